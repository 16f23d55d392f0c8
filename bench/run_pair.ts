// `npm run bench -- pair [runs]`: two versions of the app's start with a stored login, side by side,
// for a change whose effect is smaller than one run's spread. BENCH_APP (or this checkout) is "app",
// BENCH_APP_B is "appb"; both are loaded harness-free, in turn and in alternating order, at 100 and
// 1000 projects and both CPU rates, so that both meet the same load, and their differences are
// taken run by run.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BareBoardLoad, bareBoard } from './bare_loads.ts';
import { Cdp } from './cdp.ts';
import { formatTable, judgedUnderLoad, type Row, row } from './report.ts';
import { buildVersions } from './run_scroll.ts';
import { startBenchService } from './service.ts';
import { pairedDifferences } from './stats.ts';

const SIZES = [
  { projects: 100, seed: 133 },
  { projects: 1000, seed: 1390 },
];
const RATES = [1, 4];
const log = (text: string) => process.stderr.write(`bench pair: ${text}\n`);

type Clock = 'navigationUsableMs' | 'requestMs' | 'usableMs';
const CLOCKS: [Clock, string][] = [
  ['navigationUsableMs', 'navigation → board usable'],
  ['requestMs', 'navigation → request'],
  ['usableMs', 'request → usable'],
];

export async function benchPair(runs: number): Promise<void> {
  if (!process.env.BENCH_APP_B)
    throw new Error('pair needs BENCH_APP_B=<checkout>, the version to set beside this one');
  const root = mkdtempSync(join(tmpdir(), 'vexa-bench-'));
  const loads = [loadavg()[0]];
  const sampler = setInterval(() => loads.push(loadavg()[0]), 5000);
  const rows: Row[] = [];
  try {
    const versions = await buildVersions(root);
    for (const size of SIZES) {
      const service = await startBenchService(size.seed, root);
      const cdp = await Cdp.launch();
      try {
        for (const rate of RATES) {
          const got: Record<string, (BareBoardLoad | null)[]> = { app: [], appb: [] };
          for (let i = 0; i < runs; i++) {
            log(`${size.projects} projects, run ${i + 1}/${runs} at ${rate}×`);
            for (const version of i % 2 === 0 ? versions : [...versions].reverse()) {
              try {
                got[version].push(
                  await bareBoard(cdp, `${service.url}/${version}/`, service.login, rate, 120_000),
                );
              } catch (err) {
                log(`${version}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
                got[version].push(null);
              }
            }
          }
          const of = (version: string, clock: Clock) => got[version].map((r) => (r ? r[clock] : Number.NaN));
          for (const [clock, name] of CLOCKS) {
            rows.push(
              row(`Board ${size.projects}, ${rate}×, ${name}: app`, 'ms', of('app', clock)),
              row('  appb', 'ms', of('appb', clock)),
              row('  appb − app, run by run', 'ms', pairedDifferences(of('appb', clock), of('app', clock))),
            );
          }
        }
      } finally {
        await cdp.close();
        await service.close();
      }
    }
  } finally {
    clearInterval(sampler);
    loads.push(loadavg()[0]);
    rmSync(root, { recursive: true, force: true });
  }
  console.log(`\n${formatTable(judgedUnderLoad(rows, loads, cpus().length))}\n`);
  console.log(`Load average: ${loads.map((l) => l.toFixed(1)).join(' ')} (${cpus().length} cores)`);
}
