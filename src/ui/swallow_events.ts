/**
 * Stops the given events on their way in, on the window's capture, before any control sees them;
 * those `spared` pass, and `seen` hears each one stopped. Returns the undo.
 */
export function swallowEvents(
  types: readonly string[],
  spared: (event: Event) => boolean,
  seen?: (event: Event) => void,
): () => void {
  const swallow = (event: Event) => {
    if (spared(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    seen?.(event);
  };
  for (const type of types) window.addEventListener(type, swallow, { capture: true, passive: false });
  return () => {
    for (const type of types) window.removeEventListener(type, swallow, { capture: true });
  };
}
