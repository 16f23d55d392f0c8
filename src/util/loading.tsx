/*
 * Shows a mask with a wave and a text while the loading observable holds a string. Two local
 * states trail that string so the mask can fade both ways: shownText keeps it mounted with its
 * last text, and visible drives the opacity. When the observable goes back to null the mask fades
 * first and unmounts afterwards.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { WaveIndicator } from '../ui/WaveIndicator';
import { argbToCss } from './colors';
import { loadingOverlay as overlay } from './loading_state';

export const loadingFadeMillis = 200;

/** configLoading's style: wave 45 white, box radius 10 in the main colour, grey mask at 70 %. */
export function LoadingHost() {
  const text = useSyncExternalStore(overlay.subscribe, overlay.get);
  const [shownText, setShownText] = useState<string | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (text !== null) {
      setShownText(text);
      // Waits a frame so that the mask can be drawn at opacity 0 first, which gives the transition
      // a value to start from.
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    // A new text within these 200 ms clears the timer, so the old request's end can't unmount the
    // new one's overlay.
    const timer = setTimeout(() => setShownText(null), loadingFadeMillis);
    return () => clearTimeout(timer);
  }, [text]);

  if (shownText === null) return null;
  return (
    // The mask takes every touch and is not dismissed by a tap.
    <div
      className="loading-mask"
      data-testid="loading"
      role="alert"
      aria-busy="true"
      style={{
        backgroundColor: argbToCss(0xb39e9e9e),
        opacity: visible && text !== null ? 1 : 0,
        transition: `opacity ${loadingFadeMillis}ms`,
      }}
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <div className="loading-box" style={{ backgroundColor: argbToCss(0xff455a64) }}>
        <WaveIndicator size={45} color="#fff" />
        <div className="loading-text">{shownText}</div>
      </div>
    </div>
  );
}
