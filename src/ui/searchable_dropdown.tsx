/*
 * Renders a combobox button and, while open, a panel in document.body with a search box above the
 * filtered options. The parent owns the value and the search text; only the open state, the
 * panel's place and the way it was opened live here. Opening goes through show and closing through
 * close, and both flip openRef at once, so a repeated call before the next render does nothing.
 * While the list is open, effects lift the surrounding overlay's focus trap, move the focus into
 * the panel and listen for back, Escape and resize.
 */
import type { BackButtonEvent } from '@ionic/react';
import { mdiMenuDown } from '@mdi/js';
import type { CSSProperties, KeyboardEvent } from 'react';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type DropdownItem, type ItemFilter, labelOf, nextIndex, visibleItems } from './dropdown_items';
import { Icon } from './icon';
import './ui.css';

export type { DropdownItem, ItemFilter } from './dropdown_items';

export interface SearchableDropdownProps<T extends string | number> {
  items: readonly DropdownItem<T>[];
  value: T | null;
  /**
   * Runs on each choice, even of the entry already chosen, and before the search text is cleared.
   */
  onChange: (value: T) => void;
  /** Accessible name of the picker, e.g. "کاربر". */
  label: string;
  width?: number | string;
  height?: number;
  searchHint?: string;
  /** The search box's text; the parent owns it and hears every change. */
  searchText: string;
  /**
   * Also called with an empty string when an open list closes or unmounts. The input shows
   * searchText, so typing has no effect unless the parent stores the text.
   */
  onSearchTextChange: (text: string) => void;
  /** Whether an entry stays for a non-empty search; by default its label contains the text. */
  filter?: ItemFilter<T>;
}

/** Priority in Ionic's back-button dispatch: above overlays (100), so the list closes first. */
const BACK_PRIORITY = 150;
const MARGIN = 8;
const SEARCH_HEIGHT = 50;
/**
 * Only estimates the list's height when choosing a side. Unlike SEARCH_HEIGHT it isn't applied as
 * a style here, so changing it doesn't resize the rows.
 */
const ROW_HEIGHT = 48;

/**
 * Window coordinates in px, with either top or bottom set. `bottom` is the distance from the
 * window's lower edge, as in CSS.
 */
interface Place {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

/**
 * Goes below if everything fits there or there is at least as much room as above. With a window
 * 800 high, an anchor from 540 to 600 and 10 rows, 530 is wanted, 192 is free below and 532 above,
 * so the panel goes above with bottom 260. With 2 rows only 146 is wanted and it stays below.
 */
function placeBelowOrAbove(anchor: Element, rows: number): Place {
  const r = anchor.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // The width is limited first so that the clamp on left can keep both margins: a 400 px anchor in
  // a 360 px window gives width 344 and left 8.
  const width = Math.min(r.width, vw - 2 * MARGIN);
  const left = Math.min(Math.max(r.left, MARGIN), vw - width - MARGIN);
  const wanted = SEARCH_HEIGHT + Math.max(rows, 1) * ROW_HEIGHT;
  const below = vh - r.bottom - MARGIN;
  const above = r.top - MARGIN;
  if (below >= wanted || below >= above)
    return { left, width, top: r.bottom, maxHeight: Math.max(below, SEARCH_HEIGHT) };
  return { left, width, bottom: vh - r.top, maxHeight: Math.max(above, SEARCH_HEIGHT) };
}

type TrappingOverlay = HTMLElement & { focusTrap?: boolean };
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

/**
 * An Ionic overlay (the modal holding the picker) pulls focus back into itself; the list
 * lives outside it, so the trap is lifted while the list is open, as Ionic advises.
 */
function liftFocusTrap(from: Element): () => void {
  const overlay = from.closest<TrappingOverlay>('ion-modal, ion-popover, ion-alert, ion-action-sheet');
  // With no overlay, or a trap that is already off, the undo does nothing, so it can't switch on a
  // trap that this call didn't switch off.
  if (!overlay || overlay.focusTrap === false) return () => {};
  overlay.classList.add(FOCUS_TRAP_OFF);
  overlay.focusTrap = false;
  return () => {
    overlay.focusTrap = true;
    overlay.classList.remove(FOCUS_TRAP_OFF);
  };
}

/**
 * A drop-down picker whose open list starts with a search box. Closed it shows the chosen
 * entry's label (or nothing) and an arrow; it can't open without entries. However the list
 * closes (choice, tap outside, Escape, back), the search text is cleared.
 */
export function SearchableDropdown<T extends string | number>({
  items,
  value,
  onChange,
  label,
  width,
  height = 60,
  searchHint = 'جستجو ...',
  searchText,
  onSearchTextChange,
  filter,
}: SearchableDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  // True when a key, or a click with detail 0 (one not made by a pointer), opened the list.
  const [byKeyboard, setByKeyboard] = useState(false);
  const anchor = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const listId = useId();
  const panelId = useId();
  const disabled = items.length === 0;

  // Runs ahead of the state: show and close set it before React renders, and the unmount cleanup
  // reads it where `open` would be stale.
  const openRef = useRef(open);
  openRef.current = open;
  const clearSearch = useRef(onSearchTextChange);
  clearSearch.current = onSearchTextChange;

  const visible = useMemo(() => {
    const seen = new Map<T, number>();
    // Values may repeat (two users with one id), so keys count repeats.
    return visibleItems(items, searchText, filter).map((item) => {
      // Two entries with value 7 get the keys 7#0 and 7#1.
      const n = seen.get(item.value) ?? 0;
      seen.set(item.value, n + 1);
      return { item, key: `${item.value}#${n}` };
    });
  }, [items, searchText, filter]);

  const close = () => {
    if (!openRef.current) return;
    openRef.current = false;
    // Must be read before the panel goes away, since removing the focused element loses the focus.
    // If the focus was already elsewhere, close doesn't pull it back to the button.
    const hadFocus = panel.current?.contains(document.activeElement) ?? false;
    setOpen(false);
    clearSearch.current('');
    if (hadFocus) anchor.current?.focus({ preventScroll: true });
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  const show = (keyboard: boolean) => {
    if (disabled || openRef.current || !anchor.current) return;
    openRef.current = true;
    setByKeyboard(keyboard);
    // Uses the count of all items, not of the visible ones, so filtering doesn't move the panel to
    // the other side.
    setPlace(placeBelowOrAbove(anchor.current, items.length));
    setOpen(true);
  };

  const choose = (v: T) => {
    onChange(v);
    close();
  };

  useEffect(() => {
    if (!open) return;
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(BACK_PRIORITY, () => closeRef.current());
    };
    // Caught before Ionic's own Escape, which would close the modal around the picker.
    const onEscape = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      closeRef.current();
    };
    const onResize = () => {
      if (anchor.current) setPlace(placeBelowOrAbove(anchor.current, items.length));
    };
    document.addEventListener('ionBackButton', onBack);
    window.addEventListener('keydown', onEscape, true);
    window.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      // The capture flag has to match the one used for adding, or the listener would stay after
      // closing.
      window.removeEventListener('keydown', onEscape, true);
      window.removeEventListener('resize', onResize);
    };
  }, [open, items.length]);

  // Leaving the screen with the list open still counts as closing it.
  useEffect(
    () => () => {
      // close has already reset openRef, so a list closed earlier isn't cleared a second time.
      if (openRef.current) clearSearch.current('');
    },
    [],
  );

  // Must stay above the effect that moves the focus: effects run in order, and with the trap still
  // on, the overlay could pull the focus back out of the panel.
  useLayoutEffect(() => {
    if (open && anchor.current) return liftFocusTrap(anchor.current);
  }, [open]);

  useLayoutEffect(() => {
    if (!open) return;
    // The soft keyboard only comes up when the keyboard opened the list.
    if (byKeyboard) search.current?.focus({ preventScroll: true });
    else list.current?.focus({ preventScroll: true });
  }, [open, byKeyboard]);

  const options = () => Array.from(panel.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);
  // While the search box or the list itself has the focus, indexOf gives -1 and nextIndex starts
  // from that. A negative result leaves the focus where it is.
  const focusOption = (delta: number) => {
    const all = options();
    const i = nextIndex(all.indexOf(document.activeElement as HTMLElement), delta, all.length);
    if (i >= 0) all[i].focus();
  };

  // Attached to both the search box and the list; keys pressed on an option bubble up to the list.
  const onPanelKey = (e: KeyboardEvent<HTMLElement>) => {
    const inSearch = e.target === search.current;
    switch (e.key) {
      case 'Tab':
        // The panel sits in document.body, away from the button in tab order, so Tab closes the
        // list and close returns the focus to the button.
        e.preventDefault();
        close();
        return;
      case 'ArrowDown':
      case 'ArrowUp':
        e.preventDefault();
        focusOption(e.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Home':
      case 'End':
        // In the search box these keys keep moving the text cursor.
        if (inSearch) return;
        e.preventDefault();
        // With no options the index finds nothing and the focus stays.
        options()[e.key === 'Home' ? 0 : options().length - 1]?.focus();
        return;
    }
  };

  const onAnchorKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      show(true);
    }
  };

  // show sets the place together with `open`, so the panel has its position from its first render.
  const panelStyle: CSSProperties | undefined = place
    ? {
        left: place.left,
        width: place.width,
        top: place.top,
        bottom: place.bottom,
        maxHeight: place.maxHeight,
      }
    : undefined;

  return (
    <>
      <button
        ref={anchor}
        type="button"
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        aria-haspopup="dialog"
        aria-controls={open ? panelId : undefined}
        aria-disabled={disabled || undefined}
        className="ui-dd"
        style={{ width, height }}
        onClick={(e) => show(e.detail === 0)}
        onKeyDown={onAnchorKey}
      >
        <span className="ui-dd-value" dir="rtl">
          {labelOf(items, value)}
        </span>
        <Icon path={mdiMenuDown} />
      </button>
      {open &&
        createPortal(
          <div className="ui-dd-layer">
            <div className="ui-dd-backdrop" aria-hidden="true" onClick={close} />
            {/* A small dialog: the search box and the list it filters, over the screen. */}
            <div
              ref={panel}
              id={panelId}
              role="dialog"
              aria-label={label}
              className="ui-dd-panel"
              style={panelStyle}
            >
              <input
                ref={search}
                className="ui-dd-search"
                type="search"
                dir="rtl"
                enterKeyHint="search"
                autoComplete="off"
                placeholder={searchHint}
                aria-label={searchHint}
                aria-controls={listId}
                value={searchText}
                onChange={(e) => onSearchTextChange(e.target.value)}
                style={{ height: SEARCH_HEIGHT }}
                onKeyDown={onPanelKey}
              />
              <div
                ref={list}
                id={listId}
                role="listbox"
                aria-label={label}
                tabIndex={-1}
                className="ui-dd-list"
                onKeyDown={onPanelKey}
              >
                {visible.map(({ item, key }) => (
                  <div
                    key={key}
                    role="option"
                    aria-selected={item.value === value}
                    tabIndex={-1}
                    dir="rtl"
                    className="ui-dd-option"
                    onClick={() => choose(item.value)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter' || e.key === ' ') {
                        // close moves the focus to the button while the key is still down; without
                        // this, Enter could go on to press the button and reopen the list.
                        e.preventDefault();
                        choose(item.value);
                      }
                    }}
                  >
                    {item.label}
                  </div>
                ))}
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
