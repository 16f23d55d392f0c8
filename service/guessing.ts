// Limits on SMS codes and on guessing them, per account (a user of one organisation) and per number,
// kept in the database so that they hold across clients, restarts and the unlock command. The figures
// are argued in docs/service.md.
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** Wrong codes one SMS code takes from the address that asked for it; then it is void. */
export const TRIES_PER_CODE = 3;
/** Wrong codes one SMS code takes from all other addresses together; the asker's tries stay. */
export const FOREIGN_TRIES_PER_CODE = 3;
/** Wrong codes from other addresses than the asker's that an account takes in any 30 days; past them,
 * such guesses are refused unchecked, and the asker can still sign in. */
export const FOREIGN_TRIES_PER_WINDOW = 100;
export const WINDOW_MS = 30 * DAY;
/** The wait between codes doubles with each code since the last sign-in, up to this. */
export const MAX_WAIT_MS = HOUR;

export interface SmsLimits {
  /** SMS to one number in any 24 hours, whatever organisation or address asks. */
  perNumber: number;
  /** SMS asked from one address in any 24 hours, across numbers. */
  perAddress: number;
}

export const SMS_LIMITS: SmsLimits = { perNumber: 10, perAddress: 50 };

export function foreignGuessesLeft(ctx: Ctx, userId: number): number {
  const used = ctx.db
    .prepare('SELECT COUNT(*) FROM foreign_guesses WHERE user_id = ? AND at > ?')
    .pluck()
    .get(userId, ctx.now() - WINDOW_MS) as number;
  return Math.max(0, FOREIGN_TRIES_PER_WINDOW - used);
}

/** How long after the last code the next one may be sent: the shortest wait, doubled for every code
 * after the first since the last sign-in. */
export function codeWaitMs(ctx: Ctx, userId: number): number {
  const codes =
    (ctx.db.prepare('SELECT codes FROM code_waits WHERE user_id = ?').pluck().get(userId) as
      | number
      | undefined) ?? 0;
  const doublings = Math.min(Math.max(codes - 1, 0), 30);
  return Math.min(ctx.resendDelayMs * 2 ** doublings, Math.max(MAX_WAIT_MS, ctx.resendDelayMs));
}

/** When the daily caps let the next SMS go: 0 when now; else the moment the oldest counted one is a day old. */
export function smsAllowedAt(ctx: Ctx, mobile: string, address: string): { at: number; byNumber: boolean } {
  const since = ctx.now() - DAY;
  const limits = ctx.smsLimits;
  if (!limits) return { at: 0, byNumber: false };
  const nth = (column: 'mobile' | 'address', value: string, max: number) =>
    ctx.db
      .prepare(`SELECT at FROM sms_sent WHERE ${column} = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`)
      .pluck()
      .get(value, since, max - 1) as number | undefined;
  const byNumber = nth('mobile', mobile, limits.perNumber);
  if (byNumber !== undefined) return { at: byNumber + DAY, byNumber: true };
  const byAddress = nth('address', address, limits.perAddress);
  if (byAddress !== undefined) return { at: byAddress + DAY, byNumber: false };
  return { at: 0, byNumber: false };
}

/** Counts one SMS sent. Run inside the caller's transaction. */
export function recordSms(ctx: Ctx, userId: number, mobile: string, address: string): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sms_sent WHERE at <= ?').run(now - DAY);
  ctx.db.prepare('INSERT INTO sms_sent (mobile, address, at) VALUES (?, ?, ?)').run(mobile, address, now);
  ctx.db
    .prepare(
      `INSERT INTO code_waits (user_id, codes) VALUES (?, 1)
       ON CONFLICT (user_id) DO UPDATE SET codes = codes + 1`,
    )
    .run(userId);
}

/** Counts one wrong code from an address other than the asker's. Run inside the caller's transaction. */
export function recordForeignGuess(ctx: Ctx, userId: number): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM foreign_guesses WHERE user_id = ? AND at <= ?').run(userId, now - WINDOW_MS);
  ctx.db.prepare('INSERT INTO foreign_guesses (user_id, at) VALUES (?, ?)').run(userId, now);
}

/** A sign-in proves the SMS reached its owner: the waits start again from the shortest. The daily caps
 * and the 30-day allowance stay, or each sign-in would hand an attacker a fresh one. */
export function resetWaits(db: Db, userId: number): void {
  db.prepare('DELETE FROM code_waits WHERE user_id = ?').run(userId);
}

/** The administrator's unlock: the grown wait, the allowance of other addresses and the number's daily
 * count start again. False when there is no such user. */
export function unlock(db: Db, orgCode: string, mobile: string): boolean {
  const userId = db
    .prepare('SELECT u.id FROM users u JOIN orgs o ON o.id = u.org_id WHERE o.code = ? AND u.mobile = ?')
    .pluck()
    .get(orgCode, mobile) as number | undefined;
  if (userId === undefined) return false;
  db.transaction(() => {
    db.prepare('DELETE FROM foreign_guesses WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM sms_sent WHERE mobile = ?').run(mobile);
    resetWaits(db, userId);
  })();
  return true;
}
