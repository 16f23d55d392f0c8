/*
 * Drives the project board in a browser and checks its loading, filters, search, cards, steps,
 * back presses, scrolling and looks. Nearly all tests begin with openBoardAs, which returns only
 * once the first load has ended and the list has stopped adding cards, so later counts start from
 * a still board. Recorders and routes meant for the first GetProcess request are set up before
 * that call, and those meant for a later request after it. A filter tap or search that must reach
 * the server is preceded by guard, because the board drops a request that follows another within a
 * second.
 */
import type { Locator, Page } from '@playwright/test';
import {
  cardByName,
  openBoardAs,
  projectCards,
  recordGetProcess,
  scrollBoardTo,
  stepBadge,
  stepBox,
} from './board_helpers';
import { exits, expect, loginRecord, opened, pressBack, test, topRoute } from './fixtures';
import { forgiveNetworkLog, projectRecord } from './hostile_helpers';

// The demo's newest project, shown first: a permit whose first step is done and whose second
// ("بازدید") waits for the ordinary user; its third ("مدارک") has sub-steps, one of them ("نقشه ها")
// with sub-steps of its own.
const firstCard = (page: Page) => cardByName(page, /^۱۳۶ : /);

/** The board's one-second guard: wait it out before the next request. */
const guard = (page: Page) => page.waitForTimeout(1050);

/**
 * Holds the mouse button on the centre of the target for 700 ms. A box at x 100 that is 60 wide is
 * pressed at x 130. The raw mouse does none of the checks click() makes: it neither scrolls the
 * target into view nor waits for it to be enabled, so the target must already be on screen and
 * uncovered. boundingBox gives null for an element that is not visible, and the helper then throws
 * instead of pressing at a wrong place.
 */
async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

/** A filter button of the header (cards have an archive control of the same name). */
const filter = (page: Page, label: string) =>
  page.locator('.report-buttons').getByRole('button', { name: label, exact: true });

/**
 * hasText matches a part of the text, so a test may pass just the beginning of a message.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The computed value is a string and belongs to this element alone. It is compared with '0.65',
 * not 0.65, and a faded ancestor does not show in it.
 */
const opacityOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).opacity);

test.describe('loading the board', () => {
  test('the first load asks for the projects in flow; each filter sends its state', async ({
    page,
    openApp,
    service,
  }) => {
    // Recording has to start before the board opens, otherwise the first load is missed and
    // sent[0] would be a filter's request.
    const sent = recordGetProcess(page);
    await openBoardAs(page, openApp, service, 'manager');
    // One inner list means exactly one request so far, and the order of the field names is part of
    // what is checked.
    expect(sent.map((f) => [...f.keys()])).toEqual([
      ['Id', 'Mobile', 'Token', 'Search', 'State', 'VersionApp'],
    ]);
    expect([sent[0].get('Search'), sent[0].get('State')]).toEqual(['', '0']);
    // The round ends on the state the board opened with, so going back to the projects in flow is
    // tested as a request of its own. A null footnote marks the two filters for which no common
    // last line is looked for on the cards.
    for (const [label, state, footnote] of [
      ['بایگانی', '1', 'تاریخ بایگانی: '],
      ['کنسل شده', '2', 'تاریخ کنسلی: '],
      ['همه', '-1', null],
      ['در جریان', '0', null],
    ] as const) {
      await guard(page);
      await filter(page, label).click();
      // The click resolves before the request is sure to have been recorded, so the last entry is
      // polled. Reading it at once could still give the previous filter's state.
      await expect.poll(() => sent.at(-1)?.get('State')).toBe(state);
      expect(sent.at(-1)?.get('Search')).toBe('');
      await expect(page.locator('.loading-mask')).toHaveCount(0);
      if (footnote) {
        // Every card drawn is of that state.
        const cards = projectCards(page);
        // This retrying check has to come before the loop: cards.all() takes the cards as they are
        // at that moment and does not wait, so it could otherwise collect those of the previous
        // filter.
        await expect(cards.first()).toContainText(footnote);
        for (const card of await cards.all()) await expect(card).toContainText(footnote);
      }
    }
    // One request from the first load and four from the filters. A larger number would mean that a
    // tap had sent its request twice.
    expect(sent).toHaveLength(5);
  });

  test('two filter taps within a second send one request', async ({ page, openApp, service }) => {
    const sent = recordGetProcess(page);
    await openBoardAs(page, openApp, service, 'manager');
    // Lets the second after the first load run out, so that the first tap counts and only the
    // second one falls inside the guard.
    await guard(page);
    await filter(page, 'همه').click();
    // force skips Playwright's wait until the button can be clicked. That wait could last as long
    // as the loading overlay covers the button, and use up the very second under test.
    await filter(page, 'بایگانی').click({ force: true });
    // A request that should not be sent gives nothing to wait for, so a wrong one gets 400 ms to
    // appear before the list is read.
    await page.waitForTimeout(400);
    expect(sent.map((f) => f.get('State'))).toEqual(['0', '-1']);
  });

  test('an answer with an unreadable project shows the projects read before it', async ({
    page,
    openApp,
    service,
  }) => {
    // The real answer is fetched and only its third project spoiled, with a number where the
    // title's text belongs. The projects at index 0 and 1 come before it, which gives the two
    // cards expected below.
    await page.route('**/Murelo/Project/GetProcess.php', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.List[2].Title = 12;
      await route.fulfill({ json: answer });
    });
    await openBoardAs(page, openApp, service, 'manager');
    await expect(toast(page, 'خطا در پردازش اطلاعات دریافتی')).toBeVisible();
    await expect(projectCards(page)).toHaveCount(2);
  });

  test('a failed reload keeps the cards shown', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const count = await projectCards(page).count();
    // Set only after the board has opened, so the first load succeeds and the reload alone fails.
    // The failing answer has a status in the success range, 201, but an empty body.
    await page.route('**/Murelo/Project/GetProcess.php', (route) => route.fulfill({ status: 201, body: '' }));
    await guard(page);
    await filter(page, 'همه').click();
    await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
    await expect(projectCards(page)).toHaveCount(count);
    await expect(firstCard(page)).toBeVisible();
  });

  test('the update offer comes with the answer and opens its address', async ({ page, openApp, service }) => {
    await page.route('**/Murelo/Project/GetProcess.php', async (route) => {
      const answer = await (await route.fetch()).json();
      // The note is written with a Latin 2 and looked for below with a Persian ۲, so this also
      // checks that the offer converts its digits.
      answer.Update = {
        dblVersion: '1.5',
        strUrl: 'https://example.org/app.apk',
        strTozihat: 'نسخه 2 آماده است',
      };
      await route.fulfill({ json: answer });
    });
    await openBoardAs(page, openApp, service, 'manager');
    const offer = page.getByRole('dialog', { name: 'بروز رسانی برنامه' });
    await expect(offer).toContainText('نسخه ۲ آماده است');
    await offer.getByRole('button', { name: 'بله' }).click();
    await expect.poll(() => opened(page)).toEqual(['https://example.org/app.apk']);
    await expect(firstCard(page)).toBeVisible();
  });
});

test.describe('fetching the board', () => {
  test('code that fails to arrive gives a message and a retry, not a blank screen', async ({
    page,
    openApp,
    service,
    errors,
  }) => {
    // The route handler reads this flag at the time of each request, so one handler first aborts
    // the page's code and, once the flag is turned, lets the retry through. openApp is called
    // directly because openBoardAs would wait for a board that cannot appear yet.
    let offline = true;
    await page.route('**/assets/page_main-*.js', (route) => (offline ? route.abort() : route.continue()));
    const stored = await loginRecord(service, service.demo.managerMobile);
    await openApp({ stored });
    await expect(page.getByText('خطا در برقراری با سرور')).toBeVisible();
    offline = false;
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(firstCard(page)).toBeVisible();
    forgiveNetworkLog(errors);
  });
});

test.describe('search', () => {
  test('sends its text as typed with every state, and the close button clears, then leaves', async ({
    page,
    openApp,
    service,
  }) => {
    const sent = recordGetProcess(page);
    await openBoardAs(page, openApp, service, 'manager');
    await guard(page);
    const items = page.getByRole('listitem');
    // aria-setsize tells the length of the whole list, whereas counting the cards would give only
    // those drawn so far. It serves here as the mark of which list is on screen.
    const whole = await items.first().getAttribute('aria-setsize');
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const field = page.getByRole('searchbox');
    await expect(field).toBeFocused();
    await field.fill('رایانه');
    await field.press('Enter');
    await expect.poll(() => sent.length).toBe(2);
    // The board was showing state 0, yet the search goes out with '-1', the value the filter for
    // all projects sends.
    expect([sent[1].get('Search'), sent[1].get('State')]).toEqual(['رایانه', '-1']);
    await expect(page.locator('.loading-mask')).toHaveCount(0);
    // The found list in place of the whole one (the overlay may not have been drawn yet above).
    await expect(items.first()).not.toHaveAttribute('aria-setsize', whole ?? '');
    await expect(cardByName(page, /رایانه/).first()).toBeVisible();
    // The list's size as it tells it, not the cards drawn so far: drawing ahead while idle adds more.
    const shown = await items.first().getAttribute('aria-setsize');
    const first = await items.first().getByRole('button').first().textContent();

    const close = page.getByRole('button', { name: 'بستن جستجو' });
    // The first press empties the field and leaves it open; the second, on a field already empty,
    // removes it.
    await close.click();
    await expect(field).toHaveValue('');
    await expect(field).toBeVisible();
    await close.click();
    await expect(field).toHaveCount(0);
    await expect(page.getByText('شرکت عمران و ساختمان آرمان سازه')).toBeVisible();
    // Closing must not load anything, so a stray request gets time to show. The count stays at
    // two, and the same list size and first title prove that the found projects remain on the
    // board after the search is closed.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(2);
    await expect(items.first()).toHaveAttribute('aria-setsize', shown ?? '');
    await expect(items.first().getByRole('button').first()).toHaveText(first ?? '');
  });

  test('a search that finds nothing shows both texts', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'user');
    await guard(page);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByRole('searchbox').fill('zzzz');
    // The toast passes by while the other text stands in place of the list, so the two are looked
    // for separately, the toast first.
    await page.getByRole('searchbox').press('Enter');
    await expect(toast(page, 'چیزی یافت نشد!')).toBeVisible();
    await expect(page.getByText('هیچ پروژه ای نداریم!')).toBeVisible();
    await expect(projectCards(page)).toHaveCount(0);
  });
});

test.describe('cards', () => {
  test('a manager has edit, archive and cancel in flow, and edit and transfer otherwise', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const card = firstCard(page);
    for (const name of ['ویرایش', 'بایگانی', 'کنسل'])
      await expect(card.getByRole('button', { name })).toBeVisible();
    // Transfer is the counterpart of archive and cancel: a card in flow offers those two and no
    // transfer, and the archived card below has it the other way round. Edit is on both.
    await expect(card.getByRole('button', { name: 'انتقال' })).toHaveCount(0);
    expect(await opacityOf(card)).toBe('1');
    await guard(page);
    await filter(page, 'بایگانی').click();
    const archived = projectCards(page).first();
    await expect(archived).toContainText('تاریخ بایگانی: ');
    await expect(archived.getByRole('button', { name: 'ویرایش' })).toBeVisible();
    await expect(archived.getByRole('button', { name: 'انتقال' })).toBeVisible();
    await expect(archived.getByRole('button', { name: 'بایگانی' })).toHaveCount(0);
    await expect(archived.getByRole('button', { name: 'کنسل' })).toHaveCount(0);
    expect(await opacityOf(archived)).toBe('0.65');
  });

  test('each state has its strip, mark, opacity, controls and last line; digits show in Persian', async ({
    page,
    openApp,
    service,
  }) => {
    const dated = { InsertDate: '1405/01/05', NameUserInsert: 'کاربر 7', StateChangeDate: '1405/02/03' };
    // The whole answer is made up, so that a card of each state is on one board. The index gives
    // the state: code 1234 gets state 0, 11 gets 1, 12 gets 2 and 13 gets 3. State 3 has no filter
    // of its own; its card has a white strip and an empty mark, and its last line reads like that
    // of a cancelled project.
    await page.route('**/Murelo/Project/GetProcess.php', (route) =>
      route.fulfill({
        json: {
          List: [1234, 11, 12, 13].map((code, state) =>
            projectRecord(code, { ...dated, State: state, Name: `پروژه ${state}` }),
          ),
          Users: [],
          Update: { dblVersion: 0, strUrl: '', strTozihat: '' },
        },
      }),
    );
    await openBoardAs(page, openApp, service, 'manager');
    const controls = ['ویرایش', 'بایگانی', 'کنسل', 'انتقال'];
    for (const [code, strip, mark, opacity, shown, last] of [
      ['۱۲۳۴', 'rgb(199, 165, 0)', 'svg', '1', ['ویرایش', 'بایگانی', 'کنسل'], null],
      ['۱۱', 'rgb(0, 37, 67)', 'check.png', '0.65', ['ویرایش', 'انتقال'], 'تاریخ بایگانی: ۱۴۰۵/۰۲/۰۳'],
      ['۱۲', 'rgb(117, 117, 117)', 'close.png', '0.65', ['ویرایش', 'انتقال'], 'تاریخ کنسلی: ۱۴۰۵/۰۲/۰۳'],
      ['۱۳', 'rgb(255, 255, 255)', null, '0.65', ['ویرایش', 'انتقال'], 'تاریخ کنسلی: ۱۴۰۵/۰۲/۰۳'],
    ] as const) {
      // The separator after the code is needed in the pattern: without it ۱۲ would also match the
      // title that starts with ۱۲۳۴, and the locator would find two cards.
      const card = cardByName(page, new RegExp(`^${code} : `));
      await expect(card, code).toBeVisible();
      // Everything is read in one evaluate, so the values belong to the same moment. The mark is
      // either an inline svg or an element with a background image, whose address is reduced to
      // check.png or close.png so that the rest of it does not matter. For state 3 the element is
      // there without an image, hence null and a size of 0 by 0.
      const look = await card.evaluate((el) => {
        const markBox = el.querySelector('.card-mark > *');
        const rect = markBox?.getBoundingClientRect();
        return {
          strip: getComputedStyle(el.querySelector('.card-strip') as Element).backgroundColor,
          mark:
            markBox?.tagName === 'svg'
              ? 'svg'
              : (getComputedStyle(markBox as Element).backgroundImage.match(/(check|close)\.png/)?.[0] ??
                null),
          markSize: [rect?.width, rect?.height],
          opacity: getComputedStyle(el).opacity,
          lines: [...el.querySelectorAll('.card-date, .card-footnote')].map((e) => e.textContent),
        };
      });
      expect(look, code).toEqual({
        strip,
        mark,
        markSize: mark === null ? [0, 0] : [18, 18],
        opacity,
        lines: [
          'تاریخ درخواست: ۱۴۰۵/۰۱/۰۱',
          'تاریخ ثبت: ۱۴۰۵/۰۱/۰۵ توسط کاربر ۷',
          ...(last === null ? [] : [last]),
        ],
      });
      // Goes through all four controls and not just the expected ones, so that a control too many
      // fails as well as a missing one. For code ۱۱ edit and transfer must be found once, archive
      // and cancel not at all.
      for (const name of controls)
        await expect(card.getByRole('button', { name, exact: true }), `${code} ${name}`).toHaveCount(
          (shown as readonly string[]).includes(name) ? 1 : 0,
        );
    }
    // Right to left: mark, title, edit, archive, cancel.
    const inFlow = cardByName(page, /^۱۲۳۴ : /);
    // Takes the left edge of each part in the expected reading order. Sorting a copy from largest
    // to smallest must leave that order unchanged: 300, 120, 90 passes, while 300, 90, 120 does
    // not.
    const lefts = await Promise.all(
      [
        inFlow.locator('.card-mark'),
        inFlow.locator('.card-title'),
        ...['ویرایش', 'بایگانی', 'کنسل'].map((name) => inFlow.getByRole('button', { name, exact: true })),
      ].map(async (l) => (await l.boundingBox())?.x ?? Number.NaN),
    );
    expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);
    // Separators stand between neighbouring controls, so three controls have two of them and two
    // controls have one.
    await expect(inFlow.locator('.card-separator')).toHaveCount(2);
    await expect(cardByName(page, /^۱۳ : /).locator('.card-separator')).toHaveCount(1);
  });

  test('shows the hint text above a control held by a finger', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const edit = firstCard(page).getByRole('button', { name: 'ویرایش' });
    // The event is sent by hand because the page's mouse would report itself as a mouse and not as
    // touch. No pointerup follows until the end of the test, so the finger counts as held while
    // the hint is measured.
    await edit.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    const hint = page.getByRole('tooltip');
    await expect(hint).toHaveText('ویرایش');
    const [h, c] = [await hint.boundingBox(), await edit.boundingBox()];
    // The hint's lower edge must not pass the control's upper edge: a hint at y 100 that is 30
    // high ends at 130, which fits above a control at 134.
    expect((h?.y ?? 0) + (h?.height ?? 0)).toBeLessThanOrEqual(c?.y ?? 0);
    await edit.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
  });

  test('an ordinary user sees no controls, and the steps of others dimmed', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'user');
    await expect(page.getByRole('button', { name: 'پروژه جدید' })).toBeVisible();
    const card = firstCard(page);
    for (const name of ['ویرایش', 'بایگانی', 'کنسل', 'انتقال'])
      await expect(card.getByRole('button', { name })).toHaveCount(0);
    await expect(card.locator('.card-separator')).toHaveCount(0);
    // Done by another user; hers; nobody's; with sub-steps but blocked by hers.
    for (const [caption, opacity] of [
      ['پذیرش', '0.5'],
      ['بازدید', '1'],
      ['عوارض', '0.5'],
      ['مدارک', '0.5'],
    ] as const) {
      expect(await opacityOf(stepBox(card, caption)), caption).toBe(opacity);
    }
    // A tap on a step of another user opens nothing, and it says so; on hers, the completion dialog.
    await expect(stepBox(card, 'عوارض')).toBeDisabled();
    await expect(stepBox(card, 'بازدید')).toBeEnabled();
    // force is needed because an ordinary click would wait for the disabled box to become enabled
    // and time out. The pause after it gives a dialog opened by mistake time to appear.
    await stepBox(card, 'عوارض').click({ force: true });
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await stepBox(card, 'بازدید').click();
    await expect(page.getByRole('dialog', { name: 'مرحله بازدید کارشناس از ملک' })).toBeVisible();
  });

  test('a user who may not open projects has no add button', async ({ page, openApp, service }) => {
    // openBoardAs has already waited for the cards, so the missing button is judged on a finished
    // board and not on one still being drawn.
    await openBoardAs(page, openApp, service, 'restricted');
    await expect(page.getByRole('button', { name: 'پروژه جدید' })).toHaveCount(0);
  });

  test('the add button opens the project types', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await expect.poll(() => topRoute(page)).toBe('/PageProjectList');
  });
});

test.describe('steps', () => {
  test('boxes are named by caption and state; only boxes with sub-steps are underlined', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const card = firstCard(page);
    await expect(card.getByRole('button', { name: 'پذیرش - انجام شده' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'مدارک - انجام نشده' })).toBeVisible();
    // The top-level chain only: sub-steps appear in their dialog.
    await expect(stepBox(card, 'سند')).toHaveCount(0);
    // Reads the computed style, so it does not matter which rule or class draws the line.
    const underline = (caption: string) =>
      stepBox(card, caption).evaluate((el) => getComputedStyle(el).textDecorationLine);
    expect(await underline('مدارک')).toBe('underline');
    expect(await underline('بازدید')).toBe('none');
    // Six boxes, five arrows; the assigned ones carry the badge.
    await expect(card.locator('.step-box')).toHaveCount(6);
    await expect(card.locator('.step-box-wrap.step-arrow')).toHaveCount(5);
    await expect(stepBadge(card, 'پذیرش')).toHaveCount(1);
    await expect(stepBadge(card, 'بازدید')).toHaveCount(1);
    await expect(card.locator('.step-badge')).toHaveCount(2);
  });

  test('a long caption shrinks to fit its box in at most four lines without breaking a word', async ({
    page,
    openApp,
    service,
  }) => {
    // Two captions for two outcomes: five words that fit once the text is made smaller, and thirty
    // that cannot fit even at the smallest size and have to be cut.
    const long = 'ضمانت نامه حسن انجام کار';
    const endless = Array(30).fill('بررسی').join(' ');
    await page.route('**/Murelo/Project/GetProcess.php', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.List[0].arrStep[0].Caption = long;
      answer.List[0].arrStep[1].Caption = endless;
      await route.fulfill({ json: answer });
    });
    await openBoardAs(page, openApp, service, 'manager');
    // The caption's lines are separated by newline characters in the text itself, so splitting
    // there gives the lines as drawn. The box is still found by its full caption when the text is
    // cut, because its accessible name keeps the whole of it. fits is true when nothing overflows
    // in either direction and the box is wider than 10 pixels.
    const shape = (caption: string) =>
      stepBox(firstCard(page), caption).evaluate((el) => {
        const style = getComputedStyle(el);
        const lines = (el.textContent ?? '').split('\n');
        const inner = el.clientWidth - 10;
        return {
          size: Number.parseFloat(style.fontSize),
          lines,
          fits: el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth && inner > 0,
        };
      });
    const fitted = await shape(long);
    expect(fitted.size).toBeLessThan(14);
    expect(fitted.size).toBeGreaterThanOrEqual(8);
    expect(fitted.lines.length).toBeLessThanOrEqual(4);
    // Joining the lines with spaces must give back the caption exactly. A word broken over two
    // lines would gain a space, and a dropped word would be missing.
    expect(fitted.lines.join(' ')).toBe(long);
    expect(fitted.fits).toBe(true);
    const cut = await shape(endless);
    expect(cut.size).toBe(8);
    expect(cut.lines.length).toBeLessThanOrEqual(4);
    expect(cut.lines.at(-1)).toMatch(/…$/);
    // The cut may fall inside the last word, so any beginning of the repeated word is accepted,
    // even an empty one left when the mark stands alone. A piece from the middle of the word would
    // fail.
    for (const word of cut.lines.join(' ').replace('…', '').split(' '))
      expect('بررسی'.startsWith(word)).toBe(true);
  });

  test('a step with sub-steps opens its dialog, and a nested one opens on top; back closes the top one', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await stepBox(firstCard(page), 'مدارک').click();
    const outer = page.getByRole('dialog', { name: 'زیر فرآیندهای بررسی مدارک' });
    await expect(outer).toBeVisible();
    for (const caption of ['سند', 'نقشه ها', 'استعلام']) await expect(stepBox(outer, caption)).toBeVisible();
    // The outer dialog shows one level only: the parts of a sub-step that has its own are not
    // listed until that sub-step is opened.
    await expect(stepBox(outer, 'معماری')).toHaveCount(0);
    await stepBox(outer, 'نقشه ها').click();
    const inner = page.getByRole('dialog', { name: 'زیر فرآیندهای بررسی نقشه ها' });
    for (const caption of ['معماری', 'سازه', 'تاسیسات']) await expect(stepBox(inner, caption)).toBeVisible();
    await pressBack(page);
    await expect(inner).toHaveCount(0);
    await expect(outer).toBeVisible();
    await outer.getByRole('button', { name: 'انصراف' }).click();
    await expect(outer).toHaveCount(0);
    // The back press was used up by the inner dialog. Had it reached the board as well, the hint
    // about leaving the app would be showing.
    await expect(toast(page, 'برای خروج')).toHaveCount(0);
  });

  test('a manager long press assigns an undone step of a project in flow, and nothing else', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const card = firstCard(page);
    // This step is already done, so holding it must open nothing. The same press on the undone
    // step further down opens the dialog, which shows that the hold itself is long enough.
    await longPress(stepBox(card, 'پذیرش'));
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await longPress(stepBox(card, 'بازدید'));
    const assign = page.getByRole('dialog', { name: 'چه کسی باید بازدید کارشناس از ملک را انجام دهد؟' });
    await expect(assign).toBeVisible();
    await pressBack(page);
    await expect(assign).toHaveCount(0);

    await guard(page);
    await filter(page, 'کنسل شده').click();
    const cancelled = projectCards(page).first();
    await expect(cancelled).toContainText('تاریخ کنسلی: ');
    // Picks a step that is not done, so that only the project's state can be the reason why no
    // dialog opens.
    const undone = cancelled.getByRole('button', { name: / - انجام نشده$/ }).first();
    await longPress(undone);
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('back on the board', () => {
  test('one back shows the hint and stays; a second within two seconds leaves the app', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // The checks up to the second press have to finish within the two seconds the board allows, so
    // nothing slow should be put between the two presses.
    await pressBack(page);
    await expect(toast(page, 'برای خروج ۲ بار بازگشت بزنید')).toBeVisible();
    expect(await exits(page)).toBe(0);
    expect(await topRoute(page)).toBe('/PageMain');
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test.describe('the list and its header', () => {
  test('draws only the cards near the view, and every card can be scrolled to', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await guard(page);
    await filter(page, 'همه').click();
    await expect(page.locator('.loading-mask')).toHaveCount(0);
    await expect(firstCard(page)).toBeVisible();
    const drawn = await projectCards(page).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(8);
    const scroller = page.locator('.board-scroll');
    // Up to 40 steps of 600 pixels, 24,000 in all, with a short pause after each so that the list
    // can draw the next cards. Scrolling past the end does no harm, as the browser stops at the
    // limit.
    for (let i = 0; i < 40; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 600));
      await page.waitForTimeout(30);
    }
    await expect(cardByName(page, /^۱۰۱ : /)).toBeVisible();
    // Counted again at the bottom: cards scrolled past must have been removed, or the number would
    // have grown on the way down.
    expect(await projectCards(page).count()).toBeLessThan(8);
    await expect(page.locator('.board-end-space')).toBeInViewport();
  });

  test('cards are drawn ahead at rest, and a slow scroll shows real cards in every frame', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const scroller = page.locator('.board-scroll');
    // Each frame at about 1 px/ms, what that frame shows: stand-ins, and the cards in view.
    const scrollSlowly = (ms: number) =>
      scroller.evaluate(
        (el, ms) =>
          new Promise<{ standIns: number; empty: number }>((done) => {
            const view = el.getBoundingClientRect();
            const from = el.scrollTop;
            let start = 0;
            let standIns = 0;
            let empty = 0;
            const step = (now: number) => {
              // The first frame sets the starting time and so moves nothing. From then on the
              // offset follows the clock and not the number of frames: 500 ms later the list is
              // 500 pixels further, even if frames were dropped.
              start ||= now;
              el.scrollTop = from + (now - start);
              const shown = (selector: string) =>
                [...el.querySelectorAll(selector)].filter((c) => {
                  const r = c.getBoundingClientRect();
                  return r.bottom > view.top && r.top < view.bottom;
                }).length;
              if (shown('.virtual-stand-in') > 0) standIns++;
              if (shown('.project-card') === 0) empty++;
              if (now - start < ms) requestAnimationFrame(step);
              else done({ standIns, empty });
            };
            requestAnimationFrame(step);
          }),
        ms,
      );
    // At rest: the card after the last one in view is drawn already, and no more than twice the
    // cards in view are.
    const counts = async () => {
      await expect
        .poll(async () => {
          const before = await projectCards(page).count();
          await page.waitForTimeout(200);
          return (await projectCards(page).count()) === before;
        })
        .toBe(true);
      return scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const cards = [...el.querySelectorAll('.project-card')].map((c) => c.getBoundingClientRect());
        const visible = cards.filter((r) => r.bottom > view.top && r.top < view.bottom).length;
        return { visible, drawn: cards.length, below: cards.filter((r) => r.top >= view.bottom).length };
      });
    };
    // The second run starts where the first one stopped, about 1500 pixels further down, and so
    // checks that the list draws ahead again after a scroll and not only after loading.
    for (const run of [0, 1]) {
      const c = await counts();
      expect(c.visible, `run ${run}`).toBeGreaterThan(0);
      expect(c.below, `run ${run}`).toBeGreaterThan(0);
      expect(c.drawn, `run ${run}`).toBeLessThanOrEqual(2 * c.visible);
      expect(await scrollSlowly(1500), `run ${run}`).toEqual({ standIns: 0, empty: 0 });
    }
    // A jump lands on real cards once the list is still.
    await scrollBoardTo(page, 20_000);
    await expect(page.locator('.virtual-stand-in')).toHaveCount(0);
    expect((await counts()).visible).toBeGreaterThan(0);
  });

  test('the header fades and shrinks to the pinned title bar', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const header = page.locator('.board-header');
    const fade = () => header.evaluate((el) => getComputedStyle(el).getPropertyValue('--fade').trim());
    expect(await fade()).toBe('1');
    expect((await header.boundingBox())?.height).toBe(250);
    // The header loses one pixel of height for each pixel scrolled, 250 - 10 = 240, and is already
    // half faded at this offset. At 600 the subtraction would go below zero, and the height stays
    // at 56, that of the title bar.
    await scrollBoardTo(page, 10);
    expect(await fade()).toBe('0.5');
    expect((await header.boundingBox())?.height).toBe(240);
    await scrollBoardTo(page, 600);
    expect((await header.boundingBox())?.height).toBe(56);
    await expect(page.getByRole('button', { name: 'منو' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'جستجو', exact: true })).toBeInViewport();
    // A filter tapped while the header is half shown must not scroll the header's own content.
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await scrollBoardTo(page, 30);
    await guard(page);
    await filter(page, 'همه').click();
    await expect(page.locator('.loading-mask')).toHaveCount(0);
    await scrollBoardTo(page, 1400);
    for (const control of [page.getByRole('button', { name: 'بستن جستجو' }), page.getByRole('searchbox')]) {
      const box = await control.boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(0);
      // Top at 0 or more and bottom at 56 or less: the search controls must lie wholly inside the
      // pinned bar. Had the tap scrolled the header's content, they would sit outside these
      // limits.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(56);
    }
  });

  test('the menu button opens the drawer', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'منو' }).click();
    await expect(page.getByText('مهندس رضا احمدی')).toBeVisible();
  });
});

test.describe('how the board looks', () => {
  for (const [device, width, height] of [
    ['phone', 390, 844],
    ['tablet', 800, 1280],
  ] as const) {
    test(`on a ${device}, at the top and scrolled`, async ({ page, openApp, service }, info) => {
      await page.setViewportSize({ width, height });
      await openBoardAs(page, openApp, service, 'manager');
      const card = firstCard(page);
      // The board may still be sliding in when its first card shows.
      await expect
        .poll(async () => {
          const box = await card.boundingBox();
          // Left edge doubled plus the card's width must equal the viewport's width, give or take
          // a pixel. On the tablet a card of 600 starts at 100, and 200 + 600 - 800 is 0; on the
          // phone it fills all 390 and starts at 0.
          return { width: box?.width, centred: Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - width) <= 1 };
        })
        .toEqual({ width: Math.min(width, 600), centred: true });
      // Waits for the web fonts, so that the pictures do not show the text in a fallback font.
      // They are saved with the test's output and not compared with anything here.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: info.outputPath(`board-${device}-top.png`) });
      await scrollBoardTo(page, 700);
      await page.screenshot({ path: info.outputPath(`board-${device}-scrolled.png`) });
    });
  }
});
