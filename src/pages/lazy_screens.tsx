import { type ComponentType, type CSSProperties, useEffect, useState } from 'react';
import { Texts } from '../lib/texts';

const failedStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  fontSize: 16,
};

/** A screen's code, fetched once. */
export interface ScreenCode<P> {
  loaded: ComponentType<P> | null;
  fetch(): Promise<ComponentType<P>>;
}

export function screenCode<P>(load: () => Promise<ComponentType<P>>): ScreenCode<P> {
  const code: ScreenCode<P> = {
    loaded: null,
    fetch: () =>
      load().then((screen) => {
        code.loaded = screen;
        return screen;
      }),
  };
  return code;
}

/**
 * A screen whose code loads apart from the first screen's, so that the first screen starts with
 * less code. It is fetched on first use (or ahead, by a preload); a plain white screen stands in
 * for the moment it takes. When its code can't be fetched (no network on a first visit) the
 * screen says so and offers to retry, rather than staying blank.
 */
export function LazyScreen<P extends object>(props: { code: ScreenCode<P>; screenProps: P }) {
  const { code } = props;
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => code.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Loaded || failed) return;
    let live = true;
    code.fetch().then(
      (screen) => {
        if (live) setLoaded(() => screen);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, Loaded, failed]);
  if (Loaded) return <Loaded {...props.screenProps} />;
  if (!failed) return <div className="screen-pending" />;
  return (
    // Styled here: the screen's own styles come with the code that failed to arrive.
    <div className="screen-pending" dir="rtl" style={failedStyle}>
      <p>{Texts.noAnswer}</p>
      <button type="button" className="text-button" onClick={() => setFailed(false)}>
        تلاش دوباره
      </button>
    </div>
  );
}

// The board and everything behind it.
const board = screenCode(() => import('./page_main/page_main').then((m) => m.PageMain));

export function PageMainScreen() {
  return <LazyScreen code={board} screenProps={{}} />;
}

/** Fetches the board's code ahead of need; start-up calls it once the first screen is usable. */
export function preloadBoard(): void {
  void board.fetch().catch(() => undefined);
}
