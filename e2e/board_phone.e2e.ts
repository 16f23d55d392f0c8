/*
 * Checks, in a window 360 px wide, that the end of the card list clears the add button, and that
 * an overlong title shows its ellipsis only while it rests at its start.
 */
import { openBoardAs, projectCards, scrollBoardTo } from './board_helpers';
import { expect, test } from './fixtures';
import { json, paths, projectRecord } from './hostile_helpers';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('the board on a 360 px phone', () => {
  test('at the end of the list the add button leaves the last card whole', async ({
    page,
    openApp,
    service,
  }) => {
    await openBoardAs(page, openApp, service, 'manager');
    // The largest scrollTop the list can take, so the scroll below lands at its very end.
    const end = await page.locator('.board-scroll').evaluate((e) => e.scrollHeight - e.clientHeight);
    await scrollBoardTo(page, end);
    const last = projectCards(page).last();
    await expect(last).toBeInViewport();
    const card = await last.boundingBox();
    const add = await page.getByRole('button', { name: 'پروژه جدید' }).boundingBox();
    if (!card || !add) throw new Error('the last card or the add button is not drawn');
    // y grows downwards: the card's bottom edge may touch the button's top edge but not pass it.
    expect(card.y + card.height).toBeLessThanOrEqual(add.y);
  });

  test('a card title wider than its area ends with "…", and scrolling sideways shows the rest', async ({
    page,
    openApp,
    service,
  }) => {
    const long = projectRecord(7, { Name: 'آسفالت محوطه پارکینگ شمالی ساختمان اداری' });
    // Routed before the board opens, so its first load already gets the one long-named project.
    await page.route(
      `**${paths.getProcess}`,
      json({ List: [long], Users: [], Update: { dblVersion: 0, strUrl: '', strTozihat: '' } }),
    );
    await openBoardAs(page, openApp, service, 'manager');
    const title = projectCards(page).first().locator('.card-title-scroll');
    expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    await title.evaluate((e) => {
      // In a right-to-left box scrollLeft is 0 at the start of the text and negative further
      // along.
      e.scrollLeft = -40;
    });
    await expect(title).toHaveCSS('text-overflow', 'clip');
    await title.evaluate((e) => {
      e.scrollLeft = 0;
    });
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
  });
});
