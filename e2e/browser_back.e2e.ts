import { openBoardAs } from './board_helpers';
import { exits, expect, test, topRoute } from './fixtures';
import { onTop } from './signin_helpers';

// The browser's own Back, not the device's: it pops the guard entries that a touch pushed.
test('the browser back closes the drawer, then a screen, then shows the exit hint and leaves', async ({
  page,
  openApp,
  service,
}) => {
  await openBoardAs(page, openApp, service, 'manager');
  const drawerOpen = () =>
    page.locator('ion-menu.drawer').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
  await page.getByRole('button', { name: 'منو' }).click();
  await expect.poll(drawerOpen).toBe(true);
  await page.goBack();
  await expect.poll(drawerOpen).toBe(false);
  expect(await topRoute(page)).toBe('/PageMain');

  await page.getByRole('button', { name: 'پروژه جدید' }).click();
  await onTop(page, '/PageProjectList');
  await page.goBack();
  await onTop(page, '/PageMain');

  await page.goBack();
  await expect(page.getByRole('status').filter({ hasText: 'برای خروج' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => exits(page)).toBe(1);
  // Still the app's page: every Back above was one of its own entries.
  expect(new URL(page.url()).origin).toBe(new URL(service.url).origin);
});
