import type { Locator, Page } from '@playwright/test';
import { cardByName, projectCards, stepBox } from '../e2e/board_helpers';
import { type Service, topRoute } from '../e2e/fixtures';
import { onTop, signIn } from '../e2e/signin_helpers';
import { appPackage, expect, type Phone, test } from './device';
import { holdsDiallerIntent, keyboardFrame, onScreen, overlaps, systemBarFrames } from './device_state';

// The demo data's newest project: a permit whose step "بازدید" waits, assigned to the user.
const PERMIT = '۱۳۶ : لیلا موسوی';
/**
 * Both colours are written the way the browser reports a computed background, because toHaveCSS
 * compares with the computed value and not with the stylesheet's text.
 */
const DONE = 'rgb(76, 175, 80)';
const NOT_DONE = 'rgba(255, 255, 255, 0.7)';
const EXIT_HINT = 'برای خروج ۲ بار بازگشت بزنید';

/**
 * The slash ends the package name, so a component of a package that merely begins with the same
 * letters does not match. With no resumed component the answer is false, the same as for another
 * app.
 */
const ours = (component: string | null) => component?.startsWith(`${appPackage}/`) ?? false;
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Ends with a card visible and the loading mask gone, so that the next tap lands on the board and
 * not on the mask.
 */
async function board(app: Page, service: Service): Promise<void> {
  await signIn(app, service, service.demo.managerMobile);
  // The code field's keyboard must be down, or the system's back would only close it.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(projectCards(app).first()).toBeVisible();
  await expect(app.locator('.loading-mask')).toHaveCount(0);
}

/** The contact sheet of the first card, opened by a tap on its title. */
async function contactSheet(app: Page): Promise<Locator> {
  await projectCards(app).first().locator('.card-title').click();
  // The named dialog, not the toolkit's unnamed wrapper around it.
  const sheet = app.getByRole('dialog', { name: /./ });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A hold well past half a second. */
async function longPress(app: Page, target: Locator): Promise<void> {
  // The mouse goes down wherever the pointer is, so the hover has to bring it over the target
  // first.
  await target.hover();
  await app.mouse.down();
  await app.waitForTimeout(800);
  await app.mouse.up();
}

/**
 * The route alone would still read as the board while another app covers it, so the resumed
 * activity is checked too.
 */
async function expectOnBoard(app: Page, phone: Phone): Promise<void> {
  expect(await topRoute(app)).toBe('/PageMain');
  expect(ours(await phone.resumed())).toBe(true);
}

test('signs in with the demo data and shows the board', async ({ app, service, phone }) => {
  await board(app, service);
  await expect(cardByName(app, PERMIT)).toBeVisible();
  await expectOnBoard(app, phone);
});

test('marks a step done with a note and undoes it with a long press', async ({ app, service }) => {
  await board(app, service);
  const permit = cardByName(app, PERMIT);
  // The flow needs the step undone at the start; the long press at the end brings it back to this
  // colour.
  await expect(stepBox(permit, 'بازدید')).toHaveCSS('background-color', NOT_DONE);
  await stepBox(permit, 'بازدید').click();
  const dialog = app.getByRole('dialog', { name: /^مرحله / });
  await dialog.getByLabel('توضیحات').fill('بازدید انجام شد');
  // The board's requests are at least a second apart.
  await app.waitForTimeout(1100);
  await dialog.getByRole('button', { name: 'انجام شد' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(stepBox(permit, 'بازدید')).toHaveCSS('background-color', DONE);

  // The same box now opens the dialog of a done step. The dialog locator is looked up afresh at
  // each use, so it finds this second dialog as well.
  await stepBox(permit, 'بازدید').click();
  await app.waitForTimeout(1100);
  await longPress(app, dialog.getByRole('button', { name: 'لغو' }));
  await expect(dialog).toHaveCount(0);
  await expect(stepBox(permit, 'بازدید')).toHaveCSS('background-color', NOT_DONE);
});

test('a call button of the contact sheet opens the dialler with the number', async ({
  app,
  service,
  phone,
}) => {
  await board(app, service);
  // Diallers left open by earlier runs would hold old intents.
  const diallers = await phone.diallers();
  // Fails here with a clear message on a device without a dialler, instead of timing out later
  // while waiting for one to open.
  expect(diallers, 'an app that takes tel: addresses').not.toEqual([]);
  for (const pkg of diallers) await phone.shell(`am force-stop ${pkg}`);

  const sheet = await contactSheet(app);
  await sheet.getByRole('button', { name: 'تماس' }).first().click();
  // The switch to the dialler takes a moment, so the resumed activity is polled until it is no
  // longer the app's. What came to the front is settled by the intent check that follows.
  await expect.poll(async () => ours(await phone.resumed()), { timeout: 15_000 }).toBe(false);
  expect(holdsDiallerIntent(await phone.shell('dumpsys activity activities'))).toBe(true);
  await expect(app.getByText('امکان باز کردن شماره گیر وجود ندارد.')).toHaveCount(0);
  // Leaves the app in front again after the dialler has covered it.
  await phone.bringBack();
});

test('back closes the open dialog and the drawer before it acts on the board', async ({
  app,
  service,
  phone,
}) => {
  await board(app, service);
  const sheet = await contactSheet(app);
  await phone.pressBack();
  await expect(sheet).toHaveCount(0);
  // No exit hint means that this back was used up by the sheet and was not also counted as the
  // first back on the board.
  await expect(toast(app, EXIT_HINT)).toHaveCount(0);
  await expectOnBoard(app, phone);

  await app.getByRole('button', { name: 'منو' }).click();
  const drawer = app.locator('ion-menu.drawer');
  // The menu element is asked for its own state and polled, because it slides open. A back pressed
  // too early would meet a drawer that is not open yet.
  await expect.poll(() => drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
  await phone.pressBack();
  await expect.poll(() => drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(false);
  await expect(toast(app, EXIT_HINT)).toHaveCount(0);
  await expectOnBoard(app, phone);
});

test('on the board one back shows the hint, a second within two seconds leaves the app', async ({
  app,
  service,
  phone,
}) => {
  await board(app, service);
  await phone.pressBack();
  await expect(toast(app, EXIT_HINT)).toBeVisible();
  expect(ours(await phone.resumed())).toBe(true);
  // Has to follow the first back within two seconds, so slow steps added between the two presses
  // would break the flow.
  await phone.pressBack();
  await expect.poll(async () => ours(await phone.resumed()), { timeout: 10_000 }).toBe(false);
});

test('title bars and the floating button are clear of the system bars and the display cutout', async ({
  app,
  service,
  phone,
}) => {
  // On a target-35 build from Android 15 on, the window is edge to edge and only the web view's
  // margins keep the app's bars clear.
  const bars = systemBarFrames(await phone.shell('dumpsys window'));
  // Without this check an empty list would let the overlap loop pass without comparing anything.
  expect(bars, 'system bar frames in dumpsys window').not.toEqual([]);
  const view = await phone.webViewBounds();
  const clear = async (selectors: string[]) => {
    const { rects, width } = await app.evaluate((list) => {
      // The rectangles are turned into plain objects to cross from the page to the test. A
      // selector that matches nothing gives null in its place, so the indexes still line up with
      // the selectors.
      const found = list.map((s) => document.querySelector(s)?.getBoundingClientRect().toJSON() ?? null);
      return { rects: found, width: window.innerWidth };
    }, selectors);
    selectors.forEach((selector, i) => {
      const rect = rects[i];
      expect(rect, selector).not.toBeNull();
      if (!rect) return;
      // The page's rectangle is placed on the screen by means of the web view's bounds and the
      // page's width, because the bars are given as frames of the whole screen.
      const shown = onScreen(rect, view, width);
      for (const bar of bars)
        expect(overlaps(shown, bar), `${selector} against ${JSON.stringify(bar)}`).toBe(false);
    });
  };
  // The sign-in toolbar has to be measured first, since signing in replaces this screen with the
  // board.
  await onTop(app, '/PageLogin');
  await clear(['.nav-route:not([data-removed]) .signin-toolbar']);
  await board(app, service);
  await clear(['.board-title-bar', 'ion-fab-button']);
});

test('the lowest field of the project form sits above the keyboard once it has focus', async ({
  app,
  service,
  phone,
}) => {
  // Edge to edge from Android 15 on, the keyboard draws over the window unless the web view is
  // inset by it; then the page is shorter and the focused field is scrolled into what is left.
  await board(app, service);
  await app.getByRole('button', { name: 'پروژه جدید' }).click();
  await onTop(app, '/PageProjectList');
  await expect(app.locator('.loading-mask')).toHaveCount(0);
  await app.locator('.project-types .project-type-row').first().click();
  await onTop(app, '/PageProjectNew');
  await expect(app.locator('.loading-mask')).toHaveCount(0);
  const lowest = app
    .locator('.nav-route:not([data-removed]) .projects-body')
    .locator('input, textarea')
    .last();
  await lowest.scrollIntoViewIfNeeded();
  // A finger's tap through the system, so that the system's keyboard comes up as it does for a user.
  const { rect, width } = await lowest.evaluate((el) => ({
    rect: el.getBoundingClientRect().toJSON(),
    width: window.innerWidth,
  }));
  const target = onScreen(rect, await phone.webViewBounds(), width);
  await phone.shell(
    `input tap ${Math.round((target.left + target.right) / 2)} ${Math.round((target.top + target.bottom) / 2)}`,
  );
  await expect(lowest).toBeFocused();
  let keyboard = keyboardFrame('');
  await expect
    .poll(async () => {
      keyboard = keyboardFrame(await phone.shell('dumpsys window'));
      return keyboard !== null;
    })
    .toBe(true);
  const view = await phone.webViewBounds();
  // The page settles once the web view has shrunk and the field has scrolled into view.
  await expect
    .poll(async () => {
      const { rect, width } = await lowest.evaluate((el) => ({
        rect: el.getBoundingClientRect().toJSON(),
        width: window.innerWidth,
      }));
      const shown = onScreen(rect, await phone.webViewBounds(), width);
      return keyboard !== null && shown.bottom <= keyboard.top && shown.top >= view.top;
    })
    .toBe(true);
  expect((await phone.webViewBounds()).bottom).toBeLessThanOrEqual(keyboard?.top ?? 0);
});
