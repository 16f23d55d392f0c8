import { type ReactNode, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useFocusedItem } from './focus_reach';
import type { ScrollController } from './scroll_controller';

/** Heights of items measured once they were drawn; the rest are estimated from their records. */
export class ItemHeights<T extends object> {
  private measured = new WeakMap<T, number>();
  private estimated = new WeakMap<T, number>();
  /** Bumped by every change of a known height, so that cached offsets can tell they are stale. */
  version = 0;

  constructor(private readonly estimate: (item: T) => number) {}

  /** False when the height was already known. */
  set(item: T, height: number): boolean {
    if (this.measured.get(item) === height) return false;
    this.measured.set(item, height);
    this.version++;
    return true;
  }

  get(item: T): number {
    const known = this.measured.get(item);
    if (known !== undefined) return known;
    let guess = this.estimated.get(item);
    if (guess === undefined) {
      guess = this.estimate(item);
      this.estimated.set(item, guess);
    }
    return guess;
  }

  /** `offsets[i]` is the top of item i; the last entry is the total height. */
  offsets(items: readonly T[]): Float64Array {
    const out = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) out[i + 1] = out[i] + this.get(items[i]);
    return out;
  }
}

/** The items that meet the band [top, bottom): `start` inclusive, `end` exclusive. */
export function visibleRange(offsets: Float64Array, top: number, bottom: number): [number, number] {
  const n = offsets.length - 1;
  if (n <= 0 || bottom <= 0) return [0, Math.min(n, 1)];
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
  return [start, end];
}

/**
 * A list inside the scroller of `scroll`, `top` pixels below the scroller's start, that draws only
 * the items near the visible band, with spacers for the rest. It reads no layout while scrolling:
 * the range comes from the offset, the viewport height and the known heights, and the list redraws
 * only when the range changes.
 */
export function VirtualList<T extends object>(props: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  scroll: ScrollController;
  top: number;
  /** The height an item is taken to have until it has been drawn. */
  estimate: (item: T) => number;
  /** Extra pixels drawn above and below the visible band. */
  overscan: number;
  /** Draw every item; for comparing against in benchmarks. */
  drawAll?: boolean;
  /** Drawn but neither pressable nor focusable. */
  inert?: boolean;
}) {
  const { items, scroll, overscan, top } = props;
  const [heights] = useState(() => new ItemHeights<T>(props.estimate));
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  // Offsets are worked out again only when the items or a known height changed.
  const cache = useRef<{ items: readonly T[]; version: number; offsets: Float64Array } | null>(null);
  const offsetsNow = (): Float64Array => {
    const c = cache.current;
    if (c && c.items === items && c.version === heights.version) return c.offsets;
    const offsets = heights.offsets(items);
    cache.current = { items, version: heights.version, offsets };
    return offsets;
  };
  const rangeKey = (): string => {
    const from = scroll.offset - top - overscan;
    const [start, end] = visibleRange(offsetsNow(), from, from + scroll.viewportHeight + 2 * overscan);
    return `${start}:${end}:${scroll.flinging ? 1 : 0}`;
  };
  const [start, end, flinging] = useSyncExternalStore(scroll.subscribe, rangeKey, rangeKey)
    .split(':')
    .map(Number);

  const remeasuredRef = useRef(remeasured);
  remeasuredRef.current = remeasured;
  // One observer for the drawn items; a changed height moves the spacers and maybe the range.
  const itemOf = useRef(new WeakMap<Element, T>());
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const item = itemOf.current.get(entry.target);
          const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          if (item && size > 0 && heights.set(item, size)) changed = true;
        }
        if (changed) remeasuredRef.current();
      }),
  );
  useLayoutEffect(() => () => observer.disconnect(), [observer]);

  // One ref callback per item, so that a redraw does not observe the same element again.
  const refs = useRef(new WeakMap<T, (el: HTMLDivElement | null) => void>());
  const refFor = (item: T) => {
    let ref = refs.current.get(item);
    if (!ref) {
      let element: Element | null = null;
      ref = (el) => {
        if (element) observer.unobserve(element);
        element = el;
        if (el) {
          itemOf.current.set(el, item);
          observer.observe(el);
        }
      };
      refs.current.set(item, ref);
    }
    return ref;
  };

  const drawAll = props.drawAll === true;
  const offsets = offsetsNow();
  const first = drawAll ? 0 : Math.min(start, items.length);
  let last = drawAll ? items.length : Math.min(Math.max(end, first), items.length);
  // Focus on the last drawn item draws the next one, so that moving on from it reaches it.
  const reach = useFocusedItem();
  const focused = reach.focused;
  if (focused >= first && focused < last) last = Math.max(last, Math.min(focused + 2, items.length));
  const drawn: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    if (flinging === 1 && !drawAll && i !== focused && i !== focused + 1) {
      // A stand-in of the item's known height; it is not measured, so it changes nothing.
      drawn.push(
        <div key={i} className="virtual-item virtual-stand-in" style={{ height: heights.get(items[i]) }} />,
      );
      continue;
    }
    drawn.push(
      <div key={i} ref={refFor(items[i])} className="virtual-item" data-index={i}>
        {props.renderItem(items[i], i)}
      </div>,
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only follows where the focus is among its items
    <div className="virtual-list" inert={props.inert} onFocus={reach.onFocus} onBlur={reach.onBlur}>
      <div className="virtual-spacer" style={{ height: drawAll ? 0 : offsets[first] }} />
      {drawn}
      <div
        className="virtual-spacer"
        style={{ height: drawAll ? 0 : offsets[items.length] - offsets[last] }}
      />
    </div>
  );
}
