/*
 * Checks the Gregorian to Solar Hijri conversion first on chosen dates around the new year and
 * leap days, then day by day against the Persian calendar built into Intl. The display texts are
 * checked for zero padding. The functions keep no state, so the tests need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import { formatShamsiDate, miladiToShamsi, shamsiDateTimeText } from './shamsi.ts';

describe('miladiToShamsi', () => {
  it.each([
    [2024, 3, 20, [1403, 1, 1]],
    [2024, 3, 19, [1402, 12, 29]],
    [2025, 3, 20, [1403, 12, 30]],
    [2025, 3, 21, [1404, 1, 1]],
    [1979, 2, 11, [1357, 11, 22]],
    [2000, 1, 1, [1378, 10, 11]],
    [2024, 12, 31, [1403, 10, 11]],
    [2024, 2, 29, [1402, 12, 10]],
    [2024, 3, 1, [1402, 12, 11]],
    [2026, 3, 21, [1405, 1, 1]],
  ])('%i-%i-%i gives %j', (y, m, d, expected) => {
    expect(miladiToShamsi(y, m, d)).toEqual(expected);
  });

  it("agrees with the platform's Persian calendar on every day from 1950 to 2100", () => {
    const fmt = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const wrong: string[] = [];
    // UTC has no clock changes, so a fixed 86,400,000 ms always lands on the next date.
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

describe('display texts', () => {
  it('pads months, days, hours and minutes', () => {
    expect(formatShamsiDate(1403, 5, 9)).toBe('1403/05/09');
    // Month 2 is March, and both sides use local time, so this holds in any time zone.
    expect(shamsiDateTimeText(new Date(2024, 2, 20, 9, 5))).toBe('1403/01/01 09:05');
  });
});
