import type { Browser, CDPSession, Page } from '@playwright/test';
import { phoneContext } from './chromium.ts';
import { answerWindow, frameBusy, markedWindow, type Phase, phaseTimes, type TraceEvent } from './trace.ts';

/** The board's project cards. */
export const CARD = '.project-card, [data-card]';
/** A list drawn from the first part of an answer still arriving; its cards can't be pressed yet. */
const PARTIAL_LIST = '.virtual-list[inert]';

const FLING_MS = 5000;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

export interface BoardRun {
  /** The GetProcess answer's last byte to the first card painted (before it, when negative). */
  firstCardMs: number;
  /** The answer's last byte to the first frame of the whole list, its cards pressable. */
  fullListMs: number;
  heapBytes: number;
  /** Main-thread busy time of each frame of the fling. */
  frameBusyMs: number[];
  /** Main-thread self time of the whole fling, by phase. */
  flingPhasesMs: Record<Phase, number>;
  /** Intervals between animation frames during the fling (the display's rate caps them). */
  frameIntervalMs: number[];
  /** Cards in the document and cards on screen, at evenly spaced points from top to bottom. */
  cards: { mounted: number; visible: number }[];
}

interface BoardProbe {
  cardPainted: number | null;
  listPainted: number | null;
  scroller(): HTMLElement;
}

type BoardWindow = Window & { __board: BoardProbe };

/**
 * Runs in the page from its first moment. The first card counts as painted when the task after the
 * frame that first contains it runs: by then that frame's style, layout and paint are done.
 */
function probeBoard(selectors: { card: string; partial: string }): void {
  performance.setResourceTimingBufferSize(1000);
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const probe: BoardProbe = {
    cardPainted: null,
    listPainted: null,
    // The nearest scrolling ancestor of the first card, across shadow roots.
    scroller() {
      const card = document.querySelector(selectors.card);
      if (!card) throw new Error('no card');
      for (let at = parentOf(card); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight)
          return at as HTMLElement;
      }
      return document.scrollingElement as HTMLElement;
    },
  };
  (window as unknown as BoardWindow).__board = probe;
  const afterPaint = (mark: string, done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        done(performance.now());
        console.timeStamp(mark);
      };
      channel.port2.postMessage(null);
    });
  let firstSeen = false;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selectors.card)) return;
    if (!firstSeen) {
      firstSeen = true;
      afterPaint('bench-card-painted', (at) => {
        probe.cardPainted = at;
      });
    }
    if (document.querySelector(selectors.partial)) return;
    observer.disconnect();
    afterPaint('bench-list-painted', (at) => {
      probe.listPainted = at;
    });
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
}

/** Scrolls from top to bottom in `ms`, the offset a straight line in time, set once a frame. */
function fling(ms: number): Promise<number[]> {
  const scroller = (window as unknown as BoardWindow).__board.scroller();
  scroller.scrollTop = 0;
  return new Promise((done) => {
    const stamps: number[] = [];
    let start = 0;
    const step = (now: number) => {
      if (start === 0) {
        start = now;
        console.timeStamp('bench-fling-start');
      }
      stamps.push(now);
      const progress = Math.min(1, (now - start) / ms);
      scroller.scrollTop = progress * (scroller.scrollHeight - scroller.clientHeight);
      if (progress < 1) requestAnimationFrame(step);
      else {
        console.timeStamp('bench-fling-end');
        done(stamps.slice(1).map((t, i) => t - stamps[i]));
      }
    };
    requestAnimationFrame(step);
  });
}

/** Mounted and visible cards with the list scrolled to `fraction` of its length, once it settled. */
async function countCards(args: { selector: string; fraction: number }) {
  const scroller = (window as unknown as BoardWindow).__board.scroller();
  scroller.scrollTop = args.fraction * (scroller.scrollHeight - scroller.clientHeight);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // Measured heights may move the list's range once or twice after a jump.
  for (let i = 0; i < 4; i++) await frame();
  await new Promise((r) => setTimeout(r, 50));
  await frame();
  const view = scroller.getBoundingClientRect();
  const top = Math.max(0, view.top);
  const bottom = Math.min(innerHeight, view.bottom);
  const cards = [...document.querySelectorAll(args.selector)];
  const visible = cards.filter((c) => {
    const r = c.getBoundingClientRect();
    return r.height > 0 && r.bottom > top && r.top < bottom;
  }).length;
  return { mounted: cards.length, visible };
}

/**
 * The paints of the first card and of the whole list less the answer's last byte. A board that has
 * the answer and has stopped working without showing its list fails; its renders may yield, so
 * work is read from the CPU time.
 */
async function waitForFirstCard(page: Page, cdp: CDPSession): Promise<{ first: number; list: number }> {
  await cdp.send('Performance.enable');
  const busySeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const deadline = Date.now() + 60_000;
  const since: { at: number; busy: number }[] = [];
  for (;;) {
    const state = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('GetProcess.php')) as
        | PerformanceResourceTiming
        | undefined;
      const answered = entry && entry.responseEnd > 0 ? entry.responseEnd : null;
      const board = (window as unknown as BoardWindow).__board;
      return { answered, painted: board.cardPainted, list: board.listPainted };
    });
    if (state.answered !== null && state.painted !== null && state.list !== null)
      return { first: state.painted - state.answered, list: state.list - state.answered };
    if (state.answered === null) {
      if (Date.now() > deadline) throw new Error('the board sent no GetProcess or had no answer within 60 s');
    } else {
      since.push({ at: Date.now(), busy: await busySeconds() });
      const last = since[since.length - 1];
      const from = since.findLast((s) => s.at <= last.at - 3000);
      if (from && last.busy - from.busy < 0.3)
        throw new Error(
          `the board showed no card (${CARD}) or not its whole list after the GetProcess answer`,
        );
    }
    await page.waitForTimeout(50);
  }
}

/** One cold load of the board, then its heap, a fling from top to bottom and a count of its cards. */
export async function benchBoard(
  browser: Browser,
  url: string,
  login: Record<string, string>,
  countAt: readonly number[],
): Promise<BoardRun> {
  const context = await phoneContext(browser, login);
  try {
    await context.addInitScript(probeBoard, { card: CARD, partial: PARTIAL_LIST });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const painted = await waitForFirstCard(page, cdp);

    // Let the measured heights settle before weighing the heap.
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let frameIntervalMs: number[];
    try {
      frameIntervalMs = await page.evaluate(fling, FLING_MS);
    } catch (err) {
      // The browser traces one page at a time; the next run must be able to start its own.
      await browser.stopTracing();
      throw err;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const window = markedWindow(trace.traceEvents, 'bench-fling-start', 'bench-fling-end');
    const frameBusyMs = frameBusy(trace.traceEvents, window);
    const flingPhasesMs = phaseTimes(trace.traceEvents, window);
    const cards: { mounted: number; visible: number }[] = [];
    for (const fraction of countAt) cards.push(await page.evaluate(countCards, { selector: CARD, fraction }));
    return {
      firstCardMs: painted.first,
      fullListMs: painted.list,
      heapBytes: heap.usedSize,
      frameBusyMs,
      flingPhasesMs,
      frameIntervalMs,
      cards,
    };
  } finally {
    await context.close();
  }
}

/**
 * One more load, traced: where the main thread's time goes between the answer and its whole list
 * (the first card is that list's unless a part of the answer was drawn before it was whole).
 */
export async function diagnoseLoad(
  browser: Browser,
  url: string,
  login: Record<string, string>,
): Promise<{ firstCardMs: number; fullListMs: number; phasesMs: Record<Phase, number> }> {
  const context = await phoneContext(browser, login);
  try {
    await context.addInitScript(probeBoard, { card: CARD, partial: PARTIAL_LIST });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let painted: { first: number; list: number };
    try {
      await page.goto(url);
      painted = await waitForFirstCard(page, cdp);
    } catch (err) {
      await browser.stopTracing();
      throw err;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    return {
      firstCardMs: painted.first,
      fullListMs: painted.list,
      phasesMs: phaseTimes(events, answerWindow(events, 'GetProcess.php', 'bench-list-painted')),
    };
  } finally {
    await context.close();
  }
}
