import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { argbToCss } from '../../theme/colors';
import { swallowEvents } from '../../ui/swallow_events';
import { WaveIndicator } from '../../ui/wave_indicator';
import { loadingStyle, loadingOverlay as overlay } from './loading_state';

/** The overlay in the look that configLoading set. */
export function LoadingHost() {
  const text = useSyncExternalStore(overlay.subscribe, overlay.get);
  const style = useSyncExternalStore(loadingStyle.subscribe, loadingStyle.get);
  const [shownText, setShownText] = useState<string | null>(null);
  const [visible, setVisible] = useState(false);
  const mask = useRef<HTMLDivElement>(null);
  // Open until the fade begins: the request is over then, so the screen beneath is back at once.
  const open = text !== null && shownText !== null;

  useLayoutEffect(() => {
    if (open) return holdScreen();
  }, [open]);

  useEffect(() => {
    if (text !== null) {
      setShownText(text);
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    const timer = setTimeout(() => setShownText(null), style.fadeMillis);
    return () => clearTimeout(timer);
  }, [text, style.fadeMillis]);

  return (
    <>
      {/* Always present, so that a screen reader hears the wait when its text arrives; not a status
          role, which the messages are. */}
      <div className="loading-status" aria-live="polite" aria-atomic="true">
        {open ? shownText : ''}
      </div>
      {shownText !== null && (
        // Until its fade begins the mask takes every touch and is not dismissed by a tap. Presses stop
        // here, so that gestures listening on the document (the drawer's edge swipe) don't start beneath.
        <div
          ref={mask}
          className="loading-mask"
          data-testid="loading"
          aria-hidden="true"
          style={{
            backgroundColor: argbToCss(style.maskColor),
            opacity: visible && text !== null ? 1 : 0,
            // With animations removed the fade ends at once; the mask lets touches through all the same.
            transition: `opacity ${reducedMotion() ? 1 : style.fadeMillis}ms`,
            pointerEvents: open ? undefined : 'none',
          }}
          onPointerDown={(e) => {
            e.preventDefault();
            e.stopPropagation();
          }}
          onMouseDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <div
            className="loading-box"
            style={{ backgroundColor: argbToCss(style.boxColor), borderRadius: style.boxRadius }}
          >
            <WaveIndicator size={style.indicatorSize} color={argbToCss(style.indicatorColor)} />
            <div
              className="loading-text"
              style={{ color: argbToCss(style.textColor), fontSize: style.textSize }}
            >
              {shownText}
            </div>
          </div>
        </div>
      )}
    </>
  );
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// What a request's wait swallows: every key, the text a soft keyboard types, and any press or
// click, including one a screen reader sends to an element without touching the screen there.
const swallowed = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'paste',
  'pointerdown',
  'mousedown',
  'touchstart',
  'click',
  'dblclick',
  'contextmenu',
] as const;

/**
 * While a request runs the screen stays as it is: the focus stays where it was and nothing becomes
 * inert (which would blur the focused field and close the soft keyboard), but the screen is busy
 * and takes no input. Messages above it still take theirs. Returns the undo.
 */
function holdScreen(): () => void {
  const release = swallowEvents(swallowed, (event) =>
    Boolean((event.target as Element | null)?.closest?.('.toast-host')),
  );
  const screen = document.querySelector('.nav-host');
  const wasBusy = screen?.getAttribute('aria-busy');
  screen?.setAttribute('aria-busy', 'true');
  return () => {
    release();
    if (wasBusy == null) screen?.removeAttribute('aria-busy');
    else screen?.setAttribute('aria-busy', wasBusy);
  };
}
