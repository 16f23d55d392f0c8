/** 1 at the top, falling once the list has scrolled past 5 (0.5 at 10); 0 for a negative offset. */
export function headerFadeOf(scrollOffset: number): number {
  return Math.min(1, Math.max(0, 5 / scrollOffset));
}

/** About eight screen heights a second: faster than a reader follows the cards. */
const standInPixelsPerMilli = 6;
/** A frame at 60 Hz. */
const frameMillis = 1000 / 60;
/** Longer than any frame: a move after this long starts from rest. */
const pauseMillis = 100;

/** The time of the frame being drawn, the same for every event of that frame. */
function frameTime(): number {
  const t = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof t === 'number' ? t : performance.now();
}

function beforeNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, frameMillis);
}

/** The board list's scroll position: the element reports its offset, listeners follow it. */
export class ScrollController {
  offset = 0;
  /** Height of the scrolling element, kept up to date without reading the layout on a scroll. */
  viewportHeight = 0;
  element: HTMLElement | null = null;
  /** The last frame's speed in px/ms; 0 once a frame has passed without a move. */
  speed = 0;
  /** +1 when the list last moved down (towards its end), -1 up. */
  direction = 1;
  private lastMove = { at: Number.NEGATIVE_INFINITY, offset: 0 };
  private moved = false;
  private watching = false;
  private listeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  /** `nextFrame` runs a callback before the next frame is drawn; tests drive it by hand. */
  constructor(private readonly nextFrame: (callback: () => void) => void = beforeNextFrame) {}

  /**
   * True while this frame moves faster than a card can be drawn in the frames it is in view; the
   * list then draws light stand-ins for cards it has not drawn yet. Each frame decides for itself.
   */
  get fast(): boolean {
    return this.speed > standInPixelsPerMilli;
  }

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

  setOffset(offset: number, now = frameTime()): void {
    if (offset === this.offset) return;
    // Over the time since the last move (the browser reports a scroll once a frame), at least one
    // frame. The first move after a pause, a jump among them, counts as slow, so that the place it
    // lands on is drawn at once.
    const elapsed = now - this.lastMove.at;
    this.speed =
      elapsed > pauseMillis ? 0 : Math.abs(offset - this.lastMove.offset) / Math.max(elapsed, frameMillis);
    this.direction = offset > this.offset ? 1 : -1;
    this.lastMove = { at: now, offset };
    this.offset = offset;
    this.moved = true;
    this.watchForStill();
    this.notify();
  }

  /** Once a frame passes without a move, the list is still: speed 0, and listeners are told. */
  private watchForStill(): void {
    if (this.watching) return;
    this.watching = true;
    const check = () => {
      if (this.moved) {
        this.moved = false;
        this.nextFrame(check);
        return;
      }
      this.watching = false;
      if (this.speed === 0) return;
      this.speed = 0;
      this.notify();
    };
    this.nextFrame(check);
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
