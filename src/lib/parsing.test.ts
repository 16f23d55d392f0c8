/*
 * Tests the lenient number readers, where no text gives null and unreadable text gives 0. Tables
 * fix the accepted grammar, and random values check the 64-bit limits and the round trip of
 * doubles.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeStringToDouble, safeStringToInt } from './parsing';

/**
 * BigInt keeps the limits exact; as a double, INT64_MAX would already round up to 2^63.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

describe('safeStringToInt', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['42', 42],
    [' 42 ', 42],
    ['\t-7\n', -7],
    ['+5', 5],
    ['-0', 0],
    ['007', 7],
    ['000000000000000000000042', 42],
    // The largest 64-bit value has no exact double; 2^63 is the nearest.
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['9223372036854775808', 0],
    ['-9223372036854775809', 0],
    ['99999999999999999999', 0],
    ['', 0],
    ['   ', 0],
    ['7.0', 0],
    ['7.', 0],
    ['1e3', 0],
    ['abc', 0],
    ['12a', 0],
    ['+', 0],
    ['-', 0],
    ['--5', 0],
    ['- 5', 0],
    ['5 5', 0],
    ['1_000', 0],
    ['0x1F', 0],
    ['Infinity', 0],
    ['۴۲', 0],
    ['٤٢', 0],
  ])('%j → %j', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row fails if a negative zero gets through.
    expect(safeStringToInt(text)).toBe(expected);
  });

  it('gives every signed 64-bit value as the nearest double, and 0 just outside the range', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (b) => {
        expect(safeStringToInt(String(b))).toBe(Number(b));
      }),
    );
    // Starting at 1 puts the nearest case directly past each limit. Nineteen-digit results are
    // refused by comparing digits, longer ones by their length.
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 70n }), (extra) => {
        expect(safeStringToInt(String(INT64_MAX + extra))).toBe(0);
        expect(safeStringToInt(String(INT64_MIN - extra))).toBe(0);
      }),
    );
  });
});

describe('safeStringToDouble', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['+.5', 0.5],
    [' -1.5e3 ', -1500],
    ['1E-2', 0.01],
    ['2.50', 2.5],
    ['-0', 0],
    ['', 0],
    ['  ', 0],
    ['.', 0],
    ['e5', 0],
    ['1e', 0],
    ['1e+', 0],
    ['1.2.3', 0],
    ['1,5', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['1_000', 0],
    ['۲', 0],
  ])('%j → %j', (text, expected) => {
    expect(safeStringToDouble(text)).toBe(expected);
  });

  it('reads back the text form of every finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        // String(-0) is "0", so a generated -0 has to be expected back as plain 0.
        expect(safeStringToDouble(String(d))).toBe(d === 0 ? 0 : d);
      }),
    );
  });
});
