// `npm run soak`: load, crash and abuse runs against the stand-in on loopback, bounded in time (about
// a minute); prints one table and fails when a part misses its goal. Not part of `npm test`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { concurrencyParts, connectionPart } from './abuse.ts';
import { crashPart } from './crash.ts';
import { fairnessPart } from './fairness.ts';
import type { Row } from './report.ts';
import { table } from './report.ts';
import { denialPart, floodPart } from './signin.ts';
import { writerParts } from './writers.ts';

const LIMIT_MS = 5 * 60_000;
const dir = mkdtempSync(join(tmpdir(), 'vexa-soak-'));
const limit = setTimeout(() => {
  console.error(`soak: still running after ${LIMIT_MS / 60_000} minutes, stopped`);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}, LIMIT_MS);

const started = Date.now();
const rows: Row[] = [];
try {
  rows.push(...(await writerParts(dir)));
  rows.push(await crashPart(dir));
  rows.push(await fairnessPart(dir));
  // On the fairness part's database of 8,000 projects.
  rows.push(...(await concurrencyParts(join(dir, 'fair.db'))));
  rows.push(await connectionPart(join(dir, 'connections.db')));
  rows.push(await denialPart(dir));
  rows.push(await floodPart(dir));
} finally {
  clearTimeout(limit);
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  `Soak, ${new Date().toISOString().slice(0, 10)}, ${Math.round((Date.now() - started) / 1000)} s\n`,
);
console.log(table(rows));
process.exitCode = rows.every((r) => r.met) ? 0 : 1;
