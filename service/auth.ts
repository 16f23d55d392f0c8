// Sign-in (GetVerifyCode, GetToken) and the token check of every other endpoint.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Caller, Ctx } from './context.ts';
import {
  codeWaitMs,
  FOREIGN_TRIES_PER_CODE,
  foreignGuessesLeft,
  HOUR,
  recordForeignGuess,
  recordSms,
  resetWaits,
  smsAllowedAt,
  TRIES_PER_CODE,
} from './guessing.ts';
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

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
  asked_by: string;
  foreign_attempts: number;
  key_id: string;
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

const codeRow = (ctx: Ctx, userId: number) =>
  ctx.db
    .prepare(
      `SELECT code_hash, sent_at, expires_at, attempts, used, asked_by, foreign_attempts, key_id
       FROM sms_codes WHERE user_id = ?`,
    )
    .get(userId) as CodeRow | undefined;

/** A code that can still sign in from the address that asked for it. One made under another key (the
 * key file was replaced) can never match, so it counts as none rather than as a wrong guess. */
const isLive = (ctx: Ctx, row: CodeRow | undefined, now: number): row is CodeRow =>
  row !== undefined &&
  !row.used &&
  now < row.expires_at &&
  row.attempts < TRIES_PER_CODE &&
  row.key_id === ctx.keyId;

/** Whether guesses from an address other than the asker's are still checked against this code. */
const othersMayTry = (ctx: Ctx, userId: number, row: CodeRow): boolean =>
  row.foreign_attempts < FOREIGN_TRIES_PER_CODE && foreignGuessesLeft(ctx, userId) > 0;

/** The refusal for a code asked for too soon: in seconds up to two minutes, then in minutes. */
function waitRefusal(leftMs: number): Refusal {
  if (leftMs <= 120_000) return new Refusal(T.waitForCode(Math.ceil(leftMs / 1000)));
  return new Refusal(T.waitMinutes(Math.ceil(leftMs / 60_000)));
}

/**
 * Sends a code unless one is pending. While the code the caller can use is pending and the wait runs,
 * asking again answers as if it were sent, so that a user who left the verification screen gets back
 * to it and types the code they already have. A pending code is replaced only at the request of the
 * address that asked for it, so nobody else can void the code a user is typing.
 */
export function getVerifyCode(ctx: Ctx, form: Form, address: string): object {
  const user = findUser(ctx, form);
  const now = ctx.now();
  const row = codeRow(ctx, user.id);
  const wait = codeWaitMs(ctx, user.id);
  const waitLeft = row ? row.sent_at + wait - now : 0;
  const live = isLive(ctx, row, now);
  if (live) {
    if (row.asked_by !== address) {
      if (othersMayTry(ctx, user.id, row)) return { Message: T.codePending };
      throw waitRefusal(Math.max(row.expires_at - now, waitLeft));
    }
    if (waitLeft > 0) return { Message: T.codePending };
  } else if (waitLeft > 0) {
    throw waitRefusal(waitLeft);
  }
  const allowed = smsAllowedAt(ctx, user.mobile, address);
  // Past a daily cap, a code still pending is better than a refusal.
  if (allowed.at > now && live) return { Message: T.codePending };
  if (allowed.at > now) {
    const hours = Math.ceil((allowed.at - now) / HOUR);
    throw new Refusal(allowed.byNumber ? T.tooManyToNumber(hours) : T.tooManyFromAddressToday(hours));
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (user_id, code_hash, sent_at, expires_at, attempts, used, asked_by, foreign_attempts, key_id)
         VALUES (?, ?, ?, ?, 0, 0, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, used = 0, asked_by = excluded.asked_by,
           foreign_attempts = 0, key_id = excluded.key_id`,
      )
      .run(user.id, codeHash(ctx, user.id, code), now, now + ctx.smsTtlMs, address, ctx.keyId);
    recordSms(ctx, user.id, user.mobile, address);
  })();
  ctx.onSms(user.mobile, code);
  return { Message: T.codeSent };
}

/**
 * Checks a code. Wrong codes from the address that asked for it use up its tries; wrong codes from any
 * other address use up a separate, smaller allowance (per code and per account in 30 days), so that
 * someone who knows the number can't spend the user's tries. Nothing is checked without a live code.
 */
export function getToken(ctx: Ctx, form: Form, address: string): object {
  // Every field is checked before anything is looked up or counted.
  const verifyCode = text(form, 'VerifyCode', { max: 32 });
  const logoutOthers = oneOf(form, 'LogoutFromOtherDevices', ['0', '1']) === '1';
  if (!/^\d{6}$/.test(verifyCode)) throw new Refusal(T.badCode);
  const user = findUser(ctx, form, BACK_TO_LOGIN);
  const row = codeRow(ctx, user.id);
  const now = ctx.now();
  if (!row) throw new Refusal(T.noCode, BACK_TO_LOGIN);
  if (row.used) throw new Refusal(T.codeUsed, BACK_TO_LOGIN);
  if (now >= row.expires_at || row.key_id !== ctx.keyId) throw new Refusal(T.codeExpired, BACK_TO_LOGIN);
  if (row.attempts >= TRIES_PER_CODE) throw new Refusal(T.codeExhausted, BACK_TO_LOGIN);
  const asker = row.asked_by === address;
  if (!asker && !othersMayTry(ctx, user.id, row)) throw new Refusal(T.otherNetwork, BACK_TO_LOGIN);
  if (!sameHash(row.code_hash, codeHash(ctx, user.id, verifyCode))) {
    const tries = (asker ? row.attempts : row.foreign_attempts) + 1;
    ctx.db.transaction(() => {
      if (asker) {
        ctx.db.prepare('UPDATE sms_codes SET attempts = ? WHERE user_id = ?').run(tries, user.id);
      } else {
        ctx.db.prepare('UPDATE sms_codes SET foreign_attempts = ? WHERE user_id = ?').run(tries, user.id);
        recordForeignGuess(ctx, user.id);
      }
    })();
    const last = tries >= (asker ? TRIES_PER_CODE : FOREIGN_TRIES_PER_CODE);
    if (last) throw new Refusal(asker ? T.lastWrongCode : T.lastWrongCodeHere, BACK_TO_LOGIN);
    throw new Refusal(T.wrongCode);
  }
  const token = randomBytes(32).toString('base64url');
  const tokenHash = sha256(token);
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
