/*
 * Checks the height bookkeeping under the virtual list without rendering anything: plain objects
 * serve as records, and each expected array holds the tops of the items with the total height
 * last.
 */
import { describe, expect, it } from 'vitest';
import { ItemHeights, ListOffsets } from './virtual_list';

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
    expect(heights.set(b, 100)).toBe(true);
    expect(heights.set(b, 100)).toBe(false);
    expect(Array.from(heights.offsets([a, b, c]))).toEqual([0, 200, 300, 600]);
    // A replaced record is a new item: estimated, not taken for the old one.
    expect(heights.get({ guess: 150 })).toBe(150);
    // One estimate each for a, b and c, then one for the new object; the second offsets call
    // reuses the kept guesses.
    expect(asked).toBe(4);
  });

  it("moves only the items after one whose height was measured, and keeps a list's offsets apart", () => {
    const items = [{ guess: 100 }, { guess: 100 }, { guess: 100 }];
    const heights = new ItemHeights<{ guess: number }>((item) => item.guess);
    const list = new ListOffsets(items, heights);
    list.resize(1, 160);
    expect(Array.from(list.tops)).toEqual([0, 100, 260, 360]);
    list.resize(1, 160);
    list.resize(2, 40);
    expect(Array.from(list.tops)).toEqual([0, 100, 260, 300]);
    // resize changed only its own list's tops, not the shared heights, so a second list over the
    // last two items still counts 100 for each.
    expect(Array.from(new ListOffsets(items.slice(1), heights).tops)).toEqual([0, 100, 200]);
  });
});
