import { execFileSync } from 'node:child_process';

/** Flags for Chromium on a machine whose only network is loopback. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium won't start as root with its sandbox on; for any other user the sandbox stays. */
export const sandboxFlags: string[] = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** The system's Chromium (on the PATH, or CHROMIUM_PATH); nothing is ever downloaded. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
