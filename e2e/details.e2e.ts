import type { Locator, Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { cardByName, openBoardAs } from './board_helpers';
import { expect, pressBack, test } from './fixtures';
import { onTop, requestCode, screen } from './signin_helpers';

// Where labels sit, what a tap leaves behind, and the keyboard's focus ring.

const PERMIT = `${fa('136')} : لیلا موسوی`;

const middle = (r: { top: number; height: number }) => r.top + r.height / 2;

/** Each resting field's label, icon and outline: their vertical centres. */
async function restingCentres(
  scope: Locator,
): Promise<{ label: number; icon: number | null; field: number }[]> {
  await scope.page().evaluate(() => document.fonts.ready);
  return scope.locator('ion-input:not(.label-floating)').evaluateAll((inputs) =>
    inputs.map((input) => {
      const box = (selector: string) => input.querySelector(selector)?.getBoundingClientRect() ?? null;
      const centre = (r: DOMRect | null) => (r === null ? null : r.top + r.height / 2);
      return {
        label: centre(box('.label-text')) ?? Number.NaN,
        icon: centre(box('[slot="start"]')),
        field: centre(box('.input-outline-container')) ?? Number.NaN,
      };
    }),
  );
}

function expectCentred(centres: { label: number; icon: number | null; field: number }[], count: number) {
  expect(centres).toHaveLength(count);
  for (const { label, icon, field } of centres) {
    expect(Math.abs(label - field)).toBeLessThanOrEqual(1);
    if (icon !== null) expect(Math.abs(icon - field)).toBeLessThanOrEqual(1);
  }
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("each filter's label sits level with its mark", async ({ page, openApp, service }) => {
      await openBoardAs(page, openApp, service, 'user');
      await page.evaluate(() => document.fonts.ready);
      const rows = await page.locator('.report-button').evaluateAll((buttons) =>
        buttons.map((b) => {
          const box = (selector: string) => b.querySelector(selector)?.getBoundingClientRect() as DOMRect;
          return { label: box('.report-label'), text: box('.ui-shrink-lines'), mark: box('.report-mark') };
        }),
      );
      expect(rows).toHaveLength(4);
      for (const { label, text, mark } of rows) {
        expect(Math.abs(middle(label) - middle(mark))).toBeLessThanOrEqual(1);
        expect(Math.abs(middle(text) - middle(mark))).toBeLessThanOrEqual(1);
        // Label, a gap of 5, the mark at the right-hand end.
        expect(mark.left - (label.left + label.width)).toBeCloseTo(5, 0);
      }
    });

    test("a resting field's label sits on the field's centre line, beside its icon", async ({
      page,
      openApp,
      service,
    }) => {
      await openApp();
      await onTop(page, '/PageLogin');
      expectCentred(await restingCentres(screen(page)), 2);
      await requestCode(page, service.demo.orgCode, service.demo.userMobile);
      expectCentred(await restingCentres(screen(page)), 1);
    });
  });
}

test('the project form: every empty field rests centred, and a label floats once typed in', async ({
  page,
  openApp,
  service,
}) => {
  await openBoardAs(page, openApp, service, 'manager');
  await page.getByRole('button', { name: 'پروژه جدید' }).click();
  await onTop(page, '/PageProjectList');
  const rows = screen(page).locator('.project-type-row');
  await expect(rows.first()).toBeVisible();
  // Plain rows: no divider lines between them.
  const borders = await rows.evaluateAll((all) =>
    all.map((r) =>
      ['Top', 'Bottom'].map((side) =>
        getComputedStyle(r).getPropertyValue(`border-${side.toLowerCase()}-style`),
      ),
    ),
  );
  expect(borders.flat().every((style) => style === 'none')).toBe(true);
  await rows.first().click();
  await onTop(page, '/PageProjectNew');
  const form = screen(page);
  await expect(form.locator('ion-input').nth(1)).toBeVisible();
  const count = await form.locator('ion-input').count();
  expectCentred(await restingCentres(form), count);
  await form.locator('ion-input input').first().fill('نام');
  await form.locator('ion-input input').nth(1).focus();
  await expect(form.locator('ion-input.label-floating')).toHaveCount(2);
  expectCentred(await restingCentres(form), count - 2);
});

/** The background a control shows now, hover included. */
const background = (target: Locator) => target.evaluate((el) => getComputedStyle(el).backgroundColor);
const ring = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el);
    const outline = style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    return { outline, shadow: style.boxShadow !== 'none' };
  });

async function tapAndWait(page: Page, target: Locator): Promise<void> {
  await target.tap();
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

test('a tap leaves no highlight and no halo; the keyboard draws a ring', async ({
  page,
  openApp,
  service,
}) => {
  await openBoardAs(page, openApp, service, 'manager');
  const filter = screen(page).getByRole('button', { name: 'همه' });
  await page.waitForTimeout(1100);
  await tapAndWait(page, filter);
  // The press shows for a moment after a tap, however fast the answer: what matters is that it goes.
  await expect.poll(() => background(filter)).toBe('rgba(0, 0, 0, 0)');
  expect(await ring(filter)).toEqual({ outline: 'none', shadow: false });

  const pencil = cardByName(page, PERMIT).getByRole('button', { name: 'ویرایش' });
  await pencil.tap();
  await onTop(page, '/PageProjectNew');
  await pressBack(page);
  await onTop(page, '/PageMain');
  expect(await background(pencil)).toBe('rgba(0, 0, 0, 0)');
  expect(await ring(pencil)).toEqual({ outline: 'none', shadow: false });

  // From the keyboard the same controls are ringed: white inside, near black outside.
  await pencil.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(pencil).toBeFocused();
  expect(await ring(pencil)).toEqual({ outline: 'solid 2px', shadow: true });
  const title = cardByName(page, PERMIT).locator('.card-title');
  await page.keyboard.press('Shift+Tab');
  expect(await ring(title)).toEqual({ outline: 'solid 2px', shadow: true });
});
