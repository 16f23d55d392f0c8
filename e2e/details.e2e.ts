/*
 * Measures the drawn page in a real browser: how labels line up with icons and outlines, what
 * background and outline a control has after a tap or a key press, and how far around a control a
 * touch still reaches it. The helpers run inside the page and hand back plain numbers or strings,
 * which the tests compare with small tolerances. Each test first brings the app to the wanted
 * screen and waits for it to settle, because a measurement is a single reading that does not retry
 * by itself.
 */
import type { Locator, Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { cardByName, openBoardAs, stepBox } from './board_helpers';
import { expect, pressBack, test } from './fixtures';
import { onTop, requestCode, screen } from './signin_helpers';

// Where labels sit, what a tap leaves behind, and the keyboard's focus ring.

const PERMIT = `${fa('136')} : لیلا موسوی`;

/**
 * The vertical centre of a box: top 100 and height 24 give 112.
 */
const middle = (r: { top: number; height: number }) => r.top + r.height / 2;

/** Each resting field's label, icon and outline: their vertical centres. */
async function restingCentres(
  scope: Locator,
): Promise<{ label: number; icon: number | null; field: number }[]> {
  // A font that arrives late changes the size of the text boxes, so nothing is measured before the
  // fonts are in.
  await scope.page().evaluate(() => document.fonts.ready);
  // Fields whose label floats are left out, so the length of the result also tells how many fields
  // are resting.
  return scope.locator('ion-input:not(.label-floating)').evaluateAll((inputs) =>
    inputs.map((input) => {
      const box = (selector: string) => input.querySelector(selector)?.getBoundingClientRect() ?? null;
      const centre = (r: DOMRect | null) => (r === null ? null : r.top + r.height / 2);
      // A missing label or outline becomes NaN, which fails every comparison in expectCentred; a
      // missing icon stays null and is skipped there, since not every field has one.
      return {
        label: centre(box('.label-text')) ?? Number.NaN,
        icon: centre(box('[slot="start"]')),
        field: centre(box('.input-outline-container')) ?? Number.NaN,
      };
    }),
  );
}

/**
 * The count comes first: without it an empty list would pass, as the loop would have nothing to
 * check.
 */
function expectCentred(centres: { label: number; icon: number | null; field: number }[], count: number) {
  expect(centres).toHaveLength(count);
  for (const { label, icon, field } of centres) {
    // One pixel of slack covers rounding: centres at 112 and 112.5 pass, 112 and 114 do not.
    expect(Math.abs(label - field)).toBeLessThanOrEqual(1);
    if (icon !== null) expect(Math.abs(icon - field)).toBeLessThanOrEqual(1);
  }
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Inside the describe block, so each size applies to its own group of tests only.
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
      // Both the label's box and the text within it must be level with the mark, as text can sit
      // off centre in a box that is itself centred. The gap check with 0 decimals accepts less
      // than 0.5 px either side of 5.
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
      // The sign-in screen starts with two fields; once the code is requested, the screen on top
      // has one.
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
  // evaluateAll does not wait, and every() is true of an empty list, so a row has to be on show
  // before the borders are read.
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
  // count() does not wait either; a visible second field shows that the form is drawn, and the
  // steps below need two fields.
  await expect(form.locator('ion-input').nth(1)).toBeVisible();
  const count = await form.locator('ion-input').count();
  // Expecting the full count here proves that no label floats before anything is typed.
  expectCentred(await restingCentres(form), count);
  await form.locator('ion-input input').first().fill('نام');
  await form.locator('ion-input input').nth(1).focus();
  // Two labels float for different reasons: the first field holds text, the second has the focus
  // while still empty. The others must stay centred, so a form of 8 fields would leave 6 resting.
  await expect(form.locator('ion-input.label-floating')).toHaveCount(2);
  expectCentred(await restingCentres(form), count - 2);
});

/** The background a control shows now, hover included. */
const background = (target: Locator) => target.evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * What is drawn around a control: the outline as style and width, such as "solid 2px", and whether
 * there is any box shadow. The width is dropped when the style is none, because it says nothing
 * then.
 */
const ring = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el);
    const outline = style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    return { outline, shadow: style.boxShadow !== 'none' };
  });

async function tapAndWait(page: Page, target: Locator): Promise<void> {
  await target.tap();
  // Waits until no loading element is left, so that the styles read next belong to the settled
  // screen.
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
  // The browser keeps the pressed look a moment after a tap, then lets it go.
  await expect.poll(() => background(filter)).toBe('rgba(0, 0, 0, 0)');
  expect(await ring(filter)).toEqual({ outline: 'none', shadow: false });

  const pencil = cardByName(page, PERMIT).getByRole('button', { name: 'ویرایش' });
  await pencil.tap();
  await onTop(page, '/PageProjectNew');
  await pressBack(page);
  await onTop(page, '/PageMain');
  // Read once, without polling: the form has opened and closed since the tap, so the pressed look
  // must be gone by now. The locator finds the pencil afresh on the board.
  expect(await background(pencil)).toBe('rgba(0, 0, 0, 0)');
  expect(await ring(pencil)).toEqual({ outline: 'none', shadow: false });

  // From the keyboard the same controls are ringed: white inside, near black outside.
  await pencil.focus();
  // Inside a card the arrow keys move; the strip reads right to left.
  await page.keyboard.press('ArrowRight');
  // Right and then left comes back to the pencil, so its focus now stems from a key press and not
  // from the focus() call.
  await page.keyboard.press('ArrowLeft');
  await expect(pencil).toBeFocused();
  expect(await ring(pencil)).toEqual({ outline: 'solid 2px', shadow: true });
  const title = cardByName(page, PERMIT).locator('.card-title');
  // The title is the pencil's neighbour on the right, so one key press moves the ring there.
  await page.keyboard.press('ArrowRight');
  expect(await ring(title)).toEqual({ outline: 'solid 2px', shadow: true });
});

/**
 * The box a control takes touches in: from its centre outwards, the farthest points in each
 * direction that still land on it, to the nearest pixel.
 */
const hitBox = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      // Gives null outside the viewport, so the reach also ends at the window's edge. A hit on a
      // child, such as an icon, counts as the control's own.
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Steps one pixel at a time and stops at the first miss, so a gap ends the area even if the
      // control is hit again beyond it. The limit of 60 keeps a wide control from being walked to
      // its end; it is well over the 48 needed.
      while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // The centre pixel belongs to neither direction, hence the + 1: a reach of 24 to the right and
    // 23 to the left makes 48.
    return {
      drawn: [Math.round(r.width), Math.round(r.height)],
      hit: [reach(1, 0) + reach(-1, 0) + 1, reach(0, 1) + reach(0, -1) + 1],
    };
  });

test.describe('every control takes touches over 48 × 48, drawn at its own size', () => {
  // The table is built before any test runs, when there is no page yet, so its steps and locators
  // are functions that take one.
  const where: {
    name: string;
    open: (page: Page) => Promise<void>;
    controls: {
      name: string;
      at: (page: Page) => Locator;
      /**
       * Width and height in whole pixels; null leaves the drawn size unchecked.
       */
      drawn: [number, number] | null;
      /** Less than 48 where a neighbour or the dialog's scrolling box takes the rest. */
      least?: [number, number];
    }[];
  }[] = [
    {
      name: 'the board',
      // The test itself has already opened the board.
      open: async () => {},
      controls: [
        { name: 'a filter', at: (page) => screen(page).getByRole('button', { name: 'همه' }), drawn: null },
        {
          name: 'the magnifier',
          at: (page) => screen(page).getByRole('button', { name: 'جستجو' }),
          drawn: [42, 42],
        },
      ],
    },
    {
      name: 'the completion dialog of a done step',
      open: async (page) => {
        await stepBox(cardByName(page, PERMIT), 'پذیرش').click();
        // The focus shows that the dialog is open; measured earlier, the points could still land
        // on the board.
        await expect(page.getByRole('dialog', { name: /^مرحله پذیرش/ })).toBeFocused();
      },
      controls: [
        // The two person rows lie 4 px apart: their call buttons share the space between them.
        {
          name: 'a call button',
          at: (page) => page.getByRole('button', { name: /^تماس با / }).first(),
          drawn: [30, 30],
          least: [48, 40],
        },
        // The top of the dialog's scrolling box cuts its area.
        {
          name: 'the edit button',
          at: (page) => page.getByRole('button', { name: 'ویرایش توضیحات' }),
          drawn: [40, 40],
          least: [48, 45],
        },
        {
          name: 'a text button',
          at: (page) => page.getByRole('button', { name: 'انصراف', exact: true }),
          drawn: null,
        },
      ],
    },
    {
      name: 'the contact sheet',
      open: async (page) => {
        await cardByName(page, PERMIT).getByRole('button', { name: PERMIT }).click();
        await expect(page.getByRole('dialog', { name: 'پروانه ساختمانی' })).toBeFocused();
      },
      controls: [
        {
          name: 'a call button',
          at: (page) => page.getByRole('button', { name: /^تماس با / }).first(),
          drawn: [32, 32],
          // The side of the sheet's scrolling box cuts its area.
          least: [44, 48],
        },
      ],
    },
    {
      name: 'the form',
      open: async (page) => {
        await cardByName(page, PERMIT).getByRole('button', { name: 'ویرایش' }).click();
        await onTop(page, '/PageProjectNew');
        // Anything still lying over the button would be hit in its place and make its area look
        // too small.
        await expect(page.getByTestId('loading')).toHaveCount(0);
      },
      controls: [
        {
          name: 'the confirm button',
          at: (page) => screen(page).getByRole('button', { name: 'تایید' }),
          // Drawn at 46 inside a transparent border of 1.
          drawn: [48, 48],
        },
      ],
    },
  ];
  for (const { name, open, controls } of where) {
    test(name, async ({ page, openApp, service }) => {
      await openBoardAs(page, openApp, service, 'manager');
      await open(page);
      for (const control of controls) {
        const { drawn, hit } = await hitBox(control.at(page));
        if (control.drawn) expect(drawn, control.name).toEqual(control.drawn);
        // Without a stated minimum the full 48 × 48 is required.
        const [w, h] = control.least ?? [48, 48];
        expect(hit[0], `${control.name}: width`).toBeGreaterThanOrEqual(w);
        expect(hit[1], `${control.name}: height`).toBeGreaterThanOrEqual(h);
      }
    });
  }
});

test('the sign-in check box row takes touches over 48 high, and a tap beside its text toggles it', async ({
  page,
  openApp,
  service,
}) => {
  await openApp();
  await requestCode(page, service.demo.orgCode, service.demo.userMobile);
  const box = page.getByRole('checkbox');
  const { drawn, hit } = await hitBox(box);
  // Drawn at the height of its two lines of text.
  expect(drawn[1]).toBeLessThan(48);
  // The row is drawn lower than 48, so the rest of its touch area must lie outside what is
  // visible.
  expect(hit[1]).toBeGreaterThanOrEqual(48);
  const before = await box.getAttribute('aria-checked');
  // 4 px above the drawn row: inside the taken area, outside the drawn one.
  const r = await box.boundingBox();
  if (!r) throw new Error('the check box is not drawn');
  // Tapped by coordinates, since a locator's tap would aim at the middle of the row.
  await page.touchscreen.tap(r.x + r.width / 2, r.y - 4);
  await expect(box).not.toHaveAttribute('aria-checked', before ?? '');
  // The code field above still takes its own taps.
  const code = page.getByRole('textbox', { name: 'کد پیامکی' });
  const c = await code.boundingBox();
  if (!c) throw new Error('the code field is not drawn');
  // 2 px above the field's lower edge, the part nearest to the enlarged area of the check box.
  await page.touchscreen.tap(c.x + c.width / 2, c.y + c.height - 2);
  await expect(code).toBeFocused();
});

test('after a tap on the magnifier and the search ×, no highlight stays', async ({
  page,
  openApp,
  service,
}) => {
  await openBoardAs(page, openApp, service, 'manager');
  // Names match by substring unless exact is set, and the closing button's name contains this one.
  const magnifier = screen(page).getByRole('button', { name: 'جستجو', exact: true });
  await magnifier.tap();
  const close = screen(page).getByRole('button', { name: 'بستن جستجو' });
  await expect(close).toBeVisible();
  // The pressed look lasts a moment after a tap; no hover look stays after it.
  await expect.poll(() => background(close)).toBe('rgba(255, 255, 255, 0.1)');
  await close.tap();
  await expect(magnifier).toBeVisible();
  await expect.poll(() => background(magnifier)).toBe('rgba(255, 255, 255, 0.1)');
});
