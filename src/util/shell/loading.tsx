import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { argbToCss } from '../../theme/colors';
import { WaveIndicator } from '../../ui/wave_indicator';
import { coverWith } from './beneath';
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
    if (open && mask.current) return coverWith(mask.current);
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

  if (shownText === null) return null;
  return (
    // Until its fade begins the mask takes every touch and is not dismissed by a tap. Presses stop
    // here, so that gestures listening on the document (the drawer's edge swipe) don't start beneath.
    <div
      ref={mask}
      className="loading-mask"
      data-testid="loading"
      role="alert"
      aria-busy="true"
      style={{
        backgroundColor: argbToCss(style.maskColor),
        opacity: visible && text !== null ? 1 : 0,
        transition: `opacity ${style.fadeMillis}ms`,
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
        <div className="loading-text" style={{ color: argbToCss(style.textColor), fontSize: style.textSize }}>
          {shownText}
        </div>
      </div>
    </div>
  );
}
