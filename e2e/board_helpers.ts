import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page, Request } from '@playwright/test';
import { type AppOptions, expect, loginRecord, type Service } from './fixtures';

export type DemoRole = 'manager' | 'user' | 'restricted';

export function mobileOf(service: Service, role: DemoRole): string {
  const demo = service.demo;
  return role === 'manager' ? demo.managerMobile : role === 'user' ? demo.userMobile : demo.restrictedMobile;
}

/** Starts the app signed in as a demo user and waits until the board shows its first cards. */
export async function openBoardAs(
  page: Page,
  openApp: (options?: AppOptions) => Promise<void>,
  service: Service,
  role: DemoRole,
): Promise<void> {
  const stored = await loginRecord(service, mobileOf(service, role));
  await openApp({ stored });
  await expect(page.locator('.page-main')).toBeVisible();
  await expect(projectCards(page).first()).toBeVisible();
  // The first load ended: nothing is in flight behind the overlay any more.
  await expect(page.locator('.loading-mask')).toHaveCount(0);
  await listSettled(page);
}

/** Waits until the list has drawn the cards it draws ahead while idle, so the cards shown stay put. */
export async function listSettled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await projectCards(page).count();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [600] },
    )
    .toBe(true);
}

/** The cards drawn now (the list draws only those near the visible part). */
export function projectCards(page: Page): Locator {
  return page.locator('.project-card');
}

/**
 * A card by its code (in Persian digits, as shown) or by a part of its name, which its title
 * button says (the card itself is not named, so that the name is read once).
 */
export function cardByName(page: Page, name: string | RegExp): Locator {
  return page.getByRole('article').filter({ has: page.locator('.card-title-scroll').getByText(name) });
}

/** The step box of a card by its caption; its name also tells its done state. */
export function stepBox(scope: Page | Locator, caption: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${caption} - `) });
}

/** A step box of a card while a dialog covers the board and hides it from role queries. */
export function stepBoxBeneath(page: Page, cardName: string, caption: string): Locator {
  return page
    .locator('article', { has: page.locator('.card-title-scroll').getByText(cardName) })
    .getByRole('button', { name: new RegExp(`^${caption} - `), includeHidden: true });
}

/** The person badge of a step box; present only while the step is assigned. */
export function stepBadge(scope: Page | Locator, caption: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope.locator('.step-box-wrap', { has: stepBox(page, caption) }).locator('.step-badge');
}

/** Form fields of every GetProcess request the page sends from now on. */
export function recordGetProcess(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/Murelo/Project/GetProcess.php'))
      sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

/** Scrolls the board's list to an offset and lets the frame settle. */
export async function scrollBoardTo(page: Page, offset: number): Promise<void> {
  await page.locator('.board-scroll').evaluate((el, y) => {
    el.scrollTop = y;
  }, offset);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The next GetProcess goes to a server of the test's own that sends `head` at once and the rest
 * only when told: the remaining bytes, nothing more (a cut-off answer), or a dropped connection.
 */
export async function holdGetProcessAfter(page: Page, head: Uint8Array) {
  let finish: (tail: Uint8Array | 'drop') => void = () => undefined;
  const ended = new Promise<Uint8Array | 'drop'>((resolve) => {
    finish = resolve;
  });
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(head);
      const tail = await ended;
      if (tail === 'drop') res.socket?.destroy();
      else res.end(tail);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let taken = false;
  await page.route('**/Murelo/Project/GetProcess.php', async (route) => {
    if (taken) return route.fallback();
    taken = true;
    await route.continue({ url: `http://127.0.0.1:${port}/GetProcess.php` });
  });
  return {
    finish,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
