import type { Locator } from '@playwright/test';
import { expect, loginRecord, test } from './fixtures';
import {
  closeBrowserFirst,
  confirmButton,
  field,
  onTop,
  paths,
  recordPosts,
  screen,
  stack,
  storedEntries,
  toastTexts,
  typeInto,
} from './signin_helpers';

closeBrowserFirst();

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('while the loading overlay shows, taps reach nothing and do not close it', async ({
  page,
  openApp,
  service,
}) => {
  const posts = recordPosts(page, paths.getVerifyCode);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${paths.getVerifyCode}`, async (route) => {
    await held;
    await route.continue();
  });
  await openApp();
  await onTop(page, '/PageLogin');
  await typeInto(field(page, 'کد'), service.demo.orgCode);
  await typeInto(field(page, 'موبایل'), service.demo.userMobile);
  const check = await centre(confirmButton(page));
  const codeField = await centre(field(page, 'کد'));
  await confirmButton(page).click();
  const overlay = page.getByTestId('loading');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('چند لحظه صبر کنید');

  await page.mouse.click(check.x, check.y);
  await page.mouse.click(codeField.x, codeField.y);
  await page.mouse.click(20, 800);
  await expect(field(page, 'کد')).not.toBeFocused();
  await expect(overlay).toBeVisible();
  expect(posts).toHaveLength(1);

  release();
  await onTop(page, '/PageVerify');
  await expect(overlay).toHaveCount(0);
  expect(posts).toHaveLength(1);
  expect(await stack(page)).toEqual(['/PageLogin', '/PageVerify']);
});

test('two validation messages in quick succession stack, the newest on top', async ({ page, openApp }) => {
  await openApp();
  await onTop(page, '/PageLogin');
  await confirmButton(page).click();
  // The first message lies over the title bar, so the second try goes by the keyboard.
  await expect(field(page, 'کد')).toBeFocused();
  await page.keyboard.type('1001');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => toastTexts(page))
    .toEqual(['موبایل را به درستی وارد کنید', 'لطفا کد مجموعه را وارد کنید']);
  const [newest, older] = await page.locator('.toast').all();
  const top = (await newest.boundingBox())?.y ?? Number.NaN;
  expect(top).toBeLessThan((await older.boundingBox())?.y ?? Number.NaN);
  // Both go by themselves.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 });
});

test('a tap outside the sign-out confirmation runs neither action', async ({ page, openApp, service }) => {
  const stored = await loginRecord(service, service.demo.userMobile);
  await openApp({ stored });
  await onTop(page, '/PageMain');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'منو' }).click();
  const menu = page.locator('ion-menu.drawer');
  await expect(menu).not.toHaveClass(/menu-animating/);
  // Until the dialog has come in, a tap there still lands on the drawer.
  await page.evaluate(() => {
    const w = window as unknown as { __presented: boolean };
    w.__presented = false;
    document.addEventListener('ionModalDidPresent', () => {
      w.__presented = true;
    });
  });
  await menu.getByRole('button', { name: 'خروج' }).click();
  const dialog = page.locator('.dialog-frame', { hasText: 'خروج کامل از برنامه' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __presented: boolean }).__presented))
    .toBe(true);
  await page.mouse.click(200, 820);
  await expect(dialog).toHaveCount(0);
  expect(await menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  expect(await stack(page)).toEqual(['/PageMain']);
  expect((await storedEntries(page))._token).toBe(stored._token);
});
