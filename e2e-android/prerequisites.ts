import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What the suite needs of this computer: an Android SDK, its adb, and one attached device. */
export interface Prerequisites {
  sdk: string;
  adb: string;
  serial: string;
}

export interface Host {
  env: NodeJS.ProcessEnv;
  /** Text of a file, or null when there is none. */
  readFile(path: string): string | null;
  isDirectory(path: string): boolean;
  isFile(path: string): boolean;
  /** Output of a program, or null when it can't be run. */
  run(program: string, args: string[]): string | null;
}

export const thisHost: Host = {
  env: process.env,
  readFile: (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null),
  isDirectory: (path) => existsSync(path) && statSync(path).isDirectory(),
  isFile: (path) => existsSync(path) && statSync(path).isFile(),
  run(program, args) {
    try {
      return execFileSync(program, args, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: 20_000,
      });
    } catch {
      return null;
    }
  },
};

/** The SDK folder: ANDROID_HOME, ANDROID_SDK_ROOT, or sdk.dir of the project's local.properties. */
function sdkDir(host: Host, androidProject: string): string | null {
  const properties = host.readFile(join(androidProject, 'local.properties')) ?? '';
  const local = properties.match(/^\s*sdk\.dir\s*=\s*(.+?)\s*$/m)?.[1].replace(/\\(.)/g, '$1');
  const candidates = [host.env.ANDROID_HOME, host.env.ANDROID_SDK_ROOT, local];
  return candidates.find((dir): dir is string => !!dir && host.isDirectory(dir)) ?? null;
}

function adbOf(host: Host, sdk: string): string | null {
  const inSdk = join(sdk, 'platform-tools', 'adb');
  if (host.isFile(inSdk)) return inSdk;
  const onPath = (host.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'adb'));
  return onPath.find((path) => host.isFile(path)) ?? null;
}

/** Devices and emulators of `adb devices`, by state (`device` is the usable one). */
export function listedDevices(output: string): { serial: string; state: string }[] {
  return output
    .split('\n')
    .filter((line) => !line.startsWith('List of devices') && !line.startsWith('*'))
    .map((line) => line.trim().split(/\s+/))
    .filter((parts) => parts.length >= 2)
    .map(([serial, state]) => ({ serial, state }));
}

/** The prerequisites, or why the suite can't run here (one line). */
export function findPrerequisites(host: Host, androidProject: string): Prerequisites | { skip: string } {
  const sdk = sdkDir(host, androidProject);
  if (!sdk) return { skip: 'no Android SDK (set ANDROID_HOME, or sdk.dir in android/local.properties)' };
  const adb = adbOf(host, sdk);
  if (!adb) return { skip: `no adb in ${join(sdk, 'platform-tools')} or on the PATH` };
  const output = host.run(adb, ['devices']);
  if (output === null) return { skip: `${adb} devices could not be run` };
  const devices = listedDevices(output);
  const wanted = host.env.ANDROID_SERIAL;
  const usable = devices.filter((d) => d.state === 'device' && (!wanted || d.serial === wanted));
  if (usable.length === 0) {
    const others = devices.map((d) => `${d.serial} ${d.state}`).join(', ');
    const which = wanted ? `device ${wanted}` : 'device or emulator';
    return { skip: `adb lists no ready ${which}${others ? ` (${others})` : ''}` };
  }
  return { sdk, adb, serial: usable[0].serial };
}
