/** What an operation acting for "the calling screen" may know about that screen. */
export interface ScreenContext {
  /** False once the screen has left the navigation stack: late answers are then dropped. */
  readonly mounted: boolean;
  readonly routeName: string;
}

/** A context that is always there; for app-wide callers and tests. */
export const appContext: ScreenContext = { mounted: true, routeName: '' };

/** Mounted while either screen is: for an answer that the screen beneath still takes. */
export function eitherMounted(own: ScreenContext, beneath: ScreenContext): ScreenContext {
  return {
    get mounted() {
      return own.mounted || beneath.mounted;
    },
    routeName: own.routeName,
  };
}

/**
 * A screen's state: fields and operations under the system's own names. Operations change fields
 * and then call setState(); the view subscribes and renders from the fields.
 */
export abstract class ScreenState {
  private version = 0;
  private listeners = new Set<() => void>();
  context: ScreenContext = appContext;

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Runs once when the screen is first shown. */
  initState(): void {}

  /** Runs once when the screen leaves for good. */
  dispose(): void {}
}
