import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { nativePlatform } from '../platform/native';
import type { Launcher } from '../platform/types';
import { webPlatform } from '../platform/web';
import { Util } from './functions';
import { Toasts } from './shell/toast_state';

// The shell's launcher says yes to everything: only our own check stands between the service and it.
const shell = vi.hoisted(() => ({ opened: [] as string[] }));
// The factory is hoisted above the imports, so the array it writes to has to come from vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async () => ({ value: true }),
    openUrl: async ({ url }: { url: string }) => {
      shell.opened.push(url);
      return { completed: true };
    },
  },
}));

const screen = { mounted: true, routeName: '/PageMain' };
let windowOpened: string[] = [];

// Both lists are replaced rather than emptied, so anything reading them must look them up again
// after this has run.
beforeEach(() => {
  windowOpened = [];
  shell.opened = [];
  vi.stubGlobal('window', {
    open: (url: string) => {
      windowOpened.push(url);
      return null;
    },
  });
  Toasts.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The third entry is a function because beforeEach assigns new arrays; an array stored here would
 * stay the old, empty one and the refusal checks would pass without proving anything.
 */
const LAUNCHERS: [string, Launcher, () => string[]][] = [
  ['web', webPlatform.launcher, () => windowOpened],
  ['native', nativePlatform.launcher, () => shell.opened],
];

/**
 * Only the launcher is real; the rest of the platform stays fake.
 */
function use(launcher: Launcher): void {
  setPlatform({ ...createFakePlatform(), launcher });
}

/**
 * Covers forbidden schemes, disguised spellings, addresses with no scheme and one with no host.
 * URL parsing drops tabs and leading spaces and ignores case, so "java\tscript:" still parses as
 * javascript:, which a plain prefix comparison would miss.
 */
const REFUSED = [
  'javascript:alert(1)',
  ' javascript:alert(1)',
  'JaVaScRiPt:alert(document.cookie)',
  'java\tscript:alert(1)',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'file:///data/data/app/shared_prefs/x.xml',
  'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
  'content://com.android.contacts/contacts',
  'vbscript:msgbox(1)',
  'sms:0912?body=x',
  'mailto:a@b.c',
  'ftp://example.org/app.apk',
  '//example.org/app.apk',
  'example.org/app.apk',
  'https://',
  'not an address',
  '',
];

describe.each(LAUNCHERS)('addresses from the service, %s launcher', (_name, launcher, openedBy) => {
  it.each(REFUSED)('the update link %j is refused as "can\'t open"', async (address) => {
    use(launcher);
    expect(await Util.openExternal(address)).toBe(false);
    expect(openedBy()).toEqual([]);
  });

  it.each(['https://example.org/vexa/download?v=1.5#x', 'http://10.0.0.2:8080/app.apk'])(
    'the update link %j opens in the browser',
    async (address) => {
      use(launcher);
      expect(await Util.openExternal(address)).toBe(true);
      expect(openedBy()).toEqual([address]);
    },
  );

  // Escapes count as what they decode to: "0912%2A1" holds a star and a trailing "%23" is a hash.
  // "%E0%A4%A" is a broken escape, on which decodeURIComponent throws, so it must end in the
  // message and not in an exception.
  it.each([
    '09121234567?body=x',
    '0912;javascript:alert(1)',
    '0912%0Ajavascript:alert(1)',
    '0912#x',
    '//example.org',
    '0912/../../x',
    'abc',
    '%E0%A4%A',
    '*#06#',
    '**21*09121234567%23',
    '0912,,,1234#',
    '0912%2A1',
    '0912p1234',
    '0912w1234',
  ])('the phone number %j is not dialled, and says so', async (phone) => {
    use(launcher);
    await Util.call(screen, phone);
    expect(openedBy()).toEqual([]);
    expect(Toasts.current()).toEqual(['امکان باز کردن شماره گیر وجود ندارد.']);
  });

  it.each([
    ['09121234567', 'tel:09121234567'],
    ['+98 912-123 4567', 'tel:+98 912-123 4567'],
    ['021-88776655', 'tel:021-88776655'],
    ['(021) 8877.6655', 'tel:(021) 8877.6655'],
    // The dialler gets ASCII digits.
    ['۰۹۱۲۱۲۳۴۵۶۷', 'tel:09121234567'],
    ['٠٩١٢ ١٢٣', 'tel:0912%20123'],
  ])('the phone number %j is dialled as %j', async (phone, dialled) => {
    use(launcher);
    await Util.call(screen, phone);
    expect(openedBy()).toEqual([dialled]);
    expect(Toasts.current()).toEqual([]);
  });

  it('whatever the service sends, only http, https and tel addresses ever leave the app', async () => {
    use(launcher);
    const scheme = fc.constantFrom(
      'http:',
      'https:',
      'tel:',
      'javascript:',
      'data:',
      'file:',
      'intent:',
      '',
      'HTTPS:',
      ' tel:',
    );
    // Splitting makes "%", "2" and "3" separate characters, so both whole and broken escapes turn
    // up by chance among the digits.
    const dialChars = fc.constantFrom(...'0123456789۰۹+ -.()*#,;pw%23'.split(''));
    const address = fc.oneof(
      fc.string(),
      fc.tuple(scheme, fc.constantFrom('', '//', '///'), fc.string()).map((p) => p.join('')),
    );
    await fc.assert(
      fc.asyncProperty(
        address,
        fc.oneof(fc.string(), fc.string({ unit: dialChars })),
        async (link, phone) => {
          await Util.openExternal(link);
          await Util.call(screen, phone);
          for (const url of openedBy()) {
            const protocol = new URL(url).protocol;
            expect(['http:', 'https:', 'tel:']).toContain(protocol);
            // A tel address has no host, so the host check applies to web addresses alone. For
            // tel, slice(4) removes "tel:" and the rest is decoded first, so an escaped "%23" is
            // caught as "#".
            if (protocol !== 'tel:') expect(new URL(url).hostname).not.toBe('');
            // A dialled address is a number: nothing the dialler would run as a code or a pause.
            else expect(decodeURIComponent(url.slice(4))).not.toMatch(/[*#,;pw]/i);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
