import { type RefCallback, useCallback, useRef } from 'react';

const focusable =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * For a box that scrolls what it holds. Chromium makes such a box a Tab stop of its own, without a
 * name, while it overflows and holds nothing focusable; it then becomes a named one, so that a
 * keyboard can still scroll it, and otherwise no Tab stop at all. A plain box, without a role of
 * its own, is named as a region.
 */
export function useScrollFocus<T extends HTMLElement>(label: string): RefCallback<T> {
  const name = useRef(label);
  name.current = label;
  return useCallback((box: T | null) => {
    if (!box) return;
    const plain = (box.tagName === 'DIV' || box.tagName === 'SPAN') && !box.hasAttribute('role');
    const update = () => {
      const overflows = box.scrollHeight > box.clientHeight || box.scrollWidth > box.clientWidth;
      const stop = overflows && box.querySelector(focusable) === null;
      box.tabIndex = stop ? 0 : -1;
      if (stop) box.setAttribute('aria-label', name.current);
      else box.removeAttribute('aria-label');
      if (plain) {
        if (stop) box.setAttribute('role', 'region');
        else box.removeAttribute('role');
      }
    };
    // The box's own size stays put once it has reached its limit; what it holds keeps growing.
    const sizes = new ResizeObserver(update);
    sizes.observe(box);
    for (const child of Array.from(box.children)) sizes.observe(child);
    update();
    return () => sizes.disconnect();
  }, []);
}
