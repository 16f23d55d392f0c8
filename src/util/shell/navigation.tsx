import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { Observable } from './observable';
import { appContext, type ScreenContext } from './screen';

/** A screen with its route name; every route of the app is built by createRouteWithAnimation. */
export interface PageRoute {
  readonly name: string;
  readonly build: () => ReactNode;
  readonly animated: boolean;
}

class RouteContext implements ScreenContext {
  mounted = true;
  constructor(readonly routeName: string) {}
}

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  readonly context: RouteContext;
  /** Sliding in until this time; the screens beneath stay visible meanwhile. */
  enteringUntil: number;
  /** Left the stack; still drawn while it slides out or while the route above slides in. */
  removed: boolean;
  exiting: boolean;
  interceptor?: () => void;
  /** What had the focus on this screen when another was pushed over it. */
  focusBefore?: Element | null;
}

export const transitionMillis = 300;
/** Stands in for the end of a slide whose animation never ran (a hidden page). */
const fallbackMillis = transitionMillis + 200;

/** The app-wide stack of named routes. */
class AppNavigator {
  readonly entries = new Observable<readonly Entry[]>([]);
  private nextKey = 1;

  private live(): Entry[] {
    return this.entries.get().filter((e) => !e.removed);
  }

  private make(route: PageRoute): Entry {
    return {
      key: this.nextKey++,
      route,
      context: new RouteContext(route.name),
      enteringUntil: route.animated ? performance.now() + transitionMillis : 0,
      removed: false,
      exiting: false,
    };
  }

  /** Removes entries at once from the stack's point of view, and from the screen after the slide. */
  private retire(retired: Entry[], slideOut: boolean): void {
    for (const entry of retired) {
      entry.context.mounted = false;
      entry.removed = true;
      entry.exiting = slideOut;
    }
    if (slideOut || this.live().some((e) => e.enteringUntil > 0)) {
      // Gone when its own slide-out, or the slide-in above it, has ended (see `slideEnded`).
      setTimeout(() => this.drop(retired), fallbackMillis);
    } else this.drop(retired);
  }

  private drop(retired: readonly Entry[]): void {
    const entries = this.entries.get();
    if (entries.some((e) => retired.includes(e)))
      this.entries.set(entries.filter((e) => !retired.includes(e)));
  }

  private settle(entry: Entry): void {
    if (entry.enteringUntil === 0) return;
    setTimeout(() => this.slideEnded(entry), fallbackMillis);
  }

  /**
   * The entry's slide has ended. Slides end with their animation, which starts only at the next
   * frame; timing them from the push would cut them short.
   */
  slideEnded(entry: Entry): void {
    if (entry.exiting) {
      this.drop([entry]);
      return;
    }
    if (entry.enteringUntil === 0) return;
    entry.enteringUntil = 0;
    // The screens it replaced stayed beneath it while it slid in.
    const entries = this.entries.get();
    const stillEntering = this.live().some((e) => e.enteringUntil > 0);
    this.entries.set(stillEntering ? [...entries] : entries.filter((e) => !e.removed || e.exiting));
  }

  top(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  push(route: PageRoute): void {
    const below = this.top();
    if (below && typeof document !== 'undefined') below.focusBefore = document.activeElement;
    const entry = this.make(route);
    this.entries.set([...this.entries.get(), entry]);
    this.settle(entry);
  }

  /** Puts the route in place of the top one. */
  replace(route: PageRoute): void {
    const old = this.top();
    this.push(route);
    if (old) this.retire([old], false);
  }

  /** Pushes the route and removes every route beneath it. */
  pushAndRemoveAll(route: PageRoute): void {
    const old = this.live();
    this.push(route);
    this.retire(old, false);
  }

  pop(): void {
    const top = this.top();
    if (top && this.live().length > 1) this.retire([top], true);
  }

  /** Closes routes until the one with this name is on top. */
  popUntil(name: string): void {
    const live = this.live();
    const index = live.map((e) => e.route.name).lastIndexOf(name);
    if (index < 0) return;
    const retired = live.slice(index + 1);
    if (retired.length > 0) this.retire(retired, true);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** The context of the topmost route of this name still on the stack, or null. */
  contextOf(name: string): ScreenContext | null {
    return this.live().findLast((e) => e.route.name === name)?.context ?? null;
  }

  /** Back after the overlays had their turn: the top screen's interceptor, else pop, else leave. */
  handleBack(): void {
    const top = this.top();
    if (top?.interceptor) top.interceptor();
    else if (this.canPop()) this.pop();
    else platform().app.exit();
  }

  setInterceptor(context: ScreenContext, interceptor: (() => void) | undefined): void {
    const entry = this.entries.get().find((e) => e.context === context);
    if (entry) entry.interceptor = interceptor;
  }

  /** Clears the stack; for tests. */
  reset(): void {
    this.entries.set([]);
  }
}

export const appNavigator = new AppNavigator();

const RouteScope = createContext<ScreenContext>(appContext);

export function useRouteContext(): ScreenContext {
  return useContext(RouteScope);
}

/** The screen takes the back request instead of being popped by it. */
export function useBackInterceptor(interceptor: () => void): void {
  const context = useRouteContext();
  useEffect(() => {
    appNavigator.setInterceptor(context, interceptor);
    return () => appNavigator.setInterceptor(context, undefined);
  }, [context, interceptor]);
}

/** Renders the stack: the top screen live, the ones beneath hidden once it has slid in. */
export function NavigatorHost() {
  const entries = useSyncExternalStore(appNavigator.entries.subscribe, appNavigator.entries.get);
  const live = entries.filter((e) => !e.removed);
  const top = live[live.length - 1];
  const host = useRef<HTMLDivElement>(null);
  const arrived = useRef<Entry | undefined>(undefined);
  useEffect(() => {
    const before = arrived.current;
    arrived.current = top;
    if (!top || top === before || before === undefined || !host.current) return;
    return focusOnArrival(host.current, top);
  }, [top]);
  return (
    <div ref={host} className="nav-host">
      {entries.map((entry) => {
        const isTop = entry === top;
        const above = entries.slice(entries.indexOf(entry) + 1).filter((e) => !e.removed);
        const covered = !entry.exiting && !isTop && above.some((e) => e.enteringUntil === 0);
        const className = [
          'nav-route',
          entry.enteringUntil > 0 ? 'nav-enter' : '',
          entry.exiting ? 'nav-exit' : '',
          covered ? 'nav-covered' : '',
        ].join(' ');
        return (
          <div
            key={entry.key}
            className={className}
            data-key={entry.key}
            data-route={entry.route.name}
            data-removed={entry.removed || undefined}
            inert={!isTop}
            aria-hidden={!isTop}
            onAnimationEnd={(event) => {
              // After the frame that shows the slide's end: the screen is usable in that frame, and
              // dropping the screens beneath it (the whole stack drawn again) can wait a task.
              if (event.target === event.currentTarget) setTimeout(() => appNavigator.slideEnded(entry), 0);
            }}
          >
            <RouteScope.Provider value={entry.context}>{entry.route.build()}</RouteScope.Provider>
          </div>
        );
      })}
    </div>
  );
}

/**
 * A screen that comes on top takes the focus, so that the keyboard and a screen reader go on from
 * there rather than from the page's start: back on a screen, what had it before; on a new one, its
 * heading. The screen may be drawn a little later (a screen loaded on demand), and may put the
 * focus in a field of its own, which is left there. Returns the cancel.
 */
function focusOnArrival(host: HTMLElement, entry: Entry): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const route = host.querySelector<HTMLElement>(`.nav-route[data-key="${entry.key}"]`);
    if (!route || route.contains(document.activeElement) || route.inert) return;
    const back = entry.focusBefore;
    entry.focusBefore = undefined;
    if (back instanceof HTMLElement && route.contains(back) && !back.closest('[inert]')) {
      // A toolkit button holds its focusable button in its shadow.
      const target = back.shadowRoot?.querySelector<HTMLElement>('button, a[href], input') ?? back;
      target.focus({ preventScroll: true });
      if (back.matches(':focus-within')) return;
    }
    const heading = route.querySelector<HTMLElement>('h1, [role="heading"]');
    if (!heading) {
      if (++tries < 60) frame = requestAnimationFrame(attempt);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/** Sends the device's back (dispatched by the toolkit after its overlays) to the navigator. */
export function installBackHandling(): void {
  // The toolkit starts its back dispatch only once the app is idle after loading; a back pressed
  // before that is handled here directly (no overlay can be open that early).
  let toolkitDispatches = false;
  document.addEventListener('ionBackButton', (event) => {
    toolkitDispatches = true;
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(0, () =>
      appNavigator.handleBack(),
    );
  });
  document.addEventListener('backbutton', () => {
    if (toolkitDispatches) return;
    queueMicrotask(() => {
      if (!toolkitDispatches) appNavigator.handleBack();
    });
  });
  platform().app.installBackButton();
}
