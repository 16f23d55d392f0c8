// `npm run test:android`: the device suite where adb lists a device or emulator, else one line saying
// why it did not run (and success, so that machines without a device pass).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndInstall, deviceBuilds } from './device_build';
import { findPrerequisites, thisHost } from './prerequisites';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A port free on this computer; adb reverse gives the device the same one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function main(): Promise<number> {
  const found = findPrerequisites(thisHost, join(root, 'android'));
  if ('skip' in found) {
    console.log(`test:android skipped: ${found.skip}`);
    return 0;
  }
  const port = Number(process.env.DEVICE_SERVICE_PORT) || (await freePort());
  // The same flows on each build; the shrunk one shows what R8 removed or renamed.
  for (const build of deviceBuilds) {
    console.log(`test:android: the ${build} build`);
    const undo = buildAndInstall(root, found, port, build);
    try {
      const run = spawnSync(
        'npx',
        ['playwright', 'test', '-c', 'e2e-android/playwright.config.ts', ...process.argv.slice(2)],
        {
          stdio: 'inherit',
          cwd: root,
          env: { ...process.env, DEVICE_SERIAL: found.serial, DEVICE_SERVICE_PORT: String(port) },
        },
      );
      if (run.status !== 0) return run.status ?? 1;
    } finally {
      undo();
    }
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`test:android failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
