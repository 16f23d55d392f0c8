import { type FocusEvent, useState } from 'react';

/**
 * The drawn item that holds the focus, by its `data-index`. The keyboard and a screen reader move
 * from card to card among the drawn ones only, so the list draws the item after the focused one
 * too, and keeps the focused one a card while it is flung.
 */
export function useFocusedItem() {
  const [focused, setFocused] = useState(-1);
  return {
    focused,
    onFocus(e: FocusEvent<HTMLElement>) {
      const item = (e.target as Element).closest('[data-index]');
      setFocused(item && e.currentTarget.contains(item) ? Number(item.getAttribute('data-index')) : -1);
    },
    onBlur(e: FocusEvent<HTMLElement>) {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(-1);
    },
  };
}
