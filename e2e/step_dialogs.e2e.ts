/*
 * Works the board's step dialogs on the demo data: a tap on a step box opens the completion
 * dialog, a hold opens the assignment dialog, and either can also open above a sub-process dialog.
 * Tests follow one action from the press through the posted form to the sound, the closing dialog
 * and the redrawn card. Requests are recorded from before the action, while sounds add up over the
 * whole test, so both are compared as full histories. Before a press that sends something, a pause
 * lets the shared guard open, or the press might not go through.
 */
import type { Locator, Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { stepBox as box, cardByName as card, openBoardAs, stepBoxBeneath } from './board_helpers';
import { expect, opened, pressBack, sounds, test } from './fixtures';

// The demo data's newest projects come first: a permit (step 1 done, "بازدید" waiting and assigned
// to the user) and a contract (steps 1, 2 and sub-step 3.1 done, sub-step 3.2 assigned to the user).
const PERMIT = `${fa('136')} : لیلا موسوی`;
const CONTRACT = `${fa('135')} : تعمیرات اساسی تاسیسات گرمایشی`;

/**
 * Colours are written the way the browser reports computed styles, since the check compares
 * against that text; a hex value or a name would not match.
 */
const DONE = 'rgb(76, 175, 80)';
const NOT_DONE = 'rgba(255, 255, 255, 0.7)';

/**
 * The box and its badge are siblings inside a wrapper, so the wrapper is found by the box it
 * contains. The inner locator is built from the page because Playwright matches it relative to
 * each wrapper; building it from the scope would look for the scope inside the wrapper.
 */
function badge(scope: Locator, caption: string): Locator {
  return scope.locator('.step-box-wrap', { has: box(scope.page(), caption) }).locator('.step-badge');
}

function dialog(page: Page, title: RegExp): Locator {
  return page.getByRole('dialog', { name: title });
}

/**
 * The dialogs are told apart by how their titles begin. A locator is looked up afresh at each use,
 * so one held in a variable still works after its dialog has closed and been opened again.
 */
const completion = (page: Page) => dialog(page, /^مرحله /);
const assignment = (page: Page) => dialog(page, /^چه کسی باید /);

/** A hold well past half a second. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Hovering waits until the target has stopped moving (a dialog still sliding in) and is not covered.
  await target.hover();
  // The button goes down where hover left the pointer, so no other mouse move may come between
  // these steps.
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

function posts(page: Page, path: string): [string, string][][] {
  const seen: [string, string][][] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path)
      seen.push([...new URLSearchParams(r.postData() ?? '')]);
  });
  // The returned array is still being filled by the listener: call this before the action, keep
  // the reference, and read it afterwards.
  return seen;
}

/**
 * Gives the first value for the key, or undefined when the key is absent, so a missing field can
 * be told from one sent empty.
 */
const field = (fields: [string, string][], key: string) => fields.find(([k]) => k === key)?.[1];

async function toasts(page: Page): Promise<string[]> {
  return page.locator('.toast .toast-text').allTextContents();
}

/** Lets the guard shared by the board's requests open again. */
const pastGuard = (page: Page) => page.waitForTimeout(1100);

test.describe('the completion dialog', () => {
  test('a step done with a note and undone by a long press; card colours and opacities follow', async ({
    page,
    openApp,
    service,
  }) => {
    const done = posts(page, '/Murelo/Step/Done.php');
    await openBoardAs(page, openApp, service, 'manager');
    const permit = card(page, PERMIT);
    // Both starting states are checked first, so the later checks prove a change. Half opacity
    // marks a step that still waits for another: here "مدارک" waits for "بازدید".
    await expect(box(permit, 'بازدید')).toHaveCSS('background-color', NOT_DONE);
    await expect(box(permit, 'مدارک')).toHaveCSS('opacity', '0.5');

    await box(permit, 'بازدید').click();
    const d = completion(page);
    await expect(d.getByText('مرحله بازدید کارشناس از ملک')).toBeVisible();
    await expect(d.getByText('تعریف شده برای: سارا محمدی')).toBeVisible();
    await d.getByRole('button', { name: 'تماس' }).click();
    await expect.poll(() => opened(page)).toEqual(['tel:09351234567']);
    await d.getByLabel('توضیحات').fill('  بازدید انجام شد \n');
    await pastGuard(page);
    await d.getByRole('button', { name: 'انجام شد' }).click();

    await expect(d).toHaveCount(0);
    expect(done).toHaveLength(1);
    // The note was typed with blanks around it and a line break at the end; completing a step
    // sends it trimmed. Saving an edited note behaves differently and keeps the blanks, as a later
    // test shows.
    expect(field(done[0], 'Tozihat')).toBe('بازدید انجام شد');
    expect(done[0].map(([k]) => k)).toEqual(['Id', 'Mobile', 'Token', 'StepId', 'Tozihat', 'VersionApp']);
    expect(await sounds(page)).toEqual(['successfully.mp3']);
    await expect(box(permit, 'بازدید')).toHaveCSS('background-color', DONE);
    await expect(box(permit, 'مدارک')).toHaveCSS('opacity', '1');

    // Now done: the record view with the doer, the note and the date; a tap on "لغو" only explains.
    await box(permit, 'بازدید').click();
    await expect(d.getByText('انجام شده توسط: مهندس رضا احمدی')).toBeVisible();
    await expect(d.getByText('بازدید انجام شد', { exact: true })).toBeVisible();
    // Persian digits are required, four for the year and two each for month and day; the pattern
    // has no end mark, so text after the date is allowed.
    await expect(d.getByText(/^تاریخ انجام: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/)).toBeVisible();
    await expect(d.getByRole('button', { name: 'انصراف', exact: true })).toBeVisible();
    const undo = d.getByRole('button', { name: 'لغو' });
    await pastGuard(page);
    await undo.click();
    await expect.poll(() => toasts(page)).toContain('برای لغو، لمس طولانی کنید');
    // Still one post: the short tap gave an explanation and sent nothing. The count grows to two
    // only after the hold, as undoing goes to the same path as completing.
    expect(done).toHaveLength(1);
    await longPress(page, undo);

    await expect(d).toHaveCount(0);
    expect(done).toHaveLength(2);
    expect(await sounds(page)).toEqual(['successfully.mp3', 'ebtal.mp3']);
    await expect(box(permit, 'بازدید')).toHaveCSS('background-color', NOT_DONE);
    // Undoing must also block the following step again, not just reset the colour of the step
    // itself.
    await expect(box(permit, 'مدارک')).toHaveCSS('opacity', '0.5');
  });

  test('a blocked step names what blocks it and offers no note and no main button', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await box(card(page, PERMIT), 'پرداخت').click();
    const d = completion(page);
    await expect(d.getByText('(ابتدا باید مرحله "محاسبه عوارض" انجام شود)')).toBeVisible();
    await expect(d.getByRole('textbox')).toHaveCount(0);
    await expect(d.getByRole('button', { name: 'انجام شد' })).toHaveCount(0);
    await d.getByRole('button', { name: 'انصراف' }).click();
    await expect(d).toHaveCount(0);

    // A sub-step shows its parent too; its blocking step is the parent's own dependency.
    await box(card(page, PERMIT), 'مدارک').click();
    const sub = dialog(page, /^زیر فرآیندهای /);
    await box(sub, 'سند').click();
    await expect(d.getByText('(بررسی مدارک)')).toBeVisible();
    await expect(d.getByText('(ابتدا باید مرحله "بازدید کارشناس از ملک" انجام شود)')).toBeVisible();
    // Back closes the topmost dialog alone; the sub-process dialog underneath has to stay open.
    await pressBack(page);
    await expect(d).toHaveCount(0);
    await expect(sub).toBeVisible();
  });

  test('a saved note stays; "انصراف" in the edit field brings back the note the dialog opened with', async ({
    page,
    openApp,
    service,
  }) => {
    const edits = posts(page, '/Murelo/Step/EditTozihat.php');
    await openBoardAs(page, openApp, service, 'manager');
    await box(card(page, CONTRACT), 'پیش نویس').click();
    const d = completion(page);
    const first = 'بازدید ساعت 10 صبح با حضور مالک انجام شد.';
    await expect(d.getByText(first)).toBeVisible();

    await d.getByRole('button', { name: 'ویرایش توضیحات' }).click();
    await d.getByLabel('توضیحات').fill(' یادداشت تازه ');
    await pastGuard(page);
    await d.getByRole('button', { name: 'تایید' }).click();
    await expect(d.getByRole('button', { name: 'ویرایش توضیحات' })).toBeVisible();
    // The edited note is posted exactly as typed, with its blanks, and the dialog then shows the
    // same text.
    expect(edits.map((f) => field(f, 'Tozihat'))).toEqual([' یادداشت تازه ']);
    expect(await sounds(page)).toEqual(['successfully.mp3']);
    await expect(d.locator('.step-note')).toHaveText(' یادداشت تازه ');

    await d.getByRole('button', { name: 'ویرایش توضیحات' }).click();
    await d.getByLabel('توضیحات').fill('رها شده');
    // The search is narrowed to the edit buttons because the dialog has a button of the same name
    // for closing, which is pressed further down.
    await d.locator('.step-edit-actions').getByRole('button', { name: 'انصراف' }).click();
    // Cancelling returns to the text from the opening of the dialog, not to the note saved a
    // moment ago. This changes the view alone: the number of edits stays at one.
    await expect(d.locator('.step-note')).toHaveText(first);
    expect(edits).toHaveLength(1);

    // The service kept the saved note: a new opening shows it.
    await d.getByRole('button', { name: 'انصراف' }).click();
    await box(card(page, CONTRACT), 'پیش نویس').click();
    await expect(d.locator('.step-note')).toHaveText(' یادداشت تازه ');
  });

  test('done steps of an archived project: "بستن", the note or "[ندارد]", the date, no controls', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await pastGuard(page);
    await page.locator('.report-buttons').getByRole('button', { name: 'بایگانی' }).click();
    const archived = card(page, `${fa('133')} : بهروز نجفی`);
    // The two steps cover both forms of the record: one has a note of its own, the other has none
    // and must show the placeholder.
    for (const [caption, note] of [
      ['ثبت', 'با واحد حقوقی هماهنگ شد.'],
      ['بازدید', '[ندارد]'],
    ]) {
      await box(archived, caption).click();
      const d = completion(page);
      await expect(d.locator('.step-note')).toHaveText(note);
      await expect(d.getByText(/^تاریخ انجام: /)).toBeVisible();
      // Given a list, the check demands exactly one button with this text, which rules out undo
      // and completion controls as well.
      await expect(d.locator('.step-actions').getByRole('button')).toHaveText(['بستن']);
      await expect(d.getByRole('button', { name: 'ویرایش توضیحات' })).toHaveCount(0);
      await expect(d.getByRole('textbox')).toHaveCount(0);
      await d.getByRole('button', { name: 'بستن' }).click();
      await expect(d).toHaveCount(0);
    }
  });

  test('an answer that cannot be read keeps the dialog open and the card as it was', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // The reply is valid JSON, but arrStep holds text instead of step data. Thus the request
    // itself succeeds and the failure arises in reading the answer, after which neither the card
    // nor the sound may act as if the step were done.
    await page.route('**/Murelo/Step/Done.php', (r) => r.fulfill({ json: { Message: { arrStep: 'x' } } }));
    await box(card(page, PERMIT), 'بازدید').click();
    await pastGuard(page);
    await completion(page).getByRole('button', { name: 'انجام شد' }).click();
    await expect.poll(() => toasts(page)).toContain('خطا در پردازش اطلاعات دریافتی');
    await expect(completion(page)).toBeVisible();
    await expect(stepBoxBeneath(page, PERMIT, 'بازدید')).toHaveCSS('background-color', NOT_DONE);
    expect(await sounds(page)).toEqual([]);
  });
});

test.describe('the assignment dialog', () => {
  test('a user picked through the search box is assigned, and removed by a long press', async ({
    page,
    openApp,
    service,
  }) => {
    const sets = posts(page, '/Murelo/Step/SetUserTask.php');
    await openBoardAs(page, openApp, service, 'manager');
    const permit = card(page, PERMIT);
    await expect(badge(permit, 'عوارض')).toHaveCount(0);
    // The same box opens the completion dialog on a tap, so the hold has to be recognised as such
    // and must not count as a tap on release.
    await longPress(page, box(permit, 'عوارض'));
    const d = assignment(page);
    await expect(d.getByText('چه کسی باید محاسبه عوارض را انجام دهد؟')).toBeVisible();
    await expect(d.getByRole('button', { name: 'حذف تخصیص' })).toHaveCount(0);

    await pastGuard(page);
    await d.getByRole('button', { name: 'ثبت' }).click();
    await expect.poll(() => toasts(page)).toContain('لطفا یک کاربر انتخاب کنید');
    // Pressing the button with no user picked ends in the message; no request may be sent.
    expect(sets).toHaveLength(0);

    const picker = d.getByRole('combobox', { name: 'کاربر' });
    await picker.click();
    const search = page.getByRole('searchbox', { name: 'جستجو ...' });
    // The text spans the end of one word, the blank and the start of the next, so the search runs
    // over the full name and not word by word.
    await search.fill('ی ر');
    await expect(page.getByRole('option')).toHaveText(['علی رضایی']);
    await search.fill('حسین');
    // One name starts with the search text and the other has it inside the family name, so a match
    // may lie anywhere. The list also fixes the order of the results.
    await expect(page.getByRole('option')).toHaveText(['حسین نوری', 'زهرا حسینی']);
    await page.getByRole('option', { name: 'حسین نوری' }).click();
    await expect(picker).toHaveText('حسین نوری');
    await pastGuard(page);
    await d.getByRole('button', { name: 'ثبت' }).click();

    await expect(d).toHaveCount(0);
    expect(sets.map((f) => field(f, 'UserId'))).toEqual(['5']);
    expect(await sounds(page)).toEqual(['successfully.mp3']);
    await expect(badge(permit, 'عوارض')).toHaveCount(1);

    // Opened again: nothing picked, the chip names the assignee; a tap on remove only explains.
    await longPress(page, box(permit, 'عوارض'));
    await expect(d.getByText('تعریف شده برای: حسین نوری')).toBeVisible();
    await expect(picker).toHaveText('');
    await picker.click();
    // Another user is picked on purpose before removing: the post must carry -1, the value for no
    // assignee, and not the id of this pick.
    await page.getByRole('option', { name: 'مریم کریمی' }).click();
    const remove = d.getByRole('button', { name: 'حذف تخصیص' });
    await pastGuard(page);
    await remove.click();
    await expect.poll(() => toasts(page)).toContain('برای حذف، لمس طولانی کنید');
    await longPress(page, remove);

    await expect(d).toHaveCount(0);
    // The history reads 5 for the assignment and -1 for the removal; the short tap in between
    // added no entry.
    expect(sets.map((f) => field(f, 'UserId'))).toEqual(['5', '-1']);
    expect(await sounds(page)).toEqual(['successfully.mp3', 'ebtal.mp3']);
    await expect(badge(permit, 'عوارض')).toHaveCount(0);
  });

  test('closing the list clears the search; closing the dialog drops the pick', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await longPress(page, box(card(page, PERMIT), 'عوارض'));
    const d = assignment(page);
    const picker = d.getByRole('combobox', { name: 'کاربر' });
    await picker.click();
    const search = page.getByRole('searchbox', { name: 'جستجو ...' });
    // Latin letters find no one, as the names are in Persian. The text also serves the next step:
    // it must be gone when the list opens again.
    await search.fill('Sara');
    await expect(page.getByRole('option')).toHaveCount(0);
    // The first back closes just the user list. The second one, after a user has been picked,
    // closes the dialog and must take the pick with it.
    await pressBack(page);
    await expect(search).toHaveCount(0);
    await expect(d).toBeVisible();
    await picker.click();
    await expect(search).toHaveValue('');
    // All six users are offered again, so the filter was cleared along with the visible text.
    await expect(page.getByRole('option')).toHaveCount(6);
    await page.getByRole('option', { name: 'سارا محمدی' }).click();
    await pressBack(page);
    await expect(d).toHaveCount(0);

    await longPress(page, box(card(page, PERMIT), 'عوارض'));
    await expect(picker).toHaveText('');
    await pastGuard(page);
    // The empty picker might be a matter of display alone; pressing the button proves that no
    // earlier pick is still held behind it.
    await d.getByRole('button', { name: 'ثبت' }).click();
    await expect.poll(() => toasts(page)).toContain('لطفا یک کاربر انتخاب کنید');
  });
});

test('inside a sub-process dialog both dialogs act and the chain redraws at once', async ({
  page,
  openApp,
  service,
}) => {
  await openBoardAs(page, openApp, service, 'manager');
  const contract = card(page, CONTRACT);
  await expect(box(contract, 'امضا')).toHaveCSS('opacity', '0.5');
  await box(contract, 'تضامین').click();
  const sub = dialog(page, /^زیر فرآیندهای /);
  const step = 'ضمانت پیش پرداخت';
  await expect(badge(sub, step)).toHaveCount(1);

  await longPress(page, box(sub, step));
  const a = assignment(page);
  await expect(a.getByText('(دریافت تضامین)')).toBeVisible();
  await expect(a.getByText('تعریف شده برای: سارا محمدی')).toBeVisible();
  await pastGuard(page);
  await longPress(page, a.getByRole('button', { name: 'حذف تخصیص' }));
  await expect(a).toHaveCount(0);
  await expect(sub).toBeVisible();
  // The badge has to vanish in the sub-process dialog that stayed open, without closing and
  // opening it to refresh.
  await expect(badge(sub, step)).toHaveCount(0);

  await box(sub, step).click();
  const d = completion(page);
  await expect(d.getByText('(دریافت تضامین)')).toBeVisible();
  await pastGuard(page);
  await d.getByRole('button', { name: 'انجام شد' }).click();
  await expect(d).toHaveCount(0);
  await expect(sub).toBeVisible();
  await expect(box(sub, step)).toHaveCSS('background-color', DONE);
  // The removal came first and the completion second, and the sounds must follow in that order.
  expect(await sounds(page)).toEqual(['ebtal.mp3', 'successfully.mp3']);

  // Both sub-steps done: the parent on the card is done and the next step is no longer blocked.
  await sub.getByRole('button', { name: 'انصراف' }).click();
  // Sub-step 3.1 was done from the start, so completing 3.2 finishes the parent step. That in turn
  // lifts the block from "امضا", whose opacity goes from the 0.5 checked at the beginning to 1.
  await expect(box(contract, 'تضامین')).toHaveCSS('background-color', DONE);
  await expect(box(contract, 'امضا')).toHaveCSS('opacity', '1');
});
