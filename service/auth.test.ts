/*
 * Runs the sign-in endpoints and the token check over HTTP, with each test starting its own
 * service through `startTestService`. The usual path is to request a code, read it from the
 * captured SMS list with `lastCode`, trade it for a token through `getToken`, then post with the
 * resulting session. Tests that depend on waits or expiry shorten those settings at start-up and
 * sleep just past them. Some expected warnings are written out in full and others come from `T`,
 * so only the literal ones pin the wording itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PATHS, postForm, type Session, sleep, startTestService } from './test_helpers.ts';
import { T } from './texts.ts';

/**
 * Shared by the whole run and removed after the last test. Only the secrets test writes here,
 * because it has to reopen the database from disk once the service has closed.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-auth-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('GetVerifyCode', () => {
  it('sends a fresh 6-digit code by SMS to a known user and answers without warning', async () => {
    const s = await startTestService();
    const answer = await s.requestCode(s.demo.managerMobile);
    expect(answer.Warning).toBeUndefined();
    expect(s.sms).toHaveLength(1);
    expect(s.sms[0].mobile).toBe(s.demo.managerMobile);
    // The number is drawn from 0 to 999999 and padded on the left, so 42 goes out as "000042" and
    // still has six digits.
    expect(s.sms[0].code).toMatch(/^\d{6}$/);
  });

  it.each([
    ['an unknown organisation code', { Id: '9999', Mobile: '09121234567' }, 'کد مجموعه معتبر نیست'],
    [
      'an unknown mobile number',
      { Id: '1001', Mobile: '09120000000' },
      'این شماره موبایل در این مجموعه ثبت نشده است',
    ],
    ['a malformed mobile number', { Id: '1001', Mobile: '0912123' }, 'موبایل را به درستی وارد کنید'],
    ['an empty organisation code', { Id: '  ', Mobile: '09121234567' }, 'لطفا کد مجموعه را وارد کنید'],
    ['a missing mobile number', { Id: '1001' }, 'موبایل ارسال نشده است'],
  ])('refuses %s with a warning and sends nothing', async (_what, fields, warning) => {
    const s = await startTestService();
    // These refusals carry Code 0 because `getVerifyCode` calls `findUser` without a code. The
    // same refusals in GetToken carry 1, as its own table of cases shows.
    const answer = await s.post(PATHS.getVerifyCode, { ...fields, VersionApp: '1.4' });
    expect(answer).toEqual({ Warning: warning, Code: 0 });
    expect(s.sms).toHaveLength(0);
  });

  it('asked again while its code is pending, answers without warning and sends nothing; after the delay, sends a new one', async () => {
    const s = await startTestService({ resendDelayMs: 300 });
    await s.requestCode(s.demo.userMobile);
    // The code is unused, unexpired and asked for from the same address, and the wait is still
    // running, so the answer is a message rather than a warning. That lets a user return to the
    // verification screen and type the code they already have.
    expect(await s.requestCode(s.demo.userMobile)).toEqual({ Message: T.codePending });
    expect(s.sms).toHaveLength(1);
    // Another number is not held up.
    expect((await s.requestCode(s.demo.managerMobile)).Warning).toBeUndefined();
    // Must outlast the 300 ms resend delay. The first code is still pending afterwards, but its
    // asker may now replace it.
    await sleep(350);
    expect(await s.requestCode(s.demo.userMobile)).toEqual({ Message: T.codeSent });
    // Two messages to the ordinary user and one to the manager; the request made while the code
    // was pending added none.
    expect(s.sms).toHaveLength(3);
  });

  it('once the code is used, refuses a new one within the delay, saying how long to wait in whole seconds', async () => {
    const s = await startTestService();
    await s.signIn(s.demo.userMobile);
    const again = await s.requestCode(s.demo.userMobile);
    // A used code is no longer pending, so the running wait now gives a refusal. The remaining
    // time is rounded up: with 59,900 ms left the answer says 60. The check therefore holds only
    // while less than a second has passed since the code was sent.
    expect(again).toEqual({ Warning: T.waitForCode(60), Code: 0 });
    expect(s.sms).toHaveLength(1);
  });
});

describe('GetToken', () => {
  it('answers the user record and a token for the right code', async () => {
    const s = await startTestService();
    await s.requestCode(s.demo.managerMobile);
    const answer = await s.getToken(s.demo.managerMobile, s.lastCode(s.demo.managerMobile));
    // Both lists are sorted, so field order doesn't matter, but an added or missing field fails
    // the test.
    expect(Object.keys(answer).sort()).toEqual(
      ['CanOpenNewProject', 'IsModir', 'NameKargah', 'NameUser', 'Token', 'UserId'].sort(),
    );
    expect(answer).toMatchObject({
      NameKargah: 'شرکت عمران و ساختمان آرمان سازه',
      IsModir: 1,
      CanOpenNewProject: 1,
    });
    // 32 random bytes are 256 bits, and at 6 bits per base64url character that takes 43 characters
    // without padding. `checkToken` insists on the same shape before it looks a token up.
    expect(answer.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['manager', 'managerMobile', 1, 1],
    ['ordinary user', 'userMobile', 0, 1],
    ['user without the new-project right', 'restrictedMobile', 0, 0],
  ] as const)('gives the %s its rights', async (_who, key, isModir, canOpen) => {
    const s = await startTestService();
    const mobile = s.demo[key];
    await s.requestCode(mobile);
    const answer = await s.getToken(mobile, s.lastCode(mobile));
    expect(answer).toMatchObject({ IsModir: isModir, CanOpenNewProject: canOpen });
  });

  it('refuses a wrong code without a code twice, and ends the code with code 1 on the third', async () => {
    const s = await startTestService();
    const mobile = s.demo.userMobile;
    await s.requestCode(mobile);
    const right = s.lastCode(mobile);
    // The code is random and could itself be "000000", so the wrong guess is chosen to differ from
    // it.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 2; i += 1) {
      expect(await s.getToken(mobile, wrong)).toEqual({ Warning: T.wrongCode, Code: 0 });
    }
    expect(await s.getToken(mobile, wrong)).toEqual({ Warning: T.lastWrongCode, Code: 1 });
    // The right code no longer helps.
    expect(await s.getToken(mobile, right)).toEqual({ Warning: T.codeExhausted, Code: 1 });
  });

  it('accepts the right code after a few wrong ones', async () => {
    const s = await startTestService();
    const mobile = s.demo.userMobile;
    await s.requestCode(mobile);
    const right = s.lastCode(mobile);
    await s.getToken(mobile, right === '123456' ? '654321' : '123456');
    expect((await s.getToken(mobile, right)).Token).toBeTypeOf('string');
  });

  it('refuses an expired code with code 1', async () => {
    const s = await startTestService({ smsTtlMs: 150 });
    await s.requestCode(s.demo.userMobile);
    await sleep(200);
    // Expiry is also checked before the comparison, so the right code gets the expiry warning and
    // not a token.
    expect(await s.getToken(s.demo.userMobile, s.lastCode(s.demo.userMobile))).toEqual({
      Warning: 'کد پیامکی منقضی شده است؛ دوباره کد دریافت کنید',
      Code: 1,
    });
  });

  it('uses a code only once', async () => {
    const s = await startTestService();
    await s.requestCode(s.demo.userMobile);
    const code = s.lastCode(s.demo.userMobile);
    expect((await s.getToken(s.demo.userMobile, code)).Token).toBeTypeOf('string');
    // Signing in marks the row as used instead of deleting it, which is why the answer differs
    // from the one for a user who never asked for a code.
    expect(await s.getToken(s.demo.userMobile, code)).toEqual({
      Warning: 'این کد قبلا استفاده شده است؛ دوباره کد دریافت کنید',
      Code: 1,
    });
  });

  it('keeps only the newest code', async () => {
    // With no delay, the second request replaces the pending code at once instead of answering
    // that one is pending.
    const s = await startTestService({ resendDelayMs: 0 });
    await s.requestCode(s.demo.userMobile);
    const first = s.lastCode(s.demo.userMobile);
    await s.requestCode(s.demo.userMobile);
    const second = s.lastCode(s.demo.userMobile);
    // Two random codes can coincide, and then the first would rightly sign in. When they differ,
    // this miss costs one try of the new code, which still leaves enough for the next line.
    if (first !== second)
      expect((await s.getToken(s.demo.userMobile, first)).Warning).toBe('کد پیامکی اشتباه است');
    expect((await s.getToken(s.demo.userMobile, second)).Token).toBeTypeOf('string');
  });

  it.each([
    ['no code was asked for', {}, { Warning: 'ابتدا کد پیامکی را دریافت کنید', Code: 1 }],
    ['an unknown organisation', { Id: '7777' }, { Warning: 'کد مجموعه معتبر نیست', Code: 1 }],
    [
      'an unknown mobile',
      { Mobile: '09129999999' },
      { Warning: 'این شماره موبایل در این مجموعه ثبت نشده است', Code: 1 },
    ],
    [
      'a code that is not six digits',
      { VerifyCode: '12 34' },
      { Warning: 'کد پیامکی را به درستی وارد کنید', Code: 0 },
    ],
    ['a missing code', { VerifyCode: undefined }, { Warning: 'کد پیامکی ارسال نشده است', Code: 0 }],
    [
      'a bad logout flag',
      { LogoutFromOtherDevices: 'yes' },
      { Warning: 'خروج از سایر دستگاه ها نامعتبر است', Code: 0 },
    ],
  ])('refuses when %s', async (_what, change, expected) => {
    const s = await startTestService();
    // A well-formed request for which no code was ever sent; each case changes at most one field.
    // Format errors in the code or the logout flag are found first and carry Code 0, while an
    // unknown organisation or mobile carries 1.
    const fields: Record<string, string | undefined> = {
      Id: '1001',
      Mobile: s.demo.managerMobile,
      VerifyCode: '123456',
      LogoutFromOtherDevices: '1',
      VersionApp: '1.4',
      ...change,
    };
    // Drops undefined values so that a "missing" field is really absent from the form.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    expect(await s.post(PATHS.getToken, sent)).toEqual(expected);
  });

  it('a malformed code does not use up an attempt', async () => {
    const s = await startTestService();
    await s.requestCode(s.demo.userMobile);
    // Six tries are more than a code allows, but "abc" fails the format check before the code's
    // row is read, so nothing is counted.
    for (let i = 0; i < 6; i += 1) await s.getToken(s.demo.userMobile, 'abc');
    expect((await s.getToken(s.demo.userMobile, s.lastCode(s.demo.userMobile))).Token).toBeTypeOf('string');
  });
});

describe('other devices', () => {
  // Uses GetProcess as a probe: an answer without a warning means the token was accepted.
  const stillIn = async (session: Session) =>
    (await session.post(PATHS.getProcess, { Search: '', State: '0', VersionApp: '1.4' })).Warning ===
    undefined;

  it('"LogoutFromOtherDevices" "1" ends the other tokens; the replayed old token is refused with code 2', async () => {
    // The same user signs in three times in a row, and each sign-in needs a new code, which the
    // resend delay would otherwise hold back.
    const s = await startTestService({ resendDelayMs: 0 });
    const phone = await s.signIn(s.demo.userMobile);
    const tablet = await s.signIn(s.demo.userMobile, '0');
    expect(await stillIn(phone)).toBe(true);
    expect(await stillIn(tablet)).toBe(true);
    // With "1", the user's token rows are deleted before the new one is inserted in the same
    // transaction, so the laptop's token survives while the phone's and tablet's are gone.
    const laptop = await s.signIn(s.demo.userMobile, '1');
    expect(await stillIn(laptop)).toBe(true);
    const replayed = await phone.post(PATHS.getProcess, { Search: '', State: '0', VersionApp: '1.4' });
    expect(replayed).toEqual({ Warning: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید', Code: 2 });
    expect(await stillIn(tablet)).toBe(false);
  });

  it("does not end another user's tokens", async () => {
    const s = await startTestService({ resendDelayMs: 0 });
    const manager = await s.signIn(s.demo.managerMobile);
    await s.signIn(s.demo.userMobile, '1');
    expect(await stillIn(manager)).toBe(true);
  });
});

describe('token check on every signed-in endpoint', () => {
  const endpoints = [
    PATHS.checkUpdateApp,
    PATHS.getProcess,
    PATHS.setState,
    PATHS.setUserTask,
    PATHS.done,
    PATHS.editTozihat,
    PATHS.getList,
    PATHS.getFields,
    PATHS.insertEdit,
  ];
  // Each case builds credentials from two real sessions. The made-up token has the right shape and
  // so fails only at the lookup, whereas the quote replaces the last character to keep the length
  // at 43 and fails on the character set. Mixed credentials fail because token, mobile number and
  // organisation code must match together.
  const cases: [string, (s: Session, other: Session) => Record<string, string>][] = [
    ['no token', (s) => ({ Id: s.Id, Mobile: s.Mobile })],
    ['an empty token', (s) => ({ Id: s.Id, Mobile: s.Mobile, Token: '' })],
    ['a made-up token', (s) => ({ Id: s.Id, Mobile: s.Mobile, Token: 'A'.repeat(43) })],
    [
      'a token with another mobile number',
      (s, other) => ({ Id: s.Id, Mobile: other.Mobile, Token: s.Token }),
    ],
    ['a token with another organisation code', (s) => ({ Id: '1002', Mobile: s.Mobile, Token: s.Token })],
    ['no organisation code', (s) => ({ Mobile: s.Mobile, Token: s.Token })],
    ['a quote in the token', (s) => ({ Id: s.Id, Mobile: s.Mobile, Token: `${s.Token.slice(0, 42)}'` })],
  ];

  it.each(endpoints)('%s refuses a token it does not accept with code 2', async (path) => {
    const s = await startTestService({ latestVersion: '9.0' });
    const manager = await s.signIn(s.demo.managerMobile);
    const user = await s.signIn(s.demo.userMobile);
    for (const [what, build] of cases) {
      // One form carries the fields of the different endpoints, so the same request can be sent to
      // each path and the credentials are the only thing that varies between cases.
      const answer = await s.post(path, {
        ...build(manager, user),
        VersionApp: '1.4',
        Search: '',
        State: '0',
        ProjectId: '1',
        NewState: '1',
        StepId: '1',
        UserId: '2',
        Tozihat: 'x',
      });
      expect(answer, what).toEqual({
        Warning: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید',
        Code: 2,
      });
    }
  });
});

describe('secrets at rest', () => {
  it('stores neither the token nor the SMS code in the database', async () => {
    const file = join(tmp, 'secrets.db');
    const s = await startTestService({ db: file });
    const session = await s.signIn(s.demo.managerMobile);
    const code = s.lastCode(s.demo.managerMobile);
    // The service is closed before the file is opened a second time, read-only, to look at what
    // was actually stored.
    await s.close();
    const db = new Database(file, { readonly: true });
    const rows = JSON.stringify([
      db.prepare('SELECT * FROM tokens').all(),
      db.prepare('SELECT * FROM sms_codes').all(),
    ]);
    db.close();
    // The tokens table holds a SHA-256 hash of the token, and the codes table a keyed hash over
    // the user id and the code.
    expect(rows).not.toContain(session.Token);
    expect(rows).not.toContain(code);
  });

  it('answers with a JSON warning, not a page, for a sign-in without a body', async () => {
    const s = await startTestService();
    const res = await fetch(s.url + PATHS.getToken, { method: 'POST' });
    // Refusals travel as JSON with status 200, so clients must look at Warning and Code rather
    // than the HTTP status.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ Warning: 'کد پیامکی ارسال نشده است', Code: 0 });
    // "Id" is the first field read here, so an empty form is refused for the organisation code and
    // not for the mobile number.
    expect(await postForm(s.url + PATHS.getVerifyCode, {})).toEqual({
      Warning: 'کد مجموعه ارسال نشده است',
      Code: 0,
    });
  });
});
