import { describe, expect, it } from 'vitest';
import { ItemHeights, visibleRange } from './virtual_list';

describe('the drawn range', () => {
  // Four items of 100, 50, 200 and 100: tops 0, 100, 150, 350; total 450.
  const offsets = Float64Array.from([0, 100, 150, 350, 450]);

  it.each([
    [0, 99, [0, 1]],
    [0, 100, [0, 1]],
    [0, 101, [0, 2]],
    [99, 160, [0, 3]],
    [100, 150, [1, 2]],
    [-300, 10, [0, 1]],
    [400, 900, [3, 4]],
    [600, 900, [3, 4]],
    [-200, -50, [0, 1]],
  ])('the band %d to %d draws %j', (top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  it('an empty list draws nothing', () => {
    expect(visibleRange(Float64Array.from([0]), 0, 500)).toEqual([0, 0]);
  });
});

describe('item heights', () => {
  it('guesses unmeasured items from the measured ones, and knows a record by its identity', () => {
    const a = {};
    const b = {};
    const c = {};
    const heights = new ItemHeights<object>(200);
    expect(Array.from(heights.offsets([a, b, c]))).toEqual([0, 200, 400, 600]);
    expect(heights.set(a, 100)).toBe(true);
    expect(heights.set(b, 300)).toBe(true);
    expect(heights.set(b, 300)).toBe(false);
    expect(Array.from(heights.offsets([a, b, c]))).toEqual([0, 100, 400, 600]);
    // A replaced record is measured again; its old height leaves the average.
    heights.set(b, 100);
    expect(heights.get(c)).toBe(100);
    expect(heights.get({})).toBe(100);
  });
});
