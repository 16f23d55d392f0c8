// Five GetProcess answers of 8,000 projects at once (five users), compressed as a browser asks for them, while small
// requests (GetList, Done) keep coming: how long the small ones wait while all five are being written.
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { quantile } from '../bench/stats.ts';
import type { Row } from './report.ts';
import {
  busyLines,
  freeStep,
  MOBILES,
  newProject,
  PATHS,
  post,
  type Signed,
  signIn,
  startChild,
  template,
} from './service.ts';

/**
 * Used twice: as the number of projects the child adds to the new database, and as the least that
 * a decoded answer must list.
 */
const PROJECTS = 8000;
const LARGE = 5;
/**
 * Clients 0 and 2 send GetList, 1 and 3 send Done. Each waits for its answer before sending again,
 * so at most four small requests are open at once.
 */
const SMALL_CLIENTS = 4;
const GOAL_MS = 100;

/**
 * Two moments of one request: the first bytes of the body, and its end.
 */
interface Large {
  started: Promise<void>;
  finished: Promise<{ wire: number; body: Buffer; ms: number }>;
}

/** A GetProcess whose bytes are counted as they arrive and decoded only afterwards, so that this process
 * spends as little as it can while the small requests are timed. */
function large(url: string, s: Signed): Large {
  // A placeholder for the type checker; the Promise executor runs at once, so the real resolve is
  // in place before the request is made.
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const t0 = performance.now();
  const finished = new Promise<{ wire: number; body: Buffer; ms: number }>((resolve, reject) => {
    const body = new URLSearchParams({ ...s, Search: '', State: '-1', VersionApp: '1.4' }).toString();
    const req = request(
      url + PATHS.getProcess,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'br' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.once('data', () => markStarted());
        // Node's http client does not decompress, so these are the brotli bytes as sent, and their
        // sum is the size on the wire.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            wire: chunks.reduce((n, c) => n + c.length, 0),
            body: Buffer.concat(chunks),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', reject);
      },
    );
    // Covers failures before a response exists; the handler on res covers a connection that breaks
    // in the middle of the body.
    req.on('error', reject);
    req.end(body);
  });
  return { started, finished };
}

export async function fairnessPart(dir: string): Promise<Row> {
  const child = await startChild(join(dir, 'fair.db'), PROJECTS);
  try {
    const s = await signIn(child);
    const url = child.url;
    // Made before the large requests start, so that this setup is neither timed nor slowed by
    // them. Both Done clients post this same step over and over.
    const stepId = String(freeStep(await newProject(url, s, await template(url, s), 'کوچک')));
    // One each for five users: a user has at most two board answers in flight.
    const users: Signed[] = [s];
    // slice(1, 5) gives four more numbers, which with the first session make five users.
    for (const mobile of MOBILES.slice(1, LARGE)) users.push(await signIn(child, mobile));
    const bigs = users.map((u) => large(url, u));
    // Timing starts only once every large answer has sent its first bytes.
    await Promise.all(bigs.map((b) => b.started));
    let allRunning = true;
    // race settles with the first answer to finish, so measuring stops when five running answers
    // become four.
    Promise.race(bigs.map((b) => b.finished)).then(() => {
      allRunning = false;
    });
    const waits: number[] = [];
    const faults: string[] = [];
    await Promise.all(
      Array.from({ length: SMALL_CLIENTS }, async (_, i) => {
        while (allRunning) {
          const t0 = performance.now();
          try {
            const a =
              i % 2 === 0
                ? await post(url, PATHS.getList, { ...s })
                : await post(url, PATHS.done, { ...s, StepId: stepId, Tozihat: '', VersionApp: '1.4' });
            // A refusal is a normal answer to post, so it is turned into an error here; the client
            // then records it and stops.
            if (a.Warning) throw new Error(a.Warning);
            // Checked again after the answer: a request that outlived the first finished board ran
            // partly under a lighter load and is not counted.
            if (allRunning) waits.push(performance.now() - t0);
          } catch (err) {
            faults.push(String(err));
            return;
          }
        }
      }),
    );
    const done = await Promise.all(bigs.map((b) => b.finished));
    // Decompressing blocks this process, so it waits until the timing is over. Only the first of
    // the five bodies is decoded and checked.
    const text = brotliDecompressSync(done[0].body);
    const answer = JSON.parse(text.toString('utf8')) as { List: unknown[] };
    const raw = text.length;
    // The project made for the small requests comes on top of the 8,000, so the count may be
    // higher but not lower.
    if (answer.List.length < PROJECTS) faults.push(`GetProcess listed ${answer.List.length} projects`);
    const p95 = quantile(waits, 0.95);
    const ms = (v: number) => `${Math.round(v)} ms`;
    return {
      part: `small requests while ${LARGE} × GetProcess of ${answer.List.length} projects run (br)`,
      requests: waits.length + LARGE,
      errors: faults.length,
      busy: busyLines(child),
      lost: 0,
      figure:
        `p95 ${ms(p95)} (median ${ms(quantile(waits, 0.5))}, max ${ms(Math.max(...waits))}, ${waits.length} requests); ` +
        `each GetProcess ${(raw / 1e6).toFixed(1)} MB as ${(done[0].wire / 1e6).toFixed(1)} MB on the wire, ` +
        `${ms(Math.min(...done.map((d) => d.ms)))}–${ms(Math.max(...done.map((d) => d.ms)))}`,
      goal: `p95 ≤ ${GOAL_MS} ms`,
      met: faults.length === 0 && waits.length > 0 && p95 <= GOAL_MS,
      notes: faults,
    };
  } finally {
    // Runs on failure too, so the child process does not outlive this part.
    await child.stop();
  }
}
