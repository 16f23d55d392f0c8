import { openBoardAs } from './board_helpers';
import { expect, test } from './fixtures';

// The large seed's first 1390 projects hold 1000 in flow, the list the board opens on.
test.use({ seed: { seed: 'large', largeCount: 1390 } });

test('moving from card to card reaches the last of a thousand projects, each telling its place', async ({
  page,
  openApp,
  service,
}) => {
  test.setTimeout(120_000);
  await openBoardAs(page, openApp, service, 'manager');
  const cards = page.getByRole('listitem');
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  await expect(cards.first()).toHaveAttribute('aria-setsize', '1000');

  // Focus on the last card drawn draws the next one, even where nothing scrolls.
  const lastDrawn = Number(await cards.last().getAttribute('aria-posinset'));
  await cards
    .last()
    .getByRole('button')
    .first()
    .evaluate((el) => el.focus({ preventScroll: true }));
  await expect(page.locator(`[role="listitem"][aria-posinset="${lastDrawn + 1}"]`)).toHaveCount(1);

  // A screen reader's next-item moves the focus to the next card's title, one card at a time.
  const reached = await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let at = 0;
    for (let k = 1; k <= 1000; k++) {
      let card: Element | null = null;
      for (let wait = 0; wait < 120 && card === null; wait++) {
        card = document.querySelector(`[role="listitem"][aria-posinset="${k}"]`);
        if (card === null) await frame();
      }
      const title = card?.querySelector<HTMLElement>('[role="button"]');
      if (!title || card?.getAttribute('aria-setsize') !== '1000') break;
      title.focus();
      at = k;
    }
    return at;
  });
  expect(reached).toBe(1000);
  await expect(page.locator('[role="listitem"][aria-posinset="1000"]')).toContainText('تاریخ ثبت');
});

test('the Tab key goes one card per press, and back', async ({ page, openApp, service }) => {
  await openBoardAs(page, openApp, service, 'manager');
  await page.getByRole('listitem').first().getByRole('button').first().focus();
  const place = () =>
    page.evaluate(() => document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'));
  for (let k = 2; k <= 41; k++) {
    await page.keyboard.press('Tab');
    await expect.poll(place).toBe(String(k));
  }
  for (let k = 40; k >= 36; k--) {
    await page.keyboard.press('Shift+Tab');
    await expect.poll(place).toBe(String(k));
  }
  // The list is one list: its items are the cards.
  await expect(page.getByRole('list')).toHaveCount(1);
  await expect(page.getByRole('list').getByRole('listitem').first().getByRole('article')).toHaveCount(1);
});
