// The board's part of the run at one size: harness-free cold loads of the board and of the floor
// page, paired run by run at each CPU rate; under Playwright the memory after a load, and at the
// scrolling size the scroll passes and the card counts.

import {
  type BareBoardLoad,
  type BareFloorLoad,
  bareBoard,
  bareFloor,
  mostNamed,
  SLOW_4G,
} from './bare_loads.ts';
import {
  type BoardRun,
  benchBoard,
  diagnoseLoad,
  MEDIUM_SPEED,
  type ScrollPass,
  SLOW_SPEED,
} from './board.ts';
import { Cdp } from './cdp.ts';
import { launchChromium } from './chromium.ts';
import { repeatStartRow } from './repeat_start.ts';
import { type Goal, missing, type Row, row } from './report.ts';
import type { BenchService } from './service.ts';
import { pairedDifferences, pairedRatios, quantile } from './stats.ts';
import type { Phase } from './trace.ts';

/**
 * run.ts passes a copy of its own plan in which `runs` may be replaced for one size, so
 * benchBoardSize reads its counts from here and from nowhere else.
 */
export interface BoardPlan {
  rates: number[];
  /**
   * Counts the harness-free pairs at each rate, and also the Playwright loads and the repeat
   * starts at each rate.
   */
  runs: number;
  /** The size (projects in flow) at which the list is scrolled, and in how many of the runs. */
  scrollAt: number;
  /**
   * Counted from the first run: with `runs` 10 and `scrollRuns` 3, runs 0 to 2 scroll and the
   * other seven only measure memory. A value above `runs` adds no runs.
   */
  scrollRuns: number;
  scroll: { slowMs: number; mediumMs: number; flingMs: number; countAt: number[] };
  /** One more traced load at the scrolling size, at each rate. */
  diagnose: boolean;
  /** Paired loads over a slow-4G link at the scrolling size, 4× only. */
  mobileRuns: number;
  /** The loads under Playwright (memory, scrolling, the old method's rows, the repeat start). */
  playwright: boolean;
}

/**
 * Sets the order in which byPhase prints. The type accepts a shorter list, so a new phase has to
 * be added here by hand or the notes leave it out without a word.
 */
const PHASES: Phase[] = ['script', 'style', 'layout', 'paint', 'gc', 'other'];
/**
 * Decimal megabytes: 25,000,000 bytes are shown as 25.
 */
const MB = 1e6;
/** The goals of usable ÷ floor page without the harness, by size and CPU rate. */
const RATIO_GOALS: Record<number, Record<number, number>> = {
  100: { 1: 1.6, 4: 2 },
  1000: { 1: 1.1, 4: 1.2 },
};
/** Navigation → usable ÷ the floor's navigation → parsed, by size and rate. */
const BOOT_GOALS: Record<number, Record<number, number>> = { 1000: { 4: 1.3 } };
/**
 * Applies to usable ÷ floor page over slow 4G: a floor of 4000 ms allows 4400 ms. The navigation
 * ratio on that link has no goal.
 */
const MOBILE_GOAL = 1.1;
/**
 * Goals of the p95 frame work scrolling real cards, by CPU rate: at 4× one frame's budget at
 * 60 Hz, at 1× room to spare in one at 120 Hz.
 */
const FRAME_GOALS: Record<number, number> = { 1: 5, 4: 16.7 };
/** The size at which a repeat start with the stored board is measured beside the cold load. */
const REPEAT_AT = 1000;

const p95 = (samples: readonly number[]) => quantile(samples, 0.95);
/**
 * Keeps the first line of an error's message, because the text ends up in one table row or one
 * note; a thrown value that is no Error is turned into a string whole.
 */
const reason = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

/**
 * Takes the median of each phase on its own across the runs, so the printed figures need not add
 * up to the total of any one run. Given a single run, as for the traced load, it prints that run's
 * own figures.
 */
function byPhase(runs: readonly Record<Phase, number>[]): string {
  return PHASES.map(
    (k) =>
      `${k} ${quantile(
        runs.map((r) => r[k]),
        0.5,
      ).toFixed(1)}`,
  ).join(', ');
}

/**
 * A place without visible cards counts as infinite, so it misses the goal instead of giving NaN
 * for 0 ÷ 0. With 30 mounted for 15 visible and 20 for 8, the result is max(2, 2.5) = 2.5.
 * Math.max without arguments is -Infinity, so the list needs at least one place.
 */
function worstRatio(cards: readonly { mounted: number; visible: number }[]): number {
  return Math.max(...cards.map((c) => (c.visible > 0 ? c.mounted / c.visible : Number.POSITIVE_INFINITY)));
}

/**
 * The rows of paired harness-free loads of the board and the floor page: the request clock and
 * the navigation clock, each beside its floor. `whole` adds what only the unthrottled loads show.
 */
function bareLoadRows(
  title: string,
  app: readonly (BareBoardLoad | null)[],
  floor: readonly (BareFloorLoad | null)[],
  goals: { ratioGoal: Goal | null; navigationGoal: Goal | null; whole: boolean },
): Row[] {
  // A failed load stays in its column as NaN, so that position i is still run i. Dropping it would
  // set a board load beside the floor load of another run in the paired rows below.
  const of = <T>(runs: readonly (T | null)[], get: (r: T) => number) =>
    runs.map((r) => (r ? get(r) : Number.NaN));
  const usable = of(app, (r) => r.usableMs);
  const floorMs = of(floor, (r) => r.ms);
  const navUsable = of(app, (r) => r.navigationUsableMs);
  const navFloor = of(floor, (r) => r.navigationMs);
  const whole = goals.whole;
  // Titles that begin with two spaces read as belonging to the unindented title above them, so the
  // first row has to stay first and a new row needs the same indent.
  return [
    row(`${title}: request → usable`, 'ms', usable),
    row(
      '  request → first card painted',
      'ms',
      of(app, (r) => r.firstCardMs),
    ),
    ...(whole
      ? [
          row(
            '  request → whole list painted',
            'ms',
            of(app, (r) => r.listMs),
          ),
        ]
      : []),
    row(
      "  request → the answer's last byte",
      'ms',
      of(app, (r) => r.answerMs),
    ),
    row('  floor page: request → parsed, one frame', 'ms', floorMs),
    row('  usable ÷ floor page, run by run', '×', pairedRatios(usable, floorMs), goals.ratioGoal),
    ...(whole
      ? [
          row('  usable − floor page, run by run', 'ms', pairedDifferences(usable, floorMs)),
          row(
            '  request → usable, had the fading overlay let touches through',
            'ms',
            of(app, (r) => r.usableBeneathMs),
          ),
        ]
      : []),
    row(`  navigation → board usable${whole ? ' (a stored login)' : ''}`, 'ms', navUsable),
    ...(whole
      ? [
          row(
            '  navigation → request',
            'ms',
            of(app, (r) => r.requestMs),
          ),
        ]
      : []),
    row('  floor page: navigation → parsed, one frame', 'ms', navFloor),
    row(
      '  navigation → usable ÷ floor, run by run',
      '×',
      pairedRatios(navUsable, navFloor),
      goals.navigationGoal,
    ),
  ];
}

/**
 * Takes all measurements first and builds the rows afterwards from what was collected. A cold load
 * that fails becomes null with its reason in `errors`, and the rest goes on; a browser that
 * doesn't launch rejects the whole call. The service belongs to the caller and is left running,
 * since run.ts may point Lighthouse at it next.
 */
export async function benchBoardSize(
  service: BenchService,
  projects: number,
  plan: BoardPlan,
  log: (text: string) => void,
): Promise<{ rows: Row[]; notes: string[]; details: unknown }> {
  // Read once, before any timed load, to learn how many projects the answer really holds.
  const answered = (JSON.parse(await service.getProcessText(0)) as { List: unknown[] }).List.length;
  const appUrl = `${service.url}/app/`;
  const floorUrl = `${service.url}/floor/`;
  const fields = service.getProcessFields(0);
  // 60 s plus 6 ms a project: 100 projects get 60.6 s, 1000 get 66 s and 10000 get 120 s.
  const timeoutMs = 60_000 + projects * 6;
  // By CPU rate, one entry for each run in order. With `playwright` off the list of a rate exists
  // but stays empty.
  const app: Record<number, (BoardRun | null)[]> = {};
  // Keys are built from strings such as "app@4", "harness-free@4 floor" and "slow 4G app", and the
  // rows below look them up by the same spelling. A later failure under one key replaces the
  // earlier one, so a row names the last reason.
  const errors: Record<string, string> = {};
  const notes: string[] = [];
  const diagnosed: Record<number, unknown> = {};
  const repeat: Record<number, Row[]> = {};
  const bareApp: Record<number, (BareBoardLoad | null)[]> = {};
  const bareFloorRuns: Record<number, (BareFloorLoad | null)[]> = {};
  const mobileApp: (BareBoardLoad | null)[] = [];
  const mobileFloor: (BareFloorLoad | null)[] = [];
  // A browser of its own for each size, so that one size's leftovers don't weigh on the next; the
  // harness-free loads in one more, driven over its pipe.
  const browser = await launchChromium();
  const cdp = await Cdp.launch();
  // Runs the two loads of a pair one after the other, so that they meet nearly the same machine
  // load. It pushes exactly one entry, a load or null, to each list, which keeps both lists
  // equally long and makes pairing by position possible.
  const pairOf = async <A, F>(
    i: number,
    what: string,
    loadApp: () => Promise<A>,
    loadFloor: () => Promise<F>,
    into: { app: (A | null)[]; floor: (F | null)[] },
  ) => {
    // Even runs load the app first and odd runs the floor, so that neither side gains from its
    // place throughout: in 10 runs each goes first five times.
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const which of order) {
      // Caught for each load by itself, so a failed app load doesn't cost the floor load of the
      // same pair.
      try {
        if (which === 'app') into.app.push(await loadApp());
        else into.floor.push(await loadFloor());
      } catch (err) {
        errors[`${what} ${which}`] = reason(err);
        (which === 'app' ? into.app : into.floor).push(null);
      }
    }
  };
  try {
    for (let i = 0; i < plan.runs; i++) {
      // The rates take turns inside each run instead of one rate being finished before the next,
      // so a slow change in the machine's load reaches them all.
      for (const rate of plan.rates) {
        // Created in the first run and kept after it, because pairOf pushes into the very arrays
        // it is handed. These lines stand before the `continue` below, which would otherwise leave
        // them undone.
        app[rate] ??= [];
        bareApp[rate] ??= [];
        bareFloorRuns[rate] ??= [];
        log(`board ${projects}: run ${i + 1}/${plan.runs} at ${rate}× CPU, harness-free pair`);
        await pairOf(
          i,
          `harness-free@${rate}`,
          () => bareBoard(cdp, appUrl, service.login, rate, timeoutMs),
          () => bareFloor(cdp, floorUrl, fields, rate, timeoutMs),
          { app: bareApp[rate], floor: bareFloorRuns[rate] },
        );
        // Skips only the rest of this rate; its harness-free pair is already taken.
        if (!plan.playwright) continue;
        // Memory and the scroll passes, in a Playwright load of the app: neither holds a network clock.
        const scroll = projects === plan.scrollAt && i < plan.scrollRuns ? plan.scroll : null;
        log(
          `board ${projects}: run ${i + 1}/${plan.runs} at ${rate}× CPU, memory${scroll ? ' and scrolling' : ''}`,
        );
        try {
          app[rate].push(await benchBoard(browser, appUrl, service.login, { rate, scroll, timeoutMs }));
        } catch (err) {
          // The null keeps the run's place in the list, and the reason is what the failures row
          // prints.
          errors[`app@${rate}`] = reason(err);
          app[rate].push(null);
        }
      }
    }
    if (plan.playwright && projects === REPEAT_AT) {
      for (const rate of plan.rates) {
        log(`board ${projects}: ${plan.runs} repeat starts at ${rate}× CPU, the board stored`);
        repeat[rate] = await repeatStartRow(browser, appUrl, service.login, rate, plan.runs, timeoutMs);
      }
    }
    if (projects === plan.scrollAt) {
      // Independent of `playwright`, since these loads go through `cdp`: the boot plan takes its
      // two pairs as well. The rate is fixed at 4, so `plan.rates` must contain 4 for their rows
      // to be shown.
      for (let i = 0; i < plan.mobileRuns; i++) {
        log(`board ${projects}: run ${i + 1}/${plan.mobileRuns} at 4× CPU over slow 4G, harness-free pair`);
        // Three times the usual limit, as the link is slower: 198 s at 1000 projects.
        await pairOf(
          i,
          'slow 4G',
          () => bareBoard(cdp, appUrl, service.login, 4, timeoutMs * 3, SLOW_4G),
          () => bareFloor(cdp, floorUrl, fields, 4, timeoutMs * 3, SLOW_4G),
          { app: mobileApp, floor: mobileFloor },
        );
      }
    }
    // Its figures go to the notes and the details alone, so the cost of tracing doesn't enter any
    // row.
    if (plan.diagnose && projects === plan.scrollAt) {
      for (const rate of plan.rates) {
        log(`board ${projects}: one more load at ${rate}× CPU, traced`);
        try {
          const d = await diagnoseLoad(browser, appUrl, service.login, rate);
          diagnosed[rate] = d;
          notes.push(
            `Board ${projects}, ${rate}×, request → usable (traced load, ${d.load.usableMs.toFixed(0)} ms; answer's last byte at ${d.load.answerMs.toFixed(0)} ms), main-thread ms by phase: ${byPhase([d.phasesMs])}`,
          );
        } catch (err) {
          // A failure here is only noted, not put in `errors`, so it adds no missing row.
          notes.push(`Board ${projects}, ${rate}×: the traced load failed: ${reason(err)}`);
        }
      }
    }
  } finally {
    // Both are closed whether or not the loads succeeded, and nothing below needs a browser any
    // more.
    await browser.close();
    await cdp.close();
  }

  const rows: Row[] = [];
  const of = <T>(runs: (T | null)[], get: (r: T) => number) => runs.map((r) => (r ? get(r) : Number.NaN));
  const fail = (rate: number) => errors[`app@${rate}`] ?? errors[`floor@${rate}`];
  // With 1000 asked for and 998 in the answer, the titles say "1000 (the answer held 998)".
  const what = answered === projects ? `${projects}` : `${projects} (the answer held ${answered})`;
  for (const rate of plan.rates) {
    const a = app[rate] ?? [];
    // Null where the table has no entry, which leaves the row without a goal: 10000 projects has
    // none in either table, while 1000 at 4× gets ≤ 1.2 from RATIO_GOALS and ≤ 1.3 from
    // BOOT_GOALS.
    const goalOf = (table: Record<number, Record<number, number>>): Goal | null =>
      table[projects]?.[rate] ? { op: '≤', value: table[projects][rate] } : null;
    const ba = bareApp[rate] ?? [];
    const bf = bareFloorRuns[rate] ?? [];
    rows.push(
      ...bareLoadRows(`Board ${what}, ${rate}×, harness-free`, ba, bf, {
        ratioGoal: goalOf(RATIO_GOALS),
        navigationGoal: goalOf(BOOT_GOALS),
        whole: true,
      }),
    );
    notes.push(
      `Board ${projects}, ${rate}×, harness-free: the largest contentful paint by the time the board was usable: ${mostNamed(ba.map((r) => r?.largestPaint))}`,
    );
    // The NaNs in the columns don't say why a load failed, so one more row does. If both sides
    // failed, the app's reason is shown.
    if (errors[`harness-free@${rate} app`] ?? errors[`harness-free@${rate} floor`])
      rows.push(
        missing(
          `  board ${projects}, ${rate}× harness-free failures`,
          '',
          `board ${projects}: ${errors[`harness-free@${rate} app`] ?? errors[`harness-free@${rate} floor`]}`,
        ),
      );
    // The slow 4G loads aren't kept by rate, so they are shown under 4× only; without the test on
    // the rate they would be repeated under each.
    if (rate === 4 && projects === plan.scrollAt && plan.mobileRuns > 0) {
      rows.push(
        ...bareLoadRows(`Board ${what}, 4×, slow 4G (DevTools throttling)`, mobileApp, mobileFloor, {
          ratioGoal: { op: '≤', value: MOBILE_GOAL },
          navigationGoal: null,
          whole: false,
        }),
      );
      if (errors['slow 4G app'] ?? errors['slow 4G floor'])
        rows.push(
          missing('  slow 4G failures', '', `slow 4G: ${errors['slow 4G app'] ?? errors['slow 4G floor']}`),
        );
    }
    rows.push(
      ...(repeat[rate] ?? []),
      row(
        `Board ${what}, ${rate}×, under Playwright: JS heap after the load`,
        'MB',
        of(a, (r) => r.memory.jsHeapBytes / MB),
      ),
      row(
        '  DOM heap (Blink) after the load',
        'MB',
        of(a, (r) => r.memory.domHeapBytes / MB),
      ),
      row(
        '  DOM nodes after the load',
        '',
        of(a, (r) => r.memory.domNodes),
      ),
      row(
        "  renderer's private memory after the load",
        'MB',
        of(a, (r) => r.memory.rendererBytes / MB),
      ),
    );
    // The CPU rate doesn't change the size of the answer, so one row under the first rate is
    // enough. The decoded size comes from the first load that succeeded, or reads 0.0 if none did.
    if (rate === plan.rates[0])
      rows.push(
        row(
          `  answer on the wire (decoded ${(of(a, (r) => r.load.wire.decodedBytes / MB).find(Number.isFinite) ?? 0).toFixed(1)} MB)`,
          'MB',
          of(a, (r) => r.load.wire.transferBytes / MB),
          projects === 1000 ? { op: '≤', value: 1 } : null,
        ),
      );
    if (fail(rate))
      rows.push(missing(`  board ${projects}, ${rate}× failures`, '', `board ${projects}: ${fail(rate)}`));

    // Holds only the runs that scrolled, without NaN for the others: no scroll row is paired with
    // another column, so positions don't matter here. The type predicate lets the code below read
    // `scroll` without a null check.
    const scrolled = a.filter(
      (r): r is BoardRun & { scroll: NonNullable<BoardRun['scroll']> } => !!r?.scroll,
    );
    // Has to come after the rows that every size gets; what follows is about scrolling alone.
    if (projects !== plan.scrollAt) continue;
    const pass = (get: (s: NonNullable<BoardRun['scroll']>) => ScrollPass) =>
      scrolled.map((r) => get(r.scroll));
    // Percent of a pass's frames: 3 of 150 give 2. A pass without frames gives 0 instead of NaN.
    const share = (p: ScrollPass[]) => p.map((x) => (100 * x.placeholderFrames) / Math.max(1, x.frames));
    const slow = pass((s) => s.slow);
    const medium = pass((s) => s.medium);
    const fling = pass((s) => s.fling);
    // One p95 for each run, not one over the frames of all runs together, so the row's spread is
    // that between runs. A rate without an entry in FRAME_GOALS is held to 16.7 ms.
    rows.push(
      row(
        `Scroll ${projects}, ${rate}×: frame p95 at ${SLOW_SPEED} px/ms, real cards (main-thread work)`,
        'ms',
        slow.map((p) => p95(p.frameBusyMs)),
        {
          op: '≤',
          value: FRAME_GOALS[rate] ?? 16.7,
        },
      ),
      row(`  frames showing placeholders at ${SLOW_SPEED} px/ms`, '%', share(slow), { op: '≤', value: 0 }),
      row(
        `  frame p95 at ${MEDIUM_SPEED} px/ms`,
        'ms',
        medium.map((p) => p95(p.frameBusyMs)),
      ),
      row(`  frames showing placeholders at ${MEDIUM_SPEED} px/ms`, '%', share(medium), {
        op: '≤',
        value: 0,
      }),
      row(
        `  fling, top to bottom in ${plan.scroll.flingMs / 1000} s: frame p95`,
        'ms',
        fling.map((p) => p95(p.frameBusyMs)),
      ),
      row('  fling: frames showing placeholders', '%', share(fling)),
      row(
        `  cards mounted ÷ visible at rest (worst of ${plan.scroll.countAt.length} places)`,
        '×',
        scrolled.map((r) => worstRatio(r.scroll.cards)),
        { op: '≤', value: 2 },
      ),
    );
    // Without a scrolled run there would be no values to take the medians of.
    if (slow.length > 0) {
      notes.push(
        `Scroll ${projects}, ${rate}×, ${SLOW_SPEED} px/ms, main-thread ms per frame by phase: ${byPhase(slow.map((p) => p.phasesMsPerFrame))}; the placeholder check itself ${quantile(
          slow.map((p) => p.probeMsPerFrame),
          0.5,
        ).toFixed(2)} ms a frame`,
      );
    }
  }
  // Puts the p95 in place of each pass's long list of frames. JSON.stringify leaves out keys whose
  // value is undefined, so `frameBusyMs` doesn't reach results.json. It works on copies, and a
  // failed run stays null.
  const strip = (r: BoardRun | null) =>
    r && {
      ...r,
      scroll: r.scroll && {
        ...r.scroll,
        slow: { ...r.scroll.slow, frameBusyMs: undefined, p95: p95(r.scroll.slow.frameBusyMs) },
        medium: { ...r.scroll.medium, frameBusyMs: undefined, p95: p95(r.scroll.medium.frameBusyMs) },
        fling: { ...r.scroll.fling, frameBusyMs: undefined, p95: p95(r.scroll.fling.frameBusyMs) },
      },
    };
  const details = {
    answered,
    errors,
    harnessFree: { app: bareApp, floor: bareFloorRuns },
    slow4g: { app: mobileApp, floor: mobileFloor },
    app: Object.fromEntries(Object.entries(app).map(([k, v]) => [k, v.map(strip)])),
    diagnosed,
  };
  return { rows, notes, details };
}
