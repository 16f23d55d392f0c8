import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { clampValue, fromOutside, restingRow, wheelSteps, wrapValue } from './wheel_math';
import './ui.css';

export { clampValue, wrapValue } from './wheel_math';

export interface NumberWheelProps {
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  /** Accessible name, e.g. "روز". */
  label: string;
  width?: number;
  height?: number;
  itemHeight?: number;
  /** How a number is written; plain digits by default. */
  format?: (n: number) => string;
}

/** The chosen value and how far (in rows, fractional while moving) the rows are shifted from it. */
interface Turn {
  base: number;
  pos: number;
}

interface Drag {
  id: number;
  y0: number;
  pos0: number;
  moved: boolean;
  samples: { t: number; pos: number }[];
}

const DRAG_SLOP = 4;
const VELOCITY_WINDOW_MS = 100;
const MAX_VISUAL_ROWS = 3;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A vertical wheel of whole numbers from `min` to `max` that wraps around at both ends.
 * Larger numbers lie below: dragging up, the mouse wheel down and ArrowUp all step up.
 * A new value is reported as soon as the wheel knows where it will rest. A value outside the range
 * is shown and kept as it is until the user turns the wheel; it sits where the wheel wraps.
 */
export function NumberWheel({
  min,
  max,
  value,
  onChange,
  label,
  width = 50,
  height = 90,
  itemHeight = 30,
  format = String,
}: NumberWheelProps) {
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  const shown = clampValue(value, lo, hi);

  const [turn, setTurn] = useState<Turn>({ base: shown, pos: 0 });
  const [seen, setSeen] = useState(shown);
  if (shown !== seen) {
    // The parent chose another value (or the range moved): follow it.
    setSeen(shown);
    if (shown !== turn.base) setTurn({ base: shown, pos: 0 });
  }

  const turnRef = useRef(turn);
  turnRef.current = turn;
  const range = useRef({ lo, hi });
  range.current = { lo, hi };
  const changed = useRef(onChange);
  changed.current = onChange;
  // The value outside the range, until a turn replaces it.
  const outside = value !== shown ? value : null;
  const kept = useRef(outside);
  kept.current = outside;

  const el = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const drag = useRef<Drag | null>(null);
  const wheelCarry = useRef(0);

  const stopAnimation = useCallback(() => cancelAnimationFrame(frame.current), []);

  const settle = useCallback(() => {
    stopAnimation();
    const from = turnRef.current.pos;
    if (from === 0) return;
    if (reducedMotion()) {
      setTurn((t) => ({ ...t, pos: 0 }));
      return;
    }
    const start = performance.now();
    const duration = Math.min(450, 150 + 80 * Math.abs(from));
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      const pos = t >= 1 ? 0 : from * (1 - easeOut(t));
      setTurn((s) => ({ ...s, pos }));
      if (t < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  }, [stopAnimation]);

  /** Moves the choice by `rows` (whole), keeping what is on screen where it is, then glides. */
  const step = useCallback(
    (rows: number) => {
      const { base, pos } = turnRef.current;
      const { lo, hi } = range.current;
      const from = kept.current;
      const next = from === null ? wrapValue(base + rows, lo, hi) : fromOutside(rows, lo, hi);
      const visual = Math.max(-MAX_VISUAL_ROWS, Math.min(MAX_VISUAL_ROWS, pos - rows));
      turnRef.current = { base: next, pos: visual };
      setTurn(turnRef.current);
      if (from !== null ? rows !== 0 : next !== base) changed.current(next);
      settle();
    },
    [settle],
  );

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // React's wheel listener is passive; this one must stop the page from scrolling.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const px = e.deltaMode === 1 ? e.deltaY * 40 : e.deltaMode === 2 ? e.deltaY * 400 : e.deltaY;
      const r = wheelSteps(px, wheelCarry.current);
      wheelCarry.current = r.carry;
      if (r.steps !== 0) step(r.steps);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [step]);

  useEffect(() => stopAnimation, [stopAnimation]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stopAnimation();
    e.currentTarget.setPointerCapture(e.pointerId);
    const pos = turnRef.current.pos;
    drag.current = {
      id: e.pointerId,
      y0: e.clientY,
      pos0: pos,
      moved: false,
      samples: [{ t: e.timeStamp, pos }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
    d.moved = true;
    const pos = d.pos0 - dy / itemHeight;
    d.samples.push({ t: e.timeStamp, pos });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    setTurn((s) => ({ ...s, pos }));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const pos = turnRef.current.pos;
    if (!d.moved) {
      // A tap on the row above or below turns to it.
      const rect = e.currentTarget.getBoundingClientRect();
      step(Math.round((e.clientY - rect.top - rect.height / 2) / itemHeight));
      return;
    }
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    // A drag that rested before the release carries no speed.
    const recent = e.timeStamp - last.t < VELOCITY_WINDOW_MS && last.t > first.t;
    const velocity = recent ? (last.pos - first.pos) / (last.t - first.t) : 0;
    step(restingRow(pos, velocity));
  };

  const onPointerCancel = () => {
    if (!drag.current) return;
    drag.current = null;
    step(Math.round(turnRef.current.pos));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const rows: Record<string, number> = {
      ArrowUp: 1,
      ArrowDown: -1,
      PageUp: 5,
      PageDown: -5,
      Home: outside === null ? lo - turn.base : 1,
      End: outside === null ? hi - turn.base : -1,
    };
    const r = rows[e.key];
    if (r === undefined) return;
    e.preventDefault();
    step(r);
  };

  const { base, pos } = turn;
  const reach = Math.ceil(height / 2 / itemHeight) + 1;
  const rows: ReactNode[] = [];
  for (let k = Math.floor(pos) - reach; k <= Math.ceil(pos) + reach; k++) {
    const y = height / 2 - itemHeight / 2 + (k - pos) * itemHeight;
    const selected = Math.abs(k - pos) < 0.5;
    rows.push(
      <div
        key={k}
        className={selected ? 'ui-wheel-row ui-wheel-selected' : 'ui-wheel-row'}
        style={{ height: itemHeight, lineHeight: `${itemHeight}px`, transform: `translateY(${y}px)` }}
      >
        {format(outside === null ? wrapValue(base + k, lo, hi) : k === 0 ? outside : fromOutside(k, lo, hi))}
      </div>,
    );
  }

  return (
    <div
      ref={el}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={outside ?? base}
      aria-valuemin={lo}
      aria-valuemax={hi}
      aria-valuetext={format === String ? undefined : format(outside ?? base)}
      className="ui-wheel"
      style={{ width, height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true">{rows}</div>
    </div>
  );
}
