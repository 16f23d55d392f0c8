/*
 * Checks the benchmark arithmetic on samples small enough to work out by hand. Paired figures must
 * keep NaN at the index of a bad pair, so positions still match the input. Frame busy time builds
 * on merged spans, so nested work is counted once.
 */
import { describe, expect, it } from 'vitest';
import {
  busyPerFrame,
  median,
  mergeSpans,
  pairedDifferences,
  pairedRatios,
  quantile,
  summarise,
} from './stats';

describe('quantiles', () => {
  it('interpolates between the sorted samples', () => {
    expect(quantile([3, 1, 2, 4], 0.5)).toBe(2.5);
    // The position is (5 - 1) * 0.95 = 3.8, so the result is 40 + 0.8 * 10 = 48, up to rounding.
    expect(quantile([10, 20, 30, 40, 50], 0.95)).toBeCloseTo(48);
    expect(quantile([5], 0.95)).toBe(5);
    expect(quantile([1, 2], 0)).toBe(1);
    expect(quantile([1, 2], 1)).toBe(2);
    expect(quantile([], 0.5)).toBeNaN();
  });

  it('summarises without reordering the samples', () => {
    const samples = [9, 1, 5, 3, 7];
    expect(summarise(samples)).toEqual({ n: 5, median: 5, min: 1, max: 9, q1: 3, q3: 7 });
    expect(samples).toEqual([9, 1, 5, 3, 7]);
    expect(median([2, 4, 6, 8])).toBe(5);
  });
});

describe('paired figures', () => {
  it('divides sample by sample; a zero denominator or a missing partner stays as NaN', () => {
    // Plain division would give Infinity for 1 / 0; toEqual treats NaN as equal to NaN.
    expect(pairedRatios([2, 6, 1], [1, 3, 0])).toEqual([2, 2, Number.NaN]);
    expect(pairedRatios([1, 2, 3], [1])).toEqual([1, Number.NaN, Number.NaN]);
    expect(pairedRatios([Number.NaN, 4], [2, 2])).toEqual([Number.NaN, 2]);
  });

  it('keeps the sign of differences and marks a missing partner', () => {
    expect(pairedDifferences([5, 1], [3, 4, 2])).toEqual([2, -3, Number.NaN]);
  });
});

describe('busy time per frame', () => {
  it('merges nested and overlapping spans', () => {
    // The empty span at 9 is dropped before merging; 5-8 and 7-9 join into 5-9.
    expect(
      mergeSpans([
        { start: 5, end: 8 },
        { start: 0, end: 4 },
        { start: 1, end: 2 },
        { start: 7, end: 9 },
        { start: 9, end: 9 },
      ]),
    ).toEqual([
      { start: 0, end: 4 },
      { start: 5, end: 9 },
    ]);
  });

  it('gives each frame the busy time up to the next frame, cutting spans at the boundary', () => {
    const frames = [0, 10, 20, 30];
    const spans = [
      { start: 0, end: 3 },
      { start: 5, end: 6 },
      { start: 8, end: 14 },
      { start: 20, end: 21 },
      { start: 25, end: 40 },
    ];
    // Span 8-14 gives 2 to the first frame (3 + 1 + 2) and 4 to the second; 25-40 is cut at 30 (1
    // + 5).
    expect(busyPerFrame(frames, spans)).toEqual([6, 4, 6]);
  });

  it('has nothing for fewer than two frames', () => {
    expect(busyPerFrame([5], [{ start: 0, end: 10 }])).toEqual([]);
  });
});
