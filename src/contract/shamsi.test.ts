/*
 * Tests the Gregorian to Solar Hijri conversion from independent sides: known date pairs, a daily
 * walk that relies only on the calendar's own rules, and the Persian calendar built into the
 * platform. The remaining groups check that "today" follows the local day and that the texts are
 * padded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatShamsiDate,
  getCurrentDateToShamsi,
  miladiToShamsi,
  type ShamsiDate,
  shamsiDateTimeText,
} from './shamsi';

/**
 * The last entry never decides a step of the walk: the end of month 12 is judged by year length
 * and last day instead.
 */
const SHAMSI_MONTH_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

describe('miladiToShamsi', () => {
  it.each([
    // start of the range
    [1600, 3, 20, [979, 1, 1]],
    // new year, with and without a leap 12th month before it
    [2024, 3, 19, [1402, 12, 29]],
    [2024, 3, 20, [1403, 1, 1]],
    [2025, 3, 20, [1403, 12, 30]],
    [2025, 3, 21, [1404, 1, 1]],
    [2021, 3, 20, [1399, 12, 30]],
    [2026, 3, 20, [1404, 12, 29]],
    [2026, 3, 21, [1405, 1, 1]],
    // arbitrary days
    [1979, 2, 11, [1357, 11, 22]],
    [2000, 1, 1, [1378, 10, 11]],
    [2024, 12, 31, [1403, 10, 11]],
    // the Gregorian leap day and the days around it
    [2024, 2, 29, [1402, 12, 10]],
    [2024, 3, 1, [1402, 12, 11]],
    [2000, 2, 29, [1378, 12, 10]],
    [1900, 2, 28, [1278, 12, 9]],
    [1900, 3, 1, [1278, 12, 10]],
    [2100, 2, 28, [1478, 12, 10]],
    [2100, 3, 1, [1478, 12, 11]],
    // the 31-day months give way to the 30-day ones
    [2024, 9, 21, [1403, 6, 31]],
    [2024, 9, 22, [1403, 7, 1]],
  ])('%i-%i-%i → %j', (y, m, d, expected) => {
    // For 2024-03-20 the day count n is 154863, which is 12 cycles of 12053 and 7 groups of 1461
    // with 0 left: 979 + 396 + 28 = 1403, day 1. One year later 365 is left, still below 366, so
    // it stays in 1403; the first 11 months take 336 and the other 29 give 12/30.
    expect(miladiToShamsi(y, m, d)).toEqual(expected);
  });

  it('walks 1900-01-01 to 2150-12-31 one day at a time with no day skipped or repeated', () => {
    const day = new Date(Date.UTC(1900, 0, 1));
    const end = Date.UTC(2150, 11, 31);
    let prev = miladiToShamsi(1900, 1, 1);
    let yearLength = 0;
    const lastDays = new Set<number>();
    // The new-year case accepts any day of month 12, since that month's length varies.
    const isSuccessor = ([y, m, d]: ShamsiDate, [y2, m2, d2]: ShamsiDate): boolean =>
      (y2 === y && m2 === m && d2 === d + 1) ||
      (y2 === y && m2 === m + 1 && d2 === 1 && d === SHAMSI_MONTH_DAYS[m - 1]) ||
      (y2 === y + 1 && m2 === 1 && d2 === 1 && m === 12);
    while (day.getTime() < end) {
      // Stepping before converting means the last pass checks the end date itself.
      day.setUTCDate(day.getUTCDate() + 1);
      const next = miladiToShamsi(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
      if (!isSuccessor(prev, next)) expect.fail(`${prev} → ${next} on ${day.toISOString()}`);
      yearLength++;
      if (next[1] === 1 && next[2] === 1) {
        // The walk starts mid-year, so the first year is counted short.
        if (yearLength > 300 && yearLength !== 365 && yearLength !== 366)
          expect.fail(`${prev[0]}: ${yearLength}`);
        // Here prev is still the last day of the year that ended, so the set gathers the lengths
        // seen for month 12.
        lastDays.add(prev[2]);
        yearLength = 0;
      }
      prev = next;
    }
    expect([...lastDays].sort()).toEqual([29, 30]);
  });

  it("agrees with the platform's Persian calendar on every day from 1950 to 2100", () => {
    const fmt = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const wrong: string[] = [];
    // UTC days all last 86,400,000 ms, so the fixed step can't drift; the end is exclusive, making
    // 2099-12-31 the last day compared.
    for (let t = Date.UTC(1950, 0, 1); t < Date.UTC(2100, 0, 1); t += 86_400_000) {
      const day = new Date(t);
      const parts = Object.fromEntries(fmt.formatToParts(day).map((p) => [p.type, p.value]));
      const expected = [Number.parseInt(parts.year, 10), Number(parts.month), Number(parts.day)];
      const got = miladiToShamsi(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
      if (got.join('/') !== expected.join('/')) wrong.push(`${day.toISOString()} ${got} ${expected}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('getCurrentDateToShamsi', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined".
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // One zone ahead of UTC and one behind it, so a UTC reading would land on the wrong day.
  it.each(['Asia/Tehran', 'America/Los_Angeles'])('uses the local calendar day in %s', (tz) => {
    process.env.TZ = tz;
    // In Tehran this moment is still 19 March in UTC, and in Los Angeles the 23:55 below is
    // already 20 March there.
    expect(getCurrentDateToShamsi(new Date(2024, 2, 20, 0, 5))).toEqual([1403, 1, 1]);
    expect(getCurrentDateToShamsi(new Date(2024, 2, 19, 23, 55))).toEqual([1402, 12, 29]);
  });
});

describe('the date texts of the answers', () => {
  it('pads months, days, hours and minutes', () => {
    expect(formatShamsiDate(1403, 5, 9)).toBe('1403/05/09');
    expect(shamsiDateTimeText(new Date(2024, 2, 20, 9, 5))).toBe('1403/01/01 09:05');
  });
});
