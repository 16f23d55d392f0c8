// A repeat start: the board as it starts the second time, with the last board stored on the device
// by the first. The clock is the cold load's (from the GetProcess request's start), so the two
// figures stand side by side.
import type { Browser, Page } from '@playwright/test';
import { CARD, GET_PROCESS, probeBoard } from './board.ts';
import { phoneContext, slowedPage } from './chromium.ts';
import { type Row, row } from './report.ts';

/** True once the board's last answer is in the app's object store. */
function boardStored(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('vexa', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('saved');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('saved').objectStore('saved').getKey('board');
      get.onsuccess = () => {
        db.close();
        resolve(get.result !== undefined);
      };
      get.onerror = () => resolve(false);
    };
  });
}

async function waitFor(page: Page, what: string, test: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await page.waitForTimeout(50);
  }
}

/** Request → first card painted at a repeat start; and whether that card came before the answer did. */
export async function benchRepeatStart(
  browser: Browser,
  url: string,
  login: Record<string, string>,
  rate: number,
  timeoutMs: number,
): Promise<{ firstCardMs: number; navigationMs: number; fromStore: boolean }> {
  const context = await phoneContext(browser, login);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await waitFor(first, 'no board was stored', () => first.evaluate(boardStored), timeoutMs);
    await first.close();

    // When the stored board's line first shows: the first card came from the store if it was there.
    await context.addInitScript(() => {
      const w = window as unknown as { __storedLineAt?: number };
      new MutationObserver(() => {
        if (w.__storedLineAt === undefined && document.querySelector('.board-stored-line'))
          w.__storedLineAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await context.addInitScript(probeBoard, {
      card: CARD,
      partial: '.virtual-list[inert]',
      mask: '[data-testid="loading"]',
      request: GET_PROCESS,
    });
    const { page } = await slowedPage(context, rate);
    await page.goto(url);
    const read = () =>
      page.evaluate((request) => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(request)) as
          | PerformanceResourceTiming
          | undefined;
        const painted = (window as unknown as { __board: { cardPainted: number | null } }).__board
          .cardPainted;
        if (!entry || painted === null) return null;
        const line = (window as unknown as { __storedLineAt?: number }).__storedLineAt;
        return {
          firstCardMs: painted - entry.startTime,
          navigationMs: painted,
          // The answer may have come before the board (it can be sent ahead at start-up), so what
          // tells is whether the stored board's line was up when its first card was painted.
          fromStore: line !== undefined && line <= painted,
        };
      }, GET_PROCESS);
    let result: Awaited<ReturnType<typeof read>> = null;
    await waitFor(
      page,
      'no card was painted',
      async () => {
        result = await read();
        return result !== null;
      },
      timeoutMs,
    );
    if (!result) throw new Error('no card was painted');
    return result;
  } finally {
    await context.close();
  }
}

/** The repeat-start row of one rate, to stand under the cold load's rows. */
export async function repeatStartRow(
  browser: Browser,
  url: string,
  login: Record<string, string>,
  rate: number,
  runs: number,
  timeoutMs: number,
): Promise<Row[]> {
  const samples: number[] = [];
  const navigation: number[] = [];
  let fromStore = 0;
  for (let i = 0; i < runs; i++) {
    try {
      const r = await benchRepeatStart(browser, url, login, rate, timeoutMs);
      samples.push(r.firstCardMs);
      navigation.push(r.navigationMs);
      if (r.fromStore) fromStore++;
    } catch {
      samples.push(Number.NaN);
      navigation.push(Number.NaN);
    }
  }
  return [
    row(
      `  repeat start, board stored: request → first card painted (${fromStore}/${runs} from the store)`,
      'ms',
      samples,
    ),
    row('  repeat start: navigation → first card painted', 'ms', navigation),
  ];
}
