import { test as base, expect, type Page } from '@playwright/test';
import { type DemoAccounts, type ServiceOptions, startService } from '../service/index';
import { signInOverHttp } from '../service/sign_in';

export interface Service {
  url: string;
  demo: DemoAccounts;
  /** SMS codes the service sent, newest last, by mobile number. */
  sms: { mobile: string; code: string }[];
  lastCode(mobile: string): string;
}

export interface AppOptions {
  /** Login record entries stored before the app starts. */
  stored?: Record<string, string>;
}

/** A fresh stand-in with an in-memory database whose SMS codes the test reads; closed afterwards. */
export async function withService(
  options: Omit<ServiceOptions, 'db' | 'onSms'>,
  use: (service: Service) => Promise<void>,
): Promise<void> {
  const sms: { mobile: string; code: string }[] = [];
  const started = await startService({
    ...options,
    db: ':memory:',
    onSms: (mobile, code) => sms.push({ mobile, code }),
  });
  await use({
    url: started.url,
    demo: started.demo,
    sms,
    lastCode(mobile) {
      const found = sms.filter((s) => s.mobile === mobile).pop();
      if (!found) throw new Error(`no SMS code was sent to ${mobile}`);
      return found.code;
    },
  });
  await started.close();
}

/**
 * Each test gets its own service on a free port with an in-memory database, and a page that fails
 * the test on any page error or console error.
 */
export const test = base.extend<{
  /** What the service is seeded with; the demo organisation unless a file asks for more. */
  seed: Pick<ServiceOptions, 'seed' | 'largeCount'>;
  service: Service;
  errors: string[];
  openApp: (options?: AppOptions) => Promise<void>;
}>({
  seed: [{}, { option: true }],
  service: async ({ seed }, use) => withService({ ...seed, port: 0, staticDir: process.env.APP_DIST }, use),
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      await use(errors);
      expect(errors, 'the page logged errors').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, service }, use) => {
    await use(async (options = {}) => {
      await page.addInitScript(recordDeviceCalls);
      if (options.stored) {
        await page.addInitScript((entries) => {
          // Preferences on the web keep each entry under this prefix in localStorage.
          for (const [key, value] of Object.entries(entries))
            localStorage.setItem(`CapacitorStorage.${key}`, value);
        }, options.stored);
      }
      await page.goto(service.url);
    });
  },
});

/** Runs in the page before the app: records what the app asks of the device. */
function recordDeviceCalls() {
  const w = window as unknown as { __opened: string[]; __sounds: string[]; __exits: number };
  w.__opened = [];
  w.__sounds = [];
  w.__exits = 0;
  window.open = ((url?: string | URL) => {
    w.__opened.push(String(url));
    return null;
  }) as typeof window.open;
  window.close = () => {
    w.__exits++;
  };
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    w.__sounds.push(this.src.split('/').pop() ?? '');
    return Promise.resolve();
  };
}

export async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

export async function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds);
}

export async function exits(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __exits: number }).__exits);
}

/** The device's back button, as the Android shell delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The route name of the screen on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('.nav-route:not([data-removed])')];
    return routes.at(-1)?.getAttribute('data-route') ?? null;
  });
}

/** Signs a demo user in over HTTP and gives the login record the app would have stored. */
export function loginRecord(service: Service, mobile: string): Promise<Record<string, string>> {
  return signInOverHttp(service.url, service.demo.orgCode, mobile, (m) => service.lastCode(m));
}

export { expect };
