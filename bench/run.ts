// `npm run bench`: what a user of the app feels, in one run: reading an answer, start-up against a
// bare toolkit page, Lighthouse, and the board at three sizes against the floor page, each
// browser figure at full speed and with the CPU slowed four times.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, buildBare } from './builds.ts';
import { launchChromium } from './chromium.ts';
import { placeFloorPage } from './floor.ts';
import { benchReading } from './reading.ts';
import { formatTable, judgedUnderLoad, missing, type Row, row } from './report.ts';
import { type BoardPlan, benchBoardSize } from './run_board.ts';
import { benchLighthouse } from './run_lighthouse.ts';
import { benchStartup } from './run_startup.ts';
import { startBenchService } from './service.ts';
import { pairedRatios } from './stats.ts';

interface Plan extends BoardPlan {
  reading: boolean;
  startupLoads: number;
  lighthouseRuns: number;
  /** Projects in flow, the large seed's count that gives them, and runs when not `runs`. */
  sizes: { projects: number; seed: number; runs?: number }[];
  /** Whether the run writes results.json. */
  record: boolean;
}

const SIZES = {
  100: { projects: 100, seed: 133 },
  1000: { projects: 1000, seed: 1390 },
  // Each of its loads waits about 4 s for the stand-in to write the answer's 114 MB.
  10000: { projects: 10000, seed: 14292, runs: 6 },
};

const FULL: Plan = {
  reading: true,
  startupLoads: 8,
  lighthouseRuns: 3,
  sizes: [SIZES[100], SIZES[1000], SIZES[10000]],
  rates: [1, 4],
  runs: 10,
  scrollAt: 1000,
  scrollRuns: 10,
  scroll: { slowMs: 3000, mediumMs: 2000, flingMs: 5000, countAt: [0, 0.25, 0.5, 0.75, 1] },
  diagnose: true,
  mobileRuns: 5,
  playwright: true,
  record: true,
};

/** `quick`: a few minutes during work; the figures that move with the work, fewer runs, no file. */
const QUICK: Plan = {
  ...FULL,
  reading: false,
  startupLoads: 3,
  lighthouseRuns: 1,
  sizes: [SIZES[100], SIZES[1000]],
  runs: 3,
  scrollRuns: 3,
  diagnose: false,
  mobileRuns: 2,
  record: false,
};

/** `startup [loads]`: only start-up, 8 cold loads of each page at each rate unless a count is given. */
const STARTUP: Plan = {
  ...FULL,
  reading: false,
  startupLoads: Number(process.argv[3]) > 0 ? Number(process.argv[3]) : FULL.startupLoads,
  lighthouseRuns: 0,
  sizes: [],
  record: false,
};

/**
 * `boot [runs]`: only the harness-free board loads at 100 and 1000 projects, 5 pairs unless a count
 * is given, and 2 over slow 4G.
 */
const BOOT: Plan = {
  ...QUICK,
  startupLoads: 0,
  lighthouseRuns: 0,
  runs: Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 5,
  mobileRuns: 2,
  playwright: false,
};

const MODE = process.argv[2] ?? 'full';
const PLANS: Record<string, Plan> = { full: FULL, quick: QUICK, startup: STARTUP, boot: BOOT };

const READING_WARMUP = 5;
const READING_ROUNDS = 40;
const MB = 1e6;
const t0 = performance.now();
const log = (text: string) =>
  process.stderr.write(`bench: ${((performance.now() - t0) / 1000).toFixed(0).padStart(4)} s  ${text}\n`);
const reason = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

type Details = Record<string, unknown>;

// The machine's load average, every 5 s through the run; each part reports the samples taken
// while it ran (and the one before it, the load it started under).
const CORES = cpus().length;
const loadSamples: { at: number; load: number }[] = [{ at: performance.now(), load: loadavg()[0] }];
setInterval(() => loadSamples.push({ at: performance.now(), load: loadavg()[0] }), 5000).unref();

async function part(rows: Row[], take: () => Promise<Row[]>): Promise<void> {
  const from = performance.now();
  const taken = await take();
  const to = performance.now();
  loadSamples.push({ at: to, load: loadavg()[0] });
  const before = loadSamples.filter((s) => s.at <= from).at(-1);
  const during = loadSamples.filter((s) => s.at > from && s.at <= to);
  rows.push(
    ...judgedUnderLoad(taken, [...(before ? [before.load] : []), ...during.map((s) => s.load)], CORES),
  );
}

async function reading(details: Details): Promise<Row[]> {
  const figures = ['Reading: JSON.parse of the answer', 'Reading: records from the parsed answer'];
  try {
    log('reading: the large seed of 1000 projects, State -1');
    const service = await startBenchService(1000, null);
    const text = await service.getProcessText(-1).finally(() => service.close());
    const r = benchReading(text, READING_WARMUP, READING_ROUNDS);
    details.reading = r;
    const what = `${r.projects} projects, ${r.steps} steps, ${(r.textBytes / MB).toFixed(1)} MB`;
    log(`reading: ${what}, ${READING_ROUNDS} rounds`);
    return [
      row(`${figures[0]} (${what})`, 'ms', r.parseMs),
      row(figures[1], 'ms', r.readMs),
      row('Reading ÷ JSON.parse, round by round', '×', pairedRatios(r.readMs, r.parseMs), {
        op: '≤',
        value: 1,
      }),
    ];
  } catch (err) {
    return [...figures, 'Reading ÷ JSON.parse'].map((f) => missing(f, 'ms', `reading: ${reason(err)}`));
  }
}

async function main(): Promise<void> {
  if (MODE === 'scroll') {
    const { benchScroll } = await import('./run_scroll.ts');
    return benchScroll(Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 6);
  }
  if (MODE === 'pair') {
    const { benchPair } = await import('./run_pair.ts');
    return benchPair(Number(process.argv[3]) > 0 ? Number(process.argv[3]) : 12);
  }
  const plan = PLANS[MODE];
  if (!plan)
    throw new Error(
      `unknown mode "${MODE}": full (no argument), quick, startup [loads], boot [runs], scroll [runs] or pair [runs]`,
    );
  const started = performance.now();
  const details: Details = { mode: MODE };
  const rows: Row[] = [];
  if (plan.reading) await part(rows, () => reading(details));
  const notes: string[] = [];
  const root = mkdtempSync(join(tmpdir(), 'vexa-bench-'));
  let chromiumVersion = '';
  try {
    log('building the app and the bare toolkit page');
    const chunks = await buildApp(join(root, 'app'));
    await buildBare(join(root, 'bare'));
    placeFloorPage(join(root, 'floor'));
    const first = plan.sizes[0] ?? SIZES[100];
    log(`the stand-in with ${first.projects} projects in flow`);
    let service = await startBenchService(first.seed, root);
    try {
      const browser = await launchChromium();
      chromiumVersion = browser.version();
      if (plan.startupLoads > 0)
        await part(rows, async () => {
          try {
            const s = await benchStartup(
              browser,
              service.url,
              root,
              chunks,
              plan.startupLoads,
              plan.rates,
              log,
            );
            notes.push(...s.notes);
            details.startup = s.details;
            return s.rows;
          } catch (err) {
            return [missing('Start-up', '', `start-up: ${reason(err)}`)];
          } finally {
            await browser.close();
          }
        });
      else await browser.close();
      if (plan.lighthouseRuns > 0) {
        await part(rows, async () => {
          const l = await benchLighthouse(`${service.url}/app/`, plan.lighthouseRuns, log);
          details.lighthouse = l.details;
          return l.rows;
        });
      }
      const boards: Details = {};
      for (const size of plan.sizes) {
        if (size !== first) {
          await service.close();
          log(`the stand-in with ${size.projects} projects in flow`);
          service = await startBenchService(size.seed, root);
        }
        const at = service;
        await part(rows, async () => {
          const b = await benchBoardSize(at, size.projects, { ...plan, runs: size.runs ?? plan.runs }, log);
          notes.push(...b.notes);
          boards[size.projects] = b.details;
          return b.rows;
        });
        if (size.projects === 1000 && plan.lighthouseRuns > 0) {
          await part(rows, async () => {
            const l = await benchLighthouse(`${at.url}/app/`, plan.lighthouseRuns, log, {
              projects: size.projects,
              login: at.login,
            });
            details.lighthouseBoard = l.details;
            return l.rows;
          });
        }
      }
      details.board = boards;
    } finally {
      await service.close();
    }
  } catch (err) {
    rows.push(missing('Start-up and board', '', `build or service: ${reason(err)}`));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${formatTable(rows)}\n`);
  for (const note of notes) console.log(note);
  if (!plan.record) {
    // A partial run leaves the last full run's figures in place.
    console.log(`Ran in ${seconds.toFixed(0)} s (${MODE}).`);
    return;
  }
  console.log(`Ran in ${seconds.toFixed(0)} s; the figures are in bench/results.json.`);
  const results = {
    date: new Date().toISOString(),
    seconds,
    machine: { cpus: CORES, cpu: cpus()[0]?.model, node: process.version, chromium: chromiumVersion },
    loadAverage: loadSamples.map((s) => ({ s: Math.round((s.at - started) / 1000), load: s.load })),
    rows,
    notes,
    details,
  };
  writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
}

void main();
