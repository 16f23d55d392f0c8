/*
 * Pins the text for a stored board's load time, including zero padding and the Solar Hijri year
 * boundary.
 */
import { describe, expect, it } from 'vitest';
import { lastLoadedText } from './stored_board_line';

describe('when the stored board came', () => {
  // Months count from 0, and dates are built in local time, so results hold in any zone.
  it.each([
    ['a morning', new Date(2026, 0, 3, 9, 42), 'آخرین بار: ۱۴۰۴/۱۰/۱۳ ساعت ۰۹:۴۲'],
    [
      'the first minute of the Solar Hijri year',
      new Date(2025, 2, 21, 0, 0),
      'آخرین بار: ۱۴۰۴/۰۱/۰۱ ساعت ۰۰:۰۰',
    ],
    ['the last minute of a day', new Date(2025, 2, 20, 23, 59), 'آخرین بار: ۱۴۰۳/۱۲/۳۰ ساعت ۲۳:۵۹'],
  ])('%s reads in Persian digits, local time', (_name, when, text) => {
    expect(lastLoadedText(when.getTime())).toBe(text);
  });
});
