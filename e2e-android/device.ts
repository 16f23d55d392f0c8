import { _android, type AndroidDevice, test as base, expect, type Page } from '@playwright/test';
import { type Service, withService } from '../e2e/fixtures';
import { type Rect, resolvingPackages, resumedComponent, webViewBounds } from './device_state';

export const appPackage = 'ir.vexa.process';
const activity = `${appPackage}/.MainActivity`;

/** Set by run.ts: the device, and the port the installed build's service address names. */
function setting(name: 'DEVICE_SERIAL' | 'DEVICE_SERVICE_PORT'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the suite with npm run test:android`);
  return value;
}

export interface Phone {
  device: AndroidDevice;
  shell(command: string): Promise<string>;
  /** The system's back key, as a user presses it. */
  pressBack(): Promise<void>;
  resumed(): Promise<string | null>;
  /** Brings the app back to the front after another app took it. */
  bringBack(): Promise<void>;
  /** The apps that take a dialler intent. */
  diallers(): Promise<string[]>;
  webViewBounds(): Promise<Rect>;
}

/**
 * Each test: a fresh stand-in on the port the build was given, and the installed app started with
 * its data cleared, attached through its debuggable web view.
 */
export const test = base.extend<{ service: Service; phone: Phone; app: Page }, { device: AndroidDevice }>({
  device: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      // No driver app: the suite uses adb and the web view only, so nothing is downloaded.
      const devices = await _android.devices({ omitDriverInstall: true });
      const device = devices.find((d) => d.serial() === setting('DEVICE_SERIAL'));
      if (!device) throw new Error(`device ${setting('DEVICE_SERIAL')} is gone`);
      await use(device);
      await device.close();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  service: async ({}, use) =>
    withService({ port: Number(setting('DEVICE_SERVICE_PORT')), staticDir: null }, use),
  phone: async ({ device }, use) => {
    const shell = async (command: string) => (await device.shell(command)).toString('utf8');
    await use({
      device,
      shell,
      pressBack: async () => {
        await shell('input keyevent 4');
      },
      resumed: async () => resumedComponent(await shell('dumpsys activity activities')),
      bringBack: async () => {
        await shell(`am start -W -n ${activity}`);
      },
      // The brief form is newer; older versions answer it with an error, then the full form serves.
      diallers: async () => {
        const intent = '-a android.intent.action.VIEW -d tel:1';
        const brief = resolvingPackages(await shell(`cmd package query-activities --brief ${intent}`));
        return brief.length > 0
          ? brief
          : resolvingPackages(await shell(`cmd package query-activities ${intent}`));
      },
      webViewBounds: async () => {
        // uiautomator waits for an idle screen and gives up on a busy one; a few tries.
        for (let attempt = 0; attempt < 5; attempt++) {
          await shell('uiautomator dump /data/local/tmp/window.xml');
          const bounds = webViewBounds(await shell('cat /data/local/tmp/window.xml'), appPackage);
          if (bounds) return bounds;
          await new Promise((r) => setTimeout(r, 1000));
        }
        throw new Error('uiautomator found no web view of the app');
      },
    });
  },
  // Depends on the stand-in so that it is up before the app asks it anything.
  app: async ({ phone, service }, use) => {
    void service;
    await phone.shell(`am force-stop ${appPackage}`);
    await phone.shell(`pm clear ${appPackage}`);
    await phone.shell(`am start -W -n ${activity}`);
    // The web view of this start, not one of the process just stopped that is still listed.
    const pid = Number((await phone.shell(`pidof ${appPackage}`)).trim());
    let webView = phone.device.webViews().find((w) => w.pid() === pid);
    for (let waited = 0; !webView && waited < 60_000; waited += 250) {
      await new Promise((r) => setTimeout(r, 250));
      webView = phone.device.webViews().find((w) => w.pid() === pid);
    }
    if (!webView) throw new Error(`no debuggable web view in process ${pid} of ${appPackage}`);
    const page = await webView.page();
    await expect(page.locator('.nav-route').first()).toBeAttached({ timeout: 30_000 });
    await use(page);
  },
});

export { expect };
