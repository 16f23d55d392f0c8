import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Prerequisites } from './prerequisites';

/**
 * The shell's settings for the device-test build: the synced release settings with mixed content
 * allowed, since the page (https://localhost) reaches the stand-in over plain http at 127.0.0.1.
 * Nothing else differs.
 */
export function deviceTestConfig(synced: string): string {
  const config = JSON.parse(synced) as { android?: Record<string, unknown> };
  return `${JSON.stringify({ ...config, android: { ...config.android, allowMixedContent: true } }, null, 2)}\n`;
}

function step(
  what: string,
  program: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
) {
  console.log(`test:android: ${what}`);
  const result = spawnSync(program, args, {
    stdio: 'inherit',
    cwd: options.cwd,
    env: options.env ?? process.env,
  });
  if (result.status !== 0) throw new Error(`${what} failed (${program} ${args.join(' ')})`);
}

/**
 * The suite's two builds: debug, and shrunk (release with R8 and its keep rules, plus only what the
 * suite needs), on which a missing keep rule shows.
 */
export const deviceBuilds = ['debug', 'shrunk'] as const;
export type DeviceBuild = (typeof deviceBuilds)[number];

/** The Gradle task and the APK it leaves, for a build type. */
export function apkOf(build: DeviceBuild): { task: string; apk: string } {
  const name = `${build[0].toUpperCase()}${build.slice(1)}`;
  return { task: `assemble${name}`, apk: `app/build/outputs/apk/${build}/app-${build}.apk` };
}

/**
 * Builds the web code for the stand-in at 127.0.0.1:`port`, syncs and builds the APK of `build`,
 * installs it and points the device's loopback port at this computer's. Returns the undo of what it
 * changed.
 */
export function buildAndInstall(
  root: string,
  found: Prerequisites,
  port: number,
  build: DeviceBuild = 'debug',
): () => void {
  const android = join(root, 'android');
  const debugAssets = join(android, 'app/src/debug/assets');
  const env = { ...process.env, ANDROID_HOME: found.sdk };
  const adb = (...args: string[]) => ['-s', found.serial, ...args];
  const undo = () => {
    rmSync(debugAssets, { recursive: true, force: true });
    spawnSync(found.adb, adb('reverse', '--remove', `tcp:${port}`), { stdio: 'ignore' });
    // The web build and the synced shell back to the ordinary build, as `npm run android` leaves them.
    const restored = spawnSync('npm', ['run', 'android', '--silent'], { stdio: 'inherit', cwd: root });
    if (restored.status !== 0)
      console.log('test:android: restoring the ordinary build failed: run npm run android');
  };
  try {
    step('web build', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_SERVICE_BASE: `http://127.0.0.1:${port}` },
    });
    step('sync', 'npx', ['cap', 'sync', 'android'], { cwd: root });
    const synced = readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8');
    mkdirSync(debugAssets, { recursive: true });
    writeFileSync(join(debugAssets, 'capacitor.config.json'), deviceTestConfig(synced));
    const { task, apk: built } = apkOf(build);
    step(`${build} APK`, './gradlew', [task, '--console=plain'], { cwd: android, env });
    const apk = join(android, built);
    step('install', found.adb, adb('install', '-r', '-t', apk), { cwd: root });
    step(`adb reverse of port ${port}`, found.adb, adb('reverse', `tcp:${port}`, `tcp:${port}`), {
      cwd: root,
    });
  } catch (error) {
    undo();
    throw error;
  }
  return undo;
}
