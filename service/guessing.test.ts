// Codes and guesses under moved time: what an attacker who knows an organisation code and a mobile
// number can do from one or many addresses, and what the real user can still do meanwhile.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { FOREIGN_TRIES_PER_WINDOW } from './guessing.ts';
import type { ServiceOptions } from './index.ts';
import { type Answer, PATHS, sleep, startTestService, type TestService } from './test_helpers.ts';
import { T } from './texts.ts';

/**
 * Drives a running service over HTTP and checks how many SMS codes it sends, how many wrong codes
 * it is willing to check and who can still sign in. Most tests go through onMovedTime, whose
 * service reads its time from a clock object that the test moves, so 30 days need no waiting;
 * requests name their own address in a header. Loops ask, read the wait from the Persian refusal
 * with waitOf and move the clock by it. The restart and unlock tests use database files in this
 * temporary directory, and the per-address limit is tested in real time.
 */
const tmp = mkdtempSync(join(tmpdir(), 'vexa-guessing-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');
/**
 * The digits ۰ to ۹ are U+06F0 to U+06F9, which Number() does not read; subtracting 0x06f0 turns
 * ۶۰ into 60.
 */
const asciiNumber = (s: string) => Number(s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));

/** The wait a refusal names, in milliseconds; null when it names none. */
function waitOf(warning: string): number | null {
  // The first unit found wins, so ۵ دقیقه دیگر gives 5 * 60,000 = 300,000 ms.
  for (const [unit, ms] of [
    ['ثانیه', 1000],
    ['دقیقه', MINUTE],
    ['ساعت', HOUR],
  ] as const) {
    const found = new RegExp(`([۰-۹]+) ${unit} دیگر`).exec(warning);
    if (found) return asciiNumber(found[1]) * ms;
  }
  return null;
}

/** Answers that say the code was checked and was wrong. */
const CHECKED = new Set<string>([T.wrongCode, T.lastWrongCode, T.lastWrongCodeHere]);

/** A service on a clock the test moves, behind a trusted proxy so that each request names its address. */
async function onMovedTime(opts: ServiceOptions = {}) {
  // An object rather than a number, so that a test's change to clock.now reaches the now() the
  // service already holds.
  const clock = { now: Date.UTC(2025, 2, 1, 6) };
  // The sign-in rate limit is off, so that refusals come from the code rules under test; opts
  // comes last and can set any of these again.
  const s = await startTestService({
    now: () => clock.now,
    signInRateLimit: null,
    trustProxy: '127.0.0.1',
    ...opts,
  });
  const post = async (address: string, path: string, fields: Record<string, string>) => {
    const res = await fetch(s.url + path, {
      method: 'POST',
      headers: { 'X-Forwarded-For': address },
      body: new URLSearchParams(fields),
    });
    return (await res.json()) as Answer;
  };
  const mobile = s.demo.userMobile;
  const ask = (address: string, number = mobile) =>
    post(address, PATHS.getVerifyCode, { Id: s.demo.orgCode, Mobile: number, VersionApp: '1.4' });
  /** Asks as soon as the service allows, moving the clock by the wait it names; gives the new code. */
  const askWhenAllowed = async (address: string): Promise<string> => {
    // Each turn moves the clock or ends the loop: a refusal by its named wait, a pending code by a
    // minute. A refusal without a wait throws, as repeating it would never end.
    for (;;) {
      const asked = await ask(address);
      if (asked.Message === T.codeSent) return s.lastCode(mobile);
      const wait = asked.Warning ? waitOf(asked.Warning) : MINUTE;
      if (wait === null) throw new Error(asked.Warning);
      clock.now += wait;
    }
  };
  const guess = (address: string, code: string, number = mobile) =>
    post(address, PATHS.getToken, {
      Id: s.demo.orgCode,
      Mobile: number,
      VerifyCode: code,
      LogoutFromOtherDevices: '0',
      VersionApp: '1.4',
    });
  return { s, clock, mobile, ask, askWhenAllowed, guess };
}

const USER = '198.51.100.7';
/**
 * The index is split over the last two parts of the address, so up to 65,536 stay distinct: index
 * 300 gives 1 and 44.
 */
const addresses = (n: number) => Array.from({ length: n }, (_, i) => `203.0.${i >> 8}.${i & 255}`);

describe("an attacker's chance", () => {
  // One address gets 10 codes a day for 30 days with 3 tries each: 10 * 30 * 3 = 900. With more
  // addresses, the tries of those that did not ask add 100 over the whole time, whether there are
  // 9 or 999 of them.
  it.each([
    [1, 900],
    [10, 1000],
    [1000, 1000],
  ])(
    'at full speed for 30 days from %i addresses, %i wrong codes are checked (a chance of at most 1 in 1000)',
    async (n, expected) => {
      // The cap per address is far above the 300 SMS possible here, so the cap per number is what
      // limits the sending.
      const { s, clock, ask, guess } = await onMovedTime({
        smsLimits: { perNumber: 10, perAddress: 10_000 },
      });
      const from = addresses(n);
      const end = clock.now + 30 * DAY;
      let checked = 0;
      let turn = 0;
      while (clock.now < end) {
        const asker = from[turn++ % n];
        const asked = await ask(asker);
        if (asked.Warning) {
          const wait = waitOf(asked.Warning);
          if (wait === null) throw new Error(asked.Warning);
          clock.now += wait;
          continue;
        }
        const right = s.lastCode(s.demo.userMobile);
        // Wrong codes from one address until it is refused unchecked; the refusal.
        const spend = async (address: string): Promise<Answer> => {
          // Ends because wrong tries run out: at most three are checked per address and code, and
          // the next answer is no longer in CHECKED.
          for (;;) {
            const answer = await guess(address, wrongFor(right));
            if (!CHECKED.has(answer.Warning ?? '')) return answer;
            checked += 1;
          }
        };
        // Every other address's tries, then the asker's own (which void the code for everybody).
        for (const address of from.filter((a) => a !== asker)) {
          // Wrong codes from addresses other than the asker's share one count (foreign_attempts),
          // so after T.otherNetwork the remaining ones would be refused as well.
          if ((await spend(address)).Warning === T.otherNetwork) break;
        }
        await spend(asker);
      }
      expect(checked).toBe(expected);
      // Six digits give 1,000,000 codes, so 1,000 checked guesses succeed with a chance of at most
      // 0.001.
      expect(checked / 1e6).toBeLessThanOrEqual(0.001);
      expect(s.sms.length).toBeLessThanOrEqual(300);
    },
    60_000,
  );

  it('guesses while no code is pending are refused without being checked or counted', async () => {
    const { s, ask, guess } = await onMovedTime();
    // More guesses than the whole allowance: had they been counted, the sign-in from another
    // network below would be refused.
    for (let i = 0; i < FOREIGN_TRIES_PER_WINDOW + 20; i += 1) {
      expect(await guess(addresses(3)[i % 3], '123456')).toEqual({ Warning: T.noCode, Code: 1 });
    }
    // The allowance of other addresses is whole: the user's code works from another network.
    await ask(USER);
    expect((await guess('192.0.2.44', s.lastCode(s.demo.userMobile))).Token).toBeTypeOf('string');
  });
});

describe('nobody else can keep the user out', () => {
  it.each([
    ['three addresses guessing before and while the code is pending', 3, false],
    ['the allowance of other addresses for 30 days spent first', 40, true],
  ])('%s: the user still signs in from their own address', async (_what, attackers, spendFirst) => {
    const { s, clock, ask, askWhenAllowed, guess } = await onMovedTime();
    const from = addresses(attackers);
    if (spendFirst) {
      // The attacker asks codes of their own and spends every other address's tries on them.
      let spent = 0;
      // The first address asks and the other 39 guess once each per code until T.otherNetwork ends
      // the round; only checked guesses count towards the allowance.
      while (spent < FOREIGN_TRIES_PER_WINDOW) {
        const asked = await ask(from[0]);
        if (asked.Warning) {
          clock.now += waitOf(asked.Warning) ?? 0;
          continue;
        }
        const right = s.lastCode(s.demo.userMobile);
        for (const a of from.slice(1)) {
          const answer = await guess(a, wrongFor(right));
          if (answer.Warning === T.otherNetwork) break;
          if (CHECKED.has(answer.Warning ?? '')) spent += 1;
        }
        clock.now += 3 * MINUTE;
      }
      // The wait between codes goes up to an hour; after this one the user's own ask is not held
      // up by the codes sent above.
      clock.now += HOUR;
    }
    // No code is pending at this point, so these guesses must leave no trace on the code the user
    // asks for next.
    for (const a of from) await guess(a, '000001');
    const asked = await ask(USER);
    expect(asked.Warning).toBeUndefined();
    const right = s.lastCode(s.demo.userMobile);
    const meanwhile = await Promise.all(from.map((a) => guess(a, wrongFor(right))));
    expect(meanwhile.some((a) => a.Token !== undefined)).toBe(false);
    clock.now += 15_000;
    // Asking again from the attackers' addresses neither replaces the code nor sends one.
    const sent = s.sms.length;
    for (const a of from) expect((await ask(a)).Token).toBeUndefined();
    expect(s.sms).toHaveLength(sent);
    // The user still has tries after all the wrong codes from elsewhere: one is wrong here and the
    // next signs in.
    expect(await guess(USER, wrongFor(right))).toEqual({ Warning: T.wrongCode, Code: 0 });
    expect((await guess(USER, right)).Token).toBeTypeOf('string');
    if (spendFirst) {
      // Only someone signing in from another network than the one that asked is then refused.
      const next = await askWhenAllowed(USER);
      expect(await guess('192.0.2.44', next)).toEqual({
        Warning: T.otherNetwork,
        Code: 1,
      });
    }
  });

  it('a wrong code from another address uses only that allowance: three there, the asker keeps three', async () => {
    const { s, ask, guess } = await onMovedTime();
    await ask(USER);
    const right = s.lastCode(s.demo.userMobile);
    const other = addresses(1)[0];
    expect((await guess(other, wrongFor(right))).Warning).toBe(T.wrongCode);
    expect((await guess(other, wrongFor(right))).Warning).toBe(T.wrongCode);
    // The third wrong code ends the tries of other addresses for this code; Code is 1 from here
    // on, and the right code no longer helps there.
    expect(await guess(other, wrongFor(right))).toEqual({ Warning: T.lastWrongCodeHere, Code: 1 });
    expect(await guess(other, right)).toEqual({ Warning: T.otherNetwork, Code: 1 });
    expect((await guess(USER, wrongFor(right))).Warning).toBe(T.wrongCode);
    expect((await guess(USER, wrongFor(right))).Warning).toBe(T.wrongCode);
    expect((await guess(USER, right)).Token).toBeTypeOf('string');
  });
});

describe('no flooding', () => {
  it('one number gets at most 10 SMS in 24 hours, each wait twice the one before, up to an hour', async () => {
    const { s, clock, ask } = await onMovedTime();
    const start = clock.now;
    const waits: number[] = [];
    let last = clock.now;
    let refusal = '';
    while (clock.now < start + DAY) {
      // The asking address changes with each SMS sent, so the limit found below is that of the
      // number and not of one address.
      const asked = await ask(addresses(5)[s.sms.length % 5]);
      if (!asked.Warning) {
        // The list already holds the SMS just sent, so the first one has no wait before it.
        if (s.sms.length > 1) waits.push((clock.now - last) / MINUTE);
        last = clock.now;
        // The code expires unused, so the next ask is a new code, not the pending one.
        clock.now += 2 * MINUTE;
        continue;
      }
      if (asked.Warning.startsWith('به این شماره')) refusal = asked.Warning;
      clock.now += waitOf(asked.Warning) ?? MINUTE;
    }
    expect(s.sms).toHaveLength(10);
    // Ten SMS have nine gaps. The first wait is 1 minute but reads 2, as the loop steps 2 minutes
    // on after each SMS; then the wait doubles from 2 to 32, and 64 is cut to 60.
    expect(waits).toEqual([2, 2, 4, 8, 16, 32, 60, 60, 60]);
    expect(refusal).toMatch(/^به این شماره در یک روز گذشته کد بسیاری فرستاده شده است؛ [۰-۹]+ ساعت دیگر/);
  });

  it('a sign-in brings the wait back to a minute; the daily count stays', async () => {
    const { clock, ask, askWhenAllowed, guess } = await onMovedTime({
      smsLimits: { perNumber: 6, perAddress: 50 },
    });
    for (let i = 0; i < 4; i += 1) {
      await askWhenAllowed(USER);
      clock.now += 3 * MINUTE;
    }
    // After four codes the wait is 8 minutes (1, 2, 4, 8); 3 of them have passed, which leaves 5.
    expect(await ask(USER)).toEqual({ Warning: T.waitMinutes(5), Code: 0 });
    const code = await askWhenAllowed(USER);
    expect((await guess(USER, code)).Token).toBeTypeOf('string');
    expect(await ask(USER)).toEqual({ Warning: T.waitForCode(60), Code: 0 });
    clock.now += MINUTE;
    expect((await ask(USER)).Warning).toBeUndefined();
    clock.now += 3 * MINUTE;
    // Six SMS have gone, four in the loop and two after it, and the sign-in between them does not
    // take them off the cap of 6.
    expect((await ask(USER)).Warning).toMatch(/^به این شماره/);
  });

  it('one address gets at most its daily number of SMS across numbers', async () => {
    const { s, clock, ask } = await onMovedTime({ smsLimits: { perNumber: 10, perAddress: 3 } });
    const numbers = [s.demo.userMobile, s.demo.managerMobile, s.demo.restrictedMobile, '09123456789'];
    const answers = [];
    for (const number of numbers) answers.push(await ask(USER, number));
    expect(answers.slice(0, 3).map((a) => a.Warning)).toEqual([undefined, undefined, undefined]);
    expect(answers[3]).toEqual({ Warning: T.tooManyFromAddressToday(24), Code: 0 });
    // Another address may still ask for that number; the first one, a day later.
    expect((await ask('192.0.2.1', numbers[3])).Warning).toBeUndefined();
    clock.now += DAY;
    expect((await ask(USER, s.demo.userMobile)).Warning).toBeUndefined();
  });
});

describe('going back and forth', () => {
  // [what, who asks again, after how long, the answer, whether a new SMS goes, which code signs in, from where]
  it.each([
    ['the same address while the wait runs', USER, 30_000, T.codePending, false, 'first', USER],
    [
      'another address while the code is pending',
      '192.0.2.9',
      90_000,
      T.codePending,
      false,
      'first',
      '192.0.2.9',
    ],
    ['the same address once the wait is over', USER, 61_000, T.codeSent, true, 'second', USER],
  ] as const)(
    'asked again from %s: the app goes on; %s',
    async (_what, again, after, message, sends, which, signsFrom) => {
      const { s, clock, ask, guess } = await onMovedTime();
      await ask(USER);
      const first = s.lastCode(s.demo.userMobile);
      // The code outlives the first wait of 60 seconds: at 90 seconds another address still finds
      // it pending, while at 61 seconds the address that asked for it gets a new one.
      clock.now += after;
      expect(await ask(again)).toEqual({ Message: message });
      expect(s.sms).toHaveLength(sends ? 2 : 1);
      const code = which === 'first' ? first : s.lastCode(s.demo.userMobile);
      expect((await guess(signsFrom, code)).Token).toBeTypeOf('string');
    },
  );

  it('past the daily cap, a code still pending is answered as pending, not refused', async () => {
    const { s, clock, ask, guess } = await onMovedTime({ smsLimits: { perNumber: 1, perAddress: 50 } });
    await ask(USER);
    // The one-minute wait is over, so only the cap of 1 could refuse; the pending code comes
    // before it.
    clock.now += 61_000;
    expect(await ask(USER)).toEqual({ Message: T.codePending });
    expect(s.sms).toHaveLength(1);
    expect((await guess(USER, s.lastCode(s.demo.userMobile))).Token).toBeTypeOf('string');
  });

  it.each(['used', 'used up by wrong codes'])(
    'a code %s is not pending: asking within the wait is told how long to wait',
    async (what) => {
      const { s, ask, guess } = await onMovedTime();
      await ask(USER);
      const right = s.lastCode(s.demo.userMobile);
      if (what === 'used') await guess(USER, right);
      else for (let i = 0; i < 3; i += 1) await guess(USER, wrongFor(right));
      expect(await ask(USER)).toEqual({ Warning: T.waitForCode(60), Code: 0 });
      expect(s.sms).toHaveLength(1);
    },
  );
});

describe('restarts', () => {
  it('a pending code survives a restart; its key lives beside the database, readable by its owner only', async () => {
    const db = join(tmp, 'restart.db');
    const clock = { now: Date.UTC(2025, 2, 1, 6) };
    const first = await startTestService({ db, now: () => clock.now });
    await first.requestCode(first.demo.userMobile);
    const code = first.lastCode(first.demo.userMobile);
    await first.close();
    expect(statSync(`${db}.key`).mode & 0o777).toBe(0o600);
    const second = await startTestService({ db, now: () => clock.now });
    expect((await second.getToken(second.demo.userMobile, code)).Token).toBeTypeOf('string');
  });

  it('a code made under a lost key is void, not a wrong guess', async () => {
    const db = join(tmp, 'lost-key.db');
    const first = await startTestService({ db });
    await first.requestCode(first.demo.userMobile);
    const code = first.lastCode(first.demo.userMobile);
    await first.close();
    // The second service then works under another key, and the row's key_id no longer matches,
    // which gives T.codeExpired and not a counted wrong code.
    rmSync(`${db}.key`);
    const second = await startTestService({ db });
    expect(await second.getToken(second.demo.userMobile, code)).toEqual({ Warning: T.codeExpired, Code: 1 });
    expect(second.sms).toHaveLength(0);
  });
});

it("the administrator's unlock command lets a code go at once after the daily cap, while the service runs", async () => {
  const db = join(tmp, 'unlock.db');
  const { s, clock, ask } = await onMovedTime({ db });
  while (s.sms.length < 10) {
    const asked = await ask(USER);
    clock.now += asked.Warning ? (waitOf(asked.Warning) ?? 0) : 3 * MINUTE;
  }
  // An hour outlasts the doubling wait, so the refusal that follows comes from the daily cap.
  clock.now += HOUR;
  expect((await ask(USER)).Warning).toMatch(/^به این شماره/);
  const run = promisify(execFile);
  const cli = fileURLToPath(new URL('unlock.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
  // The command runs as a process of its own on the file the service has open; the rest of the
  // environment is passed on along with DB. An unknown number must end it with a failure.
  await expect(run(tsx, [cli, '1001', '09000000000'], { env: { ...process.env, DB: db } })).rejects.toThrow(
    'no user 09000000000 in organisation 1001',
  );
  const { stdout } = await run(tsx, [cli, '1001', s.demo.userMobile], { env: { ...process.env, DB: db } });
  expect(stdout).toContain(`unlocked ${s.demo.userMobile}`);
  // The clock was not moved since the refusal, so it is the command that lets this code go.
  expect(await ask(USER)).toEqual({ Message: T.codeSent });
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
    // A short window, as this test waits it out in real time; what is left of it is under a second
    // and is told as 1.
    const s = await startTestService({ trustProxy: '127.0.0.1', signInRateLimit: { max: 3, windowMs: 400 } });
    const fields = { Id: '1001', Mobile: s.demo.userMobile, ...extra };
    for (let i = 0; i < 3; i += 1) expect((await from(s, '203.0.113.5', path, fields)).status).toBe(200);
    const refused = await from(s, '203.0.113.5', path, fields);
    expect(refused.status).toBe(200);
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
    const s = await startTestService({ signInRateLimit: { max: 2, windowMs: 60_000 } });
    const fields = { Id: '1001', Mobile: s.demo.userMobile, VersionApp: '1.4' };
    const answers: Answer[] = [];
    // Without trustProxy the three headers are ignored and the requests count for one connecting
    // address, so the third is past the limit of 2.
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      answers.push(await (await from(s, address, PATHS.getVerifyCode, fields)).json());
    }
    expect(answers[2].Warning).toMatch(/^درخواست‌های ورود از این شبکه بیش از حد است؛ [۰-۹]+ ثانیه دیگر/);
  });
});
