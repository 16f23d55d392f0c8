/*
 * Checks the span arithmetic behind the windowed list with plain numbers and no drawing. The tests
 * follow the order in which the functions build on each other: the items in a band, where they
 * settle at rest, what is real just after a move, and how idle steps lead from there to the rest
 * span. Spans are half-open throughout, so 10 to 12 means items 10 and 11.
 */
import { describe, expect, it } from 'vitest';
import { drawnItems, idleStep, itemsIn, movedSpan, noItems, restSpan, type Span } from './list_window';

const span = (lo: number, hi: number): Span => ({ lo, hi });

describe('the items in a band', () => {
  // Four items of 100, 50, 200 and 100: tops 0, 100, 150, 350; total 450.
  const offsets = Float64Array.from([0, 100, 150, 350, 450]);

  // A band ending at 100 leaves out item 1, whose top is 100, while 101 takes it in. A band
  // starting at 100 leaves out item 0, whose bottom is 100. Bands wholly above or below the list
  // still give the nearest item, so a list that has items yields at least one.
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
  ])('the band %d to %d holds %j', (top, bottom, [lo, hi]) => {
    expect(itemsIn(offsets, top, bottom)).toEqual(span(lo, hi));
  });

  it('an empty list holds nothing', () => {
    expect(itemsIn(Float64Array.from([0]), 0, 500)).toEqual(noItems);
  });
});

describe('where the drawn items settle', () => {
  // At the end, two in view ask for 97 to 101; the one item past 100 is taken from the other side,
  // giving 96 to 100.
  it.each([
    ['two in view, going down: one behind, one ahead', span(10, 12), 1, span(9, 13)],
    ['two in view, going up: one behind, one ahead', span(10, 12), -1, span(9, 13)],
    ['three in view, going down: two ahead', span(10, 13), 1, span(9, 15)],
    ['three in view, going up: two ahead', span(10, 13), -1, span(8, 14)],
    ['one in view: one ahead, none behind', span(10, 11), 1, span(10, 12)],
    ['at the end of the list, all behind', span(98, 100), 1, span(96, 100)],
    ['at its start, going up: all below', span(0, 2), -1, span(0, 4)],
    ['at its start, never scrolled: the same', span(0, 2), 0, span(0, 4)],
  ])('%s', (_name, visible, direction, rest) => {
    const settled = restSpan(visible, 100, direction);
    expect(settled).toEqual(rest);
    // Never more than twice the items in view.
    expect(settled.hi - settled.lo).toBeLessThanOrEqual(2 * (visible.hi - visible.lo));
  });
});

describe('the real items after a move', () => {
  const rest = span(9, 13);
  // In the fast frame 4 to 11 is trimmed to start at 9, where the rest span starts, and still ends
  // at 11: items 11 and 12 are needed but not real yet. In both jumps the spans do not touch, so
  // the old cards are given up at once.
  it.each([
    ['a small move keeps what is drawn', span(8, 13), span(10, 12), false, span(8, 13)],
    [
      'a move onward adds the newly needed item, and drops nothing yet',
      span(8, 12),
      span(10, 13),
      false,
      span(8, 13),
    ],
    ['a jump draws only what is needed', span(40, 44), span(10, 12), false, span(10, 12)],
    [
      'a fast frame adds nothing and keeps what the rest span reaches',
      span(4, 11),
      span(10, 13),
      true,
      span(9, 11),
    ],
    ['a fast jump draws nothing real', span(40, 44), span(10, 12), true, noItems],
    ['the first drawing', noItems, span(0, 2), false, span(0, 2)],
  ])('%s', (_name, drawn, need, fast, real) => {
    expect(movedSpan(drawn, need, rest, fast)).toEqual(real);
  });

  it('is the same when worked out twice', () => {
    // The first pass trims 8 to 12 down to 9 to 12. Feeding that back must change nothing, or
    // repeating the work for one position would shift the drawn cards.
    const once = movedSpan(span(8, 12), span(10, 13), rest, true);
    expect(movedSpan(once, span(10, 13), rest, true)).toEqual(once);
  });

  it('draws stand-ins only for needed items that are not real', () => {
    const drawn = drawnItems(span(9, 11), span(10, 13));
    expect([drawn.lo, drawn.hi]).toEqual([9, 13]);
    expect([9, 10, 11, 12].map(drawn.isReal)).toEqual([true, true, false, false]);
    const none = drawnItems(noItems, span(10, 12));
    expect([none.lo, none.hi, none.isReal(10)]).toEqual([10, 12, false]);
  });
});

describe('idle time', () => {
  const need = span(10, 12);
  const rest = span(9, 13);

  it('adds one item at a time, ahead first, until the rest span is drawn', () => {
    const steps: Span[] = [];
    // Each result is fed back in until null, so a step that made no progress would loop forever.
    for (let at: Span | null = need; at !== null; at = idleStep(at, need, rest, 1, true)) steps.push(at);
    expect(steps).toEqual([span(10, 12), span(10, 13), span(9, 13)]);
    expect(idleStep(need, need, rest, -1, true)).toEqual(span(9, 12));
  });

  it('at rest, first drops what lies beyond the rest span on both sides', () => {
    expect(idleStep(span(5, 16), need, rest, 1, true)).toEqual(rest);
  });

  it('while moving, drops only what lies behind, so that the cards drawn ahead stay', () => {
    // Going down, only the lower bound is trimmed, from 5 to 9; going up, only the upper one, from
    // 16 to 13. Once 9 to 16 is reached nothing is left to do, although it is wider than the rest
    // span.
    expect(idleStep(span(5, 16), need, rest, 1, false)).toEqual(span(9, 16));
    expect(idleStep(span(5, 16), need, rest, -1, false)).toEqual(span(5, 13));
    expect(idleStep(span(9, 16), need, rest, 1, false)).toBeNull();
  });

  it('has nothing to do for an empty list', () => {
    expect(idleStep(noItems, span(0, 2), span(0, 2), 1, true)).toBeNull();
  });
});
