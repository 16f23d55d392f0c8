/*
 * Browser tests for adding a project: choosing its type from the list the service sends, filling
 * in the form for that type, and saving it. The helpers build on each other, from the board to the
 * type list to the form, and each waits for the route to change and the loading mask to go before
 * the test acts. Most tests run against the demo service, while some replace one answer to see how
 * the page takes bad data. Saves are checked on both sides: by the recorded form fields and by
 * what the screen shows afterwards.
 */
import type { Page, Request } from '@playwright/test';
import { getCurrentDateToShamsi } from '../src/contract/shamsi';
import { openBoardAs, projectCards } from './board_helpers';
import { expect, pressBack, sounds, test, topRoute } from './fixtures';
import { intercept, paths } from './hostile_helpers';

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Waits a little over a second before a press that follows closely on earlier activity, so that it
 * is not dropped as coming too soon.
 */
const guard = (page: Page) => page.waitForTimeout(1050);
const noOverlay = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0);

/** Form fields of every request to `path` the page sends from now on. */
function recordRequests(page: Page, path: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith(path)) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

const typeRows = (page: Page) => page.locator('.project-types .project-type-row');
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const wheel = (page: Page, name: 'روز' | 'ماه' | 'سال') => page.getByRole('spinbutton', { name });
/**
 * Reads the value from the accessibility attribute, because the wheel's visible text is in Persian
 * digits, which Number cannot parse. A missing attribute would read as 0.
 */
const wheelValue = async (page: Page, name: 'روز' | 'ماه' | 'سال') =>
  Number(await wheel(page, name).getAttribute('aria-valuenow'));

/**
 * Starts from the board and ends on the type list, with its request answered.
 */
async function openTypeList(page: Page) {
  await page.getByRole('button', { name: 'پروژه جدید' }).click();
  await expect.poll(() => topRoute(page)).toBe('/PageProjectList');
  await noOverlay(page);
}

/**
 * The type is matched as part of a row's text and has to fit exactly one row, since a click on
 * several matches fails.
 */
async function openForm(page: Page, type: string) {
  await openTypeList(page);
  await typeRows(page).filter({ hasText: type }).click();
  await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
  await noOverlay(page);
}

test.describe('project type list', () => {
  test('lists the types the service sends; the back arrow and the system back return to the board', async ({
    page,
    openApp,
    service,
  }) => {
    const sent = recordRequests(page, '/Murelo/Project/GetList.php');
    await openBoardAs(page, openApp, service, 'user');
    await openTypeList(page);
    await expect(page.getByRole('banner')).toContainText('نوع پروژه');
    await expect(typeRows(page)).toHaveText([
      'پروانه ساختمانی',
      'قرارداد پیمانکاری',
      'گواهی پایان کار',
      'خرید تجهیزات',
    ]);
    // The nested array checks two things at once: a single request was sent, and it carried just
    // these three fields in this order.
    expect(sent.map((f) => [...f.keys()])).toEqual([['Id', 'Mobile', 'Token']]);
    expect(sent[0].get('Mobile')).toBe(service.demo.userMobile);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    // The list is opened a second time because the arrow has already closed it, so each way back
    // gets its own visit.
    await openTypeList(page);
    await pressBack(page);
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    await expect(projectCards(page).first()).toBeVisible();
  });

  test('a list shorter than the screen can still be dragged', async ({ page, openApp, service }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await openTypeList(page);
    await expect(typeRows(page)).toHaveCount(4);
    // Each poll makes a fresh drag and reads the offset after it, so a drag that comes before the
    // list is ready is simply repeated.
    await expect.poll(() => dragBodyUp(page)).toBeGreaterThan(0);
  });

  // Each entry holds a name for the test, the service's answer, the rows expected and the error
  // toast, or null where none may appear. A missing name gives an empty row and a missing or odd
  // id is tolerated, but a name of the wrong type refuses the whole list, even the valid entry
  // "الف" before it.
  for (const [name, answer, rows, message] of [
    ['an empty list', { List: [] }, [], null],
    [
      'entries without a name or with an id of letters',
      { List: [{ Id: 'abc' }, { Name: 'بی شناسه' }] },
      ['', 'بی شناسه'],
      null,
    ],
    ['a list that is no list', { List: { Id: 1 } }, [], 'خطا در پردازش اطلاعات دریافتی'],
    [
      'a name that is a number',
      {
        List: [
          { Id: 1, Name: 'الف' },
          { Id: 2, Name: 7 },
        ],
      },
      [],
      'خطا در پردازش اطلاعات دریافتی',
    ],
  ] as const) {
    test(`an answer with ${name}`, async ({ page, openApp, service }) => {
      await page.route('**/Murelo/Project/GetList.php', (route) => route.fulfill({ json: answer }));
      await openBoardAs(page, openApp, service, 'manager');
      await openTypeList(page);
      if (message) await expect(toast(page, message)).toBeVisible();
      else await expect(page.getByRole('status')).toHaveCount(0);
      // An empty array of texts demands that there are no rows at all.
      await expect(typeRows(page)).toHaveText([...rows]);
    });
  }
});

/** Drags the top screen's body up with the mouse from a point near its bottom; gives its scroll offset. */
async function dragBodyUp(page: Page): Promise<number> {
  // Screens on their way out are marked data-removed and may still be in the page. Without them,
  // the last route is the one on top.
  const body = page.locator('.nav-route:not([data-removed])').last().locator('.projects-body');
  const box = await body.boundingBox();
  if (!box) throw new Error('no body');
  const start = { x: box.x + box.width / 2, y: box.y + box.height - 20 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Five steps of 20 pixels, 100 in all, so the page sees a moving pointer and not one jump.
  for (let i = 1; i <= 5; i++) await page.mouse.move(start.x, start.y - i * 20);
  await page.mouse.up();
  // Zero here means that the body did not follow the drag.
  return body.evaluate((el) => el.scrollTop);
}

test.describe('new project', () => {
  test('a saved project of a type with fields is shown first, whatever filter was loaded', async ({
    page,
    openApp,
    service,
  }) => {
    const saved = recordRequests(page, '/Murelo/Project/InsertEdit.php');
    await openBoardAs(page, openApp, service, 'manager');
    await guard(page);
    // The cards can carry a button of the same name, so the first match is taken, which is the
    // board's filter.
    await page.getByRole('button', { name: 'بایگانی', exact: true }).first().click();
    await expect(projectCards(page).first()).toContainText('تاریخ بایگانی: ');
    await noOverlay(page);

    await openForm(page, 'قرارداد پیمانکاری');
    await expect(page.getByRole('banner')).toContainText('پروژه قرارداد پیمانکاری');
    await expect(page.getByText('* تاریخ شروع:')).toBeVisible();
    // The spaces around the name are deliberate: the saved ProjectName is expected without them.
    await field(page, '* موضوع قرارداد').fill('  نصب آسانسور بلوک C ');
    await field(page, '* نام پیمانکار').fill('شرکت البرز بنا');
    // Persian digits become ASCII as they are typed.
    await field(page, '* موبایل پیمانکار').pressSequentially('۰۹۱۲۳۴۵۶۷۸۹');
    await expect(field(page, '* موبایل پیمانکار')).toHaveValue('09123456789');
    await field(page, '* مبلغ قرارداد (ریال)').fill('5000000');
    // Read before the wheel turns, so the saved year can be checked as one more than this.
    const year = await wheelValue(page, 'سال');
    // The date has to lie after today, and the form starts on today, so the test moves a year
    // ahead to be accepted.
    await wheel(page, 'سال').press('ArrowUp');
    await page.getByRole('button', { name: 'تایید' }).click();

    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    const first = projectCards(page).first();
    await expect(first).toContainText('نصب آسانسور بلوک C');
    // The board was showing archived projects, and the new one is not archived. It still has to be
    // the first card.
    await expect(first).not.toContainText('تاریخ بایگانی: ');
    // Saving closes both the form and the type list beneath it, which leaves the board as the only
    // screen.
    await expect(page.locator('.nav-route:not([data-removed])')).toHaveCount(1);
    expect(await sounds(page)).toContain('successfully.mp3');
    const fields = saved[0];
    expect([...fields.keys()]).toEqual([
      'Id',
      'Mobile',
      'Token',
      'ProjectId',
      'ProjectName',
      'ProjectDate',
      'ProjectFields',
      'IsEdit',
      'VersionApp',
    ]);
    expect(fields.get('ProjectName')).toBe('نصب آسانسور بلوک C');
    // Month and day go without leading zeros: 1404/5/9 matches, 1404/05/09 does not. The
    // backslashes are doubled because the pattern is built from a string.
    expect(fields.get('ProjectDate')).toMatch(new RegExp(`^${year + 1}/[1-9]\\d?/[1-9]\\d?$`));
    // The values go as a JSON array without labels, so position alone tells which field is meant.
    // The two optional fields left blank still send empty strings to hold their places, and the
    // name is not among them, as it has its own form field.
    expect(JSON.parse(fields.get('ProjectFields') ?? '')).toEqual([
      'شرکت البرز بنا',
      '09123456789',
      '5000000',
      '',
      '',
    ]);
    expect(fields.get('IsEdit')).toBe('0');
  });

  test('refused saves say why, keep every entry, and the focus goes to the field', async ({
    page,
    openApp,
    service,
  }) => {
    const saved = recordRequests(page, '/Murelo/Project/InsertEdit.php');
    await openBoardAs(page, openApp, service, 'user');
    await openForm(page, 'خرید تجهیزات');
    const confirm = page.getByRole('button', { name: 'تایید' });

    // Spaces alone count as no entry. Each later step mends what the last refusal named, so that
    // the next check is the one that fails.
    await field(page, '* شرح درخواست').fill('   ');
    await confirm.click();
    await expect(toast(page, 'شرح درخواست را وارد کنید')).toBeVisible();
    await expect(field(page, '* شرح درخواست')).toBeFocused();

    await field(page, '* شرح درخواست').fill('خرید چاپگر');
    await field(page, '* واحد درخواست کننده').fill('واحد فنی');
    await guard(page);
    await confirm.click();
    // The wheels still stand on today, which is refused: the date has to be later than today.
    await expect(toast(page, 'تاریخ نیاز باید جلوتر از تاریخ امروز باشد')).toBeVisible();

    await wheel(page, 'سال').press('ArrowUp');
    // Ten digits, one short of a full mobile number. The field is optional, but once filled it has
    // to be valid.
    await field(page, 'موبایل تامین کننده').fill('0912345678');
    await guard(page);
    await confirm.click();
    await expect(toast(page, 'موبایل تامین کننده را به صورت صحیح وارد کنید')).toBeVisible();
    await expect(field(page, 'موبایل تامین کننده')).toBeFocused();

    await expect(field(page, '* شرح درخواست')).toHaveValue('خرید چاپگر');
    await expect(field(page, 'موبایل تامین کننده')).toHaveValue('0912345678');
    // All three refusals happened in the page; no save was sent for any of them.
    expect(saved).toHaveLength(0);
    await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
  });

  test("the date wheels show today's date at once, not only once the form's fields have come", async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    const getFields = await intercept(page, paths.getFields);
    // The hold is set before the type is chosen, so the request for the fields cannot slip past
    // it.
    const held = getFields.hold();
    await openTypeList(page);
    await typeRows(page).filter({ hasText: 'پروانه ساختمانی' }).click();
    // From here the form is open while its field request is still waiting, which is the moment the
    // test is about.
    const route = await held;
    // The result is ordered year, month, day, and the names below follow the same order so that
    // one index serves both.
    const today = getCurrentDateToShamsi(new Date());
    const names = ['سال', 'ماه', 'روز'] as const;
    for (const [i, name] of names.entries())
      await expect(wheel(page, name)).toHaveAttribute('aria-valuenow', String(today[i]));
    await expect(wheel(page, 'سال')).toHaveAttribute('aria-valuemin', String(today[0]));
    // Lets the request go on and waits for the mask to leave, so the test does not end in the
    // middle of a load.
    await route.fallback();
    await noOverlay(page);
  });

  test('the wheels wrap past both ends; the day wheel offers 31 in every month', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await openForm(page, 'پروانه ساختمانی');
    const today = await wheelValue(page, 'سال');
    await expect(wheel(page, 'سال')).toHaveAttribute('aria-valuemin', String(today));
    await expect(wheel(page, 'سال')).toHaveAttribute('aria-valuemax', String(today + 1));
    // Month 12 is chosen first because it has 29 or 30 days in the Persian calendar. The day wheel
    // has to reach 31 even so.
    await wheel(page, 'ماه').press('End');
    await expect(wheel(page, 'ماه')).toHaveAttribute('aria-valuenow', '12');
    for (const [name, top] of [
      ['روز', 31],
      ['ماه', 12],
    ] as const) {
      const w = wheel(page, name);
      // End goes to the highest value, a step up from there wraps to 1, and a step down from 1
      // wraps back: for the days 31, 1, 31.
      await w.press('End');
      await expect(w).toHaveAttribute('aria-valuenow', String(top));
      await w.press('ArrowUp');
      await expect(w).toHaveAttribute('aria-valuenow', '1');
      await w.press('ArrowDown');
      await expect(w).toHaveAttribute('aria-valuenow', String(top));
    }
    // The year wheel holds just two values, this year and the next. Two steps up therefore come
    // back to this year, and one step down from there wraps to the next.
    await wheel(page, 'سال').press('ArrowUp');
    await wheel(page, 'سال').press('ArrowUp');
    await expect(wheel(page, 'سال')).toHaveAttribute('aria-valuenow', String(today));
    await wheel(page, 'سال').press('ArrowDown');
    await expect(wheel(page, 'سال')).toHaveAttribute('aria-valuenow', String(today + 1));
    // The chosen value is the bold one in the middle, in Persian digits.
    await expect(wheel(page, 'روز').locator('.ui-wheel-selected')).toHaveText('۳۱');
  });

  test('submitting a field moves on to the next custom field, the last one closes the keyboard', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await openForm(page, 'قرارداد پیمانکاری');
    // The fields that follow the name, in the order in which Enter is expected to visit them.
    const labels = [
      '* نام پیمانکار',
      '* موبایل پیمانکار',
      '* مبلغ قرارداد (ریال)',
      'شماره قرارداد',
      'موبایل ناظر',
    ];
    // An Enter that ends an input method's composition does not move on.
    await field(page, '* موضوع قرارداد').focus();
    await field(page, '* موضوع قرارداد').dispatchEvent('keydown', { key: 'Enter', isComposing: true });
    // Two frames give a wrong focus move time to happen; the check after them would otherwise pass
    // at once, as the focus starts on this field.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(field(page, '* موضوع قرارداد')).toBeFocused();
    await field(page, '* موضوع قرارداد').press('Enter');
    // Each round checks where the previous Enter led before pressing the next. The keyboard's key
    // reads "next" on every field but the last, which shows "done".
    for (const [i, label] of labels.entries()) {
      await expect(field(page, label)).toBeFocused();
      await expect(field(page, label)).toHaveAttribute(
        'enterkeyhint',
        i === labels.length - 1 ? 'done' : 'next',
      );
      await page.keyboard.press('Enter');
    }
    // After the last Enter no input holds the focus, which is what makes a phone put its keyboard
    // away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    // A mobile field keeps 11 characters, another field 200.
    await field(page, '* موبایل پیمانکار').pressSequentially('091234567890');
    // Twelve digits were typed, and the last one, the 0, is not taken.
    await expect(field(page, '* موبایل پیمانکار')).toHaveValue('09123456789');
    await field(page, 'شماره قرارداد').fill('ق'.repeat(250));
    await expect(field(page, 'شماره قرارداد')).toHaveValue('ق'.repeat(200));
    // The form is shorter than the screen, and still drags.
    await expect.poll(() => dragBodyUp(page)).toBeGreaterThan(0);
  });

  test('a field list that fails to load leaves a usable form that sends no fields', async ({
    page,
    openApp,
    service,
  }) => {
    const saved = recordRequests(page, '/Murelo/Project/InsertEdit.php');
    // The reply carries a warning in place of the list of fields, and its text is expected in the
    // toast word for word.
    await page.route('**/Murelo/Project/GetFields.php', (route) =>
      route.fulfill({ json: { Warning: 'فهرست فیلدها در دسترس نیست', Code: 1 } }),
    );
    await openBoardAs(page, openApp, service, 'manager');
    await openForm(page, 'پروانه ساختمانی');
    await expect(toast(page, 'فهرست فیلدها در دسترس نیست')).toBeVisible();
    // The captions come with the fields, so without them only the star and the colon are left.
    // That is why the name field is found below as plain "*".
    await expect(page.locator('.project-date-caption')).toHaveText('* :');
    await field(page, '*').fill('نام');
    // Without a later date the form would refuse the save itself, and the request under test would
    // never leave.
    await wheel(page, 'سال').press('ArrowUp');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => saved.length).toBe(1);
    expect(saved[0].get('ProjectFields')).toBe('[]');
    // The service wants the type's fields: its warning is shown and the form stays.
    await noOverlay(page);
    await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
    await expect(field(page, '*')).toHaveValue('نام');
  });

  test('a save answer without "Message" is reported and the board is left as it was', async ({
    page,
    openApp,
    service,
  }) => {
    // The empty reply is given here, so no project is stored, and the page has nothing that
    // confirms the save.
    await page.route('**/Murelo/Project/InsertEdit.php', (route) => route.fulfill({ json: {} }));
    await openBoardAs(page, openApp, service, 'manager');
    // Taken before the form opens, to compare the whole text of the cards at the end.
    const cards = await projectCards(page).allInnerTexts();
    await openForm(page, 'گواهی پایان کار');
    await field(page, '* نام مالک').fill('نام');
    await field(page, '* شماره پروانه').fill('1403/1234');
    await field(page, '* موبایل مالک').fill('09121234567');
    await wheel(page, 'سال').press('ArrowUp');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect(toast(page, 'خطا در پردازش اطلاعات دریافتی')).toBeVisible();
    expect(await topRoute(page)).toBe('/PageProjectNew');
    // Two steps lead back to the board, the arrow from the form to the type list and the system
    // back from there.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await pressBack(page);
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    expect(await projectCards(page).allInnerTexts()).toEqual(cards);
  });
});
