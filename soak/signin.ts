// Sign-in under attack. The denial race: an attacker who knows the organisation code and the mobile
// number sends a wrong code about every second from three other loopback addresses (each under the
// per-address limit) while the real user asks for a code and types it 15 s later. The flood, on a
// moved clock: how many SMS one number, and one address across numbers, get in 24 hours.
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDb } from '../service/db.ts';
import { startService } from '../service/index.ts';
import { seedDemo } from '../service/seed.ts';
import type { Row } from './report.ts';
import { busyLines, ORG, PATHS, postFrom, startChild } from './service.ts';

const USER_ADDRESS = '127.0.0.1';
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
const MOBILE = '09351234567';
const TYPING_MS = 15_000;
const BACK_AFTER_MS = 5_000;
const LEAD_MS = 5_000;
/**
 * Guesses rotate over the three addresses, so one address sends every 3.3 s, about 18 a minute.
 */
const GUESS_EVERY_MS = 1_100;

/**
 * Two flows run at once against one child: the guessing loop, and the user's two asks and sign-in.
 * A failed request in either lands in `faults`, so the part returns a failed row and the soak goes
 * on.
 */
export async function denialPart(dir: string): Promise<Row> {
  const child = await startChild(join(dir, 'denial.db'));
  const faults: string[] = [];
  let guesses = 0;
  let checked = 0;
  let attacking = true;
  const fields = (code: string) => ({
    Id: ORG,
    Mobile: MOBILE,
    VerifyCode: code,
    LogoutFromOtherDevices: '0',
    VersionApp: '1.4',
  });
  // Started without being awaited, so it runs beside the user's steps; the promise is kept for the
  // `finally` block.
  const attacker = (async () => {
    for (let i = 0; attacking; i += 1) {
      const at = ATTACKERS[i % ATTACKERS.length];
      const code = String(100_000 + i);
      // Not awaited, so a slow answer doesn't hold up the next guess.
      postFrom(child.url, PATHS.getToken, fields(code), at)
        .then((a) => {
          guesses += 1;
          if (a.Warning === 'کد پیامکی اشتباه است' || a.Warning?.startsWith('کد پیامکی اشتباه است'))
            checked += 1;
        })
        .catch((err) => faults.push(`attacker: ${err}`));
      await sleep(GUESS_EVERY_MS);
    }
  })();
  let figure = '';
  let signedIn = false;
  let wentOn = false;
  try {
    await sleep(LEAD_MS);
    // Registered before asking, because the child's reader drops an SMS whose number nobody is
    // waiting for.
    const code = child.nextCode(MOBILE);
    const t0 = performance.now();
    const asked = await postFrom(
      child.url,
      PATHS.getVerifyCode,
      { Id: ORG, Mobile: MOBILE, VersionApp: '1.4' },
      USER_ADDRESS,
    );
    // Without this throw, a refused request would go on to wait for an SMS that may never come.
    if (asked.Warning) throw new Error(`asking: ${asked.Warning}`);
    const right = await code;
    // The user leaves the verification screen and asks again: the app must go on, and no SMS is sent.
    await sleep(BACK_AFTER_MS);
    let resent = false;
    // Not awaited, since on a good run this promise never settles; a second SMS before the figure
    // is built sets the flag.
    child.nextCode(MOBILE).then(() => {
      resent = true;
    });
    const again = await postFrom(
      child.url,
      PATHS.getVerifyCode,
      { Id: ORG, Mobile: MOBILE, VersionApp: '1.4' },
      USER_ADDRESS,
    );
    // 15 s less the 5 s already spent: the first code goes in 10 s after the second ask, which
    // also shows whether asking again left it valid.
    await sleep(TYPING_MS - BACK_AFTER_MS);
    const answer = await postFrom(child.url, PATHS.getToken, fields(right), USER_ADDRESS);
    signedIn = typeof answer.Token === 'string';
    wentOn = !again.Warning && !resent;
    figure =
      `asked again after ${BACK_AFTER_MS / 1000} s: ${again.Warning ? `"${again.Warning}"` : 'no warning'}${resent ? ', a new SMS' : ', no new SMS'}; ` +
      `right code typed ${((performance.now() - t0) / 1000).toFixed(1)} s after asking: ` +
      `${signedIn ? 'signed in' : `refused, "${answer.Warning}"`}; attacker ${guesses} wrong codes from 3 addresses, ` +
      `${checked} of them checked`;
  } catch (err) {
    faults.push(String(err));
  } finally {
    // The flag must fall before the wait, or the loop would never end. The child stops last, so
    // that no guess is sent to a dead service and counted as a fault.
    attacking = false;
    await attacker;
    await child.stop();
  }
  return {
    part: 'denial race: wrong codes every 1.1 s from 3 addresses while the user signs in',
    requests: guesses + 3,
    errors: faults.length,
    busy: busyLines(child),
    lost: 0,
    figure,
    goal: 'asking again goes on without a new SMS; the user signs in with the code they received',
    met: faults.length === 0 && signedIn && wentOn,
    notes: faults,
  };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const NUMBERS = 60;

/** 24 hours on a moved clock, in process over loopback: one number asked every 30 s, then 60 numbers
 * asked every 10 minutes from one address. */
export async function floodPart(dir: string): Promise<Row> {
  const file = join(dir, 'flood.db');
  const db = openDb(file);
  // An object, so that the service's `now` callback sees every step the loops below make. Months
  // count from 0: this is 1 March 2025, 06:00 UTC.
  const clock = { now: Date.UTC(2025, 2, 1, 6) };
  seedDemo(db, clock.now);
  const org = db.prepare("SELECT id FROM orgs WHERE code = '1001'").pluck().get() as number;
  const numbers = Array.from({ length: NUMBERS }, (_, i) => `0990${String(i).padStart(7, '0')}`);
  const insert = db.prepare('INSERT INTO users (org_id, name, mobile) VALUES (?, ?, ?)');
  for (const [i, m] of numbers.entries()) insert.run(org, `کاربر ${i + 1}`, m);
  db.close();
  const sent = new Map<string, number>();
  const service = await startService({
    db: file,
    port: 0,
    staticDir: null,
    signInRateLimit: null,
    now: () => clock.now,
    onSms: (m) => sent.set(m, (sent.get(m) ?? 0) + 1),
  });
  const faults: string[] = [];
  let requests = 0;
  // A refusal sent as a warning with status 200 is no fault here; the SMS counts alone show
  // whether the limits held.
  const ask = async (mobile: string) => {
    requests += 1;
    const res = await fetch(service.url + PATHS.getVerifyCode, {
      method: 'POST',
      body: new URLSearchParams({ Id: ORG, Mobile: mobile, VersionApp: '1.4' }),
    });
    if (res.status !== 200) faults.push(`status ${res.status}`);
  };
  try {
    const start = clock.now;
    // 24 h in 30 s steps makes 2,880 requests, each answered before the clock moves.
    for (; clock.now < start + DAY; clock.now += MINUTE / 2) await ask(MOBILE);
    const one = sent.get(MOBILE) ?? 0;
    const before = [...sent.values()].reduce((a, b) => a + b, 0);
    const start2 = clock.now;
    // 144 rounds of 60 numbers, 8,640 requests; the clock stands still within a round.
    for (; clock.now < start2 + DAY; clock.now += 10 * MINUTE) {
      for (const m of numbers) await ask(m);
    }
    // `sent` still holds the first day's messages, so their total is taken off.
    const across = [...sent.values()].reduce((a, b) => a + b, 0) - before;
    const most = Math.max(...numbers.map((m) => sent.get(m) ?? 0));
    return {
      part: 'SMS flood, 24 h on a moved clock: one number every 30 s; 60 numbers every 10 min from one address',
      requests,
      errors: faults.length,
      busy: 0,
      lost: 0,
      figure: `${one} SMS to one number; ${across} from one address across ${NUMBERS} numbers (at most ${most} to any one)`,
      goal: '≤ 10 to one number, ≤ 50 from one address',
      met: faults.length === 0 && one <= 10 && across <= 50,
      notes: faults,
    };
  } finally {
    await service.close();
  }
}
