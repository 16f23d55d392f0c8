// Which items of the board's list are drawn as real cards. The ones in view (and a margin in the
// direction of travel) always are, except in a frame that moves too fast to draw them, when light
// stand-ins take their place; while the main thread is idle, the next items in the direction of
// travel are drawn ahead, one at a time, so that scrolling finds them ready; at rest no more than
// twice the items in view stay drawn.

/** Items `lo` (inclusive) to `hi` (exclusive). */
export interface Span {
  lo: number;
  hi: number;
}

export const noItems: Span = { lo: 0, hi: 0 };

/** The items that meet the band [top, bottom). */
export function itemsIn(offsets: Float64Array, top: number, bottom: number): Span {
  const n = offsets.length - 1;
  if (n <= 0 || bottom <= 0) return { lo: 0, hi: Math.min(n, 1) };
  // First item whose bottom lies below `top`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > top) hi = mid;
    else lo = mid + 1;
  }
  const start = Math.min(lo, n - 1);
  let end = start + 1;
  while (end < n && offsets[end] < bottom) end++;
  return { lo: start, hi: end };
}

/**
 * Where the drawn items settle around the visible ones: as many again, one of them behind the
 * direction of travel (+1 down, -1 up) when more than one is in view, the rest ahead; at an end of
 * the list, all on the side that has items.
 */
export function restSpan(visible: Span, count: number, direction: number): Span {
  const n = visible.hi - visible.lo;
  const behind = n >= 2 ? 1 : 0;
  const ahead = n - behind;
  let lo = visible.lo - (direction < 0 ? ahead : behind);
  let hi = visible.hi + (direction < 0 ? behind : ahead);
  // At an end of the list, what lies beyond it is drawn on the other side instead, so that the
  // list at rest there holds the same cards whichever way it was last scrolled.
  if (lo < 0) {
    hi -= lo;
    lo = 0;
  }
  if (hi > count) {
    lo = Math.max(0, lo - (hi - count));
    hi = count;
  }
  return { lo, hi };
}

/**
 * The real items after a move: those drawn before and the needed ones. A frame too `fast` to draw
 * adds none and keeps only what the rest span reaches; a jump away draws only what is needed.
 * Anything else is dropped later, while idle, so a scroll frame does no more than it must.
 */
export function movedSpan(drawn: Span, need: Span, rest: Span, fast: boolean): Span {
  const touching = drawn.hi > drawn.lo && drawn.lo <= need.hi && drawn.hi >= need.lo;
  if (!touching) return fast ? noItems : need;
  if (!fast) return { lo: Math.min(drawn.lo, need.lo), hi: Math.max(drawn.hi, need.hi) };
  const lo = Math.max(drawn.lo, Math.min(rest.lo, need.lo));
  const hi = Math.min(drawn.hi, Math.max(rest.hi, need.hi));
  return hi > lo ? { lo, hi } : noItems;
}

/**
 * Idle time's next step toward the rest span, or null when there: first the items beyond it go
 * (while the list moves, only those behind it, so that cards drawn ahead stay drawn as the number
 * in view changes), then one more item is drawn, ahead first.
 */
export function idleStep(
  drawn: Span,
  need: Span,
  rest: Span,
  direction: number,
  still: boolean,
): Span | null {
  if (drawn.hi <= drawn.lo) return null;
  const lo = still || direction > 0 ? Math.max(drawn.lo, Math.min(rest.lo, need.lo)) : drawn.lo;
  const hi = still || direction < 0 ? Math.min(drawn.hi, Math.max(rest.hi, need.hi)) : drawn.hi;
  if (lo !== drawn.lo || hi !== drawn.hi) return hi > lo ? { lo, hi } : need;
  const down = drawn.hi < rest.hi ? { lo: drawn.lo, hi: drawn.hi + 1 } : null;
  const up = drawn.lo > rest.lo ? { lo: drawn.lo - 1, hi: drawn.hi } : null;
  return direction < 0 ? (up ?? down) : (down ?? up);
}

/** What to draw: every needed or real item, each real or a stand-in. */
export function drawnItems(real: Span, need: Span): { lo: number; hi: number; isReal(i: number): boolean } {
  const empty = real.hi <= real.lo;
  return {
    lo: empty ? need.lo : Math.min(real.lo, need.lo),
    hi: empty ? need.hi : Math.max(real.hi, need.hi),
    isReal: (i) => i >= real.lo && i < real.hi,
  };
}
