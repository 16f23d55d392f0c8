/*
 * Checks the wheel's row arithmetic with tables of worked inputs whose last column is the expected
 * result. Wrapping also gets a property test over random ranges, since its rule can be stated
 * without repeating the formula. The functions are pure, so no case depends on another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clampValue, fromOutside, restingRow, wheelSteps, wrapValue } from './wheel_math';

describe('fromOutside', () => {
  it.each([
    [1, 1, 12, 1],
    [2, 1, 12, 2],
    [-1, 1, 12, 12],
    [-2, 1, 12, 11],
    [13, 1, 12, 1],
    [-12, 1, 12, 1],
    [1, 1, 31, 1],
    [-1, 1, 31, 31],
  ])('%i rows from a value outside %i..%i is %i', (rows, min, max, expected) => {
    expect(fromOutside(rows, min, max)).toBe(expected);
  });
});

describe('wrapValue', () => {
  it.each([
    [5, 1, 12, 5],
    [13, 1, 12, 1],
    [0, 1, 12, 12],
    [-11, 1, 12, 1],
    [25, 1, 12, 1],
    [32, 1, 31, 1],
    [1405, 1403, 1404, 1403],
    [1402, 1403, 1404, 1404],
    [7, 7, 7, 7],
    [9, 7, 7, 7],
  ])('%i in %i..%i is %i', (v, min, max, expected) => {
    expect(wrapValue(v, min, max)).toBe(expected);
  });

  it('stays in range and only ever moves by whole turns', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -5000, max: 5000 }),
        fc.integer({ min: -50, max: 50 }),
        fc.nat(40),
        (v, min, extra) => {
          // `extra` may be 0, so ranges of a single value are covered too.
          const max = min + extra;
          const w = wrapValue(v, min, max);
          expect(w).toBeGreaterThanOrEqual(min);
          expect(w).toBeLessThanOrEqual(max);
          // `%` keeps the dividend's sign: -12 % 12 is -0, which `toBe(0)` rejects, so the turn is
          // added and reduced again.
          expect((((w - v) % (extra + 1)) + (extra + 1)) % (extra + 1)).toBe(0);
        },
      ),
    );
  });
});

describe('clampValue', () => {
  // In the last row the range is inverted, and min wins.
  it.each([
    [1402, 1403, 1405, 1403],
    [1406, 1403, 1405, 1405],
    [1404, 1403, 1405, 1404],
    [5, 3, 1, 3],
  ])('%i into %i..%i is %i', (v, min, max, expected) => {
    expect(clampValue(v, min, max)).toBe(expected);
  });
});

describe('restingRow', () => {
  // Velocity adds 250 ms of travel, at most 10 rows: 0.2 + 0.01 * 250 = 2.7 rests on 3.
  it.each([
    [0.4, 0, 0],
    [0.6, 0, 1],
    [-1.4, 0, -1],
    [0.2, 0.01, 3],
    [0, -0.02, -5],
    [0.3, 5, 10],
    [-0.3, -5, -10],
  ])('released at %f rows moving %f rows/ms rests on %i', (pos, v, expected) => {
    expect(restingRow(pos, v)).toBe(expected);
  });
});

describe('wheelSteps', () => {
  // Reaching 20 px gives one step and drops the excess: 8 + 15 = 23 carries 0, not 3.
  it.each([
    [100, 0, 1, 0],
    [-120, 0, -1, 0],
    [38.1, 0, 1, 0],
    [8, 0, 0, 8],
    [8, 15, 1, 0],
    [-8, -15, -1, 0],
    [-5, 10, 0, 5],
  ])('delta %i with %i carried: %i steps, %i carried', (delta, carry, steps, left) => {
    expect(wheelSteps(delta, carry)).toEqual({ steps, carry: left });
  });
});
