// GetProcess's answer written out in parts. Reading and serialising thousands of projects at once holds
// the service's only thread for a second or more, and every other organisation waits behind it; in
// parts of a few milliseconds, with a turn of the event loop between them, other requests go on.
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { projectLoader } from './records.ts';

/** Projects read per query, and the time one part may take before the loop gets its turn. Measured with
 * `npm run soak`: parts of 4 ms doubled the small requests' wait and, holding bigger strings, made the
 * collector's pauses ten times longer; 1 ms cut the wait by a third more but slowed the large answers. */
const BATCH = 5;
const SLICE_MS = 2;

/**
 * `{"List": [...], ...rest}` with the projects of `ids` in that order, each as it stands when its part is
 * read (each part is read at once, so a project is never half old and half new). Reading stops when the
 * stream is no longer read, e.g. when the client has gone.
 */
export function streamedList(db: Db, ids: number[], rest: Record<string, unknown>): Readable {
  const load = projectLoader(db);
  async function* parts(): AsyncGenerator<Buffer> {
    let written = 0;
    let next = 0;
    yield Buffer.from('{"List":[');
    while (next < ids.length) {
      const started = performance.now();
      const pieces: string[] = [];
      do {
        for (const project of load(ids.slice(next, next + BATCH))) pieces.push(JSON.stringify(project));
        next += BATCH;
      } while (next < ids.length && performance.now() - started < SLICE_MS);
      if (pieces.length > 0) {
        yield Buffer.from((written > 0 ? ',' : '') + pieces.join(','));
        written += pieces.length;
      }
      await nextTurn();
    }
    const tail = Object.entries(rest).map(
      ([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`,
    );
    yield Buffer.from(`]${tail.join('')}}`);
  }
  return Readable.from(parts(), { objectMode: false });
}

/** Board answers one signed-in user may have in flight. Each holds tens of megabytes while it is read and
 * compressed; the app itself never has more than one. */
export const BOARDS_PER_USER = 2;

/** A slot for one more board answer of this user, as the function that gives it back (once), or null. */
export function takeBoardSlot(ctx: Ctx, userId: number): (() => void) | null {
  const inFlight = ctx.boardsInFlight.get(userId) ?? 0;
  if (inFlight >= BOARDS_PER_USER) return null;
  ctx.boardsInFlight.set(userId, inFlight + 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    const left = (ctx.boardsInFlight.get(userId) ?? 1) - 1;
    if (left <= 0) ctx.boardsInFlight.delete(userId);
    else ctx.boardsInFlight.set(userId, left);
  };
}
