import type { FocusEvent, KeyboardEvent, MouseEvent, PointerEvent, ReactElement } from 'react';
import { Children, cloneElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './ui.css';

/** The props of the wrapped element that the hint reads or chains onto. */
export interface TooltipTargetProps {
  'aria-label'?: string;
  'aria-labelledby'?: string;
  onPointerEnter?: (e: PointerEvent<Element>) => void;
  onPointerLeave?: (e: PointerEvent<Element>) => void;
  onPointerDown?: (e: PointerEvent<Element>) => void;
  onPointerUp?: (e: PointerEvent<Element>) => void;
  onPointerCancel?: (e: PointerEvent<Element>) => void;
  onContextMenu?: (e: MouseEvent<Element>) => void;
  onClick?: (e: MouseEvent<Element>) => void;
  onFocus?: (e: FocusEvent<Element>) => void;
  onBlur?: (e: FocusEvent<Element>) => void;
  onKeyDown?: (e: KeyboardEvent<Element>) => void;
}

export interface WithTooltipProps {
  text: string;
  children: ReactElement<TooltipTargetProps>;
}

const HOLD_MS = 500;
/** The bubble goes into the landmark or dialog of its control, where a screen reader finds it. */
const REGION = 'main, nav, header, footer, aside, [role="dialog"], [role="main"], [role="navigation"]';
/** How long after a finger that held for the hint lifts the browser's click for it may arrive. */
const CLICK_GRACE_MS = 1000;
const GAP = 8;
const MARGIN = 8;

// Focus shows the hint only when it came from the keyboard, not from a tap.
let keyboardInput = false;
let inputWatched = false;
function watchInput() {
  if (inputWatched) return;
  inputWatched = true;
  document.addEventListener('keydown', () => (keyboardInput = true), true);
  document.addEventListener('pointerdown', () => (keyboardInput = false), true);
}

function chain<E>(theirs: ((e: E) => void) | undefined, ours: (e: E) => void) {
  return (e: E) => {
    theirs?.(e);
    ours(e);
  };
}

/**
 * Shows `text` above its one child while a mouse hovers it, a finger holds it, or the
 * keyboard focuses it. The child keeps all its own handlers, its click included; but a finger
 * held until the hint showed only asked for the hint, so the click that ends it is dropped.
 */
export function WithTooltip({ text, children }: WithTooltipProps) {
  const child = Children.only(children);
  const [anchor, setAnchor] = useState<Element | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holding = useRef(false);
  const heldForHint = useRef(false);
  const swallowUntil = useRef(Number.NEGATIVE_INFINITY);
  const bubble = useRef<HTMLDivElement>(null);

  const cancelHold = () => {
    clearTimeout(hold.current);
    holding.current = false;
    if (heldForHint.current) swallowUntil.current = performance.now() + CLICK_GRACE_MS;
    heldForHint.current = false;
  };
  const hide = () => {
    cancelHold();
    setAnchor(null);
  };

  useEffect(() => {
    watchInput();
    return () => clearTimeout(hold.current);
  }, []);

  useLayoutEffect(() => {
    const el = bubble.current;
    if (!anchor || !el) return;
    const a = anchor.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    const left = Math.min(
      Math.max(a.left + a.width / 2 - b.width / 2, MARGIN),
      window.innerWidth - b.width - MARGIN,
    );
    const above = a.top - GAP - b.height;
    // Above the control; below only when the screen has no room above it.
    const top = above >= MARGIN ? above : a.bottom + GAP;
    el.style.left = `${Math.max(left, MARGIN)}px`;
    el.style.top = `${top}px`;
    // Inside a dialog the bubble is fixed to the dialog's box, not the screen: it moves by as much.
    const placed = el.getBoundingClientRect();
    el.style.left = `${2 * Math.max(left, MARGIN) - placed.left}px`;
    el.style.top = `${2 * top - placed.top}px`;
    el.style.visibility = 'visible';
  }, [anchor]);

  useEffect(() => {
    if (!anchor) return;
    const off = () => setAnchor(null);
    window.addEventListener('wheel', off, { passive: true });
    window.addEventListener('resize', off);
    window.addEventListener('scroll', off, true);
    return () => {
      window.removeEventListener('wheel', off);
      window.removeEventListener('resize', off);
      window.removeEventListener('scroll', off, true);
    };
  }, [anchor]);

  const p = child.props;
  const extra: TooltipTargetProps = {
    onPointerEnter: chain(p.onPointerEnter, (e) => {
      if (e.pointerType === 'mouse') setAnchor(e.currentTarget);
    }),
    onPointerLeave: chain(p.onPointerLeave, hide),
    onPointerDown: chain(p.onPointerDown, (e) => {
      if (e.pointerType === 'mouse') {
        hide();
        return;
      }
      cancelHold();
      swallowUntil.current = Number.NEGATIVE_INFINITY;
      const target = e.currentTarget;
      holding.current = true;
      hold.current = setTimeout(() => {
        heldForHint.current = true;
        setAnchor(target);
      }, HOLD_MS);
    }),
    onPointerUp: chain(p.onPointerUp, (e) => {
      if (e.pointerType !== 'mouse') hide();
    }),
    onPointerCancel: chain(p.onPointerCancel, hide),
    onClick: (e) => {
      if (performance.now() <= swallowUntil.current) {
        swallowUntil.current = Number.NEGATIVE_INFINITY;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      p.onClick?.(e);
    },
    onContextMenu: chain(p.onContextMenu, (e) => {
      // A finger held for the hint must not also open the browser's menu.
      if (holding.current) e.preventDefault();
    }),
    onFocus: chain(p.onFocus, (e) => {
      if (keyboardInput) setAnchor(e.currentTarget);
    }),
    onBlur: chain(p.onBlur, hide),
    onKeyDown: chain(p.onKeyDown, (e) => {
      if (e.key === 'Escape') hide();
    }),
  };
  if (p['aria-label'] == null && p['aria-labelledby'] == null) extra['aria-label'] = text;

  return (
    <>
      {cloneElement(child, extra)}
      {anchor &&
        createPortal(
          <div ref={bubble} role="tooltip" dir="rtl" className="ui-tooltip">
            {text}
          </div>,
          anchor.closest(REGION) ?? document.body,
        )}
    </>
  );
}
