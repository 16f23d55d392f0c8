/*
 * Browser tests for what a user can do to a project on the board: change its state, edit it, and
 * open its contact sheet to call a number. Recorders and route handlers are set up before the
 * board opens, so they see its first requests. The tests then act on cards by position, answer the
 * confirmation dialogs, and compare the card, the sounds played and the form fields sent. Where
 * the expected text depends on demo data, it is worked out from the projects captured on their way
 * to the page.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { openBoardAs, projectCards } from './board_helpers';
import { expect, opened, sounds, test, topRoute } from './fixtures';

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * A state change confirmed within a second of the last board request is dropped, as a test below
 * shows. Waiting 1050 ms puts the next one just past that limit.
 */
const guard = (page: Page) => page.waitForTimeout(1050);
const noOverlay = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0);
/**
 * Shifts each ASCII digit to the Persian digit of the same value, since U+06F0 is the Persian
 * zero: "12" becomes "۱۲". Other characters, Persian digits among them, pass unchanged.
 */
const farsi = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/**
 * The returned array goes on filling as requests leave, so a test keeps the reference and reads it
 * later. Requests sent before this call are not in it. One without a body is recorded as an empty
 * set of fields.
 */
function recordSetState(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/Murelo/Project/SetState.php')) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

interface Field {
  Name: string;
  Value: string;
  /**
   * Above 0 for a field that holds a mobile number; the contact sheet test picks the number to
   * call by it.
   */
  IfMobileIndexName: number;
}
/**
 * CaptionName is the label under which Name is shown, both in the form and on the sheet, while
 * Title heads the form and names the sheet.
 */
interface Project {
  Id: number;
  Code: number;
  Title: string;
  Name: string;
  CaptionName: string;
  arrField: Field[];
}

/** The projects of the board's first load, as the service sent them. */
/**
 * The projects of the board's first load, read on its way to the page: the page may take the
 * answer as a stream, whose body the browser then no longer keeps for the harness.
 */
async function firstLoad(page: Page): Promise<{ projects: Promise<Project[]> }> {
  // These stand in until the promise's executor puts the real functions in their place, which
  // happens before the route is registered.
  let resolve: (projects: Project[]) => void = () => undefined;
  let reject: (err: unknown) => void = () => undefined;
  const projects = new Promise<Project[]>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  let first = true;
  await page.route('**/Murelo/Project/GetProcess.php', async (route) => {
    // Later loads go on to the next handler or the network, so a refresh of the board is not
    // touched.
    if (!first) return route.fallback();
    // Cleared before the first await; otherwise a second load that starts during the fetch would
    // also count as the first.
    first = false;
    try {
      // The harness makes the request itself and reads the whole body, then hands the page the
      // same response, so both see identical projects.
      const response = await route.fetch();
      resolve(((await response.json()) as { List: Project[] }).List);
      await route.fulfill({ response });
    } catch (err) {
      // Passes a failed fetch or unreadable body on to the test, which then fails at its await of
      // the projects instead of waiting until it times out.
      reject(err);
    }
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with the call, and the test would wait for a load that only starts when it
  // opens the board afterwards.
  return { projects };
}

/**
 * The locator is looked up anew at each use, so it means whatever card is at that position then,
 * not the card first found there.
 */
const card = (page: Page, index: number): Locator => projectCards(page).nth(index);

/**
 * Waits for the dialog to disappear after the choice, so that the caller's next click does not
 * meet it.
 */
async function confirm(page: Page, title: string, message: string, choice: 'بله' | 'خیر') {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: choice }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('state changes', () => {
  test('cancel, put back in flow and archive, each after its confirmation; "خیر" sends nothing', async ({
    page,
    openApp,
    service,
  }) => {
    const sent = recordSetState(page);
    await openBoardAs(page, openApp, service, 'manager');
    const first = card(page, 0);
    // Kept to prove later that the card at position 0 is still the same project after its state
    // has changed.
    const name = await first.locator('.card-title-scroll').textContent();

    await first.getByRole('button', { name: 'کنسل' }).click();
    await confirm(page, 'کنسل', 'آیا برای کنسل کردن این پروژه مطمئن هستید؟', 'خیر');
    await first.getByRole('button', { name: 'بایگانی' }).click();
    await confirm(page, 'بایگانی', 'آیا برای بایگانی این پروژه مطمئن هستید؟', 'خیر');
    // A request that is never sent cannot be awaited, so a stray one gets 300 ms to appear before
    // the count is checked.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);

    await first.getByRole('button', { name: 'کنسل' }).click();
    await confirm(page, 'کنسل', 'آیا برای کنسل کردن این پروژه مطمئن هستید؟', 'بله');
    // The board was loaded with the projects in flow; the cancelled one stays in its place.
    await expect(first).toContainText('تاریخ کنسلی: ');
    await expect(first.locator('.card-title-scroll')).toHaveText(name ?? '');
    await expect(first.getByRole('button', { name: 'بایگانی' })).toHaveCount(0);
    expect(await sounds(page)).toEqual(['ebtal.mp3']);
    await noOverlay(page);

    await guard(page);
    await first.getByRole('button', { name: 'انتقال' }).click();
    await confirm(page, 'انتقال', 'آیا برای به جریان انداختن این پروژه مطمئن هستید؟', 'بله');
    await expect(first.getByRole('button', { name: 'کنسل' })).toBeVisible();
    await expect(first).not.toContainText('تاریخ کنسلی: ');
    await noOverlay(page);

    await guard(page);
    await first.getByRole('button', { name: 'بایگانی' }).click();
    await confirm(page, 'بایگانی', 'آیا برای بایگانی این پروژه مطمئن هستید؟', 'بله');
    await expect(first).toContainText('تاریخ بایگانی: ');
    await expect(first.getByRole('button', { name: 'انتقال' })).toBeVisible();
    expect(await sounds(page)).toEqual(['ebtal.mp3', 'successfully.mp3', 'successfully.mp3']);
    // The three accepted changes in order: 2 cancels, 0 puts back in flow, 1 archives. The two
    // answered with "خیر" left no entry.
    expect(sent.map((f) => f.get('NewState'))).toEqual(['2', '0', '1']);
    // Comparing arrays checks the order of the form fields as well as their names.
    expect([...sent[0].keys()]).toEqual(['Id', 'Mobile', 'Token', 'ProjectId', 'NewState', 'VersionApp']);
  });

  test('a change confirmed within a second of the last board request is dropped', async ({
    page,
    openApp,
    service,
  }) => {
    const sent = recordSetState(page);
    await openBoardAs(page, openApp, service, 'manager');
    // The wall clock stands still from here, so the second change falls inside the first one's
    // second however slowly the machine clicks through the confirmations.
    await page.clock.setFixedTime(Date.now() + 5_000);
    // The frozen clock was set 5 seconds ahead, so this change counts as well past the board's
    // load and goes through. The next one then happens with no time passed since it. Timers keep
    // running under a fixed time.
    await card(page, 0).getByRole('button', { name: 'کنسل' }).click();
    await confirm(page, 'کنسل', 'آیا برای کنسل کردن این پروژه مطمئن هستید؟', 'بله');
    await expect(card(page, 0)).toContainText('تاریخ کنسلی: ');
    await card(page, 1).getByRole('button', { name: 'بایگانی' }).click();
    await confirm(page, 'بایگانی', 'آیا برای بایگانی این پروژه مطمئن هستید؟', 'بله');
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);
    await expect(card(page, 1)).not.toContainText('تاریخ بایگانی: ');
  });

  test('an answer that cannot be read leaves the card as it was', async ({ page, openApp, service }) => {
    // Answered here, so the change never reaches the service. The reply is valid JSON and still
    // has to be refused by the page, with the error toast, the old buttons and no sound.
    await page.route('**/Murelo/Project/SetState.php', (route) =>
      route.fulfill({ json: { Message: 'done' } }),
    );
    await openBoardAs(page, openApp, service, 'manager');
    await guard(page);
    await card(page, 0).getByRole('button', { name: 'کنسل' }).click();
    await confirm(page, 'کنسل', 'آیا برای کنسل کردن این پروژه مطمئن هستید؟', 'بله');
    await expect(toast(page, 'خطا در پردازش اطلاعات دریافتی')).toBeVisible();
    await expect(card(page, 0).getByRole('button', { name: 'کنسل' })).toBeVisible();
    expect(await sounds(page)).toEqual([]);
  });
});

test.describe('edit', () => {
  test('the form opens on the record; a changed name and field follow on the card and its sheet', async ({
    page,
    openApp,
    service,
  }) => {
    const loaded = await firstLoad(page);
    const saved: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/InsertEdit.php')) saved.push(new URLSearchParams(r.postData() ?? ''));
    });
    await openBoardAs(page, openApp, service, 'manager');
    // The first project in the answer is taken to be the first card, so the board has to keep the
    // service's order.
    const [project] = await loaded.projects;
    await card(page, 0).getByRole('button', { name: 'ویرایش' }).click();
    await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
    await expect(page.getByRole('banner')).toContainText(`پروژه ${project.Title}`);
    const nameField = page.getByRole('textbox', { name: `* ${project.CaptionName}`, exact: true });
    await expect(nameField).toHaveValue(project.Name);
    const [plate] = project.arrField;
    const plateField = page.getByRole('textbox', { name: `* ${plate.Name}`, exact: true });
    await expect(plateField).toHaveValue(plate.Value);

    await nameField.fill('نام ویرایش شده');
    await plateField.fill('999 فرعی از 12 اصلی');
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => topRoute(page)).toBe('/PageMain');
    // "1" marks the save as an edit of the project whose id goes along; a new project sends "0".
    expect(saved[0].get('IsEdit')).toBe('1');
    expect(saved[0].get('ProjectId')).toBe(String(project.Id));

    await expect(card(page, 0).locator('.card-title-scroll')).toHaveText(
      `${farsi(String(project.Code))} : نام ویرایش شده`,
    );
    expect(await sounds(page)).toEqual(['successfully.mp3']);
    await card(page, 0).locator('.card-title').click();
    const sheet = page.getByRole('dialog', { name: project.Title });
    await expect(sheet).toContainText('نام ویرایش شده');
    // Typed with ASCII digits, shown with Persian ones: the sheet converts the digits for display.
    await expect(sheet).toContainText('۹۹۹ فرعی از ۱۲ اصلی');
  });
});

test.describe('contact sheet', () => {
  test('shows code, name, date and the filled fields; a call button dials the raw number', async ({
    page,
    openApp,
    service,
  }) => {
    const loaded = await firstLoad(page);
    await openBoardAs(page, openApp, service, 'user');
    const [project] = await loaded.projects;
    const mobile = project.arrField.find((f) => f.IfMobileIndexName > 0 && f.Value !== '');
    // Names the real cause when the demo data has no filled mobile field, instead of failing
    // further down on an undefined value.
    if (!mobile) throw new Error('the demo project has no mobile number');
    await card(page, 0).locator('.card-title').click();
    const sheet = page.getByRole('dialog', { name: project.Title });
    const rows = sheet.locator('.contact-row');
    const filled = project.arrField.filter((f) => f.Value !== '');
    // Code, name and date always take three rows, and only filled fields add more. A project with
    // five fields of which two are empty gives 3 + 3 = 6 rows.
    await expect(rows).toHaveCount(3 + filled.length);
    await expect(rows.nth(0)).toHaveText(`کد:${farsi(String(project.Code))}`);
    await expect(rows.nth(1)).toHaveText(`${project.CaptionName}:${farsi(project.Name)}`);

    const row = rows.filter({ hasText: `${mobile.Name}:` });
    // Groups the number as 4, 3 and the remaining digits: 09123456789 becomes 0912,345,6789.
    const grouped = `${mobile.Value.slice(0, 4)},${mobile.Value.slice(4, 7)},${mobile.Value.slice(7)}`;
    const number = row.locator('bdi');
    await expect(number).toHaveText(farsi(grouped));
    // The number reads left to right inside the right-to-left row.
    expect(await number.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await row.getByRole('button', { name: 'تماس' }).click();
    // The link carries the number as the service sent it, without the commas and Persian digits of
    // the display.
    await expect.poll(() => opened(page)).toEqual([`tel:${mobile.Value}`]);

    const overflow = await sheet.locator('.dialog-content').evaluate((el) => getComputedStyle(el).overflowY);
    expect(overflow).toBe('scroll');
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(card(page, 0)).toBeVisible();
  });
});
