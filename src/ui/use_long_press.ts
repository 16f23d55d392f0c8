import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { PressGesture } from './press_gesture';
import { swallowEvents } from './swallow_events';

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
  const held = useRef<Element | null>(null);
  g.callbacks = {
    onLongPress:
      onLongPress &&
      (() => {
        // What the hold opens may now lie under the finger: its lift must not press it.
        if (held.current)
          swallowLift(held.current, (id) => {
            // The press ends here, as the control did not see its lift.
            held.current = null;
            g.up(id);
            stopTracking.current?.();
            stopTracking.current = null;
          });
        onLongPress();
      }),
    onTap,
  };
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
        // A mouse's release lands where it lands; a finger's lift after a hold must not press.
        held.current = e.pointerType === 'mouse' ? null : e.currentTarget;
        g.down(e.pointerId, e.clientX, e.clientY, e.pointerType !== 'mouse' || e.button === 0);
        if (g.pressing) track();
      },
      onPointerUp: (e) => {
        held.current = null;
        g.up(e.pointerId);
        untrack();
      },
      onPointerLeave: () => {
        held.current = null;
        g.abort();
        untrack();
      },
      onPointerCancel: () => {
        held.current = null;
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

const liftEvents = ['pointerup', 'mousedown', 'mouseup', 'touchend', 'click', 'contextmenu'] as const;

/**
 * The lift of the finger that held `origin` (its pointer and mouse events, a click that follows)
 * reaches nothing outside `origin`; a click ends it, as does the next press or key.
 */
function swallowLift(origin: Element, lifted: (pointerId: number) => void): void {
  const release = swallowEvents(
    liftEvents,
    (e) => e.target instanceof Node && origin.contains(e.target),
    (e) => {
      if (e instanceof PointerEvent && e.type === 'pointerup') lifted(e.pointerId);
      if (e.type === 'click') end();
    },
  );
  const end = () => {
    release();
    window.removeEventListener('pointerdown', end, { capture: true });
    window.removeEventListener('keydown', end, { capture: true });
  };
  window.addEventListener('pointerdown', end, { capture: true });
  window.addEventListener('keydown', end, { capture: true });
}
