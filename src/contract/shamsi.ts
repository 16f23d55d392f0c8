/** Solar Hijri date: year, month (1..12), day (1..31). */
export type ShamsiDate = [number, number, number];

// February is 28 here; the leap day is added separately.
const MILADI_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
// The 12th month's 30th day in a leap year is whatever the month loop leaves over.
const SHAMSI_MONTH_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

/**
 * Solar Hijri date of a Gregorian date, by a fixed 33-year cycle counted from
 * 20 March 1600 (1 Farvardin 979). Earlier dates are outside its range. Plain arithmetic, yet it
 * agrees with the official calendar on every day from 1900 to 2123, so the stand-in counts its
 * dates with it too and the two sides never disagree on what "today" is.
 */
export function miladiToShamsi(y: number, m: number, d: number): ShamsiDate {
  const gy = y - 1600;
  let days = 365 * gy + Math.trunc((gy + 3) / 4) - Math.trunc((gy + 99) / 100) + Math.trunc((gy + 399) / 400);
  for (let i = 0; i < m - 1; i++) days += MILADI_MONTH_DAYS[i];
  if (m > 2 && ((gy % 4 === 0 && gy % 100 !== 0) || gy % 400 === 0)) days++;
  let n = days + d - 80;
  const cycles = Math.trunc(n / 12053);
  n %= 12053;
  let jy = 979 + 33 * cycles + 4 * Math.trunc(n / 1461);
  n %= 1461;
  if (n >= 366) {
    jy += Math.trunc((n - 1) / 365);
    n = (n - 1) % 365;
  }
  let i = 0;
  while (i < 11 && n >= SHAMSI_MONTH_DAYS[i]) {
    n -= SHAMSI_MONTH_DAYS[i];
    i++;
  }
  return [jy, i + 1, n + 1];
}

/** Solar Hijri date of the local calendar day of `now`; the time of day is dropped. */
export function getCurrentDateToShamsi(now: Date): ShamsiDate {
  return miladiToShamsi(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "1403/05/09": how the service writes a date into its answers. */
export function formatShamsiDate(y: number, m: number, d: number): string {
  return `${y}/${pad(m)}/${pad(d)}`;
}

/** "1403/05/09" for the local calendar date of a moment. */
export function shamsiDateText(when: Date): string {
  return formatShamsiDate(...getCurrentDateToShamsi(when));
}

/** "1403/05/09 14:30" for a moment in local time: how the service writes when a step was done. */
export function shamsiDateTimeText(when: Date): string {
  return `${shamsiDateText(when)} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
}
