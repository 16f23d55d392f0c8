import { type ReactNode, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ScrollController } from './scroll_controller';

/** Heights of items measured once they were drawn; the rest are guessed from the measured ones. */
export class ItemHeights<T extends object> {
  private measured = new WeakMap<T, number>();
  private sum = 0;
  private count = 0;

  constructor(private readonly initialEstimate: number) {}

  get estimate(): number {
    return this.count === 0 ? this.initialEstimate : this.sum / this.count;
  }

  /** False when the height was already known. */
  set(item: T, height: number): boolean {
    const old = this.measured.get(item);
    if (old === height) return false;
    if (old === undefined) this.count++;
    else this.sum -= old;
    this.sum += height;
    this.measured.set(item, height);
    return true;
  }

  get(item: T): number {
    return this.measured.get(item) ?? this.estimate;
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

const sameRange = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];

/**
 * A list inside the scroller of `scroll` that draws only the items near the visible band, with
 * spacers for the rest. Scrolling redraws the list only when the drawn range changes.
 */
export function VirtualList<T extends object>(props: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  scroll: ScrollController;
  estimate: number;
  /** Extra pixels drawn above and below the visible band. */
  overscan: number;
  /** Draw every item; for comparing against in benchmarks. */
  drawAll?: boolean;
}) {
  const { items, scroll, overscan } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new ItemHeights<T>(props.estimate));
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  const update = useCallback(() => {
    const scroller = scroll.element;
    const list = listRef.current;
    if (!scroller || !list) return;
    const listTop = list.offsetTop;
    const top = scroller.scrollTop - listTop - overscan;
    const bottom = scroller.scrollTop + scroller.clientHeight - listTop + overscan;
    const next = visibleRange(heights.offsets(items), top, bottom);
    setRange((old) => (sameRange(old, next) ? old : next));
  }, [scroll, items, heights, overscan]);

  useLayoutEffect(() => {
    update();
    const offScroll = scroll.addListener(update);
    window.addEventListener('resize', update);
    return () => {
      offScroll();
      window.removeEventListener('resize', update);
    };
  }, [scroll, update]);

  const updateRef = useRef(update);
  updateRef.current = update;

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
        if (changed) {
          remeasured();
          updateRef.current();
        }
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
  const offsets = heights.offsets(items);
  const start = drawAll ? 0 : Math.min(range[0], items.length);
  const end = drawAll ? items.length : Math.min(Math.max(range[1], start), items.length);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    drawn.push(
      <div key={i} ref={refFor(items[i])} className="virtual-item" data-index={i}>
        {props.renderItem(items[i], i)}
      </div>,
    );
  }
  return (
    <div ref={listRef} className="virtual-list">
      <div className="virtual-spacer" style={{ height: drawAll ? 0 : offsets[start] }} />
      {drawn}
      <div
        className="virtual-spacer"
        style={{ height: drawAll ? 0 : offsets[items.length] - offsets[end] }}
      />
    </div>
  );
}
