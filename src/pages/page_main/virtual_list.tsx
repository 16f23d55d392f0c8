import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { useFocusedItem } from './focus_reach';
import { drawnItems, idleStep, itemsIn, movedSpan, noItems, restSpan, type Span } from './list_window';
import type { ScrollController } from './scroll_controller';

/** Heights of items measured once they were drawn; the rest are estimated from their records. */
export class ItemHeights<T extends object> {
  private measured = new WeakMap<T, number>();
  private estimated = new WeakMap<T, number>();

  constructor(private readonly estimate: (item: T) => number) {}

  /** False when the height was already known. */
  set(item: T, height: number): boolean {
    if (this.measured.get(item) === height) return false;
    this.measured.set(item, height);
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

/** The tops of one list's items; a height measured later moves only the items after it. */
export class ListOffsets<T extends object> {
  readonly tops: Float64Array;

  constructor(
    readonly items: readonly T[],
    heights: ItemHeights<T>,
  ) {
    this.tops = heights.offsets(items);
  }

  resize(index: number, height: number): void {
    const delta = height - (this.tops[index + 1] - this.tops[index]);
    if (delta === 0) return;
    for (let i = index + 1; i < this.tops.length; i++) this.tops[i] += delta;
  }
}

/** More than a card's margins. */
const marginPx = 8;

const whenIdle: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 500 })
    : (work) => setTimeout(work, 50);

/**
 * A list inside the scroller of `scroll`, `top` pixels below the scroller's start, that draws
 * only the items near the visible band (see list_window), with spacers for the rest. It reads no
 * layout while scrolling: which items are in view comes from the offset, the viewport height and
 * the known heights, and the list redraws only when that changes. An item's drawing is kept with
 * its record, so a redraw of the list redraws no item whose record is the same.
 */
export function VirtualList<T extends object>(props: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  scroll: ScrollController;
  top: number;
  /** The height an item is taken to have until it has been drawn. */
  estimate: (item: T) => number;
  /** Extra pixels always drawn beyond the visible band, in the direction of travel. */
  overscan: number;
  /** Drawn but neither pressable nor focusable. */
  inert?: boolean;
}) {
  const { items, scroll, overscan, top, renderItem } = props;
  const [heights] = useState(() => new ItemHeights<T>(props.estimate));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const geometry = useRef<ListOffsets<T> | null>(null);
  const offsetsNow = (): Float64Array => {
    if (geometry.current?.items !== items) geometry.current = new ListOffsets(items, heights);
    return geometry.current.tops;
  };
  const bandKey = (): string => {
    const offsets = offsetsNow();
    const from = scroll.offset - top;
    const to = from + scroll.viewportHeight;
    const ahead = scroll.direction;
    // An item only its margin of which is in view is not in view.
    const view = itemsIn(offsets, from + marginPx, to - marginPx);
    const need = itemsIn(offsets, from - (ahead < 0 ? overscan : 0), to + (ahead > 0 ? overscan : 0));
    return `${view.lo}:${view.hi}:${need.lo}:${need.hi}:${scroll.fast ? 1 : 0}:${ahead}:${scroll.speed === 0 ? 1 : 0}`;
  };
  const [viewLo, viewHi, needLo, needHi, fast, direction, still] = useSyncExternalStore(
    scroll.subscribe,
    bandKey,
    bandKey,
  )
    .split(':')
    .map(Number);
  const rest = restSpan({ lo: viewLo, hi: viewHi }, items.length, direction);
  const need = { lo: needLo, hi: needHi };
  // Every update of this list is synchronous, so no drawing is abandoned and the span kept here
  // is the one on screen.
  const real = useRef<Span>(noItems);
  real.current = movedSpan(real.current, need, rest, fast === 1);

  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;
  const idle = useRef({ pending: false, live: true });
  const remeasured = useRef(false);
  // One observer for the drawn items. A changed height moves the items after it at once, for the
  // next move of the list; the drawing follows while idle, since the drawn items keep their places
  // and only the spacer below them would change.
  const itemOf = useRef(new WeakMap<Element, T>());
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const item = itemOf.current.get(entry.target);
          const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          if (!item || size <= 0 || !heights.set(item, size)) continue;
          const index = Number((entry.target as HTMLElement).dataset.index);
          const g = geometry.current;
          if (g && g.items[index] === item) g.resize(index, size);
          changed = true;
        }
        if (changed && !remeasured.current) {
          remeasured.current = true;
          whenIdle(() => {
            remeasured.current = false;
            if (idle.current.live) redrawRef.current();
          });
        }
      }),
  );
  useLayoutEffect(() => () => observer.disconnect(), [observer]);

  // While the main thread is idle and the list is not flying: what went out of reach goes, then
  // one more card ahead at a time, each step with the band as it is then.
  const band = useRef({ need, rest, direction, still: still === 1, fast: fast === 1 });
  band.current = { need, rest, direction, still: still === 1, fast: fast === 1 };
  const listElement = useRef<HTMLDivElement>(null);
  const drawAhead = useRef(() => {});
  drawAhead.current = () => {
    const step = () => {
      const b = band.current;
      return b.fast ? null : idleStep(real.current, b.need, b.rest, b.direction, b.still);
    };
    if (idle.current.pending || step() === null) return;
    idle.current.pending = true;
    whenIdle(() => {
      const next = idle.current.live ? step() : null;
      if (next === null) {
        idle.current.pending = false;
        return;
      }
      real.current = next;
      flushSync(() => redrawRef.current());
      // The new card's style and layout in this same idle period: an idle callback asked for from
      // inside one runs only after the next frame, whose read of the scroll offset would force
      // them first, beside the card's paint.
      void listElement.current?.offsetHeight;
      idle.current.pending = false;
      drawAhead.current();
    });
  };
  useEffect(() => drawAhead.current());
  useEffect(
    () => () => {
      idle.current.live = false;
    },
    [],
  );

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
  // The drawing of each record at its place, made again only for a new record, place or drawer.
  const drawings = useRef({
    renderItem,
    of: new WeakMap<T, { index: number; size: number; node: ReactNode }>(),
  });
  if (drawings.current.renderItem !== renderItem) drawings.current = { renderItem, of: new WeakMap() };
  const drawingOf = (item: T, index: number): ReactNode => {
    const kept = drawings.current.of.get(item);
    if (kept && kept.index === index && kept.size === items.length) return kept.node;
    // Its place among all the items, not only the drawn ones, as a screen reader tells it.
    const node = (
      // biome-ignore lint/a11y/useSemanticElements: see the list below
      <div
        key={index}
        ref={refFor(item)}
        className="virtual-item"
        data-index={index}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={items.length}
      >
        {renderItem(item, index)}
      </div>
    );
    drawings.current.of.set(item, { index, size: items.length, node });
    return node;
  };

  const offsets = offsetsNow();
  const span = drawnItems(real.current, need);
  let first = Math.min(span.lo, items.length);
  let last = Math.min(Math.max(span.hi, first), items.length);
  // Focus on the last drawn item draws the next one, so that moving on from it reaches it; both
  // stay cards while the list is flung.
  const reach = useFocusedItem();
  const focused = reach.focused;
  // The focused item stays drawn while the band moves a little past it (Tab moves a card per press,
  // and the focus scrolls); stand-ins fill the gap. One flung far away is let go.
  const near = 3;
  if (focused >= 0 && focused >= first - near && focused <= last + near && focused < items.length) {
    first = Math.min(first, focused);
    last = Math.max(last, Math.min(focused + 2, items.length));
  }
  const drawn: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    drawn.push(
      span.isReal(i) || (focused >= 0 && (i === focused || i === focused + 1)) ? (
        drawingOf(items[i], i)
      ) : (
        // A stand-in of the item's known height; it is not measured, so it changes nothing.
        <div
          key={i}
          className="virtual-item virtual-stand-in"
          role="none"
          style={{ height: heights.get(items[i]) }}
        />
      ),
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: list markup would restyle it; the items' places are set by hand
    <div
      ref={listElement}
      className="virtual-list"
      role="list"
      inert={props.inert}
      onFocus={reach.onFocus}
      onBlur={reach.onBlur}
    >
      <div className="virtual-spacer" style={{ height: offsets[first] }} />
      {drawn}
      <div className="virtual-spacer" style={{ height: offsets[items.length] - offsets[last] }} />
    </div>
  );
}
