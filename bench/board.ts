import type { Browser, CDPSession, Page } from '@playwright/test';
import { type PageMemory, pageMemory, phoneContext, slowedPage } from './chromium.ts';
import { frameBusy, markedWindow, type Phase, phaseTimes, requestWindow, type TraceEvent } from './trace.ts';

/** The board's project cards. */
export const CARD = '.project-card, [data-card]';
/** A list drawn from the first part of an answer still arriving; its cards can't be pressed yet. */
export const PARTIAL_LIST = '.virtual-list[inert]';
/** What the list draws where a card is not (yet) drawn: light stand-ins and the spacers. */
const PLACEHOLDER = '.virtual-stand-in, .virtual-spacer';
/** The loading overlay. */
export const MASK = '[data-testid="loading"]';
export const GET_PROCESS = 'GetProcess.php';

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  // Blink's and the compositor's own events, only for a trace kept to be looked at: they slow it.
  ...(process.env.BENCH_SCROLL_TRACE ? ['blink', 'cc', 'disabled-by-default-devtools.timeline'] : []),
];

/** A board load's clocks, all from the GetProcess request's start (Resource Timing `startTime`). */
export interface BoardLoad {
  /** The first card painted, pressable or not (a long answer's first cards come early, inert). */
  firstCardMs: number;
  /** The first frame of the whole list, its cards pressable. */
  listMs: number;
  /** The overlay gone or fading, and a card the topmost thing at its centre (`elementFromPoint`). */
  usableMs: number;
  /** As `usableMs`, had the fading overlay let touches through (the card first beneath it). */
  usableBeneathMs: number;
  /** The answer's last byte. */
  answerMs: number;
  /** The answer as served: bytes on the wire (headers included), of its body, and decoded. */
  wire: { transferBytes: number; encodedBytes: number; decodedBytes: number };
}

export interface ScrollPass {
  /** Main-thread busy time of each frame. */
  frameBusyMs: number[];
  /** Frames in which a stand-in or an empty spacer showed in the list's visible part. */
  placeholderFrames: number;
  frames: number;
  /** Main-thread time the placeholder check itself took, per frame (it is inside frameBusyMs). */
  probeMsPerFrame: number;
  phasesMsPerFrame: Record<Phase, number>;
}

export interface BoardRun {
  load: BoardLoad;
  memory: PageMemory;
  scroll?: { slow: ScrollPass; medium: ScrollPass; fling: ScrollPass; cards: CardCount[] };
}

export interface CardCount {
  mounted: number;
  visible: number;
}

interface BoardProbe {
  cardPainted: number | null;
  listPainted: number | null;
  usable: number | null;
  usableBeneath: number | null;
  scroller(): HTMLElement;
}

type BoardWindow = Window & { __board: BoardProbe };

/**
 * Runs in the page from its first moment. A state counts as painted when the task after the frame
 * that first shows it runs: by then that frame's style, layout and paint are done. Usable is
 * looked at every frame once the answer is in.
 */
export function probeBoard(s: { card: string; partial: string; mask: string; request: string }): void {
  performance.setResourceTimingBufferSize(1000);
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  let found: HTMLElement | null = null;
  const probe: BoardProbe = {
    cardPainted: null,
    listPainted: null,
    usable: null,
    usableBeneath: null,
    // The nearest scrolling ancestor of the first card, across shadow roots; found once, since a
    // list may draw no card for a while (stand-ins while it flies).
    scroller() {
      if (found) return found;
      const card = document.querySelector(s.card);
      if (!card) throw new Error('no card');
      found = document.scrollingElement as HTMLElement;
      for (let at = parentOf(card); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) {
          found = at as HTMLElement;
          break;
        }
      }
      return found;
    },
  };
  (window as unknown as BoardWindow).__board = probe;
  // Once every stamp is in, the page reports them itself to a harness that listens for it (the
  // plain DevTools connection); under Playwright there is nobody to tell.
  const report = () => {
    const send = (window as unknown as { __benchReport?: (payload: string) => void }).__benchReport;
    const stamps = [probe.cardPainted, probe.listPainted, probe.usable, probe.usableBeneath];
    if (!send || !stamps.every((t) => t !== null && t > 0)) return;
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(s.request)) as
      | PerformanceResourceTiming
      | undefined;
    if (!entry) return;
    const from = entry.startTime;
    send(
      JSON.stringify({
        firstCardMs: (probe.cardPainted ?? 0) - from,
        listMs: (probe.listPainted ?? 0) - from,
        usableMs: (probe.usable ?? 0) - from,
        usableBeneathMs: (probe.usableBeneath ?? 0) - from,
        answerMs: entry.responseEnd - from,
        navigationUsableMs: probe.usable,
        requestMs: from,
        wire: {
          transferBytes: entry.transferSize,
          encodedBytes: entry.encodedBodySize,
          decodedBytes: entry.decodedBodySize,
        },
      }),
    );
  };
  // From inside a frame's callbacks, the next task runs once that frame is drawn.
  const nextTask = (done: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const afterPaint = (done: (at: number) => void) => requestAnimationFrame(() => nextTask(done));
  let firstSeen = false;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(s.card)) return;
    if (!firstSeen) {
      firstSeen = true;
      afterPaint((at) => {
        probe.cardPainted = at;
        report();
      });
    }
    if (document.querySelector(s.partial)) return;
    observer.disconnect();
    afterPaint((at) => {
      probe.listPainted = at;
      report();
    });
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });

  const answered = () =>
    performance
      .getEntriesByType('resource')
      .some((e) => e.name.includes(s.request) && (e as PerformanceResourceTiming).responseEnd > 0);
  const fading = (mask: Element) =>
    getComputedStyle(mask).opacity === '0' ||
    mask.getAnimations().some((a) => {
      const frames = (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      return frames.length > 0 && frames[frames.length - 1].opacity === '0';
    });
  // The centre of the visible part of the first pressable card on screen.
  const target = (): { card: Element; x: number; y: number } | null => {
    for (const card of document.querySelectorAll(s.card)) {
      if (card.closest('[inert]')) continue;
      const r = card.getBoundingClientRect();
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, innerHeight);
      if (bottom - top > 10 && r.width > 0) return { card, x: r.left + r.width / 2, y: (top + bottom) / 2 };
    }
    return null;
  };
  const check = () => {
    if (answered()) {
      const mask = document.querySelector(s.mask);
      const spot = !mask || fading(mask) ? target() : null;
      if (spot) {
        const hit = document.elementFromPoint(spot.x, spot.y);
        if (probe.usable === null && hit && spot.card.contains(hit)) {
          probe.usable = -1;
          nextTask((at) => {
            probe.usable = at;
            console.timeStamp('bench-usable');
            report();
          });
        }
        const beneath = document.elementsFromPoint(spot.x, spot.y).find((e) => !mask?.contains(e));
        if (probe.usableBeneath === null && beneath && spot.card.contains(beneath)) {
          probe.usableBeneath = -1;
          nextTask((at) => {
            probe.usableBeneath = at;
            report();
          });
        }
      }
      if (probe.usable !== null && probe.usableBeneath !== null) return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Waits for the board to become usable and reads its clocks. A board that has the answer and has
 * stopped working without becoming usable fails; its renders may yield, so work is read from the
 * CPU time.
 */
async function waitForUsable(page: Page, cdp: CDPSession, timeoutMs: number): Promise<BoardLoad> {
  await cdp.send('Performance.enable');
  const busySeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const deadline = Date.now() + timeoutMs;
  const since: { at: number; busy: number }[] = [];
  for (;;) {
    const state = await page.evaluate((request) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(request)) as
        | PerformanceResourceTiming
        | undefined;
      const b = (window as unknown as BoardWindow).__board;
      const done = [b.cardPainted, b.listPainted, b.usable, b.usableBeneath].every(
        (t) => t !== null && t > 0,
      );
      if (!entry || entry.responseEnd === 0 || !done) return { answered: entry && entry.responseEnd > 0 };
      const from = entry.startTime;
      return {
        answered: true,
        load: {
          firstCardMs: (b.cardPainted ?? 0) - from,
          listMs: (b.listPainted ?? 0) - from,
          usableMs: (b.usable ?? 0) - from,
          usableBeneathMs: (b.usableBeneath ?? 0) - from,
          answerMs: entry.responseEnd - from,
          wire: {
            transferBytes: entry.transferSize,
            encodedBytes: entry.encodedBodySize,
            decodedBytes: entry.decodedBodySize,
          },
        },
      };
    }, GET_PROCESS);
    if (state.load) return state.load;
    if (Date.now() > deadline) throw new Error(`the board was not usable within ${timeoutMs / 1000} s`);
    if (state.answered) {
      since.push({ at: Date.now(), busy: await busySeconds() });
      const last = since[since.length - 1];
      const from = since.findLast((s) => s.at <= last.at - 3000);
      if (from && last.busy - from.busy < 0.3)
        throw new Error(`the board had its answer but showed no usable card (${CARD})`);
    }
    await page.waitForTimeout(50);
  }
}

/**
 * Scrolls at `speed` px/ms for `ms` from where the list is (or, for 'fling', from top to bottom in
 * `ms`), the offset a straight line in time, set once a frame. After each offset is set, what the
 * frame will paint is looked at: any stand-in or spacer in the scroller's visible part counts.
 */
function scrollPass(args: { speed: number | 'fling'; ms: number; placeholder: string; mark: string }) {
  const scroller = (window as unknown as BoardWindow).__board.scroller();
  if (args.speed === 'fling') scroller.scrollTop = 0;
  const from = scroller.scrollTop;
  const view = scroller.getBoundingClientRect();
  const top = Math.max(0, view.top);
  const bottom = Math.min(innerHeight, view.bottom);
  return new Promise<{ frames: number; placeholderFrames: number; probeMs: number }>((done) => {
    let start = 0;
    let frames = 0;
    let placeholderFrames = 0;
    let probeMs = 0;
    const step = (now: number) => {
      if (start === 0) {
        start = now;
        console.timeStamp(`${args.mark}-start`);
      }
      const progress = Math.min(1, (now - start) / args.ms);
      const max = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop =
        args.speed === 'fling' ? progress * max : Math.min(max, from + args.speed * (now - start));
      const t0 = performance.now();
      frames++;
      for (const el of scroller.querySelectorAll(args.placeholder)) {
        const r = el.getBoundingClientRect();
        if (Math.min(r.bottom, bottom) - Math.max(r.top, top) > 0.5) {
          placeholderFrames++;
          break;
        }
      }
      probeMs += performance.now() - t0;
      if (progress < 1) requestAnimationFrame(step);
      else {
        console.timeStamp(`${args.mark}-end`);
        done({ frames, placeholderFrames, probeMs });
      }
    };
    requestAnimationFrame(step);
  });
}

type Pass = { speed: number | 'fling'; ms: number };

/** The passes one after the other in one trace, each read from between its own marks. */
async function tracedScrolls(
  browser: Browser,
  page: Page,
  passes: readonly Pass[],
  onTrace?: (events: TraceEvent[]) => void,
): Promise<ScrollPass[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const counted: Awaited<ReturnType<typeof scrollPass>>[] = [];
  try {
    for (const [i, p] of passes.entries())
      counted.push(
        await page.evaluate(scrollPass, { ...p, placeholder: PLACEHOLDER, mark: `bench-pass${i}` }),
      );
  } catch (err) {
    // The browser traces one page at a time; the next run must be able to start its own.
    await browser.stopTracing();
    throw err;
  }
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  onTrace?.(events);
  return counted.map((r, i) => {
    const window = markedWindow(events, `bench-pass${i}-start`, `bench-pass${i}-end`);
    const frameBusyMs = frameBusy(events, window);
    const n = Math.max(1, frameBusyMs.length);
    const phases = phaseTimes(events, window);
    return {
      frameBusyMs,
      placeholderFrames: r.placeholderFrames,
      frames: r.frames,
      probeMsPerFrame: r.probeMs / Math.max(1, r.frames),
      phasesMsPerFrame: Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, v / n])) as Record<
        Phase,
        number
      >,
    };
  });
}

/**
 * Mounted and visible cards with the list jumped to `fraction` of its length, once it is at rest:
 * the count of cards has not changed for 300 ms (cards drawn ahead while idle are counted).
 */
async function countCards(args: { selector: string; fraction: number }): Promise<CardCount> {
  const scroller = (window as unknown as BoardWindow).__board.scroller();
  scroller.scrollTop = args.fraction * (scroller.scrollHeight - scroller.clientHeight);
  const mounted = () => document.querySelectorAll(args.selector).length;
  let last = -1;
  let stableSince = performance.now();
  const started = performance.now();
  while (performance.now() - started < 3000) {
    await new Promise((r) => setTimeout(r, 50));
    const now = mounted();
    if (now !== last) {
      last = now;
      stableSince = performance.now();
    } else if (performance.now() - stableSince >= 300) break;
  }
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

export interface BoardOptions {
  rate: number;
  /** Scroll passes and card counts after the load, and their durations. */
  scroll: { slowMs: number; mediumMs: number; flingMs: number; countAt: readonly number[] } | null;
  timeoutMs: number;
  /** Handed the scroll passes' trace, for a closer look at their frames. */
  onTrace?: (events: TraceEvent[]) => void;
}

/** Speeds of the two real-card passes, px/ms. */
export const SLOW_SPEED = 2;
export const MEDIUM_SPEED = 3;

/** One cold load of the board; its memory once the heights settled; then the scroll passes. */
export async function benchBoard(
  browser: Browser,
  url: string,
  login: Record<string, string>,
  opts: BoardOptions,
): Promise<BoardRun> {
  const context = await phoneContext(browser, login);
  try {
    await context.addInitScript(probeBoard, {
      card: CARD,
      partial: PARTIAL_LIST,
      mask: MASK,
      request: GET_PROCESS,
    });
    const { page, cdp } = await slowedPage(context, opts.rate);
    await page.goto(url);
    const load = await waitForUsable(page, cdp, opts.timeoutMs);
    // Measured heights settle, and cards drawn ahead come, before the memory is read.
    await page.waitForTimeout(1000);
    const memory = await pageMemory(browser, page, cdp);
    if (!opts.scroll) return { load, memory };
    const s = opts.scroll;
    const [slow, medium, fling] = await tracedScrolls(
      browser,
      page,
      [
        { speed: SLOW_SPEED, ms: s.slowMs },
        { speed: MEDIUM_SPEED, ms: s.mediumMs },
        { speed: 'fling', ms: s.flingMs },
      ],
      opts.onTrace,
    );
    const cards: CardCount[] = [];
    for (const fraction of s.countAt)
      cards.push(await page.evaluate(countCards, { selector: CARD, fraction }));
    return { load, memory, scroll: { slow, medium, fling, cards } };
  } finally {
    await context.close();
  }
}

/**
 * One more load, traced: where the main thread's time goes from the request to the board being
 * usable.
 */
export async function diagnoseLoad(
  browser: Browser,
  url: string,
  login: Record<string, string>,
  rate: number,
): Promise<{ load: BoardLoad; phasesMs: Record<Phase, number> }> {
  const context = await phoneContext(browser, login);
  try {
    await context.addInitScript(probeBoard, {
      card: CARD,
      partial: PARTIAL_LIST,
      mask: MASK,
      request: GET_PROCESS,
    });
    const { page, cdp } = await slowedPage(context, rate);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let load: BoardLoad;
    try {
      await page.goto(url);
      load = await waitForUsable(page, cdp, 120_000);
    } catch (err) {
      await browser.stopTracing();
      throw err;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    return { load, phasesMs: phaseTimes(events, requestWindow(events, GET_PROCESS, 'bench-usable')) };
  } finally {
    await context.close();
  }
}
