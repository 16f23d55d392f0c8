import { type FocusEvent, type KeyboardEvent, useLayoutEffect, useRef } from 'react';

const controls = 'button, [role="button"]';

/**
 * One Tab stop per card, the arrow keys moving among its controls (title, strip buttons, steps):
 * a thousand cards would otherwise take some twenty presses each. The stop is the control last
 * focused in the card, the title at first. A screen reader's own moves reach every control.
 */
export function useCardRoving<T extends HTMLElement>() {
  const card = useRef<T>(null);
  const stop = useRef(0);

  const all = (): HTMLElement[] =>
    card.current ? Array.from(card.current.querySelectorAll<HTMLElement>(controls)) : [];
  const settle = () => {
    const items = all();
    if (stop.current >= items.length) stop.current = 0;
    items.forEach((el, i) => {
      const tabIndex = i === stop.current ? 0 : -1;
      if (el.tabIndex !== tabIndex) el.tabIndex = tabIndex;
    });
  };
  // After every drawing of the card: a new record draws new controls.
  useLayoutEffect(settle);

  return {
    ref: card,
    onFocus(e: FocusEvent<T>) {
      const at = all().indexOf(e.target as HTMLElement);
      if (at === -1 || at === stop.current) return;
      stop.current = at;
      settle();
    },
    onKeyDown(e: KeyboardEvent<T>) {
      if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
        if (tabToCard(e.currentTarget, e.shiftKey ? -1 : 1)) e.preventDefault();
        return;
      }
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const items = all();
      const at = items.indexOf(e.target as HTMLElement);
      if (at === -1) return;
      // The strip reads right to left, the chain left to right: the arrows go as drawn.
      const rtl = (e.target as HTMLElement).closest('[dir]')?.getAttribute('dir') === 'rtl';
      const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
      const back = rtl ? 'ArrowRight' : 'ArrowLeft';
      let next: number;
      if (e.key === 'ArrowDown' || e.key === forward) next = Math.min(at + 1, items.length - 1);
      else if (e.key === 'ArrowUp' || e.key === back) next = Math.max(at - 1, 0);
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = items.length - 1;
      else return;
      e.preventDefault();
      items[next].focus();
    },
  };
}

/** The stop of a card: its control that takes Tab. */
const stopOf = (item: Element | null) => item?.querySelector<HTMLElement>('article [tabindex="0"]') ?? null;

/**
 * Tab to the card before or after this one. The list draws the card after the focused one, but
 * it may not have been drawn yet when the next press comes, and Tab would then leave the list: so
 * the focus goes there itself, as soon as it is drawn. False where the list ends (Tab goes on as
 * usual) or the card is not in a list.
 */
function tabToCard(card: HTMLElement, step: 1 | -1): boolean {
  const item = card.closest('[role="listitem"]');
  const list = item?.parentElement;
  const place = Number(item?.getAttribute('aria-posinset'));
  const size = Number(item?.getAttribute('aria-setsize'));
  if (!list || !Number.isFinite(place) || place + step < 1 || place + step > size) return false;
  const find = () => stopOf(list.querySelector(`[role="listitem"][aria-posinset="${place + step}"]`));
  const now = find();
  if (now) {
    now.focus();
    return true;
  }
  let tries = 0;
  const wait = () => {
    const found = find();
    if (found) found.focus();
    else if (++tries < 60 && list.isConnected) requestAnimationFrame(wait);
  };
  requestAnimationFrame(wait);
  return true;
}
