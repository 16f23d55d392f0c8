// `npm run bench`: reading an answer, the large board in Chromium and start-up, in one run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { type BoardRun, benchBoard, diagnoseLoad } from './board.ts';
import { type BuiltChunk, buildApp, moduleOwner } from './builds.ts';
import { launchChromium } from './chromium.ts';
import { benchReading } from './reading.ts';
import { formatTable, missing, type Row, row } from './report.ts';
import { type BenchService, startBenchService } from './service.ts';
import { benchStartup, type StartupResult } from './startup.ts';
import { pairedRatios, quantile, summarise } from './stats.ts';
import type { Phase } from './trace.ts';

const READING_WARMUP = 5;
const READING_ROUNDS = 40;
const BOARD_RUNS = 5;
const STARTUP_LOADS = 7;
/** `startup [loads]`: only the start-up part, with as many cold loads as asked. */
const ONLY_STARTUP = process.argv[2] === 'startup';
const startupLoads = ONLY_STARTUP && Number(process.argv[3]) > 0 ? Number(process.argv[3]) : STARTUP_LOADS;
/** The large seed's first 1390 projects hold 1000 in flow, the list the board opens on. */
const BOARD_SEED = 1390;
const COUNT_AT = [0, 0.25, 0.5, 0.75, 1];
const PHASES: Phase[] = ['script', 'style', 'layout', 'paint', 'gc', 'other'];

const KB = 1000;
const MB = 1e6;
const log = (text: string) => process.stderr.write(`bench: ${text}\n`);
const reason = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

type Details = Record<string, unknown>;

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

const p95 = (samples: readonly number[]) => quantile(samples, 0.95);
const worstRatio = (run: BoardRun) =>
  Math.max(...run.cards.map((c) => (c.visible > 0 ? c.mounted / c.visible : Number.POSITIVE_INFINITY)));

function boardRows(virtual: BoardRun[], flat: BoardRun[], errors: Record<string, string>, projects: number) {
  const rows: Row[] = [];
  const pair = (
    figure: string,
    unit: string,
    of: (r: BoardRun) => number,
    goal: { op: '≤'; value: number } | null,
  ) => {
    const v = virtual.map(of);
    const f = flat.map(of);
    rows.push(
      errors.virtual
        ? missing(`Board: ${figure}`, unit, errors.virtual, goal)
        : row(`Board: ${figure}`, unit, v, goal),
      errors.flat
        ? missing(`  all cards drawn: ${figure}`, unit, errors.flat)
        : row(`  all cards drawn: ${figure}`, unit, f),
      errors.virtual || errors.flat
        ? missing('  all cards ÷ virtual list', '×', errors.virtual ?? errors.flat)
        : row('  all cards ÷ virtual list', '×', pairedRatios(f, v)),
    );
  };
  pair(`answer → first card painted (${projects} projects)`, 'ms', (r) => r.firstCardMs, {
    op: '≤',
    value: 50,
  });
  pair(`answer → whole list painted (${projects} projects)`, 'ms', (r) => r.fullListMs, null);
  pair('frame time p95 in a 5 s fling (main-thread work)', 'ms', (r) => p95(r.frameBusyMs), {
    op: '≤',
    value: 8.3,
  });
  pair('frame interval p95 in the fling (display at 60 Hz)', 'ms', (r) => p95(r.frameIntervalMs), null);
  pair('JS heap after the load', 'MB', (r) => r.heapBytes / MB, null);
  rows.push(
    errors.virtual
      ? missing('Board: cards mounted ÷ visible (worst of 5 places)', '×', errors.virtual, {
          op: '≤',
          value: 2,
        })
      : row('Board: cards mounted ÷ visible (worst of 5 places)', '×', virtual.map(worstRatio), {
          op: '≤',
          value: 2,
        }),
    errors.flat
      ? missing('  all cards drawn: cards mounted', '', errors.flat)
      : row(
          '  all cards drawn: cards mounted',
          '',
          flat.map((r) => Math.max(...r.cards.map((c) => c.mounted))),
        ),
  );
  return rows;
}

async function board(
  browser: Browser,
  service: BenchService,
  details: Details,
): Promise<{ rows: Row[]; notes: string[] }> {
  const projects = (JSON.parse(await service.getProcessText(0)) as { List: unknown[] }).List.length;
  const runs: Record<'virtual' | 'flat', BoardRun[]> = { virtual: [], flat: [] };
  const errors: Record<string, string> = {};
  for (let i = 0; i < BOARD_RUNS; i++) {
    // Alternating which goes first spreads the machine's drift over both.
    const order = i % 2 === 0 ? (['virtual', 'flat'] as const) : (['flat', 'virtual'] as const);
    for (const which of order) {
      if (errors[which]) continue;
      log(`board: run ${i + 1}/${BOARD_RUNS}, ${which === 'flat' ? 'all cards drawn' : 'virtual list'}`);
      try {
        runs[which].push(await benchBoard(browser, `${service.url}/${which}/`, service.login, COUNT_AT));
      } catch (err) {
        errors[which] = `board (${which === 'flat' ? 'all cards drawn' : 'virtual list'}): ${reason(err)}`;
      }
    }
  }
  const perRun = (r: BoardRun) => ({
    firstCardMs: r.firstCardMs,
    fullListMs: r.fullListMs,
    heapBytes: r.heapBytes,
    frames: r.frameBusyMs.length,
    frameBusyMs: { ...summarise(r.frameBusyMs), p95: p95(r.frameBusyMs) },
    frameIntervalMs: { ...summarise(r.frameIntervalMs), p95: p95(r.frameIntervalMs) },
    flingPhasesMsPerFrame: perFrame(r.flingPhasesMs, r.frameBusyMs.length),
    cards: r.cards,
  });
  const notes: string[] = [];
  let loadPhasesMs: Record<Phase, number> | null = null;
  if (runs.virtual.length > 0) {
    const flingPhases = runs.virtual.map((r) => perFrame(r.flingPhasesMs, r.frameBusyMs.length));
    notes.push(`Fling, virtual list, main-thread ms per frame by phase: ${byPhase(flingPhases)}`);
    try {
      log('board: one more load of the virtual list, traced');
      const d = await diagnoseLoad(browser, `${service.url}/virtual/`, service.login);
      loadPhasesMs = d.phasesMs;
      notes.push(
        `Answer → whole list (traced load, ${d.fullListMs.toFixed(0)} ms; first card ${d.firstCardMs.toFixed(0)} ms), main-thread ms by phase: ${byPhase([d.phasesMs])}`,
      );
    } catch (err) {
      notes.push(`The traced load failed: ${reason(err)}`);
    }
  }
  details.board = {
    projects,
    errors,
    virtual: runs.virtual.map(perRun),
    flat: runs.flat.map(perRun),
    loadPhasesMs,
  };
  return { rows: boardRows(runs.virtual, runs.flat, errors, projects), notes };
}

/** The median of each phase over the runs, as one line. */
function byPhase(runs: readonly Record<Phase, number>[]): string {
  return PHASES.map(
    (k) =>
      `${k} ${quantile(
        runs.map((r) => r[k]),
        0.5,
      ).toFixed(1)}`,
  ).join(', ');
}

function perFrame(phases: Record<Phase, number>, frames: number): Record<Phase, number> {
  return Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, frames ? v / frames : 0])) as Record<
    Phase,
    number
  >;
}

/** Where the first screen's JavaScript comes from, by share of its rendered code. */
function firstScreenOwners(files: StartupResult['files'], chunks: BuiltChunk[]) {
  const owners = new Map<string, number>();
  for (const f of files) {
    const chunk = chunks.find((c) => c.fileName === f.file);
    for (const [id, length] of Object.entries(chunk?.modules ?? {})) {
      const owner = moduleOwner(id);
      owners.set(owner, (owners.get(owner) ?? 0) + length);
    }
  }
  const total = [...owners.values()].reduce((a, b) => a + b, 0);
  return [...owners]
    .sort((a, b) => b[1] - a[1])
    .map(([owner, length]) => ({ owner, share: total ? length / total : 0 }));
}

async function startup(
  browser: Browser,
  service: BenchService,
  buildDir: string,
  chunks: BuiltChunk[],
  details: Details,
) {
  const r = await benchStartup(browser, `${service.url}/virtual/`, buildDir, startupLoads);
  const gzip = r.files.reduce((n, f) => n + f.gzipBytes, 0);
  const owners = firstScreenOwners(r.files, chunks);
  details.startup = { ...r, gzipBytes: gzip, owners };
  return {
    rows: [
      row(`Start-up: JS + CSS the login screen loads, gzip (${r.files.length} files)`, 'kB', [gzip / KB], {
        op: '≤',
        value: 300,
      }),
      row('Start-up: navigation → login fields usable (cold)', 'ms', r.usableMs, { op: '<', value: 500 }),
      row('  navigation → login field on the page (sliding in)', 'ms', r.presentMs),
    ],
    owners,
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const details: Details = {};
  const rows: Row[] = ONLY_STARTUP ? [] : [...(await reading(details))];
  const notes: string[] = [];
  const root = mkdtempSync(join(tmpdir(), 'vexa-bench-'));
  let chromiumVersion = '';
  try {
    if (ONLY_STARTUP) log('building the app as shipped');
    else log('building the app twice: as shipped, and with every card drawn');
    const chunks = await buildApp(join(root, 'virtual'));
    if (!ONLY_STARTUP) await buildApp(join(root, 'flat'), { VITE_BENCH_NO_VIRTUAL: '1' });
    const service = await startBenchService(BOARD_SEED, root);
    try {
      let browser = await launchChromium();
      chromiumVersion = browser.version();
      try {
        log(`start-up: ${startupLoads} cold loads of the login screen`);
        const s = await startup(browser, service, join(root, 'virtual'), chunks, details);
        rows.push(...s.rows);
        const top = s.owners.slice(0, 6).map((o) => `${o.owner} ${(o.share * 100).toFixed(0)}%`);
        notes.push(`First screen's JavaScript by origin (share of unminified code): ${top.join(', ')}`);
      } catch (err) {
        rows.push(missing('Start-up', '', `start-up: ${reason(err)}`));
      } finally {
        await browser.close();
      }
      if (!ONLY_STARTUP) {
        // A browser of its own, so that the board's runs start from the same state as the loads did.
        browser = await launchChromium();
        try {
          const b = await board(browser, service, details);
          rows.push(...b.rows);
          notes.push(...b.notes);
        } catch (err) {
          rows.push(missing('Board', '', `board: ${reason(err)}`));
        } finally {
          await browser.close();
        }
      }
    } finally {
      await service.close();
    }
  } catch (err) {
    rows.push(missing('Board and start-up', '', `build or service: ${reason(err)}`));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${formatTable(rows)}\n`);
  for (const note of notes) console.log(note);
  // A partial run leaves the last full run's figures in place.
  if (ONLY_STARTUP) {
    console.log(`Ran in ${seconds.toFixed(0)} s.`);
    return;
  }
  console.log(`Ran in ${seconds.toFixed(0)} s; the figures are in bench/results.json.`);
  const results = {
    date: new Date().toISOString(),
    seconds,
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: chromiumVersion },
    rows,
    notes,
    details,
  };
  writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
}

void main();
