/*
 * Browser tests for what lies over a screen of the app: the loading overlay, stacked toasts and
 * the sign-out dialog. The two overlay tests hold back a service request with a promise that a
 * route handler awaits, so the overlay stays up until the test calls its release function.
 * Meanwhile they press or swipe at what lies beneath and check that nothing there reacted, then
 * let the answer through and check that the app goes on. Presses go by raw coordinates, since a
 * locator click would wait for a covered target to become reachable.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginRecord, test } from './fixtures';
import {
  closeBrowserFirst,
  confirmButton,
  field,
  onTop,
  paths,
  recordPosts,
  screen,
  stack,
  storedEntries,
  toastTexts,
  typeInto,
} from './signin_helpers';

closeBrowserFirst();

/** A finger dragged from the left edge, as the phone reports it. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the gesture goes through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 600 }] });
  // Fourteen moves of 20 pixels, from x = 24 to x = 284, carry the finger 280 pixels from its
  // start at 4.
  for (let x = 24; x <= 284; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 }] });
  }
  // The protocol wants an empty list of points here: it means that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Gives a point for page.mouse, which presses whatever lies there. A box at x = 10 with a width of
 * 100 gives x = 60. An element that is not visible has no box, hence the throw.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('while the loading overlay shows, taps reach nothing and do not close it', async ({
  page,
  openApp,
  service,
}) => {
  const posts = recordPosts(page, paths.getVerifyCode);
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route
  // handler first waits.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${paths.getVerifyCode}`, async (route) => {
    await held;
    await route.continue();
  });
  await openApp();
  await onTop(page, '/PageLogin');
  await typeInto(field(page, 'کد'), service.demo.orgCode);
  await typeInto(field(page, 'موبایل'), service.demo.userMobile);
  // Both points are measured before the overlay comes up, so the later presses land where the
  // controls were seen.
  const check = await centre(confirmButton(page));
  const codeField = await centre(field(page, 'کد'));
  await confirmButton(page).click();
  const overlay = page.getByTestId('loading');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('چند لحظه صبر کنید');
  // The look set at start-up: a grey mask over the whole screen, a wave of 45 and white text of
  // 16 in a box of the main colour with corners of 10.
  expect(
    await overlay.evaluate((mask) => {
      const css = (selector: string) => getComputedStyle(mask.querySelector(selector) as Element);
      const wave = (mask.querySelector('.ui-wave') as Element).getBoundingClientRect();
      const { width, height } = mask.getBoundingClientRect();
      return {
        mask: [getComputedStyle(mask).backgroundColor, width, height],
        box: [css('.loading-box').backgroundColor, css('.loading-box').borderRadius],
        wave: [wave.width, wave.height, css('.ui-wave-bar').backgroundColor],
        text: [css('.loading-text').color, css('.loading-text').fontSize],
      };
    }),
  ).toEqual({
    mask: ['rgba(158, 158, 158, 0.7)', page.viewportSize()?.width, page.viewportSize()?.height],
    box: ['rgb(69, 90, 100)', '10px'],
    wave: [45, 45, 'rgb(255, 255, 255)'],
    text: ['rgb(255, 255, 255)', '16px'],
  });

  await page.mouse.click(check.x, check.y);
  await page.mouse.click(codeField.x, codeField.y);
  await page.mouse.click(20, 800);
  // The mask took those presses: the field did not get the focus.
  await expect(
    screen(page).getByRole('textbox', { name: 'کد', exact: true, includeHidden: true }),
  ).not.toBeFocused();
  await expect(overlay).toBeVisible();
  // Still the one request of the first click; a press that reached the button would have added
  // another.
  expect(posts).toHaveLength(1);

  release();
  await onTop(page, '/PageVerify');
  await expect(overlay).toHaveCount(0);
  expect(posts).toHaveLength(1);
  expect(await stack(page)).toEqual(['/PageLogin', '/PageVerify']);
});

test('while the loading overlay shows, an edge swipe does not open the drawer beneath it', async ({
  page,
  openApp,
  service,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holding the board's own load keeps the overlay up over the main page, where the drawer lives.
  await page.route(`**${paths.getProcess}`, async (route) => {
    await held;
    await route.continue();
  });
  await openApp({ stored: await loginRecord(service, service.demo.userMobile) });
  await onTop(page, '/PageMain');
  const overlay = page.getByTestId('loading');
  await expect(overlay).toBeVisible();
  const drawer = page.locator('ion-menu.drawer');
  const drawerOpen = () => drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());

  await swipeFromLeftEdge(page);
  // A swipe that got through would have begun to show the drawer by the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // This negative check passes at once when the class is missing, so the two frames before it are
  // what gives a leaked swipe time to show.
  await expect(drawer).not.toHaveClass(/show-menu/);
  await expect(overlay).toBeVisible();

  // The same swipe opens it once the overlay has gone.
  release();
  await expect(overlay).toHaveCount(0);
  // Rules out that the swipe under the overlay opened the drawer late, so the next opening can
  // only come from the second swipe.
  expect(await drawerOpen()).toBe(false);
  await swipeFromLeftEdge(page);
  await expect.poll(drawerOpen).toBe(true);
});

test('two validation messages in quick succession stack, the newest on top', async ({ page, openApp }) => {
  await openApp();
  await onTop(page, '/PageLogin');
  await confirmButton(page).click();
  // The first message lies over the title bar, so the second try goes by the keyboard.
  await expect(field(page, 'کد')).toBeFocused();
  // With the code filled in, the next submission fails on the mobile number instead, which gives a
  // second, different message.
  await page.keyboard.type('1001');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => toastTexts(page))
    .toEqual(['موبایل را به درستی وارد کنید', 'لطفا کد مجموعه را وارد کنید']);
  const [newest, older] = await page.locator('.toast').all();
  // A missing box becomes NaN, and a comparison with NaN is false, so a toast that has already
  // gone fails the test instead of passing it.
  const top = (await newest.boundingBox())?.y ?? Number.NaN;
  expect(top).toBeLessThan((await older.boundingBox())?.y ?? Number.NaN);
  // Both go by themselves.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 });
});

test('a tap outside the sign-out confirmation runs neither action', async ({ page, openApp, service }) => {
  const stored = await loginRecord(service, service.demo.userMobile);
  await openApp({ stored });
  await onTop(page, '/PageMain');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'منو' }).click();
  const menu = page.locator('ion-menu.drawer');
  await expect(menu).not.toHaveClass(/menu-animating/);
  // Until the dialog has come in, a tap there still lands on the drawer.
  await page.evaluate(() => {
    // The flag and its listener are in place before the click that opens the dialog, so the event
    // cannot be missed.
    const w = window as unknown as { __presented: boolean };
    w.__presented = false;
    document.addEventListener('ionModalDidPresent', () => {
      w.__presented = true;
    });
  });
  await menu.getByRole('button', { name: 'خروج' }).click();
  const dialog = page.locator('.dialog-frame', { hasText: 'خروج کامل از برنامه' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __presented: boolean }).__presented))
    .toBe(true);
  await page.mouse.click(200, 820);
  await expect(dialog).toHaveCount(0);
  expect(await menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  expect(await stack(page)).toEqual(['/PageMain']);
  // With the drawer still open and the page unchanged, the kept token shows that the tap closed
  // the dialog without signing out.
  expect((await storedEntries(page))._token).toBe(stored._token);
});
