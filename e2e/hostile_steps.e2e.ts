import type { Page, Route } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import {
  stepBox as box,
  cardByName as card,
  openBoardAs,
  projectCards,
  stepBoxBeneath,
} from './board_helpers';
import { expect, opened, sounds, test } from './fixtures';
import {
  commonCases,
  forgiveNetworkLog,
  type HostileCase,
  intercept,
  json,
  paths,
  projectRecord,
  runCase,
  settle,
  shownMessages,
  unreadable,
} from './hostile_helpers';

// The demo's newest projects: a permit whose "بازدید" waits, and a contract whose "پیش نویس" is done.
const PERMIT = `${fa('136')} : لیلا موسوی`;
/**
 * The number is turned into Farsi digits because that is how it stands in a card's name.
 */
const CONTRACT = `${fa('135')} : تعمیرات اساسی تاسیسات گرمایشی`;
/**
 * Written the way a browser reports computed colours, since toHaveCSS compares with that text; a
 * hex value would not match.
 */
const NOT_DONE = 'rgba(255, 255, 255, 0.7)';
const DONE = 'rgb(76, 175, 80)';

/**
 * Matched by the start of the name, as the rest differs from step to step. A locator is looked up
 * afresh at each use, so one made before a dialog opens, or kept after it closes, still works.
 */
const completion = (page: Page) => page.getByRole('dialog', { name: /^مرحله / });
const assignment = (page: Page) => page.getByRole('dialog', { name: /^چه کسی باید / });
/**
 * Reads what is on the page at this moment without waiting, so it suits a before and after
 * comparison of the whole board.
 */
const cardTexts = (page: Page) => projectCards(page).allInnerTexts();

/** Answers that pass the channel but whose "Message" the board can't put in place of the record. */
const badMessages: HostileCase[] = [
  { name: '"Message" missing', reply: json({ Warning: null }), messages: [unreadable] },
  { name: '"Message" a list', reply: json({ Message: [projectRecord(136)] }), messages: [unreadable] },
  { name: '"Message" a text', reply: json({ Message: 'انجام شد' }), messages: [unreadable] },
  {
    name: 'a "Title" that is a number',
    reply: json({ Message: projectRecord(136, { Title: 5 }) }),
    messages: [unreadable],
  },
  {
    name: 'a step whose "Caption" is a list',
    reply: json({ Message: projectRecord(136, { arrStep: [{ Name: 'n', Caption: ['c'] }] }) }),
    messages: [unreadable],
  },
  {
    name: '"arrStep" an object',
    reply: json({ Message: projectRecord(136, { arrStep: {} }) }),
    messages: [unreadable],
  },
];

/** The stand-in's own answer with 4 MB more in it. */
async function bulkyAnswer(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as Record<string, unknown>;
  // 40,000 texts of 50 letters at two bytes each in UTF-8 make 4,000,000 bytes. The original keys
  // stay as they were, so "Message" still holds the real record.
  await route.fulfill({ json: { ...body, Padding: Array(40_000).fill('ب'.repeat(50)) } });
}

/**
 * Holds the mouse down while the page's clock is moved on 800 ms, so the press is long for the app
 * without a real wait. The calling test must have installed the clock. Nothing is scrolled: the
 * target has to be within the viewport already.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const b = await target.boundingBox();
  if (!b) throw new Error('nothing to press');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
}

test.describe('step dialogs against a hostile service', () => {
  test('Done: the dialog stays open with the note, the card stays as it was', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    // Installed before the board opens, so that timers the app sets from the start run on this
    // clock.
    await page.clock.install();
    const done = await intercept(page, paths.done);
    await openBoardAs(page, openApp, service, 'manager');
    // Taken before the dialog opens. Each failed answer must leave exactly these texts.
    const shown = await cardTexts(page);
    await box(card(page, PERMIT), 'بازدید').click();
    const d = completion(page);
    await d.getByLabel('توضیحات').fill('بازدید انجام شد');
    await settle(page);
    for (const c of [...commonCases(true), ...badMessages]) {
      await runCase(page, done, c, () => d.getByRole('button', { name: 'انجام شد' }).click());
      await expect(d, c.name).toBeVisible();
      await expect(d.getByLabel('توضیحات'), c.name).toHaveValue('بازدید انجام شد');
      // With the dialog open the box is looked up through stepBoxBeneath; after it has closed, the
      // plain lookup in the card serves again.
      await expect(stepBoxBeneath(page, PERMIT, 'بازدید'), c.name).toHaveCSS('background-color', NOT_DONE);
      expect(await cardTexts(page), c.name).toEqual(shown);
    }
    // No failed press may play the success sound. Checked before the good answer, which adds
    // exactly one.
    expect(await sounds(page)).toEqual([]);
    // A very large good answer is applied like any other: the next press works.
    done.answer(bulkyAnswer);
    // Nothing is typed again: the note that survived the failures is the one sent now.
    await d.getByRole('button', { name: 'انجام شد' }).click();
    await expect(d).toHaveCount(0);
    await expect(box(card(page, PERMIT), 'بازدید')).toHaveCSS('background-color', DONE);
    expect(await sounds(page)).toEqual(['successfully.mp3']);
    expect(await shownMessages(page)).toEqual([]);
    forgiveNetworkLog(errors);
  });

  test('EditTozihat: the edit stays open with what was typed, the saved note unchanged', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    const edit = await intercept(page, paths.editTozihat);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    await box(card(page, CONTRACT), 'پیش نویس').click();
    const d = completion(page);
    // The note the demo holds for this step from the start. It is needed again after the failures,
    // to show that none of them changed it.
    const first = 'بازدید ساعت 10 صبح با حضور مالک انجام شد.';
    await d.getByRole('button', { name: 'ویرایش توضیحات' }).click();
    await d.getByLabel('توضیحات').fill('یادداشت تازه');
    await settle(page);
    for (const c of [...commonCases(true), ...badMessages]) {
      await runCase(page, edit, c, () => d.getByRole('button', { name: 'تایید' }).click());
      await expect(d.getByLabel('توضیحات'), c.name).toHaveValue('یادداشت تازه');
      expect(await cardTexts(page), c.name).toEqual(shown);
    }
    expect(await sounds(page)).toEqual([]);
    // Given up, the dialog shows the note the service still has.
    await d.locator('.step-edit-actions').getByRole('button', { name: 'انصراف' }).click();
    await expect(d.locator('.step-note')).toHaveText(first);
    // Giving up ended the edit, so it has to be opened and typed anew before the good answer.
    await d.getByRole('button', { name: 'ویرایش توضیحات' }).click();
    await d.getByLabel('توضیحات').fill('یادداشت تازه');
    edit.answer(bulkyAnswer);
    await d.getByRole('button', { name: 'تایید' }).click();
    // The note is back in its read-only place with the new text, which means the edit was accepted
    // and closed.
    await expect(d.locator('.step-note')).toHaveText('یادداشت تازه');
    expect(await shownMessages(page)).toEqual([]);
    forgiveNetworkLog(errors);
  });

  test('SetUserTask: the dialog stays open with the picked user, no badge appears', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    const assign = await intercept(page, paths.setUserTask);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    const permit = card(page, PERMIT);
    // The locator given to "has" is searched from inside each wrap, so it starts from the page.
    // Built from the card, it would look for a whole card within a step box and match nothing.
    const badge = permit.locator('.step-box-wrap', { has: box(page, 'عوارض') }).locator('.step-badge');
    // A plain click on a box opens the completion dialog; assigning a user takes a long press.
    await longPress(page, box(permit, 'عوارض'));
    const d = assignment(page);
    const picker = d.getByRole('combobox', { name: 'کاربر' });
    await picker.click();
    // The option is looked for on the page as a whole, not inside the dialog.
    await page.getByRole('option', { name: 'حسین نوری' }).click();
    await settle(page);
    for (const c of [...commonCases(true), ...badMessages]) {
      await runCase(page, assign, c, () => d.getByRole('button', { name: 'ثبت' }).click());
      await expect(d, c.name).toBeVisible();
      await expect(picker, c.name).toHaveText('حسین نوری');
      await expect(badge, c.name).toHaveCount(0);
      expect(await cardTexts(page), c.name).toEqual(shown);
    }
    expect(await sounds(page)).toEqual([]);
    assign.answer(bulkyAnswer);
    await d.getByRole('button', { name: 'ثبت' }).click();
    await expect(d).toHaveCount(0);
    // The badge locator that found nothing after each failure now finds one, so the zero counts
    // above did look in the right place.
    await expect(badge).toHaveCount(1);
    expect(await shownMessages(page)).toEqual([]);
    forgiveNetworkLog(errors);
  });
});

// One altered board load serves three checks: a call with no number, a finished step with no date,
// and a user list with nobody in it.
test('what the service may leave out: an assignee without a number, a done date, every user', async ({
  page,
  openApp,
  service,
}) => {
  await page.clock.install();
  await page.route(`**${paths.getProcess}`, async (route) => {
    const body = (await (await route.fetch()).json()) as { List: { arrStep: Record<string, unknown>[] }[] };
    // Goes through the steps of the projects in the list and picks them by their full "Name",
    // which is longer than the caption the tests click. One value becomes null and the other key
    // is removed, so both ways of leaving something out are covered.
    for (const step of body.List.flatMap((p) => p.arrStep)) {
      if (step.Name === 'بازدید کارشناس از ملک') step.MobileUserTask = null;
      if (step.Name === 'تهیه پیش نویس قرارداد') delete step.DatetimeDone;
    }
    await route.fulfill({ json: { ...body, Users: [] } });
  });
  await openBoardAs(page, openApp, service, 'manager');
  const d = completion(page);

  // The call button is there, but with no number to dial it does nothing.
  await box(card(page, PERMIT), 'بازدید').click();
  // The assignee's name still shows: the number alone is gone.
  await expect(d.getByText('تعریف شده برای: سارا محمدی')).toBeVisible();
  await d.getByRole('button', { name: 'تماس' }).click();
  await d.getByRole('button', { name: 'انصراف' }).click();
  await expect(d).toHaveCount(0);
  // Read once the dialog has closed, so a dial started by the call button would be on the list by
  // now.
  expect(await opened(page)).toEqual([]);
  expect(await shownMessages(page)).toEqual([]);

  await box(card(page, CONTRACT), 'پیش نویس').click();
  await expect(d.locator('.step-note')).toHaveText('بازدید ساعت 10 صبح با حضور مالک انجام شد.');
  // The note is waited for first. Without that, a count of zero could pass before the dialog had
  // drawn anything.
  await expect(d.getByText(/^تاریخ انجام/)).toHaveCount(0);
  await d.getByRole('button', { name: 'انصراف' }).click();
  await expect(d).toHaveCount(0);

  // Nobody to pick: the list does not open and "ثبت" asks for a user.
  await longPress(page, box(card(page, PERMIT), 'عوارض'));
  const a = assignment(page);
  const picker = a.getByRole('combobox', { name: 'کاربر' });
  await expect(picker).toBeDisabled();
  // A tap all the same, once the dialog has stopped moving.
  await picker.hover();
  // A normal click would wait for the control to become enabled until it timed out. "force" skips
  // that wait, and the hover before it does the waiting for a steady position.
  await picker.click({ force: true });
  await expect(picker).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await settle(page);
  await a.getByRole('button', { name: 'ثبت' }).click();
  // Polled, as the message comes some time after the click. It is the whole list, so the forced
  // tap on the picker gave no message of its own.
  await expect.poll(() => shownMessages(page)).toEqual(['لطفا یک کاربر انتخاب کنید']);
  await expect(a).toBeVisible();
});
