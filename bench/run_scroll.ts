// `npm run bench -- scroll [runs]`: only the scroll passes over the 1000-project board, at each CPU
// rate, with the busiest frames of each run's slow pass taken apart, for work on the list's frames.
// With BENCH_APP_B=<checkout> a second version is built beside the first and the two are loaded in
// turn, run by run, so that both meet the same load; the differences are paired run by run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchBoard, MEDIUM_SPEED, type ScrollPass, SLOW_SPEED } from './board.ts';
import { buildApp } from './builds.ts';
import { launchChromium } from './chromium.ts';
import { describeFrame, heaviestFrames } from './frames.ts';
import { formatTable, judgedUnderLoad, type Row, row } from './report.ts';
import { startBenchService } from './service.ts';
import { pairedDifferences, quantile } from './stats.ts';
import { markedWindow } from './trace.ts';

const RATES = [1, 4];
const SCROLL = { slowMs: 3000, mediumMs: 2000, flingMs: 5000, countAt: [0, 0.5, 1] };
const FRAME_GOALS: Record<number, number> = { 1: 5, 4: 16.7 };
const p95 = (s: readonly number[]) => quantile(s, 0.95);
const log = (text: string) => process.stderr.write(`bench scroll: ${text}\n`);

/**
 * One entry in each list for each load that scrolled, in the order of the runs.
 */
type Passes = { slow: ScrollPass[]; medium: ScrollPass[]; fling: ScrollPass[] };

/** The app of BENCH_APP (or this checkout) as "app", and that of BENCH_APP_B, if set, as "appb". */
export async function buildVersions(root: string): Promise<string[]> {
  await buildApp(join(root, 'app'));
  const other = process.env.BENCH_APP_B;
  if (!other) return ['app'];
  const first = process.env.BENCH_APP;
  // buildApp is given only the target folder, so the second checkout is chosen through the
  // environment for the length of one call. The two builds must therefore not run at the same
  // time.
  process.env.BENCH_APP = other;
  try {
    await buildApp(join(root, 'appb'));
  } finally {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that wasn't set has to be deleted.
    if (first === undefined) delete process.env.BENCH_APP;
    else process.env.BENCH_APP = first;
  }
  // The names serve as folders under `root`, as paths in the service's URLs and as keys of the
  // results.
  return ['app', 'appb'];
}

export async function benchScroll(runs: number): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'vexa-bench-'));
  // Starts with one sample, so a run shorter than 5 s still has a load to report.
  const loads = [loadavg()[0]];
  // Not unref'd, so it would keep the process alive if the `finally` below didn't clear it.
  const sampler = setInterval(() => loads.push(loadavg()[0]), 5000);
  const passes: Record<string, Record<number, Passes>> = {};
  const heavy: string[] = [];
  // Declared outside the `try` because the rows are built after the clean-up.
  let versions: string[] = [];
  try {
    versions = await buildVersions(root);
    const service = await startBenchService(1390, root);
    const browser = await launchChromium();
    try {
      for (let i = 0; i < runs; i++) {
        for (const rate of RATES) {
          // The versions swap places in each odd run. The copy matters: reverse works in place and
          // would change the order for the runs after it.
          const order = i % 2 === 0 ? versions : [...versions].reverse();
          for (const version of order) {
            log(`run ${i + 1}/${runs} at ${rate}×, ${version}`);
            passes[version] ??= {};
            passes[version][rate] ??= { slow: [], medium: [], fling: [] };
            // A load that throws isn't caught here: the `finally` blocks clean up and the command
            // ends without a table.
            const run = await benchBoard(browser, `${service.url}/${version}/`, service.login, {
              rate,
              scroll: SCROLL,
              timeoutMs: 120_000,
              onTrace: (events) => {
                if (rate !== 4) return;
                // For a look in DevTools or a script: BENCH_SCROLL_TRACE=<folder>.
                const keep = process.env.BENCH_SCROLL_TRACE;
                // The folder has to exist already, as writeFileSync doesn't create it.
                if (keep)
                  writeFileSync(
                    join(keep, `scroll-4x-${version}-run${i + 1}.json`),
                    JSON.stringify({ traceEvents: events }),
                  );
                // Only the stretch between the two marks is searched, so work outside it can't
                // take one of the three places. Six runs of one version give at most 18 lines.
                const w = markedWindow(events, 'bench-pass0-start', 'bench-pass0-end');
                for (const f of heaviestFrames(events, w, 3))
                  heavy.push(`${version} run ${i + 1}: ${describeFrame(f)}`);
              },
            });
            if (!run.scroll) continue;
            passes[version][rate].slow.push(run.scroll.slow);
            passes[version][rate].medium.push(run.scroll.medium);
            passes[version][rate].fling.push(run.scroll.fling);
          }
        }
      }
    } finally {
      await browser.close();
      await service.close();
    }
  } finally {
    clearInterval(sampler);
    loads.push(loadavg()[0]);
    rmSync(root, { recursive: true, force: true });
  }
  const rows: Row[] = [];
  for (const rate of RATES) {
    for (const version of versions) {
      const p = passes[version]?.[rate];
      if (!p) continue;
      // One value for each run, taken from the slow pass only.
      const phase = (k: keyof ScrollPass['phasesMsPerFrame']) => p.slow.map((s) => s.phasesMsPerFrame[k]);
      rows.push(
        row(
          `Scroll 1000, ${rate}×, ${version}: frame p95 at ${SLOW_SPEED} px/ms, real cards`,
          'ms',
          p.slow.map((s) => p95(s.frameBusyMs)),
          { op: '≤', value: FRAME_GOALS[rate] },
        ),
        row('  per frame: script', 'ms', phase('script')),
        row('  per frame: style', 'ms', phase('style')),
        row('  per frame: layout', 'ms', phase('layout')),
        row('  per frame: paint', 'ms', phase('paint')),
        row(
          `  frame p95 at ${MEDIUM_SPEED} px/ms`,
          'ms',
          p.medium.map((s) => p95(s.frameBusyMs)),
        ),
        row(
          '  fling: frame p95',
          'ms',
          p.fling.map((s) => p95(s.frameBusyMs)),
        ),
        row(
          `  frames showing placeholders at ${SLOW_SPEED} px/ms`,
          '%',
          p.slow.map((s) => (100 * s.placeholderFrames) / Math.max(1, s.frames)),
        ),
      );
    }
    const a = passes.app?.[rate];
    const b = passes.appb?.[rate];
    // With a single version there is no `appb` entry, and the difference rows are left out.
    if (a && b) {
      // The p95 of each run is taken first and then subtracted run by run, appb − app: 5.0 ms
      // against 5.5 ms gives −0.5, so a negative figure means that appb did less work per frame.
      const diff = (get: (p: Passes) => ScrollPass[]) =>
        pairedDifferences(
          get(b).map((s) => p95(s.frameBusyMs)),
          get(a).map((s) => p95(s.frameBusyMs)),
        );
      rows.push(
        row(
          `Scroll 1000, ${rate}×: appb − app, frame p95 at ${SLOW_SPEED} px/ms, run by run`,
          'ms',
          diff((p) => p.slow),
        ),
        row(
          `  at ${MEDIUM_SPEED} px/ms`,
          'ms',
          diff((p) => p.medium),
        ),
        row(
          '  fling',
          'ms',
          diff((p) => p.fling),
        ),
      );
    }
  }
  // The load samples cover the builds as well as the passes, because sampling starts before
  // buildVersions.
  console.log(`\n${formatTable(judgedUnderLoad(rows, loads, cpus().length))}\n`);
  console.log(`Load average: ${loads.map((l) => l.toFixed(1)).join(' ')} (${cpus().length} cores)`);
  console.log(`\nBusiest frames at 4×, ${SLOW_SPEED} px/ms (self ms by trace event):`);
  for (const h of heavy) console.log(`  ${h}`);
}
