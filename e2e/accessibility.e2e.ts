/*
 * Brings the app into one state after another and runs an accessibility check on each, finding
 * controls mostly by role and accessible name. Every scan goes through `check`, which first waits
 * for loading and animations to end. Most dialogs are opened through `dialogAfter`, whose returned
 * locator lets a test act inside the dialog or wait for it to go. Tests leave dialogs by Back, a
 * refusal or a close button and never confirm one, so the permit's card stays as it was for the
 * steps that follow.
 */
import type { Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { expectAccessible } from './axe';
import { cardByName, type DemoRole, openBoardAs, scrollBoardTo, stepBox } from './board_helpers';
import { expect, loginRecord, pressBack, test } from './fixtures';
import { closeBrowserFirst, field, onTop, requestCode, screen } from './signin_helpers';

// axe-core on every screen and dialog, with nothing let through but the listed contrast exceptions.

closeBrowserFirst();

/**
 * The title on the card is written in Persian digits, so the number is converted to match it.
 */
const PERMIT = `${fa('136')} : لیلا موسوی`;

/** Until every slide, fade and dialog entrance has ended: half-drawn colours are no colours. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat without end are let through, since a running spinner would otherwise
  // keep this wait from finishing.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * The order matters: the overlay has to go first, because its removal can start new animations,
 * which `settled` then waits out. Without `rules` the choice is left to `expectAccessible`.
 */
async function check(page: Page, where: string, rules?: string[]): Promise<void> {
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await settled(page);
  await expectAccessible(page, where, rules);
}

/** Opens a dialog and waits until it has come in (it takes the focus then). */
async function dialogAfter(page: Page, name: string | RegExp, press: () => Promise<void>) {
  // The opening click is passed in as a function so that it runs here, just before the wait. The
  // focus must be on the dialog element itself, not on a control inside it.
  await press();
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeFocused();
  return dialog;
}

/**
 * Just over the one second in which the board ignores a further request; without the pause a
 * filter or search pressed too early would do nothing.
 */
const pastGuard = (page: Page) => page.waitForTimeout(1100);

test('sign-in and verification', async ({ page, openApp, service }) => {
  await openApp();
  await onTop(page, '/PageLogin');
  await check(page, 'sign-in');
  // A focused field draws its outline and label in the focus colour the design fixes.
  await field(page, 'کد').focus();
  await check(page, 'sign-in, a field focused');
  await requestCode(page, service.demo.orgCode, service.demo.userMobile);
  await check(page, 'verification');
});

// Long titles scroll inside their strips on the narrow phone; there a strip is cut by the bottom edge.
for (const [width, height] of [
  [360, 800],
  [390, 844],
]) {
  // The block is repeated for each size, so two sizes with three roles and one full-board test
  // each give eight tests.
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const role of ['manager', 'user', 'restricted'] as DemoRole[]) {
      test(`the board as the ${role}`, async ({ page, openApp, service }) => {
        await openBoardAs(page, openApp, service, role);
        await check(page, 'the board');
      });
    }

    test('every card of the board, in every state', async ({ page, openApp, service }) => {
      // One full check plus a contrast pass for every 700 px of board is a lot of scanning for a
      // single test.
      test.setTimeout(90_000);
      await openBoardAs(page, openApp, service, 'manager');
      await pastGuard(page);
      await screen(page).getByRole('button', { name: 'همه' }).click();
      await check(page, 'the board, every state');
      // Contrast is judged only for what is in view: the cards further down, screen by screen.
      const height = await page.locator('.board-scroll').evaluate((el) => el.scrollHeight);
      // Here `height` is the length of the scrolled content and hides the viewport's `height` of
      // the outer loop. The top was judged by the full check above, so the passes start at 700: a
      // board of 2000 px is checked at 700 and 1400. The step is smaller than both viewport
      // heights.
      for (let offset = 700; offset < height; offset += 700) {
        await scrollBoardTo(page, offset);
        // The full set of rules has already run on this list, so only contrast is repeated.
        await check(page, `the board scrolled to ${offset}`, ['color-contrast']);
      }
    });
  });
}

test('the drawer, the sign-out confirmation and the search', async ({ page, openApp, service }) => {
  await openBoardAs(page, openApp, service, 'manager');
  await screen(page).getByRole('button', { name: 'منو' }).click();
  const drawer = page.getByRole('navigation', { name: 'منو' });
  await expect(drawer).toBeVisible();
  await check(page, 'the drawer');
  const confirm = await dialogAfter(page, 'خروج کامل از برنامه', () =>
    drawer.getByRole('button', { name: 'خروج' }).click(),
  );
  await check(page, 'the sign-out confirmation');
  await page.getByRole('button', { name: 'خیر' }).click();
  // The confirmation has to be gone before Back is pressed, or Back could close it in place of the
  // drawer.
  await expect(confirm).toHaveCount(0);
  await pressBack(page);
  await expect(drawer).toHaveCount(0);

  // Names match by substring by default, so without `exact` the button that closes the search,
  // whose name contains this word, could match too.
  await screen(page).getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByRole('searchbox').fill('قرارداد');
  await pastGuard(page);
  await page.getByRole('searchbox').press('Enter');
  await check(page, 'the search');
});

test('the completion dialog in each of its states', async ({ page, openApp, service }) => {
  await openBoardAs(page, openApp, service, 'manager');
  const permit = cardByName(page, PERMIT);
  // Three steps of the same permit stand for the three states; `where` only labels the check in a
  // failure.
  const states = [
    { caption: 'بازدید', where: 'a step to do: the note field' },
    { caption: 'پذیرش', where: 'a done step: its record' },
    { caption: 'عوارض', where: 'a step waiting for another' },
  ];
  // Nothing is submitted in this loop, so each step is still in its listed state when its turn
  // comes.
  for (const { caption, where } of states) {
    const dialog = await dialogAfter(page, /^مرحله /, () => stepBox(permit, caption).click());
    await check(page, where);
    // The extra states are reached inside the dialog that is already open, after its first look
    // has been checked.
    if (caption === 'بازدید') {
      // Its label floats in the focus colour of labels.
      await dialog.getByRole('textbox', { name: 'توضیحات' }).focus();
      await check(page, 'a step to do: the note field focused');
    }
    if (caption === 'پذیرش') {
      await dialog.getByRole('button', { name: 'ویرایش توضیحات' }).click();
      await check(page, 'a done step: its note being edited');
    }
    await pressBack(page);
    // All three dialogs match the same name pattern, so one still closing could be taken for the
    // next one.
    await expect(dialog).toHaveCount(0);
  }
  // A project out of flow: the record only, closed by "بستن".
  await pastGuard(page);
  // Cards carry a control with this same name, as the confirmations test shows, so even an exact
  // match needs `first()` to settle on one button.
  await screen(page).getByRole('button', { name: 'بایگانی', exact: true }).first().click();
  // The archive date shows that the new list has arrived; before that, the click below could land
  // on a card of the old one.
  await expect(page.getByRole('article').first()).toContainText('تاریخ بایگانی');
  // The pattern is tied to the end of the name, where a step box states its status, so any
  // finished step of the first archived card will do.
  await dialogAfter(page, /^مرحله /, () =>
    page
      .getByRole('article')
      .first()
      .getByRole('button', { name: / - انجام شده$/ })
      .first()
      .click(),
  );
  await check(page, 'a step of an archived project');
});

test('the sub-process dialog, and the assignment dialog with its picker open', async ({
  page,
  openApp,
  service,
}) => {
  await openBoardAs(page, openApp, service, 'manager');
  const permit = cardByName(page, PERMIT);
  await dialogAfter(page, /^زیر فرآیندهای /, () => stepBox(permit, 'مدارک').click());
  await check(page, 'a sub-process dialog');
  await pressBack(page);
  const box = stepBox(permit, 'بازدید');
  // The press is made by hand with the mouse because a click releases at once, and a click on this
  // same step opens the completion dialog instead. Hovering first puts the pointer over the box.
  await box.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const assign = page.getByRole('dialog', { name: /^چه کسی باید / });
  await expect(assign).toBeFocused();
  await check(page, 'the assignment dialog');
  await assign.getByRole('combobox', { name: 'کاربر' }).click();
  // Waits for the options to be drawn, so the check covers the open list and not just the field.
  await expect(page.getByRole('option').first()).toBeVisible();
  await check(page, 'the assignment dialog, its picker open');
});

test('the confirmations of a card and its contact sheet', async ({ page, openApp, service }) => {
  await openBoardAs(page, openApp, service, 'manager');
  const permit = cardByName(page, PERMIT);
  // Both questions are answered with no, so the card is still on the board for the second round
  // and for the contact sheet after it.
  for (const control of ['کنسل', 'بایگانی']) {
    await dialogAfter(page, control, () =>
      permit.getByRole('button', { name: control, exact: true }).click(),
    );
    await check(page, `the confirmation "${control}"`);
    await page.getByRole('button', { name: 'خیر' }).click();
  }
  await dialogAfter(page, 'پروانه ساختمانی', () => permit.locator('.card-title').click());
  await check(page, 'the contact sheet');
  await page.getByRole('button', { name: 'بستن' }).click();

  await pastGuard(page);
  await screen(page).getByRole('button', { name: 'کنسل شده' }).click();
  const cancelled = page.getByRole('article').first();
  // The cancellation date proves that the filtered list is in place before its first card is used.
  await expect(cancelled).toContainText('تاریخ کنسلی');
  await dialogAfter(page, 'انتقال', () => cancelled.getByRole('button', { name: 'انتقال' }).click());
  await check(page, 'the confirmation "انتقال"');
});

test('the project types, a new project and an edited one', async ({ page, openApp, service }) => {
  await openBoardAs(page, openApp, service, 'manager');
  await page.getByRole('button', { name: 'پروژه جدید' }).click();
  await onTop(page, '/PageProjectList');
  await expect(screen(page).locator('.project-type-row').first()).toBeVisible();
  await check(page, 'the project types');
  await screen(page).locator('.project-type-row').first().click();
  await onTop(page, '/PageProjectNew');
  // The route alone doesn't show that the form is drawn; the year wheel does.
  await expect(screen(page).getByRole('spinbutton', { name: 'سال' })).toBeVisible();
  await check(page, 'a new project');
  // The first Back leaves the form for the list of types, the second leaves the list for the
  // board.
  await pressBack(page);
  await pressBack(page);
  await onTop(page, '/PageMain');
  // Editing opens the same route as a new project, so this is the second state of one screen.
  await cardByName(page, PERMIT).getByRole('button', { name: 'ویرایش' }).click();
  await onTop(page, '/PageProjectNew');
  await check(page, 'an edited project');
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the board, a dialog and the form', async ({ page, openApp, service }) => {
    // Starts with a stored sign-in record, so the app opens on the board without passing through
    // the sign-in screens.
    await openApp({ stored: await loginRecord(service, service.demo.managerMobile) });
    await onTop(page, '/PageMain');
    await check(page, 'the board');
    const permit = cardByName(page, PERMIT);
    await dialogAfter(page, /^مرحله /, () => stepBox(permit, 'بازدید').click());
    await check(page, 'the completion dialog');
    await pressBack(page);
    await permit.getByRole('button', { name: 'ویرایش' }).click();
    await onTop(page, '/PageProjectNew');
    await check(page, 'an edited project');
  });
});
