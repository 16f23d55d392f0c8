// Sign-in (GetVerifyCode, GetToken) and the token check of every other endpoint.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Caller, Ctx } from './context.ts';
import { codeWaitMs, isLocked, recordFailure, resetWaits, TRIES_PER_CODE } from './guessing.ts';
import { type Form, oneOf, Refusal, text } from './input.ts';
import { T } from './texts.ts';

/**
 * Sent with each refusal of checkToken, so a client can tell an ended session from an ordinary
 * warning.
 */
const SESSION_ENDED = 2;
/**
 * Sent by getToken when entering the code again can't help. Malformed fields and a plain wrong
 * guess go without it, so the user can retry.
 */
const BACK_TO_LOGIN = 1;

/**
 * org_name is not a column of users; findUser binds the organisation's name into the SELECT.
 */
interface UserRow extends Caller {
  org_name: string;
}

/**
 * The one row a user has in sms_codes. Times are on the ctx.now() clock in milliseconds, and used
 * is 0 or 1.
 */
interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

/**
 * For tokens only. They carry 256 random bits, so an unkeyed digest will do, and being the same
 * each time it can be looked up by equality.
 */
const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * Six digits allow only a million values, which a plain hash would give away by trying them all,
 * hence the key. The user id in the input, as in "7:012345", makes the same code hash differently
 * for each user.
 */
const codeHash = (ctx: Ctx, userId: number, code: string): string =>
  createHmac('sha256', ctx.codeKey).update(`${userId}:${code}`).digest('hex');

/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first and a mismatch
 * is simply false.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Organisation code and mobile number as typed on the login screen; refusals carry `code` when given. */
function findUser(ctx: Ctx, form: Form, code?: number): UserRow {
  const orgCode = text(form, 'Id', { max: 32 });
  const mobile = text(form, 'Mobile', { max: 32 });
  if (orgCode.trim() === '') throw new Refusal(T.badOrg, code);
  if (!/^09\d{9}$/.test(mobile)) throw new Refusal(T.badMobile, code);
  const org = ctx.db.prepare('SELECT id, name FROM orgs WHERE code = ?').get(orgCode) as
    | { id: number; name: string }
    | undefined;
  if (!org) throw new Refusal(T.unknownOrg, code);
  // The first placeholder is the selected name, so org.name must be bound first. Filtering by
  // org_id keeps a number registered elsewhere from matching.
  const user = ctx.db
    .prepare(
      'SELECT id, org_id, name, mobile, is_modir, can_open, ? AS org_name FROM users WHERE org_id = ? AND mobile = ?',
    )
    .get(org.name, org.id, mobile) as UserRow | undefined;
  if (!user) throw new Refusal(T.unknownMobile, code);
  return user;
}

/** The refusal for a code asked for too soon: in seconds for the usual wait, in minutes once wrong
 * guesses have made it grow. */
function waitRefusal(ctx: Ctx, waitMs: number, leftMs: number): Refusal {
  // The whole wait picks the unit, not what is left of it. With a 60 s delay, 59,200 ms left reads
  // as 60 seconds; in a 5 minute wait, 61,000 ms left reads as 2 minutes.
  if (waitMs <= ctx.resendDelayMs) return new Refusal(T.waitForCode(Math.ceil(leftMs / 1000)));
  return new Refusal(T.waitAfterFailures(Math.ceil(leftMs / 60_000)));
}

export function getVerifyCode(ctx: Ctx, form: Form): object {
  const user = findUser(ctx, form);
  // No SMS is sent for an account whose guesses are used up: its code could not be tried anyway.
  if (isLocked(ctx, user.id)) throw new Refusal(T.accountLocked);
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE user_id = ?').get(user.id) as
    | { sent_at: number }
    | undefined;
  const wait = codeWaitMs(ctx, user.id);
  if (last && now - last.sent_at < wait) throw waitRefusal(ctx, wait, wait - (now - last.sent_at));
  // The upper bound is exclusive, so the range is 0 to 999999. Padding turns 42 into "000042",
  // which the six-digit check in getToken needs.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // One row per user: a new code replaces the old one and clears attempts and used. The waits and
  // the lock are not reset here, so asking again does not wipe out earlier wrong guesses.
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (user_id, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, used = 0`,
    )
    .run(user.id, codeHash(ctx, user.id, code), now, now + ctx.smsTtlMs);
  ctx.onSms(user.mobile, code);
  return { Message: T.codeSent };
}

export function getToken(ctx: Ctx, form: Form): object {
  // Every field is checked before anything is looked up or counted.
  const verifyCode = text(form, 'VerifyCode', { max: 32 });
  const logoutOthers = oneOf(form, 'LogoutFromOtherDevices', ['0', '1']) === '1';
  if (!/^\d{6}$/.test(verifyCode)) throw new Refusal(T.badCode);
  const user = findUser(ctx, form, BACK_TO_LOGIN);
  const row = ctx.db
    .prepare('SELECT code_hash, sent_at, expires_at, attempts, used FROM sms_codes WHERE user_id = ?')
    .get(user.id) as CodeRow | undefined;
  const now = ctx.now();
  // Tested before the state of the code, so a locked account gets the same answer whether its code
  // is missing, used or expired.
  if (isLocked(ctx, user.id)) throw new Refusal(T.accountLocked, BACK_TO_LOGIN);
  if (!row) throw new Refusal(T.noCode, BACK_TO_LOGIN);
  if (row.used) throw new Refusal(T.codeUsed, BACK_TO_LOGIN);
  if (now >= row.expires_at) throw new Refusal(T.codeExpired, BACK_TO_LOGIN);
  if (row.attempts >= TRIES_PER_CODE) throw new Refusal(T.codeExhausted, BACK_TO_LOGIN);
  if (!sameHash(row.code_hash, codeHash(ctx, user.id, verifyCode))) {
    const attempts = row.attempts + 1;
    const voided = attempts >= TRIES_PER_CODE;
    // Both counts are saved together or not at all. The refusals are thrown after the commit,
    // since throwing inside would roll the attempt back and make guesses free.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sms_codes SET attempts = ? WHERE user_id = ?').run(attempts, user.id);
      recordFailure(ctx, user.id, voided);
    })();
    // Asked again because the failure just recorded may have locked the account, which matters
    // more than the voided code.
    if (isLocked(ctx, user.id)) throw new Refusal(T.accountLocked, BACK_TO_LOGIN);
    if (voided) throw new Refusal(T.codeExhausted, BACK_TO_LOGIN);
    throw new Refusal(T.wrongCode);
  }
  const token = randomBytes(32).toString('base64url');
  const tokenHash = sha256(token);
  // The old tokens must go before the new one is inserted, or the deletion would take it too.
  // Marking the code used in the same transaction means no token is stored while its code stays
  // usable.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE user_id = ?').run(user.id);
    resetWaits(ctx.db, user.id);
    if (logoutOthers) ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    ctx.db
      .prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
      .run(user.id, tokenHash, now);
  })();
  return {
    NameKargah: user.org_name,
    UserId: user.id,
    NameUser: user.name,
    IsModir: user.is_modir,
    CanOpenNewProject: user.can_open,
    Token: token,
  };
}

/** The caller whose live token matches "Id", "Mobile" and "Token" together; else a refusal with code 2. */
export function checkToken(ctx: Ctx, form: Form): Caller {
  // Read straight from the form, not through text(), so that a missing field also gives the
  // session refusal with code 2.
  const { Id: orgCode, Mobile: mobile, Token: token } = form;
  if (typeof orgCode !== 'string' || typeof mobile !== 'string' || typeof token !== 'string') {
    throw new Refusal(T.sessionEnded, SESSION_ENDED);
  }
  if (!/^[A-Za-z0-9_-]{43}$/.test(token) || mobile.length > 32 || orgCode.length > 32) {
    throw new Refusal(T.sessionEnded, SESSION_ENDED);
  }
  // Only the digest is stored, so the token is hashed for the lookup. All three values must fit
  // one row, and a mismatch in any of them gives the same answer.
  const caller = ctx.db
    .prepare(
      `SELECT u.id, u.org_id, u.name, u.mobile, u.is_modir, u.can_open
       FROM tokens t JOIN users u ON u.id = t.user_id JOIN orgs o ON o.id = u.org_id
       WHERE t.token_hash = ? AND o.code = ? AND u.mobile = ?`,
    )
    .get(sha256(token), orgCode, mobile) as Caller | undefined;
  if (!caller) throw new Refusal(T.sessionEnded, SESSION_ENDED);
  return caller;
}
