/*
 * Checks how the device suite decides whether it can run, without needing an SDK or a device. A
 * made-up host answers the file, folder and program questions from plain data, so each reason for
 * skipping is reached by leaving out one thing. The last test uses the real computer and starts
 * the actual script, but just where that would skip.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findPrerequisites, type Host, listedDevices, thisHost } from './prerequisites';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A computer with these files and folders, and this answer to `adb devices`. */
function host(setup: {
  env?: NodeJS.ProcessEnv;
  files?: Record<string, string>;
  dirs?: string[];
  /**
   * Left out or null, the answer stands for an adb that could not be run; an empty list has to be
   * given as output.
   */
  devices?: string | null;
}): Host {
  const files = setup.files ?? {};
  return {
    env: setup.env ?? {},
    readFile: (path) => files[path] ?? null,
    isDirectory: (path) => (setup.dirs ?? []).includes(path),
    // Looks for the key and not the content, so adb with the text '' still counts as an existing
    // file.
    isFile: (path) => path in files,
    run: (_program, args) => (args[0] === 'devices' ? (setup.devices ?? null) : null),
  };
}

const sdk = '/opt/android-sdk';
const adb = `${sdk}/platform-tools/adb`;
const withSdk = { env: { ANDROID_HOME: sdk }, dirs: [sdk], files: { [adb]: '' } };
/**
 * The empty last entry adds the final newline. With no lines given, the output is the heading and
 * a blank line, and the blank one is dropped for having fewer than two words.
 */
const listed = (...lines: string[]) => ['List of devices attached', ...lines, ''].join('\n');

describe('whether the device suite can run', () => {
  // The cases follow the order of the checks in findPrerequisites: each passes the earlier ones
  // and stops at the one it names.
  it.each([
    ['no SDK at all', {}, /^no Android SDK \(set ANDROID_HOME/],
    ['an SDK setting naming no folder', { env: { ANDROID_HOME: '/nowhere' } }, /^no Android SDK/],
    [
      'an SDK without adb',
      { env: { ANDROID_HOME: sdk }, dirs: [sdk] },
      /^no adb in \/opt\/android-sdk\/platform-tools/,
    ],
    ['adb that does not run', { ...withSdk, devices: null }, /could not be run$/],
    ['no device', { ...withSdk, devices: listed() }, /^adb lists no ready device or emulator$/],
    [
      'only a device not yet authorised',
      { ...withSdk, devices: listed('R58M12345\tunauthorized') },
      /^adb lists no ready device or emulator \(R58M12345 unauthorized\)$/,
    ],
    [
      'not the device asked for',
      {
        ...withSdk,
        env: { ...withSdk.env, ANDROID_SERIAL: 'emulator-5556' },
        devices: listed('emulator-5554\tdevice'),
      },
      /^adb lists no ready device emulator-5556/,
    ],
  ])('skips with %s', (_name, setup, reason) => {
    const found = findPrerequisites(host(setup), '/repo/android');
    // If the prerequisites were found after all, the value is false and the match fails.
    expect('skip' in found && found.skip).toMatch(reason);
  });

  it('runs on the first ready device, with the SDK of local.properties', () => {
    const found = findPrerequisites(
      host({
        dirs: [sdk],
        files: { '/repo/android/local.properties': `sdk.dir=${sdk}\n`, [adb]: '' },
        devices: listed(
          '* daemon started successfully',
          'R58M12345\toffline',
          'emulator-5554\tdevice product:sdk_gphone64 model:x',
        ),
      }),
      '/repo/android',
    );
    // The daemon line is dropped for its asterisk and the offline phone for its state, which
    // leaves emulator-5554. With no environment set, the SDK can come from local.properties alone.
    expect(found).toEqual({ sdk, adb, serial: 'emulator-5554' });
  });

  it('reads the states adb lists', () => {
    // What follows the state, such as usb:1-1, is not kept.
    expect(listedDevices(listed('emulator-5554\tdevice', 'R58M12345\tunauthorized usb:1-1'))).toEqual([
      { serial: 'emulator-5554', state: 'device' },
      { serial: 'R58M12345', state: 'unauthorized' },
    ]);
  });

  it('without a device, npm run test:android prints one line saying why and succeeds', (context) => {
    const found = findPrerequisites(thisHost, join(root, 'android'));
    // With a device ready, the script would build and install the app, so the test is skipped
    // there.
    if (!('skip' in found)) return context.skip();
    const out = execFileSync('npx', ['tsx', 'e2e-android/run.ts'], { cwd: root, encoding: 'utf8' });
    // execFileSync throws on a non-zero exit code, so reaching this line already shows that the
    // script succeeded.
    expect(out).toBe(`test:android skipped: ${found.skip}\n`);
  });
});
