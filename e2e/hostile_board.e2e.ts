/*
 * Drives the project board in a real browser while a test feeds it broken, cut, huge or odd
 * answers for GetProcess and CheckUpdateApp. In most tests one interceptor answers the next
 * request with a prepared reply and lets the others fall through, so the board is first loaded
 * normally and its card texts are kept as the reference. A press then sends the request under
 * test, and messages, overlay and cards are compared with what the case expects. Repeated cases
 * have to let messages and one-second guards run out between presses, on the fake clock where one
 * is installed and by real waiting elsewhere.
 */
import type { Page } from '@playwright/test';
import { cardByName, holdGetProcessAfter, openBoardAs, projectCards, scrollBoardTo } from './board_helpers';
import { expect, opened, pressBack, test } from './fixtures';
import {
  commonCases,
  forgiveNetworkLog,
  type HostileCase,
  intercept,
  json,
  noAnswer,
  overlay,
  paths,
  projectRecord,
  runCase,
  settle,
  shownMessages,
  unreadable,
} from './hostile_helpers';

/**
 * Spread into the answers so that "Update" is present and readable. Leaving it out is a case of
 * its own and is reported as unreadable.
 */
const noOffer = { dblVersion: 0, strUrl: '', strTozihat: '' };
/**
 * Reads the cards that are in the page at that moment. A long list has only part of its cards
 * there, so two readings compare well only at the same scroll position.
 */
const cardTexts = (page: Page) => projectCards(page).allInnerTexts();
const inFlow = (page: Page) => page.getByRole('button', { name: 'در جریان', exact: true });

test.describe('the board against a hostile service', () => {
  test('GetProcess: a bad answer leaves the cards as they were; unreadable keys keep what was read', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    // The fake clock has to be there for runCase and settle, which move it by 31 seconds for a
    // hanging answer and by 3.1 seconds for messages and guards.
    await page.clock.install();
    const load = await intercept(page, paths.getProcess);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    // With fewer than two cards, "the cards are unchanged" would say little about the cases below.
    expect(shown.length).toBeGreaterThan(1);
    await settle(page);
    // True means the board passes a warning-code handler, so a warning without a usable "Code" is
    // expected to show two messages: the warning itself, then the unreadable one.
    for (const c of commonCases(true)) {
      await runCase(page, load, c, () => inFlow(page).click());
      expect(await cardTexts(page), c.name).toEqual(shown);
    }
    const twoGood = [projectRecord(1), projectRecord(2)];
    // Unlike the common cases, these replace the cards that were shown. `cards` is how many remain
    // afterwards: records read before the bad value stay, so a third project with a numeric
    // "Title" leaves 2, while a bad first step or a "List" of 5 leaves 0. A "Message" that is a
    // list is ignored, with no message shown.
    const ownKeys: (HostileCase & { cards: number })[] = [
      {
        name: '"List" a number',
        reply: json({ List: 5, Users: [], Update: noOffer }),
        messages: [unreadable],
        cards: 0,
      },
      {
        name: 'a project whose "Title" is a number, after two good ones',
        reply: json({ List: [...twoGood, projectRecord(3, { Title: 7 })], Users: [], Update: noOffer }),
        messages: [unreadable],
        cards: 2,
      },
      {
        name: 'a step whose "Name" is a list',
        reply: json({
          List: [projectRecord(1, { arrStep: [{ Name: ['x'], Caption: 'c' }] })],
          Users: [],
          Update: noOffer,
        }),
        messages: [unreadable],
        cards: 0,
      },
      {
        name: '"Users" missing',
        reply: json({ List: twoGood, Update: noOffer }),
        messages: [unreadable],
        cards: 2,
      },
      {
        name: 'a user whose "Name" is a number',
        reply: json({ List: twoGood, Users: [{ Id: 1, Name: 5, Mobile: '09121234567' }], Update: noOffer }),
        messages: [unreadable],
        cards: 2,
      },
      {
        name: '"Update" missing',
        reply: json({ List: twoGood, Users: [] }),
        messages: [unreadable],
        cards: 2,
      },
      {
        name: '"dblVersion" a word',
        reply: json({ List: twoGood, Users: [], Update: { ...noOffer, dblVersion: 'new' } }),
        messages: [unreadable],
        cards: 2,
      },
      {
        name: '"Message" a list',
        reply: json({ List: twoGood, Users: [], Update: noOffer, Message: [1] }),
        messages: [],
        cards: 2,
      },
    ];
    for (const c of ownKeys) {
      await runCase(page, load, c, () => inFlow(page).click());
      // The expected counts go 0, 2, 0 and then stay at 2, so a board that kept the previous
      // case's cards would fail in the early cases.
      await expect(projectCards(page), c.name).toHaveCount(c.cards);
      if (c.cards === 0) await expect(page.getByText('هیچ پروژه ای نداریم!')).toBeVisible();
    }
    // The stand-in answers the next load: the board is whole again.
    await inFlow(page).click();
    await expect.poll(() => cardTexts(page)).toEqual(shown);
    forgiveNetworkLog(errors);
  });

  test('GetProcess: a long answer draws its first cards before it is whole; if it then fails the board is as it was', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    await page.clock.install();
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    await settle(page);
    // About 1.3 kB a project: the first 300 kB hold far more than a screenful.
    const list = Array.from({ length: 400 }, (_, i) =>
      projectRecord(i + 1, { Name: `انبوه ${i + 1}`, Title: 'ن'.repeat(300) }),
    );
    // "List" is written before "Users" and "Update", so a cut at 300 000 bytes falls among the
    // projects and the answer's end is still outstanding.
    const good = JSON.stringify({ Warning: null, List: list, Users: [], Update: noOffer });
    // Drops the closing brace and appends a second "Warning" with a code. The first one is null,
    // so the refusal becomes known only once the last bytes are read, after cards have been drawn.
    const warned = `${good.slice(0, -1)},"Warning":"مجاز نیستید","Code":7}`;
    // The cut is counted in bytes, not characters: a Persian letter takes two bytes in UTF-8, so
    // the 300-letter title alone is 600.
    const bytes = (text: string) => new TextEncoder().encode(text);
    // "whole" has to come last. It replaces the board's cards with the 400 new ones, while the
    // three failing cases before it expect the original cards back.
    const cases: { name: string; text: string; tail: 'rest' | 'none' | 'drop'; messages: string[] }[] = [
      { name: 'cut off', text: good, tail: 'none', messages: [unreadable] },
      { name: 'a warning at its end', text: warned, tail: 'rest', messages: ['مجاز نیستید'] },
      { name: 'a dropped connection', text: good, tail: 'drop', messages: [noAnswer] },
      { name: 'whole', text: good, tail: 'rest', messages: [] },
    ];
    for (const c of cases) {
      const body = bytes(c.text);
      // The hold is set up before the press, so that the request the press sends is the one that
      // stops after the first 300 000 bytes.
      const hold = await holdGetProcessAfter(page, body.slice(0, 300_000));
      await page.getByRole('button', { name: 'همه', exact: true }).click();
      await expect(projectCards(page).first(), c.name).toContainText('انبوه 1');
      // Drawn beneath the overlay, and not to be pressed until the answer is whole.
      await expect(overlay(page)).toHaveCount(1);
      // Tries to focus a step box directly and asks whether the focus arrived. An element that may
      // not take focus leaves document.activeElement elsewhere, which gives false.
      const focusable = await projectCards(page)
        .first()
        .locator('.step-box')
        .first()
        .evaluate((box) => {
          (box as HTMLElement).focus();
          return document.activeElement === box;
        });
      expect(focusable, c.name).toBe(false);
      // An empty array ends the answer at the cut, in the middle of its JSON. "rest" sends the
      // bytes from 300 000 on, so both parts together make up the body exactly.
      hold.finish(c.tail === 'drop' ? 'drop' : c.tail === 'none' ? new Uint8Array() : body.slice(300_000));
      await expect(overlay(page), c.name).toHaveCount(0);
      await expect.poll(() => shownMessages(page), { message: c.name }).toEqual(c.messages);
      // The late warning also sends its whole tail, so the tail alone doesn't mean success. Both
      // conditions hold for "whole" only; the other three must give back the old cards.
      if (c.tail === 'rest' && c.messages.length === 0) {
        // The `$` keeps project 1 apart from 10, 100 and the others that begin with the same
        // digit.
        await expect(cardByName(page, /انبوه 1$/)).toBeVisible();
        await scrollBoardTo(page, 10_000_000);
        await expect(cardByName(page, /انبوه 400$/)).toBeVisible();
      } else {
        expect(await cardTexts(page), c.name).toEqual(shown);
      }
      await hold.close();
      await settle(page);
    }
    forgiveNetworkLog(errors);
  });

  test('GetProcess: 10 000 projects are drawn, scroll to the last, and the board stays usable', async ({
    page,
    openApp,
    service,
  }) => {
    const load = await intercept(page, paths.getProcess);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    const list = Array.from({ length: 10_000 }, (_, i) => projectRecord(i + 1, { Name: `انبوه ${i + 1}` }));
    // Queued after the board has opened, so it answers the press below and not the first load.
    load.answer(json({ List: list, Users: [], Update: noOffer }));
    // No fake clock is installed in this test, so the one-second guard has to pass in real time
    // before the button is pressed.
    await page.waitForTimeout(1050);
    await page.getByRole('button', { name: 'همه', exact: true }).click();
    await expect(cardByName(page, /انبوه 1$/)).toBeVisible({ timeout: 20_000 });
    // Fewer than 100 cards for 10 000 projects shows that the list keeps just a part of them in
    // the page. Project 10000 therefore has to be scrolled to before it can be found.
    expect(await projectCards(page).count()).toBeLessThan(100);
    await scrollBoardTo(page, 10_000_000);
    await expect(cardByName(page, /انبوه 10000$/)).toBeVisible();
    expect(await shownMessages(page)).toEqual([]);
    // Back to the top before reloading, because `shown` was read there and the drawn cards depend
    // on the position.
    await scrollBoardTo(page, 0);
    await page.waitForTimeout(1050);
    await inFlow(page).click();
    await expect.poll(() => cardTexts(page), { timeout: 10_000 }).toEqual(shown);
  });

  test('GetProcess: odd shapes draw, and a step that is its own sub-step opens its dialog again and again', async ({
    page,
    openApp,
    service,
  }) => {
    const step = (o: Record<string, unknown>) => ({
      Id: 1,
      Width: 50,
      Height: 50,
      Step: 1,
      Name: 'n',
      Caption: 'c',
      ...o,
    });
    const load = await intercept(page, paths.getProcess);
    // Queued before the board opens, so this is its first load. Steps 1 and 2 name each other as
    // sub-step, step 3 names itself, and two steps share Id 3. The other projects bring a width of
    // 1e9, a height of -5, a width that is text, a null step number, no steps at all and a name of
    // 5000 letters. All four must draw.
    load.answer(
      json({
        List: [
          projectRecord(1, {
            Name: 'حلقه',
            arrStep: [
              step({ Id: 1, Step: 1, SubStep: 2, Caption: 'یک' }),
              step({ Id: 2, Step: 2, SubStep: 1, Caption: 'دو' }),
              step({ Id: 3, Step: 3, SubStep: 3, Caption: 'خودش' }),
              step({ Id: 3, Step: 3, Dependency: 3, Caption: 'سه' }),
            ],
          }),
          projectRecord(2, {
            Name: 'اندازه',
            arrStep: [
              step({ Width: 1e9, Height: -5, Caption: 'پهن' }),
              step({ Width: 'x', Step: null, Caption: 'بی شماره' }),
            ],
          }),
          projectRecord(3, { Name: 'خالی', arrStep: [], arrField: [] }),
          projectRecord(4, { Name: 'ن'.repeat(5000), State: 99 }),
        ],
        Users: [],
        Update: noOffer,
      }),
    );
    await openBoardAs(page, openApp, service, 'manager');
    await expect(projectCards(page)).toHaveCount(4);
    await page.getByRole('button', { name: /^سه - / }).click();
    // The dialogs beneath the top one are hidden from role queries.
    const sub = page.getByRole('dialog', { name: /^زیر فرآیندهای /, includeHidden: true });
    // Without includeHidden this finds just the uncovered dialog, while `sub` counts the whole
    // stack.
    const top = page.getByRole('dialog', { name: /^زیر فرآیندهای / });
    // One dialog is open already, so the three taps bring the stack to 2, 3 and 4. `top` is looked
    // up afresh at each use and moves on to the new dialog; the element handle stays with the one
    // that was tapped in.
    for (let depth = 1; depth <= 3; depth++) {
      // The new dialog is in the page a moment before the one tapped in goes beneath it, so the
      // next tap waits for that rather than for the count.
      const tappedIn = await top.elementHandle();
      await top.getByRole('button', { name: /^خودش - / }).click();
      await expect(sub).toHaveCount(depth + 1);
      await expect
        .poll(() => tappedIn?.evaluate((el) => el.closest('[aria-hidden="true"]') !== null))
        .toBe(true);
      await expect(top).toHaveCount(1);
    }
    // One press of back closes one dialog: 4 open become 3, 2, 1 and 0.
    for (let open = 4; open > 0; open--) {
      await pressBack(page);
      await expect(sub).toHaveCount(open - 1);
    }
    // Playwright clicks an element only if its box has a size, so the step of width 1e9 and height
    // -5 must still be drawn as something that can be pressed.
    await page.getByRole('button', { name: /^پهن - / }).click();
    await expect(page.getByRole('dialog', { name: /^مرحله / })).toBeVisible();
  });

  test('CheckUpdateApp from the drawer: a bad answer opens nothing and the board stays', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    // Many cases in one page session, each through a drawer or a dialog.
    test.slow();
    await page.clock.install();
    const update = await intercept(page, paths.checkUpdateApp);
    await openBoardAs(page, openApp, service, 'manager');
    const shown = await cardTexts(page);
    await settle(page);
    const checkUpdate = async () => {
      await page.getByRole('button', { name: 'منو' }).click();
      await page.getByText('بروز رسانی', { exact: true }).click();
    };
    // Two outcomes are expected. A link that is no text or no address is reported as unreadable; a
    // missing link, a script address and a file address pass without a message. In all six nothing
    // is opened.
    const ownKeys: HostileCase[] = [
      { name: '"link" a number', reply: json({ link: 5 }), messages: [unreadable] },
      { name: '"link" a list', reply: json({ link: ['https://example.org'] }), messages: [unreadable] },
      { name: '"link" not an address', reply: json({ link: 'نسخه جدید' }), messages: [unreadable] },
      { name: '"link" missing', reply: json({ Message: 'x' }), messages: [] },
      { name: '"link" a script address', reply: json({ link: 'javascript:alert(1)' }), messages: [] },
      { name: '"link" a file', reply: json({ link: 'file:///sdcard/app.apk' }), messages: [] },
    ];
    for (const c of [...commonCases(true), ...ownKeys]) {
      await runCase(page, update, c, checkUpdate);
      expect(await opened(page), c.name).toEqual([]);
      expect(await cardTexts(page), c.name).toEqual(shown);
    }
    // A very large answer with a good link opens that link, once.
    update.answer(
      json({ link: 'https://example.org/vexa.apk', Padding: Array(40_000).fill('ب'.repeat(50)) }),
    );
    await checkUpdate();
    // The whole list is compared, so a second opening of the same link would fail too. The padding
    // makes the answer about two million letters long.
    await expect.poll(() => opened(page)).toEqual(['https://example.org/vexa.apk']);
    expect(await shownMessages(page)).toEqual([]);
    forgiveNetworkLog(errors);
  });
});
