export interface PressCallbacks {
  onLongPress?: () => void;
  onTap?: () => void;
}

export interface PressTimers {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: PressTimers = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Movement (px) after which a press no longer counts as a press. */
export const PRESS_SLOP = 10;
/** How long after a release the browser's click for it may still arrive. */
const CLICK_GRACE_MS = 1000;

interface ActivePress {
  id: number;
  x: number;
  y: number;
  timer: unknown;
}

/**
 * Tells a tap from a long press on one control, without the DOM: the hook feeds it
 * pointer, click, context-menu and key events. A tap is reported from the click, so
 * screen readers and programmatic clicks work; the click that ends a long press, or a
 * press that moved away, is swallowed.
 */
export class PressGesture {
  callbacks: PressCallbacks;
  ms: number;
  private readonly timers: PressTimers;
  private press: ActivePress | null = null;
  private fired = false;
  private swallowUntil = Number.NEGATIVE_INFINITY;

  constructor(callbacks: PressCallbacks, ms: number, timers: PressTimers = realTimers) {
    this.callbacks = callbacks;
    this.ms = ms;
    this.timers = timers;
  }

  get pressing(): boolean {
    return this.press !== null;
  }

  /** `primary` is false for the mouse's other buttons, which never start a press. */
  down(id: number, x: number, y: number, primary: boolean): void {
    this.end();
    this.swallowUntil = Number.NEGATIVE_INFINITY;
    if (!primary) return;
    this.fired = false;
    const timer = this.timers.setTimeout(() => this.fire(), this.ms);
    this.press = { id, x, y, timer };
  }

  move(id: number, x: number, y: number): void {
    const p = this.press;
    if (!p || p.id !== id) return;
    if (Math.hypot(x - p.x, y - p.y) > PRESS_SLOP) this.abort();
  }

  up(id: number): void {
    const p = this.press;
    if (!p || p.id !== id) return;
    this.end();
    if (this.fired) this.swallowSoon();
  }

  /** Pointer left the control or the browser took the pointer over (scrolling). */
  abort(): void {
    if (!this.press) return;
    this.end();
    this.swallowSoon();
  }

  /** Returns true when the click must be swallowed (it ends a long or aborted press). */
  click(): boolean {
    if (this.timers.now() <= this.swallowUntil) {
      this.swallowUntil = Number.NEGATIVE_INFINITY;
      return true;
    }
    this.callbacks.onTap?.();
    return false;
  }

  /** A touch hold, right click or menu key: all mean "long press", once per press. */
  contextMenu(): void {
    if (this.press) {
      if (!this.fired) this.fire();
      return;
    }
    this.callbacks.onLongPress?.();
  }

  key(): void {
    this.callbacks.onTap?.();
  }

  dispose(): void {
    this.end();
  }

  private fire(): void {
    if (!this.press || this.fired) return;
    this.fired = true;
    this.timers.clearTimeout(this.press.timer);
    this.callbacks.onLongPress?.();
  }

  private swallowSoon(): void {
    this.swallowUntil = this.timers.now() + CLICK_GRACE_MS;
  }

  private end(): void {
    if (this.press) this.timers.clearTimeout(this.press.timer);
    this.press = null;
  }
}
