/*
 * Checks that a project whose stored date does not fit the form's date wheels keeps that date
 * through a save, and that turning a wheel changes only its own part. The service's answers are
 * replaced: the board gets one made-up record, and each save is caught and its form fields
 * collected. Every test opens the form through the same helper, saves, and then reads the date
 * that was sent.
 */
import type { Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { cardByName, openBoardAs } from './board_helpers';
import { expect, test, topRoute } from './fixtures';
import { json, overlay, paths, projectRecord } from './hostile_helpers';

const noOffer = { dblVersion: 0, strUrl: '', strTozihat: '' };

/** The board shows one project with these date keys; the form is opened on it. */
async function editProjectWithDate(
  page: Page,
  openApp: Parameters<typeof openBoardAs>[1],
  service: Parameters<typeof openBoardAs>[2],
  date: Record<string, unknown>,
): Promise<URLSearchParams[]> {
  // The date keys come last so that they override the valid 1400/7/9. An undefined value overrides
  // too, and JSON leaves such a key out, which makes the month missing.
  const record = { ...projectRecord(501, { Name: 'تاریخ کج' }), Year: 1400, May: 7, Day: 9, ...date };
  await page.route(`**${paths.getProcess}`, json({ List: [record], Users: [], Update: noOffer }));
  // Returned while still empty: the route handler adds to this same array at each save, so callers
  // poll its length.
  const sent: URLSearchParams[] = [];
  await page.route(`**${paths.insertEdit}`, (route) => {
    sent.push(new URLSearchParams(route.request().postData() ?? ''));
    return json({ Message: record })(route);
  });
  await openBoardAs(page, openApp, service, 'manager');
  await cardByName(page, `${fa('501')} : تاریخ کج`)
    .getByRole('button', { name: 'ویرایش' })
    .click();
  await expect.poll(() => topRoute(page)).toBe('/PageProjectNew');
  // The owner's name in its field shows that the form has taken over the record, so a save cannot
  // come too early.
  await expect(page.getByRole('textbox', { name: '* نام مالک', exact: true })).toHaveValue('تاریخ کج');
  return sent;
}

const wheel = (page: Page, name: 'روز' | 'ماه' | 'سال') => page.getByRole('spinbutton', { name });

test.describe("an edited record's date outside the wheels' range", () => {
  // The record's date as the service wrote it, and what a save without touching a wheel sends.
  const cases: [string, Record<string, unknown>, string][] = [
    ['"May" missing', { May: undefined }, '1400/0/9'],
    ['month 13', { May: 13 }, '1400/13/9'],
    ['day 0', { Day: 0 }, '1400/7/0'],
    ['day 40', { Day: 40 }, '1400/7/40'],
    ['a year beyond next year', { Year: 1500 }, '1500/7/9'],
  ];

  // No wheel is touched here, so the sent date must be the stored one, even where it names no real
  // day. Parts go out without leading zeros, and a missing month goes out as 0: 1400/0/9.
  for (const [name, date, expected] of cases) {
    test(`${name} is kept until the user turns a wheel`, async ({ page, openApp, service }) => {
      const sent = await editProjectWithDate(page, openApp, service, date);
      await page.getByRole('button', { name: 'تایید' }).click();
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].get('ProjectDate')).toBe(expected);
    });
  }

  test('the wheel shows the kept day, and a turn starts where it wraps', async ({
    page,
    openApp,
    service,
  }) => {
    const sent = await editProjectWithDate(page, openApp, service, { Day: 40 });
    await expect(wheel(page, 'روز')).toHaveAttribute('aria-valuetext', fa('40'));
    // 40 lies past the wheel's end, so one step up gives 1, not 41.
    await wheel(page, 'روز').press('ArrowUp');
    await expect(wheel(page, 'روز')).toHaveAttribute('aria-valuetext', fa('1'));
    // The month is within range and moves normally, from 7 down to 6.
    await wheel(page, 'ماه').press('ArrowDown');
    await expect(wheel(page, 'ماه')).toHaveAttribute('aria-valuetext', fa('6'));
    await page.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => sent.length).toBe(1);
    // Both turned parts are new, while the untouched year is still the record's 1400.
    expect(sent[0].get('ProjectDate')).toBe('1400/6/1');
    await expect(overlay(page)).toHaveCount(0);
  });
});
