// Connection and concurrency abuse. Connections: 1,100 sockets from one loopback address that send
// half a request and stall, against the service under `ulimit -n 1024`; meanwhile requests from another
// address are timed. Concurrency: one signed-in user asks for the 8,000-project board 20 (then 50) times
// at once, brotli, while small requests are timed; the service's peak memory is read from /proc.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { quantile } from '../bench/stats.ts';
import type { Row } from './report.ts';
import {
  busyLines,
  type Child,
  MOBILES,
  ORG,
  PATHS,
  peakRssMb,
  post,
  postFrom,
  type Signed,
  signIn,
  startChild,
} from './service.ts';

const SLOW = 1_100;
const FD_LIMIT = 1024;
const PROBES = 40;
const PROBE_GOAL_MS = 2_000;
const ms = (v: number) => `${Math.round(v)} ms`;

export async function connectionPart(db: string): Promise<Row> {
  const child = await startChild(db, 0, FD_LIMIT);
  const { port } = new URL(child.url);
  const held: Socket[] = [];
  const faults: string[] = [];
  const times: number[] = [];
  let closedByService = 0;
  let counting = true;
  try {
    await Promise.all(
      Array.from(
        { length: SLOW },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(
              { port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.3' },
              () => {
                socket.write(`POST ${PATHS.getList} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
                resolve();
              },
            );
            socket.on('error', () => resolve());
            // Read what comes, so that the service's closing is seen.
            socket.resume();
            socket.on('close', () => {
              if (counting) closedByService += 1;
            });
            held.push(socket);
          }),
      ),
    );
    // The service answers the sockets past its cap as it accepts them.
    for (let i = 0; i < 40 && closedByService < SLOW - 200; i += 1) await sleep(50);
    for (let i = 0; i < PROBES; i += 1) {
      const t0 = performance.now();
      try {
        const a = await postFrom(
          child.url,
          PATHS.getVerifyCode,
          { Id: ORG, Mobile: '0912', VersionApp: '1.4' },
          '127.0.0.2',
          5_000,
        );
        if (!a.Warning) throw new Error('no warning for a malformed number');
        times.push(performance.now() - t0);
      } catch (err) {
        faults.push(String(err));
      }
    }
  } finally {
    counting = false;
    for (const s of held) s.destroy();
    await child.stop();
  }
  const worst = times.length > 0 ? Math.max(...times) : Number.NaN;
  return {
    part: `${SLOW} slow sockets from 127.0.0.3, service under ulimit -n ${FD_LIMIT}; requests from 127.0.0.2`,
    requests: SLOW + PROBES,
    errors: faults.length,
    busy: busyLines(child),
    lost: 0,
    figure:
      `${times.length} of ${PROBES} answered, max ${ms(worst)} (median ${ms(quantile(times, 0.5))}); ` +
      `${closedByService} slow sockets closed by the service`,
    goal: `every request from another address answered within ${PROBE_GOAL_MS / 1000} s`,
    met: faults.length === 0 && worst <= PROBE_GOAL_MS,
    notes: [...new Set(faults)].slice(0, 5),
  };
}

/** A GetProcess (brotli) read to its end without decoding; says whether it was refused. */
function board(url: string, s: Signed): Promise<{ bytes: number; refused: boolean; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams({ ...s, Search: '', State: '-1', VersionApp: '1.4' }).toString();
    const req = request(
      url + PATHS.getProcess,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'br' },
      },
      (res) => {
        let bytes = 0;
        let first = '';
        res.on('data', (c: Buffer) => {
          if (bytes === 0) first = c.subarray(0, 12).toString('latin1');
          bytes += c.length;
        });
        res.on('end', () =>
          resolve({ bytes, refused: first.startsWith('{"Warning"'), ms: performance.now() - t0 }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function manyBoards(child: Child, count: number, s: Signed): Promise<Row> {
  const url = child.url;
  let running = true;
  const boards = Promise.all(Array.from({ length: count }, () => board(url, s))).finally(() => {
    running = false;
  });
  const waits: number[] = [];
  const faults: string[] = [];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (running) {
        const t0 = performance.now();
        try {
          // Older than the newest version, so answered with a link, not a warning.
          const a = await post(url, PATHS.checkUpdateApp, { ...s, VersionApp: '1.3' });
          if (a.Warning) throw new Error(a.Warning);
          if (running) waits.push(performance.now() - t0);
        } catch (err) {
          faults.push(String(err));
          return;
        }
      }
    }),
  );
  const done = await boards;
  const served = done.filter((d) => !d.refused);
  const refused = done.length - served.length;
  const p95 = quantile(waits, 0.95);
  const memory = await peakRssMb(child.process.pid);
  return {
    part: `one user, ${count} × GetProcess of 8,000 projects at once (br), small requests beside them`,
    requests: waits.length + count,
    errors: faults.length,
    busy: busyLines(child),
    lost: 0,
    figure:
      `p95 ${ms(p95)} (median ${ms(quantile(waits, 0.5))}, ${waits.length} requests); ${served.length} served ` +
      `(${ms(Math.max(...served.map((d) => d.ms)))}), ${refused} refused in the envelope; service peak ${Math.round(memory)} MB`,
    goal: 'p95 ≤ 100 ms',
    met: faults.length === 0 && waits.length > 0 && p95 <= 100,
    notes: faults,
  };
}

/** Each count on a service of its own, so that its peak memory is its own. */
export async function concurrencyParts(db: string): Promise<Row[]> {
  const rows: Row[] = [];
  // A user the fairness part did not sign in; the token outlives the restart.
  let s: Signed | undefined;
  for (const count of [20, 50]) {
    const child = await startChild(db);
    try {
      s ??= await signIn(child, MOBILES[5]);
      rows.push(await manyBoards(child, count, s));
    } finally {
      await child.stop();
    }
  }
  return rows;
}
