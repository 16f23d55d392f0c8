// Guessing SMS codes under moved time: at most 100 wrong codes per account in any 30 days, waits that
// double after each used-up code and end with a sign-in, the administrator's unlock, the per-address limit.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { type Answer, PATHS, sleep, startTestService, type TestService } from './test_helpers.ts';
import { T } from './texts.ts';

/**
 * Starts a service per test and checks its answers to code requests and guesses, mostly on a clock
 * the test itself moves. `onMovedTime` hands out the service with that clock; `burnCode` spends
 * wrong codes on it, reading any wait out of the refusal's Persian text and adding it to the
 * clock. A code has to be asked for before guessing, because the right code is taken from the last
 * SMS and the wrong one is chosen to differ from it. The address-limit tests run on real time
 * instead.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-guessing-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Must never hit the right code by chance: '000000' is wrong for every code but itself, and then
 * '111111' takes its place.
 */
const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');
/**
 * Persian digits start at U+06F0, so subtracting that gives the digit: "۳۲" becomes "32", then 32.
 */
const asciiNumber = (s: string) => Number(s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));

/** The wait a refusal names, in milliseconds. */
function waitOf(warning: string): number {
  // A text naming "۶۰" seconds gives 60,000 ms; only a text without seconds is searched for
  // minutes.
  const seconds = /([۰-۹]+) ثانیه دیگر/.exec(warning);
  if (seconds) return asciiNumber(seconds[1]) * 1000;
  const minutes = /([۰-۹]+) دقیقه دیگر/.exec(warning);
  if (minutes) return asciiNumber(minutes[1]) * MINUTE;
  // A text without a wait fails the test here; otherwise the clock would move by NaN.
  throw new Error(`no wait in: ${warning}`);
}

/** A service on a clock the test moves; the per-address limit is tried on its own below. */
async function onMovedTime(db = ':memory:') {
  // An object and not a bare number: `now` reads `clock.now` at each call, so a test moves the
  // service's time by assigning to it.
  const clock = { now: Date.UTC(2025, 2, 1, 6) };
  // The per-address limit is off because it doesn't follow the moved clock, and the many requests
  // of one test all come from a single address.
  const s = await startTestService({ db, now: () => clock.now, signInRateLimit: null });
  return { s, clock, mobile: s.demo.userMobile };
}

/** Asks for a code as soon as the service allows (moving the clock) and sends `wrong` wrong codes with
 * it, never waiting between them: the attacker's best case. Gives the code and the last answer. */
async function burnCode(s: TestService, clock: { now: number }, mobile: string, wrong: number) {
  let asked = await s.requestCode(mobile);
  // The lock's text names no wait, so `waitOf` is skipped for it and the check below throws with
  // that text.
  if (asked.Warning && asked.Warning !== T.accountLocked) {
    clock.now += waitOf(asked.Warning);
    asked = await s.requestCode(mobile);
  }
  if (asked.Warning) throw new Error(asked.Warning);
  const right = s.lastCode(mobile);
  let last: Answer = {};
  // One guess at a time, so `last` holds the answer to the final one; with `wrong` at 0 it stays
  // empty.
  for (let i = 0; i < wrong; i += 1) last = await s.getToken(mobile, wrongFor(right));
  return { right, last };
}

/**
 * One entry per SMS code, each with its five tries spent: `fives(18)` stands for 90 wrong codes.
 */
const fives = (n: number) => Array<number>(n).fill(5);

describe('wrong codes per account', () => {
  it('an attacker who never sees the SMS gets 100 wrong codes in 30 days, then none', async () => {
    const { s, clock, mobile } = await onMovedTime();
    const end = clock.now + 30 * DAY;
    let counted = 0;
    let locked = false;
    // Ends at the lock or after 30 days of moved time, so a service that never locks makes the
    // count below fail instead of looping forever.
    while (clock.now < end && !locked) {
      const asked = await s.requestCode(mobile);
      if (asked.Warning) {
        clock.now += waitOf(asked.Warning);
        continue;
      }
      const right = s.lastCode(mobile);
      for (;;) {
        const answer = await s.getToken(mobile, wrongFor(right));
        counted += 1;
        if (answer.Warning === T.accountLocked) locked = true;
        // "Wrong code" means this code still takes guesses. Any other answer, a used-up code or
        // the lock, sends the loop back to ask for a new one.
        if (answer.Warning !== T.wrongCode) break;
      }
    }
    // Twenty codes of five tries. The 19 waits between them are 2, 4, 8, 16 and 32 minutes and
    // then 14 of 60, in all 902 minutes, about 15 hours; that is why more than 29 days are left.
    expect(counted).toBe(100);
    // The limit was reached well inside the window, and holds to its end.
    expect(end - clock.now).toBeGreaterThan(29 * DAY);
    const sent = s.sms.length;
    // One millisecond before the first wrong code turns 30 days old, so all 100 still count.
    clock.now = end - 1;
    expect(await s.requestCode(mobile)).toEqual({ Warning: T.accountLocked, Code: 0 });
    expect(s.sms).toHaveLength(sent);
  });

  it('with 99 wrong codes the right one still signs in', async () => {
    const { s, clock, mobile } = await onMovedTime();
    let code = { right: '', last: {} as Answer };
    // 90 + 4 + 4 + 1 = 99. The last code has lost one of its five tries, so it is still valid when
    // the right digits follow.
    for (const wrong of [...fives(18), 4, 4, 1]) code = await burnCode(s, clock, mobile, wrong);
    expect(code.last).toEqual({ Warning: T.wrongCode, Code: 0 });
    expect((await s.getToken(mobile, code.right)).Token).toBeTypeOf('string');
  });

  it('the 100th locks the account: the right code is refused, no code is sent, until 30 days after the first', async () => {
    const { s, clock, mobile } = await onMovedTime();
    const first = clock.now;
    let code = { right: '', last: {} as Answer };
    // 90 + 4 + 4 + 2 = 100. The last code has three tries left, so the refusal comes from the
    // account's count and not from a used-up code.
    for (const wrong of [...fives(18), 4, 4, 2]) code = await burnCode(s, clock, mobile, wrong);
    expect(code.last).toEqual({ Warning: T.accountLocked, Code: 1 });
    expect(await s.getToken(mobile, code.right)).toEqual({ Warning: T.accountLocked, Code: 1 });
    const sent = s.sms.length;
    expect(await s.requestCode(mobile)).toEqual({ Warning: T.accountLocked, Code: 0 });
    expect(s.sms).toHaveLength(sent);
    // Another account of the same organisation is not touched.
    expect((await s.requestCode(s.demo.managerMobile)).Warning).toBeUndefined();
    // The window slides: once the first five wrong codes are 30 days old, codes can be asked again.
    clock.now = first + 30 * DAY - 1;
    expect((await s.requestCode(mobile)).Warning).toBe(T.accountLocked);
    // The first five share the time `first`, as `burnCode` doesn't move the clock between guesses.
    // They drop out together, and 95 remain because the next code's guesses came minutes later.
    clock.now = first + 30 * DAY + 1;
    expect((await s.requestCode(mobile)).Warning).toBeUndefined();
    // Five of the hundred have aged out: five more guesses, and the lock is back.
    const again = s.lastCode(mobile);
    for (let i = 0; i < 4; i += 1) await s.getToken(mobile, wrongFor(again));
    // 95 + 4 + 1 = 100. This guess is also the code's fifth, and the lock is the answer that has
    // to win.
    expect(await s.getToken(mobile, wrongFor(again))).toEqual({ Warning: T.accountLocked, Code: 1 });
  });

  it("the administrator's unlock command lifts the lock at once, while the service runs", async () => {
    // A file, because the unlock command runs in a process of its own and couldn't open this
    // service's ':memory:' database.
    const db = join(tmp, 'unlock.db');
    const { s, clock, mobile } = await onMovedTime(db);
    for (const wrong of fives(20)) await burnCode(s, clock, mobile, wrong);
    expect((await s.requestCode(mobile)).Warning).toBe(T.accountLocked);
    const run = promisify(execFile);
    const cli = fileURLToPath(new URL('unlock.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
    // `env` replaces the whole environment, hence the spread. A non-zero exit rejects the promise,
    // and the error's message includes what the command wrote to stderr.
    await expect(run(tsx, [cli, '1001', '09000000000'], { env: { ...process.env, DB: db } })).rejects.toThrow(
      'no user 09000000000 in organisation 1001',
    );
    const { stdout } = await run(tsx, [cli, '1001', mobile], { env: { ...process.env, DB: db } });
    expect(stdout).toContain(`unlocked ${mobile}`);
    // Unlocking clears the count and the doubled waits, but the shortest wait since the last SMS
    // still applies, and the clock hasn't moved since that one.
    clock.now += MINUTE;
    expect((await s.requestCode(mobile)).Warning).toBeUndefined();
    expect((await s.getToken(mobile, s.lastCode(mobile))).Token).toBeTypeOf('string');
  });
});

describe('waits between codes', () => {
  // One minute doubled per used-up code: 2^5 gives 32, while 2^6 = 64 is capped at 60. 19 is the
  // highest count possible here, since a 20th used-up code would bring 100 failures and the lock.
  it.each([
    [1, 2],
    [2, 4],
    [5, 32],
    [6, 60],
    [19, 60],
  ])(
    'after %i used-up codes the next waits %i minutes; the user then signs in, and the wait is one minute again',
    async (exhausted, minutes) => {
      const { s, clock, mobile } = await onMovedTime();
      for (const wrong of fives(exhausted)) await burnCode(s, clock, mobile, wrong);
      const refused = await s.requestCode(mobile);
      expect(refused).toEqual({ Warning: T.waitAfterFailures(minutes), Code: 0 });
      // With 1 ms to go the text still says one minute, so the rest is rounded up; at the exact
      // deadline the request passes.
      clock.now += minutes * MINUTE - 1;
      expect((await s.requestCode(mobile)).Warning).toBe(T.waitAfterFailures(1));
      clock.now += 1;
      expect((await s.requestCode(mobile)).Warning).toBeUndefined();
      expect((await s.getToken(mobile, s.lastCode(mobile))).Token).toBeTypeOf('string');
      // The answer is the plain 60-second text again: signing in cleared the doubled waits.
      expect(await s.requestCode(mobile)).toEqual({ Warning: T.waitForCode(60), Code: 0 });
      clock.now += MINUTE;
      expect((await s.requestCode(mobile)).Warning).toBeUndefined();
    },
  );

  it('a code that expired unused does not make the wait grow', async () => {
    const { s, clock, mobile } = await onMovedTime();
    // Four wrong tries leave the code one short of being used up, so nothing is added to the
    // waits.
    await burnCode(s, clock, mobile, 4);
    clock.now += 3 * MINUTE;
    expect((await s.requestCode(mobile)).Warning).toBeUndefined();
    expect(await s.requestCode(mobile)).toEqual({ Warning: T.waitForCode(60), Code: 0 });
  });
});

describe('per-address limit on the sign-in endpoints', () => {
  const from = (s: TestService, address: string, path: string, fields: Record<string, string>) =>
    fetch(s.url + path, {
      method: 'POST',
      headers: { 'X-Forwarded-For': address },
      body: new URLSearchParams(fields),
    });

  it.each([
    ['GetVerifyCode', PATHS.getVerifyCode, { VersionApp: '1.4' }],
    ['GetToken', PATHS.getToken, { VerifyCode: '123456', LogoutFromOtherDevices: '1', VersionApp: '1.4' }],
  ])('%s answers past the limit with status 200, code 0 and a Persian wait', async (_name, path, extra) => {
    const s = await startTestService({ trustProxy: '127.0.0.1', signInRateLimit: { max: 3, windowMs: 400 } });
    const fields = { Id: '1001', Mobile: s.demo.userMobile, ...extra };
    for (let i = 0; i < 3; i += 1) expect((await from(s, '203.0.113.5', path, fields)).status).toBe(200);
    const refused = await from(s, '203.0.113.5', path, fields);
    expect(refused.status).toBe(200);
    // At most 400 ms remain, which round up to 1 second.
    expect(await refused.json()).toEqual({ Warning: T.tooManyFromAddress(1), Code: 0 });
    // Another address is not held up, and the first one is let through again after the window.
    expect((await (await from(s, '203.0.113.6', path, fields)).json()).Warning).not.toBe(
      T.tooManyFromAddress(1),
    );
    await sleep(450);
    expect((await (await from(s, '203.0.113.5', path, fields)).json()).Warning).not.toBe(
      T.tooManyFromAddress(1),
    );
  });

  it('counts the connecting address unless the proxy is trusted, so a forged header does not help', async () => {
    // Without `trustProxy` the header is ignored: all three requests count for the one connecting
    // address, and the third is over the limit of 2.
    const s = await startTestService({ signInRateLimit: { max: 2, windowMs: 60_000 } });
    const fields = { Id: '1001', Mobile: s.demo.userMobile, VersionApp: '1.4' };
    const answers: Answer[] = [];
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      answers.push(await (await from(s, address, PATHS.getVerifyCode, fields)).json());
    }
    // The number is left open because it depends on how much of the real 60 seconds has passed.
    expect(answers[2].Warning).toMatch(/^درخواست‌های ورود از این شبکه بیش از حد است؛ [۰-۹]+ ثانیه دیگر/);
  });
});
