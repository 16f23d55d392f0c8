// Limits on guessing SMS codes, per account (a user of one organisation), kept in the database so that
// they hold across clients, restarts and the unlock command. The figures are argued in docs/service.md.
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';

/** Wrong codes one SMS code takes before it is void. */
export const TRIES_PER_CODE = 5;
/** Wrong codes an account takes in any 30 days; past them it is locked until they age out or an
 * administrator unlocks it. */
export const TRIES_PER_WINDOW = 100;
export const WINDOW_MS = 30 * 86_400_000;
/** The wait between codes doubles after each voided code, up to this. */
export const MAX_WAIT_MS = 3_600_000;

export function failuresInWindow(ctx: Ctx, userId: number): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM code_failures WHERE user_id = ? AND at > ?')
    .pluck()
    .get(userId, ctx.now() - WINDOW_MS) as number;
}

export const isLocked = (ctx: Ctx, userId: number): boolean =>
  failuresInWindow(ctx, userId) >= TRIES_PER_WINDOW;

/** How long after the last code the next one may be sent. */
export function codeWaitMs(ctx: Ctx, userId: number): number {
  const exhausted =
    (ctx.db.prepare('SELECT exhausted FROM code_backoff WHERE user_id = ?').pluck().get(userId) as
      | number
      | undefined) ?? 0;
  return Math.min(ctx.resendDelayMs * 2 ** Math.min(exhausted, 30), Math.max(MAX_WAIT_MS, ctx.resendDelayMs));
}

/** Counts one wrong code; `voided` when it was the code's last try. Run inside the caller's transaction. */
export function recordFailure(ctx: Ctx, userId: number, voided: boolean): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM code_failures WHERE user_id = ? AND at <= ?').run(userId, now - WINDOW_MS);
  ctx.db.prepare('INSERT INTO code_failures (user_id, at) VALUES (?, ?)').run(userId, now);
  if (voided) {
    ctx.db
      .prepare(
        `INSERT INTO code_backoff (user_id, exhausted) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET exhausted = exhausted + 1`,
      )
      .run(userId);
  }
}

/** A sign-in proves the SMS reached its owner: the waits start again from the shortest. The 30-day count
 * stays, or each sign-in would hand an attacker a fresh allowance. */
export function resetWaits(db: Db, userId: number): void {
  db.prepare('DELETE FROM code_backoff WHERE user_id = ?').run(userId);
}

/** The administrator's unlock: the count and the waits start again. False when there is no such user. */
export function unlock(db: Db, orgCode: string, mobile: string): boolean {
  const userId = db
    .prepare('SELECT u.id FROM users u JOIN orgs o ON o.id = u.org_id WHERE o.code = ? AND u.mobile = ?')
    .pluck()
    .get(orgCode, mobile) as number | undefined;
  if (userId === undefined) return false;
  db.transaction(() => {
    db.prepare('DELETE FROM code_failures WHERE user_id = ?').run(userId);
    resetWaits(db, userId);
  })();
  return true;
}
