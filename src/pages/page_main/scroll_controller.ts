/** 1 at the top, falling once the list has scrolled past 5 (0.5 at 10); 0 for a negative offset. */
export function headerFadeOf(scrollOffset: number): number {
  return Math.min(1, Math.max(0, 5 / scrollOffset));
}

/** About eight screen heights a second: faster than a reader follows the cards. */
const flingPixelsPerMilli = 6;
/** Stand-ins give way to the cards once the list has been still this long. */
const settleMillis = 120;

/** The board list's scroll position: the element reports its offset, listeners follow it. */
export class ScrollController {
  offset = 0;
  /** Height of the scrolling element, kept up to date without reading the layout on a scroll. */
  viewportHeight = 0;
  element: HTMLElement | null = null;
  /**
   * True while the list moves faster than a card can be drawn per frame; the list then draws
   * light stand-ins and the real cards once it slows down.
   */
  flinging = false;
  private lastMove = { at: 0, offset: 0 };
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** Attaches the scrolling element, or detaches it with null (a React ref callback). */
  attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.detach?.();
    this.detach = null;
    this.element = element;
    if (!element) return;
    const onScroll = () => this.setOffset(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => {
      if (element.clientHeight === this.viewportHeight) return;
      this.viewportHeight = element.clientHeight;
      this.notify();
    });
    resize.observe(element);
    this.detach = () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
    this.viewportHeight = element.clientHeight;
    this.offset = element.scrollTop;
    this.notify();
  };

  setOffset(offset: number, now = performance.now()): void {
    if (offset === this.offset) return;
    const elapsed = now - this.lastMove.at;
    const speed = Math.abs(offset - this.lastMove.offset) / Math.max(elapsed, 1);
    this.lastMove = { at: now, offset };
    this.offset = offset;
    // A jump (scrollTo) or a fling above this speed would build and drop whole cards every frame.
    if (elapsed < 100 && speed > flingPixelsPerMilli) this.flinging = true;
    if (this.flinging) {
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.flinging = false;
        this.notify();
      }, settleMillis);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.detach?.();
    this.detach = null;
    this.element = null;
    this.listeners.clear();
  }
}
