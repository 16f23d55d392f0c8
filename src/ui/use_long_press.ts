import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { PressGesture } from './press_gesture';

export interface LongPressOptions {
  onLongPress?: () => void;
  onTap?: () => void;
  ms?: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<Element>) => void;
  onPointerUp: (e: PointerEvent<Element>) => void;
  onPointerLeave: (e: PointerEvent<Element>) => void;
  onPointerCancel: (e: PointerEvent<Element>) => void;
  onClick: (e: MouseEvent<Element>) => void;
  onContextMenu: (e: MouseEvent<Element>) => void;
  onKeyDown: (e: KeyboardEvent<Element>) => void;
}

/**
 * Props to spread on a button: a hold of `ms` calls `onLongPress` (and its release is
 * not also a tap), a short press, Enter or Space calls `onTap`. Right click and the
 * menu key count as a long press too.
 */
export function useLongPress({ onLongPress, onTap, ms = 500 }: LongPressOptions): LongPressHandlers {
  const gesture = useRef<PressGesture | null>(null);
  gesture.current ??= new PressGesture({}, ms);
  const g = gesture.current;
  g.callbacks = { onLongPress, onTap };
  g.ms = ms;

  const stopTracking = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      stopTracking.current?.();
      gesture.current?.dispose();
    },
    [],
  );

  return useMemo<LongPressHandlers>(() => {
    const untrack = () => {
      stopTracking.current?.();
      stopTracking.current = null;
    };
    // Moves are watched on the window: a captured touch never "leaves" the control.
    const track = () => {
      untrack();
      const onMove = (ev: globalThis.PointerEvent) => {
        g.move(ev.pointerId, ev.clientX, ev.clientY);
        if (!g.pressing) untrack();
      };
      window.addEventListener('pointermove', onMove, { passive: true });
      stopTracking.current = () => window.removeEventListener('pointermove', onMove);
    };
    return {
      onPointerDown: (e) => {
        g.down(e.pointerId, e.clientX, e.clientY, e.pointerType !== 'mouse' || e.button === 0);
        if (g.pressing) track();
      },
      onPointerUp: (e) => {
        g.up(e.pointerId);
        untrack();
      },
      onPointerLeave: () => {
        g.abort();
        untrack();
      },
      onPointerCancel: () => {
        g.abort();
        untrack();
      },
      onClick: (e) => {
        if (g.click()) {
          e.preventDefault();
          e.stopPropagation();
        }
      },
      onContextMenu: (e) => {
        e.preventDefault();
        g.contextMenu();
      },
      onKeyDown: (e) => {
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
          // Without this the button would also click, and tap twice.
          e.preventDefault();
          g.key();
        }
      },
    };
  }, [g]);
}
