/** Lists scroll by dragging with a finger and with a mouse alike. */
export const MyCustomScrollBehavior = {
  dragDevices: new Set<string>(['touch', 'mouse']),

  /** Touch drags natively; this adds the mouse by moving the scroller under the pointer. */
  install(): void {
    let drag: { el: HTMLElement; y: number; x: number; top: number; left: number; moved: boolean } | null =
      null;

    // Walks outwards from the pressed node to the nearest one whose content overflows on an axis
    // that may scroll. Meeting an editable field or spinbutton first gives null, so a drag there
    // keeps its usual meaning, such as selecting text.
    const scrollerOf = (event: PointerEvent): HTMLElement | null => {
      for (const node of event.composedPath()) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.matches('input, textarea, select, [contenteditable], [role="spinbutton"]')) return null;
        const style = getComputedStyle(node);
        const scrollsY = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
        const scrollsX = /(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
        if (scrollsY || scrollsX) return node;
      }
      return null;
    };

    document.addEventListener(
      'pointerdown',
      (event) => {
        if (event.pointerType !== 'mouse' || event.button !== 0) return;
        const el = scrollerOf(event);
        if (el) {
          drag = {
            el,
            x: event.clientX,
            y: event.clientY,
            top: el.scrollTop,
            left: el.scrollLeft,
            moved: false,
          };
        }
      },
      true,
    );
    document.addEventListener(
      'pointermove',
      (event) => {
        if (!drag) return;
        const dx = event.clientX - drag.x;
        const dy = event.clientY - drag.y;
        // Below 6 px the press still counts as a click: 3 across and 4 down is 5, so nothing
        // scrolls. Once moved is set, coming back near the start keeps scrolling.
        if (!drag.moved && Math.hypot(dx, dy) < 6) return;
        drag.moved = true;
        // Measured from the press, not from the last event: pressed at y 200 with scrollTop 100, a
        // move to y 150 gives dy -50 and scrollTop 150.
        drag.el.scrollTop = drag.top - dy;
        drag.el.scrollLeft = drag.left - dx;
      },
      true,
    );
    document.addEventListener(
      'pointerup',
      () => {
        if (drag?.moved) {
          // The release after a drag is not a tap on whatever lies under the pointer.
          const swallow = (e: Event) => {
            e.stopPropagation();
            e.preventDefault();
          };
          window.addEventListener('click', swallow, { capture: true, once: true });
          // If no click follows the release, the timer takes the listener away, so it can't
          // swallow the next real click.
          setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
        }
        drag = null;
      },
      true,
    );
  },
};
