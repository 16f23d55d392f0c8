/*
 * Types awkward text into the login screen, the board search, a step's note and the project form.
 * Each test checks three things where they apply: the message shown, that the field still holds
 * what was typed, and that accepted text appears as plain text. Unlike bad answers, the input here
 * goes to the service itself, so some messages are its own limits. No reply is intercepted.
 */
import type { Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { stepBox as box, cardByName as card, openBoardAs, projectCards } from './board_helpers';
import { expect, test } from './fixtures';
import { settle, shownMessages, textbox } from './hostile_helpers';
import { confirmButton, field, onTop, typeInto } from './signin_helpers';

// Whatever the user types: a clear Persian message from the app or the service, nothing typed is
// lost, and hostile text is kept and shown as text.
const SQL = "1' OR '1'='1'; --";
/**
 * If this were ever inserted as HTML, the image "x" would fail to load and its handler would set
 * window.__pwned. The tests look for that flag or for an img element with this source.
 */
const MARKUP = '<img src=x onerror="window.__pwned=true">';
/**
 * The card shows its number in Persian digits, so the name has to be converted before it can
 * match.
 */
const PERMIT = `${fa('136')} : لیلا موسوی`;

async function searchFor(page: Page, text: string): Promise<void> {
  const search = page.getByRole('searchbox');
  // The button is pressed only while no search box is on screen; later searches in the same test
  // reuse the open box.
  if ((await search.count()) === 0) await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await search.fill(text);
  await search.press('Enter');
}

test.describe('hostile typing', () => {
  test("the login screen: odd codes and numbers get the service's or the screen's message, the fields keep them", async ({
    page,
    openApp,
    service,
  }) => {
    await page.clock.install();
    await openApp();
    await onTop(page, '/PageLogin');
    // Each row is code, mobile and expected message. SQL has 17 characters and passes the
    // 32-character limit, so it is refused as an unknown code; MARKUP has 41 and meets the limit
    // itself.
    const cases: [string, string, string][] = [
      [SQL, service.demo.userMobile, 'کد مجموعه معتبر نیست'],
      [MARKUP, service.demo.userMobile, 'کد مجموعه نباید بیشتر از ۳۲ نویسه باشد'],
      [service.demo.orgCode, '0912😀45678', 'موبایل را به درستی وارد کنید'],
      [service.demo.orgCode, '09a2b45c789', 'موبایل را به درستی وارد کنید'],
    ];
    for (const [code, mobile, message] of cases) {
      await typeInto(field(page, 'کد'), code);
      await typeInto(field(page, 'موبایل'), mobile);
      await confirmButton(page).click();
      await expect.poll(() => shownMessages(page), { message: code }).toEqual([message]);
      await expect(field(page, 'کد')).toHaveValue(code);
      await settle(page);
    }
    // Arabic-Indic digits are not Persian ones and stay as typed: the number is refused, not sent.
    const arabic = service.demo.userMobile.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await typeInto(field(page, 'کد'), service.demo.orgCode);
    await typeInto(field(page, 'موبایل'), arabic);
    await confirmButton(page).click();
    await expect.poll(() => shownMessages(page)).toEqual(['موبایل را به درستی وارد کنید']);
    await expect(field(page, 'موبایل')).toHaveValue(arabic);
    await settle(page);
    // Persian digits, in contrast, are turned into Latin ones by the field, which therefore ends
    // up holding the original number, and the login goes on.
    await typeInto(field(page, 'موبایل'), fa(service.demo.userMobile));
    await expect(field(page, 'موبایل')).toHaveValue(service.demo.userMobile);
    await confirmButton(page).click();
    await onTop(page, '/PageVerify');
  });

  test("the board search: wildcards and markup are literal texts, an overlong one gets the service's limit", async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // In an SQL LIKE pattern "%" matches any text and "_" any one character, so either would find
    // cards if passed on unescaped. Finding nothing shows they are taken literally.
    for (const text of ['%', '_', MARKUP, SQL]) {
      // No fake clock is installed in this test, so the one-second guard has to pass in real time.
      await page.waitForTimeout(1050);
      await searchFor(page, text);
      await expect.poll(() => shownMessages(page), { message: text }).toEqual(['چیزی یافت نشد!']);
      await expect(projectCards(page)).toHaveCount(0);
      await expect(page.getByRole('searchbox')).toHaveValue(text);
    }
    await page.waitForTimeout(1050);
    await searchFor(page, 'س'.repeat(201));
    // Looks for the message among those shown rather than for it alone, as the notice from the
    // previous search may still be on screen.
    await expect.poll(() => shownMessages(page)).toContain('متن جستجو نباید بیشتر از ۲۰۰ نویسه باشد');
    await expect(page.getByRole('searchbox')).toHaveValue('س'.repeat(201));
    expect(await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned)).toBeUndefined();
  });

  test('a note the service refuses stays in the dialog; a hostile one is kept as typed', async ({
    page,
    openApp,
    service,
  }) => {
    await page.clock.install();
    await openBoardAs(page, openApp, service, 'manager');
    await box(card(page, PERMIT), 'بازدید').click();
    // The locator is resolved at each use, so it also finds the dialog when the step is opened a
    // second time below.
    const d = page.getByRole('dialog', { name: /^مرحله / });
    const note = d.getByLabel('توضیحات');
    // The first note is one character over the limit of 2,000. The second hides U+202E, the
    // right-to-left override, which is invisible but reverses the text after it.
    for (const [text, message] of [
      ['ت'.repeat(2001), 'توضیحات نباید بیشتر از ۲۰۰۰ نویسه باشد'],
      ['پیش\u202eنویس', 'توضیحات نامعتبر است'],
    ] as const) {
      await note.fill(text);
      await settle(page);
      await d.getByRole('button', { name: 'انجام شد' }).click();
      await expect.poll(() => shownMessages(page)).toEqual([message]);
      await expect(d).toBeVisible();
      await expect(note).toHaveValue(text);
    }
    const hostile = `${SQL}\n${MARKUP}`;
    await note.fill(hostile);
    await settle(page);
    await d.getByRole('button', { name: 'انجام شد' }).click();
    await expect(d).toHaveCount(0);
    // Opening the step again reads the note as it was stored, not what was left in the input.
    await box(card(page, PERMIT), 'بازدید').click();
    await expect(d.locator('.step-note')).toHaveText(hostile);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  test('the project form keeps a hostile name and field as typed and shows them as text', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    await page.getByRole('button', { name: 'پروژه جدید' }).click();
    await page.locator('.project-types .project-type-row').filter({ hasText: 'قرارداد پیمانکاری' }).click();
    await textbox(page, '* موضوع قرارداد').fill(MARKUP);
    await textbox(page, '* نام پیمانکار').fill(SQL);
    await textbox(page, '* موبایل پیمانکار').fill('09123456789');
    await textbox(page, '* مبلغ قرارداد (ریال)').fill('۵۰۰۰');
    // Moves the year up by one so that the date lies after today.
    await page.getByRole('spinbutton', { name: 'سال' }).press('ArrowUp');
    await page.getByRole('button', { name: 'تایید' }).click();
    const first = projectCards(page).first();
    await expect(first).toContainText(MARKUP);
    await first.locator('.card-title').click();
    // Digits in service texts are shown in Persian.
    await expect(page.locator('.contact-row', { hasText: fa(SQL) })).toBeVisible();
    // The amount was typed in Persian digits and has to come back as the same amount.
    await expect(page.locator('.contact-row', { hasText: fa('5000') })).toBeVisible();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });
});
