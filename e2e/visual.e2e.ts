// Pixel comparisons of the screens whose drawing is worked on for speed: a change that makes them
// faster must not change how they look. Baselines live in visual.e2e.ts-snapshots/, Chromium only;
// `npx playwright test e2e/visual.e2e.ts --update-snapshots` writes them anew.
import type { Locator, Page } from '@playwright/test';
import { convertToFarsiNumbers as fa } from '../src/lib/digits';
import { cardByName, listSettled, stepBox } from './board_helpers';
import { type AppOptions, expect, test as fixtures, loginRecord, withService } from './fixtures';
import { onTop } from './signin_helpers';

// The demo seed dates its projects from `now`; a fixed one keeps the dates on the cards the same.
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);

const test = fixtures.extend({
  service: async ({ seed }, use) =>
    withService({ ...seed, port: 0, staticDir: process.env.APP_DIST, now: () => NOW }, use),
});

// A contract with steps done, a step with sub-steps half done, a step waiting on another (dimmed),
// steps to do, an assigned step (its badge) and arrows; and a permit, whose waiting step is assigned.
const CONTRACT = `${fa('135')} : تعمیرات اساسی تاسیسات گرمایشی`;
const PERMIT = `${fa('136')} : لیلا موسوی`;

/** Small, so that a change of drawing shows, but above the noise of text antialiasing. */
const SAME = { maxDiffPixelRatio: 0.002, threshold: 0.15 } as const;

/** Fonts in, no animation running anywhere (a slide, a fade, the overlay), two frames drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function openBoard(
  page: Page,
  openApp: (o?: AppOptions) => Promise<void>,
  stored: AppOptions['stored'],
) {
  await openApp({ stored });
  await onTop(page, '/PageMain');
  await expect(cardByName(page, CONTRACT)).toBeVisible();
  await expect(page.locator('.loading-mask')).toHaveCount(0);
  await listSettled(page);
  await settled(page);
}

async function shot(target: Locator, name: string): Promise<void> {
  await expect(target).toHaveScreenshot(name, {
    ...SAME,
    animations: 'disabled',
    caret: 'hide',
    scale: 'css',
  });
}

for (const width of [360, 800]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the login screen', async ({ page, openApp }) => {
      await openApp();
      await onTop(page, '/PageLogin');
      await settled(page);
      await expect(page).toHaveScreenshot(`login-${width}.png`, {
        ...SAME,
        animations: 'disabled',
        caret: 'hide',
        scale: 'css',
      });
    });

    test('the board header and cards with every kind of step', async ({ page, openApp, service }) => {
      await openBoard(page, openApp, await loginRecord(service, service.demo.managerMobile));
      await shot(page.locator('.board-header'), `header-${width}.png`);
      await shot(cardByName(page, CONTRACT), `card-contract-${width}.png`);
      await shot(cardByName(page, PERMIT), `card-permit-${width}.png`);
    });

    test('a step dialog over the board', async ({ page, openApp, service }) => {
      await openBoard(page, openApp, await loginRecord(service, service.demo.managerMobile));
      await stepBox(cardByName(page, PERMIT), 'بازدید').click();
      const dialog = page.getByRole('dialog', { name: /^مرحله / });
      await expect(dialog).toBeVisible();
      await settled(page);
      await expect(page).toHaveScreenshot(`dialog-${width}.png`, {
        ...SAME,
        animations: 'disabled',
        caret: 'hide',
        scale: 'css',
      });
    });
  });
}
