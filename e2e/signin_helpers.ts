import type { Locator, Page } from '@playwright/test';
import { expect, type Service, test, topRoute } from './fixtures';

/**
 * The service is torn down before the browser context, and the browser's idle preconnected sockets
 * keep it from closing for a minute; closing the context first ends them.
 */
export function closeBrowserFirst(): void {
  test.afterEach(async ({ context }) => {
    await context.close();
  });
}

export { endpointPaths as paths } from '../src/contract/paths';

/** The screen on top, after its slide. */
export function screen(page: Page): Locator {
  return page.locator('.nav-route:not([data-removed]):not([inert])');
}

/** The native input of a labelled sign-in field. */
export function field(page: Page, label: 'کد' | 'موبایل' | 'کد پیامکی'): Locator {
  return screen(page).getByRole('textbox', { name: label, exact: true });
}

export function confirmButton(page: Page): Locator {
  return screen(page).getByRole('button', { name: 'تایید', exact: true });
}

/** Texts of the visible messages, top first. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast .toast-text').allTextContents();
}

/** Form bodies posted to a path, in order, as ordered [key, value] pairs. */
export function recordPosts(page: Page, path: string): [string, string][][] {
  const posts: [string, string][][] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      posts.push([...new URLSearchParams(request.postData() ?? '')]);
  });
  return posts;
}

/** Waits until the route is on top and its slide has ended. */
export async function onTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
  await expect(page.locator(`.nav-route:not([data-removed])[data-route="${route}"]`)).not.toHaveClass(
    /nav-enter/,
  );
}

/** Routes still on the stack, bottom first. */
export async function stack(page: Page): Promise<string[]> {
  return page
    .locator('.nav-route:not([data-removed])')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route') ?? ''));
}

/** Types as a keyboard does, one key at a time, into an emptied field. */
export async function typeInto(target: Locator, text: string): Promise<void> {
  await target.click();
  await target.press('Control+a');
  await target.press('Backspace');
  await target.pressSequentially(text);
}

/** Login screen filled and confirmed; ends on the verification screen. */
export async function requestCode(page: Page, orgCode: string, mobile: string): Promise<void> {
  await onTop(page, '/PageLogin');
  await typeInto(field(page, 'کد'), orgCode);
  await typeInto(field(page, 'موبایل'), mobile);
  await confirmButton(page).click();
  await onTop(page, '/PageVerify');
}

/** A whole sign-in through both screens with the code from the service's SMS sink. */
export async function signIn(page: Page, service: Service, mobile: string): Promise<void> {
  await requestCode(page, service.demo.orgCode, mobile);
  await typeInto(field(page, 'کد پیامکی'), service.lastCode(mobile));
  await confirmButton(page).click();
  await onTop(page, '/PageMain');
}

/** The entries of the app's store, as Preferences keeps them on the web. */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.'))
        out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}
