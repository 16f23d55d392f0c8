// Gregorian → Solar Hijri by Borkowski's algorithm (the one jalaali-js uses): the leap years follow the
// table of break years, so the dates agree with the official calendar, not just a 33-year approximation.

const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];

const div = (a: number, b: number): number => Math.trunc(a / b);
const mod = (a: number, b: number): number => a - Math.trunc(a / b) * b;

/** Leap state of Solar Hijri year jy and the March day of the Gregorian year on which it starts. */
function jalCal(jy: number): { leap: number; gy: number; march: number } {
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    const jm = BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ = leapJ + div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ = leapJ + div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

/** Julian day number of a Gregorian date. */
function g2d(gy: number, gm: number, gd: number): number {
  const d = div((gy + div(gm - 8, 6) + 100100) * 1461, 4) + div(153 * mod(gm + 9, 12) + 2, 5) + gd - 34840408;
  return d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
}

function d2gYear(jdn: number): number {
  let j = 4 * jdn + 139361631;
  j = j + div(div(4 * jdn + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(mod(j, 1461), 4) * 5 + 308;
  const gm = mod(div(i, 153), 12) + 1;
  return div(j, 1461) - 100100 + div(8 - gm, 6);
}

/** Solar Hijri [year, month, day] of a Gregorian date (month 1–12). */
export function miladiToShamsi(gy: number, gm: number, gd: number): [number, number, number] {
  const jdn = g2d(gy, gm, gd);
  const gYear = d2gYear(jdn);
  let jy = gYear - 621;
  const r = jalCal(jy);
  let k = jdn - g2d(gYear, 3, r.march);
  if (k >= 0) {
    if (k <= 185) return [jy, 1 + div(k, 31), mod(k, 31) + 1];
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (r.leap === 1) k += 1;
  }
  return [jy, 7 + div(k, 30), mod(k, 30) + 1];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "1403/05/09" */
export function formatShamsiDate(y: number, m: number, d: number): string {
  return `${y}/${pad(m)}/${pad(d)}`;
}

/** Solar Hijri date of a moment in the process's local time zone (set TZ to change it). */
export function shamsiOf(when: Date): [number, number, number] {
  return miladiToShamsi(when.getFullYear(), when.getMonth() + 1, when.getDate());
}

/** "1403/05/09" for the local calendar date of a moment. */
export function shamsiDateText(when: Date): string {
  return formatShamsiDate(...shamsiOf(when));
}

/** "1403/05/09 14:30" for a moment in local time. */
export function shamsiDateTimeText(when: Date): string {
  return `${shamsiDateText(when)} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
}
