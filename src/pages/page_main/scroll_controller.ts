/** 1 at the top, falling once the list has scrolled past 5 (0.5 at 10); 0 for a negative offset. */
export function headerFadeOf(scrollOffset: number): number {
  return Math.min(1, Math.max(0, 5 / scrollOffset));
}

/** The board list's scroll position: the element reports its offset, listeners follow it. */
export class ScrollController {
  offset = 0;
  /** Height of the scrolling element, kept up to date without reading the layout on a scroll. */
  viewportHeight = 0;
  element: HTMLElement | null = null;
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

  setOffset(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.element = null;
    this.listeners.clear();
  }
}
