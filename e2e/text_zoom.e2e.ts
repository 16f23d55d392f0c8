import type { Page } from '@playwright/test';
import { openBoardAs, stepBox } from './board_helpers';
import { expect, test } from './fixtures';
import { closeBrowserFirst } from './signin_helpers';
import { zoomText } from './text_zoom';

// Android's largest font scale: every font size doubled. Where a box keeps its size, its text
// shrinks to fit it, whole words on whole lines, or ends at a whole letter with an ellipsis.

closeBrowserFirst();

interface Overflow {
  what: string;
  text: string;
  drawn: number;
}

/** Texts whose drawn glyphs leave their box (or, for filters, the header), with their drawn size. */
function overflowing(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const out: { what: string; text: string; drawn: number }[] = [];
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 0.5 ||
      inner.right > outer.right + 0.5 ||
      inner.top < outer.top - 0.5 ||
      inner.bottom > outer.bottom + 0.5;
    const textRects = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0);
    };
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('.step-box'))) {
      const r = box.getBoundingClientRect();
      // Inside its border: the caption may use the padding, never the edge.
      const inner = new DOMRect(r.left + 1, r.top + 1, r.width - 2, r.height - 2);
      const drawn = Number.parseFloat(getComputedStyle(box).fontSize);
      if (textRects(box).some((t) => outside(t, inner)))
        out.push({ what: 'step', text: box.textContent ?? '', drawn });
    }
    const header = document.querySelector('.board-header')?.getBoundingClientRect();
    for (const label of Array.from(document.querySelectorAll<HTMLElement>('.report-label'))) {
      const button = label.closest('button')?.getBoundingClientRect();
      const drawn = Number.parseFloat(getComputedStyle(label).fontSize);
      const rects = textRects(label);
      if (!header || !button || rects.some((t) => outside(t, button) || outside(t, header)))
        out.push({ what: 'filter', text: label.textContent ?? '', drawn });
    }
    return out;
  });
}

for (const width of [360, 390]) {
  test.describe(`${width} px wide, text at 200 %`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('step captions and filter labels stay whole inside their boxes', async ({
      page,
      openApp,
      service,
    }) => {
      await zoomText(page, 2);
      await openBoardAs(page, openApp, service, 'manager');
      await page.evaluate(() => document.fonts.ready);
      // The zoom is on: a card title set at 16 px is drawn at 32.
      await expect(page.locator('.card-title-scroll').first()).toHaveCSS('font-size', '32px');

      const permit = stepBox(page, 'صدور پروانه').first();
      await expect(permit).toBeVisible();
      // The caption is the whole name, on whole lines: no letter cut off at either end.
      expect((await permit.innerText()).replace(/\s+/g, ' ')).toBe('صدور پروانه');

      expect(await overflowing(page)).toEqual([]);
      // Never drawn smaller than the smallest size at 100 %.
      const drawn = await page
        .locator('.step-box, .report-label')
        .evaluateAll((els) => els.map((el) => Number.parseFloat(getComputedStyle(el).fontSize)));
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((d) => d < 3)).toEqual([]);
      expect(
        await page
          .locator('.step-box')
          .evaluateAll(
            (els) => els.filter((el) => Number.parseFloat(getComputedStyle(el).fontSize) < 8).length,
          ),
      ).toBe(0);
      // A caption cut at the smallest size ends at a whole letter, with the ellipsis.
      const captions = await page.locator('.step-box').evaluateAll((els) =>
        els.map((el) => ({
          shown: (el.textContent ?? '').replace(/\s+/g, ' '),
          name: el.getAttribute('aria-label') ?? '',
        })),
      );
      for (const { shown, name } of captions) {
        const caption = name.replace(/ - [^-]+$/, '');
        if (shown === caption) continue;
        expect(shown.endsWith('\u2026'), `${caption} shown as ${shown}`).toBe(true);
        expect(caption.replace(/\s+/g, ' ').startsWith(shown.slice(0, -1).trimEnd()), caption).toBe(true);
      }
    });
  });
}
