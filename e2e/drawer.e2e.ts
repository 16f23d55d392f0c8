/*
 * Drives the side menu of a signed-in user: opening it, signing out from it and asking the service
 * for an update. Each test gets a login record over HTTP and stores it before the app starts, so
 * the app comes up on the board. The outcome is then read from the route stack, the stored
 * entries, the toasts and the device calls that the fixtures record in place of the real ones.
 * Changed or made-up answers are set up as routes before the app opens.
 */
import type { Page } from '@playwright/test';
import { exits, expect, loginRecord, opened, pressBack, test } from './fixtures';
import {
  closeBrowserFirst,
  field,
  onTop,
  paths,
  recordPosts,
  screen,
  stack,
  storedEntries,
  toastTexts,
} from './signin_helpers';

closeBrowserFirst();

function drawer(page: Page) {
  return page.locator('ion-menu.drawer');
}

/**
 * isOpen() gives a promise, which evaluate waits for. The result is a snapshot, so a caller
 * expecting a change polls it.
 */
async function drawerIsOpen(page: Page): Promise<boolean> {
  return drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());
}

/** The board after its first load, the loading overlay gone. */
async function boardReady(page: Page): Promise<void> {
  await onTop(page, '/PageMain');
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

/** The board of a signed-in user with its drawer open. */
async function openDrawer(page: Page): Promise<void> {
  await boardReady(page);
  await screen(page).getByRole('button', { name: 'منو' }).click();
  await expect.poll(() => drawerIsOpen(page)).toBe(true);
  // Being open and being at rest are checked apart: positions and screenshots taken right after
  // this need the slide to have ended.
  await expect(drawer(page)).not.toHaveClass(/menu-animating/);
}

test.describe('the drawer', () => {
  test('shows the user, the two entries, the address and the version', async ({
    page,
    openApp,
    service,
  }, testInfo) => {
    await openApp({ stored: await loginRecord(service, service.demo.managerMobile) });
    await openDrawer(page);
    const menu = drawer(page);
    await expect(menu.locator('.drawer-header-name')).toHaveText('مهندس رضا احمدی');
    await expect(menu.getByRole('button', { name: 'بروز رسانی' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'خروج' })).toBeVisible();
    await expect(menu.getByText('www.vexa-process.ir')).toBeVisible();
    await expect(menu.getByText('version: 1.4')).toBeVisible();
    // It slides in from the left and stays on the left side.
    const box = await menu.locator('.drawer-list').boundingBox();
    // A list that is not drawn has no box, so x would be undefined and fail here too.
    expect(box?.x).toBe(0);
    // The picture is only attached to the report; nothing is compared with it.
    await testInfo.attach('drawer.png', { body: await page.screenshot(), contentType: 'image/png' });

    // With the drawer open, back is used up by closing it; the stack checked below still holds the
    // board.
    await pressBack(page);
    await expect.poll(() => drawerIsOpen(page)).toBe(false);
    expect(await stack(page)).toEqual(['/PageMain']);
  });

  test('opens with a swipe from the left edge', async ({ page, openApp, service }) => {
    await openApp({ stored: await loginRecord(service, service.demo.userMobile) });
    await boardReady(page);
    // A finger dragged from the left edge, as the phone reports it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 600 }] });
    // Fourteen moves of 20 pixels take the finger from x 4 to x 284 at a constant height, so the
    // page sees a gradual sideways drag and not one jump.
    for (let x = 24; x <= 284; x += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 }] });
    }
    // The list names the fingers still on the glass, so it is empty once the only one lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
  });

  test('an empty user name shows the person icon with no text', async ({ page, openApp, service }) => {
    const stored = await loginRecord(service, service.demo.userMobile);
    // The later key wins in the spread, so just the name is replaced and the token still signs the
    // user in.
    await openApp({ stored: { ...stored, _nameUser: '' } });
    await openDrawer(page);
    const user = drawer(page).locator('.drawer-header-user');
    await expect(user.locator('svg')).toBeVisible();
    await expect(user).toHaveText('');
  });
});

test.describe('signing out', () => {
  test('"خیر" changes nothing and leaves the drawer open', async ({ page, openApp, service }) => {
    const stored = await loginRecord(service, service.demo.userMobile);
    await openApp({ stored });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'خروج' }).click();
    const dialog = page.getByRole('dialog', { name: 'خروج کامل از برنامه' });
    await expect(dialog).toContainText(
      'آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید با شماره موبایل وارد شوید)',
    );
    await dialog.getByRole('button', { name: 'خیر' }).click();
    // The reads below are taken once, without retrying, so the dialog has to be gone first.
    await expect(dialog).toHaveCount(0);
    expect(await drawerIsOpen(page)).toBe(true);
    expect(await stack(page)).toEqual(['/PageMain']);
    // Comparing with the record stored at the start shows that declining left the session as it
    // was.
    expect((await storedEntries(page))._token).toBe(stored._token);
  });

  test('"بله" blanks the token and leaves the prefilled login screen alone on the stack', async ({
    page,
    openApp,
    service,
  }) => {
    const stored = await loginRecord(service, service.demo.userMobile);
    await openApp({ stored });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'بله' }).click();
    await onTop(page, '/PageLogin');
    // A single entry means the board was removed, not merely covered by the login screen.
    expect(await stack(page)).toEqual(['/PageLogin']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const after = await storedEntries(page);
    expect(after._token).toBe('');
    // Signing out keeps the rest of the record, such as the name.
    expect(after._nameUser).toBe(stored._nameUser);
    await expect(field(page, 'کد')).toHaveValue(service.demo.orgCode);
    await expect(field(page, 'موبایل')).toHaveValue(service.demo.userMobile);
    // With no screen beneath the login, back leaves the app. The fixtures replace window.close
    // with a counter, so one exit reads as 1.
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test.describe('the update check', () => {
  test('closes the drawer, sends the stored record and opens the service link outside', async ({
    page,
    openApp,
    service,
  }) => {
    const stored = await loginRecord(service, service.demo.managerMobile);
    // The recorder holds what the page itself sent. That is why version 1.4 is expected below
    // although the route passes 1.0 on to the service.
    const posts = recordPosts(page, paths.checkUpdateApp);
    // The stand-in offers its link to an older version than this build's.
    await page.route(`**${paths.checkUpdateApp}`, (route) =>
      route.continue({
        postData: (route.request().postData() ?? '').replace('VersionApp=1.4', 'VersionApp=1.0'),
      }),
    );
    await openApp({ stored });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'بروز رسانی' }).click();
    // window.open is replaced by a recorder, so the address is noted and no tab is opened.
    await expect.poll(() => opened(page)).toEqual(['https://example.org/vexa/download']);
    await expect.poll(() => drawerIsOpen(page)).toBe(false);
    // The outer list proves a single request was sent, and the pairs are compared in order, so
    // moving a form field would fail as well.
    expect(posts).toEqual([
      [
        ['Id', stored._idKargah],
        ['Mobile', stored._mobileUser],
        ['Token', stored._token],
        ['VersionApp', '1.4'],
      ],
    ]);
    expect(await toastTexts(page)).toEqual([]);
  });

  // Each row becomes a test of its own: its title, the JSON the service seems to answer, and the
  // toasts expected. The second row, for example, answers with a link of 'download page' and
  // expects one error toast and nothing opened.
  for (const [name, answer, messages] of [
    ['an answer without a link opens nothing and says nothing', {}, []],
    ['a link that is no address is reported', { link: 'download page' }, ['خطا در پردازش اطلاعات دریافتی']],
    ['a link the launcher refuses opens nothing and says nothing', { link: 'javascript:alert(1)' }, []],
    [
      'a warning with another code only shows its text',
      { Warning: 'نسخه شما به روز است', Code: 0 },
      ['نسخه شما به روز است'],
    ],
  ] as const) {
    test(name, async ({ page, openApp, service }) => {
      // fulfill answers in the page's place of call, so the request does not reach the service.
      await page.route(`**${paths.checkUpdateApp}`, (route) => route.fulfill({ json: answer }));
      await openApp({ stored: await loginRecord(service, service.demo.managerMobile) });
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'بروز رسانی' }).click();
      await expect(page.getByTestId('loading')).toHaveCount(0);
      await expect.poll(() => toastTexts(page)).toEqual(messages);
      expect(await opened(page)).toEqual([]);
      expect(await stack(page)).toEqual(['/PageMain']);
      // None of these answers may end the session, unlike code 2 in the test below.
      expect((await storedEntries(page))._token).not.toBe('');
    });
  }

  // The token is swapped on the way out, not in storage: the app starts with a valid record and
  // its other requests keep working. The pattern stops at the next &, so the fields after the
  // token are untouched.
  test('code 2 from the service signs the user out', async ({ page, openApp, service }) => {
    // A token the service no longer knows, on this request only.
    await page.route(`**${paths.checkUpdateApp}`, (route) =>
      route.continue({
        postData: (route.request().postData() ?? '').replace(/Token=[^&]*/, `Token=${'x'.repeat(43)}`),
      }),
    );
    await openApp({ stored: await loginRecord(service, service.demo.managerMobile) });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'بروز رسانی' }).click();
    await onTop(page, '/PageLogin');
    expect(await stack(page)).toEqual(['/PageLogin']);
    // The whole list is compared, so the message must appear exactly once and with no other toast
    // beside it.
    expect(await toastTexts(page)).toEqual(['نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید']);
    expect((await storedEntries(page))._token).toBe('');
    // Being signed out must not also open a link.
    expect(await opened(page)).toEqual([]);
  });
});
