/*
 * Takes the new-project path, from the board to the type list to the form, while GetList,
 * GetFields and InsertEdit answer badly, late or at great length. Bad answers must be reported and
 * leave the user on the same screen, and the next ordinary opening must work. Late answers are
 * made by holding a request, going back and then replying: lists and fields are dropped silently,
 * but a saved project still reaches the board. The route on top is checked along with the
 * messages, since an answer could otherwise move the user unnoticed.
 */
import type { Page, Route } from '@playwright/test';
import { openBoardAs, projectCards } from './board_helpers';
import { expect, pressBack, test, topRoute } from './fixtures';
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
  textbox,
  unreadable,
} from './hostile_helpers';

/**
 * Counts rows inside the type list only. Zero rows is what a failed GetList must leave, and 4 is
 * what the ordinary service gives.
 */
const typeRows = (page: Page) => page.locator('.project-types .project-type-row');
const cardTexts = (page: Page) => projectCards(page).allInnerTexts();
/**
 * Polls until the overlay is out of the page, so that the next press isn't caught by it.
 */
const overlayGone = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0);

/**
 * Waits for the route as well as pressing back, because the callers go on at once with a press or
 * a check that belongs to the screen beneath.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await pressBack(page);
  await expect.poll(() => topRoute(page)).toBe(route);
}

/**
 * Sends the request on to the service and enlarges what comes back. The save really takes place
 * and the answer carries the real project, with 40 000 texts of 50 letters added under a key of
 * its own.
 */
async function bulkyAnswer(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as Record<string, unknown>;
  await route.fulfill({ json: { ...body, Padding: Array(40_000).fill('ب'.repeat(50)) } });
}

/** A late answer: the request is held, its screen closed with back, then the answer released. */
async function lateAnswer(page: Page, held: Promise<Route>, closeTo: string, body: unknown): Promise<void> {
  // Settles once the request has been caught. The caller must therefore ask for the hold before
  // the press that sends the request, and the screen is closed only after the request is known to
  // be under way.
  const route = await held;
  await backTo(page, closeTo);
  await json(body)(route);
  // The checks below are about things that must not happen and would pass at once. The pause gives
  // a wrong message or a change of screen time to show.
  await page.waitForTimeout(400);
  expect(await shownMessages(page)).toEqual([]);
  expect(await topRoute(page)).toBe(closeTo);
  await overlayGone(page);
}

test.describe('project pages against a hostile service', () => {
  test('GetList: every bad answer is reported and the type list stays empty; the next opening lists the types', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    const list = await intercept(page, paths.getList);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    const ownKeys: HostileCase[] = [
      { name: '"List" a number', reply: json({ List: 3 }), messages: [unreadable] },
      { name: '"List" missing', reply: json({ Message: [] }), messages: [unreadable] },
      {
        name: 'a "Name" that is a number',
        reply: json({ List: [{ Id: 1, Name: 4 }] }),
        messages: [unreadable],
      },
      {
        name: 'a "Name" that is a list',
        reply: json({ List: [{ Id: 1, Name: ['x'] }] }),
        messages: [unreadable],
      },
    ];
    // Every case opens the type list anew, since that is what sends GetList, and goes back
    // afterwards. The list must be empty each time, so rows from an earlier opening would be
    // noticed.
    for (const c of [...commonCases(true), ...ownKeys]) {
      await runCase(page, list, c, () => page.getByRole('button', { name: 'پروژه جدید' }).click());
      expect(await topRoute(page), c.name).toBe('/PageProjectList');
      await expect(typeRows(page), c.name).toHaveCount(0);
      await backTo(page, '/PageMain');
      expect(await cardTexts(page), c.name).toEqual(shown);
    }
    // Lets the last message and the guards run out on the fake clock, so that the opening below is
    // an ordinary one. No reply is queued for it, so the service's own four types are expected.
    await settle(page);
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect(typeRows(page)).toHaveCount(4);
    forgiveNetworkLog(errors);
  });

  test('GetList: 10 000 types are listed in full', async ({ page, openApp, service }) => {
    const list = await intercept(page, paths.getList);
    await openBoardAs(page, openApp, service, 'manager');
    const many = Array.from({ length: 10_000 }, (_, i) => ({ Id: i + 1, Name: `نوع ${i + 1}` }));
    list.answer(json({ List: many }));
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    // Ten thousand rows of the toolkit take a while to draw on a busy machine.
    test.slow();
    // All the rows are in the page at once, unlike the board, which keeps only a part of its cards
    // there. That is why the count can be checked directly, and why it is given 30 seconds.
    await expect(typeRows(page)).toHaveCount(10_000, { timeout: 30_000 });
    await expect(typeRows(page).first()).toHaveText('نوع 1');
    await typeRows(page).last().scrollIntoViewIfNeeded();
    await expect(typeRows(page).last()).toHaveText('نوع 10000');
    expect(await shownMessages(page)).toEqual([]);
  });

  test('GetList and GetFields: answers that arrive after the screen was closed are dropped', async ({
    page,
    openApp,
    service,
  }) => {
    const list = await intercept(page, paths.getList);
    const fields = await intercept(page, paths.getFields);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    // One good answer, one warning and one unreadable answer. On an open screen they would list a
    // type or show a message; after the screen has closed all three must leave no trace.
    for (const late of [
      { List: [{ Id: 1, Name: 'دیر' }] },
      { Warning: 'نشست پایان یافت', Code: 2 },
      { List: 5 },
    ]) {
      const held = list.hold();
      await page.getByRole('button', { name: 'پروژه جدید' }).click();
      await lateAnswer(page, held, '/PageMain', late);
      expect(await cardTexts(page)).toEqual(shown);
      // No fake clock here, so the one-second guard on the button has to pass in real time before
      // the next round presses it.
      await page.waitForTimeout(1050);
    }
    // Nothing is held or queued now, so the list comes from the service and stays open as the
    // starting point for the GetFields rounds.
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect(typeRows(page)).toHaveCount(4);
    for (const late of [
      { CaptionName: 'دیر', CaptionDate: 'دیر', Fields: [] },
      { Warning: 'نشست پایان یافت', Code: 2 },
      { Fields: 'x' },
    ]) {
      const held = fields.hold();
      await typeRows(page).filter({ hasText: 'پروانه ساختمانی' }).click();
      await lateAnswer(page, held, '/PageProjectList', late);
      // The type list beneath must still have its own rows: the late fields belong to the closed
      // form.
      await expect(typeRows(page)).toHaveCount(4);
    }
  });

  test('GetFields: every bad answer is reported, the form shows no fields, and the next opening works', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    // Many cases in one page session, each through a drawer or a dialog.
    test.slow();
    await page.clock.install();
    const fields = await intercept(page, paths.getFields);
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect(typeRows(page)).toHaveCount(4);
    // The reply cases below start from the open type list, with the guards of the presses so far
    // run out.
    await settle(page);
    // A readable answer without fields. The cases change one key at a time, so the message can be
    // put down to that key.
    const good = { CaptionName: 'نام', CaptionDate: 'تاریخ', Fields: [] };
    // A required field, which the form labels with a star before its name: "متراژ" is looked for
    // as "* متراژ".
    const field = { Id: 1, Index: 0, IfMobileIndexName: 0, IsRequired: 1, Name: 'متراژ', Value: '' };
    const ownKeys: HostileCase[] = [
      { name: '"CaptionName" a number', reply: json({ ...good, CaptionName: 3 }), messages: [unreadable] },
      {
        name: '"CaptionDate" missing',
        reply: json({ CaptionName: 'نام', Fields: [] }),
        messages: [unreadable],
      },
      { name: '"Fields" a text', reply: json({ ...good, Fields: 'متراژ' }), messages: [unreadable] },
      {
        name: 'a field whose "Name" is a list',
        reply: json({ ...good, Fields: [{ ...field, Name: ['x'] }] }),
        messages: [unreadable],
      },
      {
        name: 'a good field after one that is a number',
        reply: json({ ...good, Fields: [7, field] }),
        messages: [unreadable],
      },
    ];
    for (const c of [...commonCases(true), ...ownKeys]) {
      await runCase(page, fields, c, () => typeRows(page).filter({ hasText: 'پروانه ساختمانی' }).click());
      expect(await topRoute(page), c.name).toBe('/PageProjectNew');
      // Matters most for the last case, where a good field follows the number 7: the good one must
      // not be drawn either. This differs from GetProcess, which keeps the projects read before
      // the bad value.
      await expect(textbox(page, '* متراژ'), c.name).toHaveCount(0);
      await backTo(page, '/PageProjectList');
      await expect(typeRows(page), c.name).toHaveCount(4);
    }
    // 2 000 fields from the service are all drawn.
    const many = Array.from({ length: 2_000 }, (_, i) => ({
      ...field,
      Id: i + 1,
      Index: i,
      Name: `فیلد ${i + 1}`,
    }));
    fields.answer(json({ ...good, Fields: many }));
    await typeRows(page).filter({ hasText: 'پروانه ساختمانی' }).click();
    // Looks for the last of the 2 000, which carries Index 1999 and the name "فیلد 2000".
    await expect(textbox(page, '* فیلد 2000')).toHaveCount(1);
    await backTo(page, '/PageProjectList');
    await settle(page);
    // A different type, answered by the service, shows that the bad and the huge answers left
    // nothing behind that stops the next form.
    await typeRows(page).filter({ hasText: 'قرارداد پیمانکاری' }).click();
    await expect(textbox(page, '* موضوع قرارداد')).toBeVisible();
    forgiveNetworkLog(errors);
  });

  test('InsertEdit: every bad answer is reported and the form keeps every entry; a late save still reaches the board', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    const save = await intercept(page, paths.insertEdit);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    // Waits for a field and for the overlay to go, because filling and saving need the fields
    // loaded and the form free.
    const openForm = async () => {
      await page.getByRole('button', { name: 'پروژه جدید' }).click();
      await typeRows(page).filter({ hasText: 'قرارداد پیمانکاری' }).click();
      await expect(textbox(page, '* موضوع قرارداد')).toBeVisible();
      await overlayGone(page);
    };
    const entries: [string, string][] = [
      ['* موضوع قرارداد', 'نصب آسانسور'],
      ['* نام پیمانکار', 'شرکت البرز بنا'],
      ['* موبایل پیمانکار', '09123456789'],
      ['* مبلغ قرارداد (ریال)', '5000000'],
    ];
    await openForm();
    // Filled in once, before the loop. The form stays open through all 16 cases, so an entry lost
    // in one of them would be missing in that check and in those after it.
    for (const [label, value] of entries) await textbox(page, label).fill(value);
    // A new contract starts after today.
    await page.getByRole('spinbutton', { name: 'سال' }).press('ArrowUp');
    await settle(page);
    const ownKeys: HostileCase[] = [
      { name: '"Message" missing', reply: json({ Warning: null }), messages: [unreadable] },
      { name: '"Message" a list', reply: json({ Message: [projectRecord(1)] }), messages: [unreadable] },
      {
        name: 'a "Title" that is a number',
        reply: json({ Message: projectRecord(1, { Title: 2 }) }),
        messages: [unreadable],
      },
      {
        name: '"arrField" a text',
        reply: json({ Message: projectRecord(1, { arrField: 'x' }) }),
        messages: [unreadable],
      },
    ];
    for (const c of [...commonCases(true), ...ownKeys]) {
      // The same button is pressed for every case; runCase ends by letting the guards run out, so
      // the following press sends a request again.
      await runCase(page, save, c, () => page.getByRole('button', { name: 'تایید' }).click());
      expect(await topRoute(page), c.name).toBe('/PageProjectNew');
      for (const [label, value] of entries) await expect(textbox(page, label), c.name).toHaveValue(value);
    }
    // The form closes before its answer: the service saved the project all the same, so the answer
    // still reaches the board, which the user stays on.
    const held = save.hold();
    await page.getByRole('button', { name: 'تایید' }).click();
    const route = await held;
    // Both screens are left before the answer is released, so the board is on top when the project
    // arrives.
    await backTo(page, '/PageProjectList');
    await backTo(page, '/PageMain');
    // Answered by the test itself, so the card that appears can be told by its name from those the
    // service gave.
    await json({ Message: projectRecord(999, { Name: 'دیر رسیده' }) })(route);
    await expect(projectCards(page).first()).toContainText('دیر رسیده');
    // The list draws only the cards near the visible part: the rest are the ones it had, in order.
    const after = (await cardTexts(page)).slice(1);
    // Compares only as many old cards as are drawn: if 5 follow the new one, they must equal the
    // first 5 of the earlier reading.
    expect(after).toEqual(shown.slice(0, after.length));
    expect(await shownMessages(page)).toEqual([]);
    expect(await topRoute(page)).toBe('/PageMain');
    await overlayGone(page);
    // A very large good answer saves: the new card comes first.
    await settle(page);
    // A new form starts empty, so the entries and the later year have to be given again.
    await openForm();
    for (const [label, value] of entries) await textbox(page, label).fill(value);
    // A new contract starts after today.
    await page.getByRole('spinbutton', { name: 'سال' }).press('ArrowUp');
    save.answer(bulkyAnswer);
    await page.getByRole('button', { name: 'تایید' }).click();
    // Here the user doesn't press back: a successful save itself returns to the board.
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    await expect(projectCards(page).first()).toContainText('نصب آسانسور');
    forgiveNetworkLog(errors);
  });
});
