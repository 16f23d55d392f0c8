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
  it('takes the estimate until an item is measured, and knows a record by its identity', () => {
    const a = { guess: 200 };
    const b = { guess: 150 };
    const c = { guess: 300 };
    let asked = 0;
    const heights = new ItemHeights<{ guess: number }>((item) => {
      asked++;
      return item.guess;
    });
    expect(Array.from(heights.offsets([a, b, c]))).toEqual([0, 200, 350, 650]);
    const version = heights.version;
    expect(heights.set(b, 100)).toBe(true);
    expect(heights.set(b, 100)).toBe(false);
    expect(heights.version).toBe(version + 1);
    expect(Array.from(heights.offsets([a, b, c]))).toEqual([0, 200, 300, 600]);
    // A replaced record is a new item: estimated, not taken for the old one.
    expect(heights.get({ guess: 150 })).toBe(150);
    expect(asked).toBe(4);
  });
});
