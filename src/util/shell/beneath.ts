/**
 * What lies beneath an open layer (dialog, drawer, loading overlay) is inert and hidden from
 * assistive technology until the layer closes. Layers stack, so each element counts the layers
 * that hide it, and gives back only what they added: the toolkit hides some of these elements
 * itself (the drawer's content), and screens beneath the top one are hidden by the navigator.
 */

interface Hidden {
  layers: number;
  addedInert: boolean;
  addedAriaHidden: boolean;
}

const hidden = new WeakMap<Element, Hidden>();

/** Messages and the wait's words stay readable above every layer; nothing that draws nothing needs hiding. */
const keep = '.toast-host, .loading-status, script, style, link, template';

function hide(element: Element): void {
  let entry = hidden.get(element);
  if (!entry) {
    entry = {
      layers: 0,
      addedInert: !element.hasAttribute('inert'),
      addedAriaHidden: element.getAttribute('aria-hidden') !== 'true',
    };
    hidden.set(element, entry);
    if (entry.addedInert) element.setAttribute('inert', '');
    if (entry.addedAriaHidden) element.setAttribute('aria-hidden', 'true');
  }
  entry.layers++;
}

function reveal(element: Element): void {
  const entry = hidden.get(element);
  if (!entry) return;
  entry.layers--;
  if (entry.layers > 0) return;
  hidden.delete(element);
  if (entry.addedInert) element.removeAttribute('inert');
  if (entry.addedAriaHidden) element.removeAttribute('aria-hidden');
}

/** The open layers, the top one last: Tab and Shift+Tab go round inside the top one. */
const layers: Element[] = [];

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** What the Tab key stops at inside `layer`, in document order. */
export function tabStops(layer: Element): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

// Everything beside a layer is inert, so Tab past its last stop would leave the page for the
// browser's own controls (and never come back in a web view): it wraps instead.
function wrapTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const layer = layers.findLast((l) => l.isConnected);
  if (!layer) return;
  const stops = tabStops(layer);
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  const inside = active !== null && layer.contains(active);
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = layer.querySelector<HTMLElement>('[role="dialog"]') ?? undefined;
  else if (
    event.shiftKey &&
    (at === 0 ||
      (at === -1 &&
        (!inside || stops[0].compareDocumentPosition(active as Node) & Node.DOCUMENT_POSITION_PRECEDING)))
  )
    next = stops[stops.length - 1];
  else if (!event.shiftKey && (at === stops.length - 1 || !inside)) next = stops[0];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

if (typeof document !== 'undefined') document.addEventListener('keydown', wrapTab);

/** Hides every element beside `layer` and beside each of its ancestors; returns the undo. */
export function hideBeneath(layer: Element): () => void {
  layers.push(layer);
  const done: Element[] = [];
  for (let at: Element | null = layer; at && at !== document.body; at = at.parentElement) {
    const parent: Element | null = at.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === at || sibling.matches(keep)) continue;
      hide(sibling);
      done.push(sibling);
    }
  }
  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    layers.splice(layers.lastIndexOf(layer), 1);
    for (const element of done) reveal(element);
  };
}

// Focus given back shows its ring only when the keyboard was used last, as a tap leaves none.
let keyboardLast = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardLast = true), true);
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

/**
 * Gives focus back to `element` after a layer took it away, unless something outside the layer
 * has it by now, or the element has gone or lies beneath another layer or screen meanwhile.
 */
export function returnFocus(element: Element | null, layer?: Element): void {
  if (!(element instanceof HTMLElement) || !element.isConnected) return;
  const current = document.activeElement;
  // Focusing what has focus already would only force a style update of the whole page.
  if (element === current) return;
  if (current && current !== document.body && !layer?.contains(current)) return;
  if (element.closest('[inert], [aria-hidden="true"]')) return;
  element.focus({ preventScroll: true, focusVisible: keyboardLast } as FocusOptions);
}

/** `layer` covers the app: what had focus gets it back once the layer has gone. */
export function coverWith(layer: Element): () => void {
  const focused = document.activeElement;
  const undo = hideBeneath(layer);
  return () => {
    undo();
    returnFocus(focused);
  };
}
