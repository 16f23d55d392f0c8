// Loaded before the app in the suite's copy of the build: records what would have reached the
// console as an error, and what the app asks of the device, in every engine alike.
(() => {
  const errors = [];
  const text = (value) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value));
  const consoleError = console.error;
  console.error = function error(...args) {
    errors.push(`console: ${args.map(text).join(' ')}`);
    return consoleError.apply(this, args);
  };
  addEventListener(
    'error',
    (event) => {
      if (event.target === window) errors.push(`uncaught: ${event.message}`);
      else errors.push(`failed to load: ${event.target?.src || event.target?.href || event.target?.tagName}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    errors.push(`unhandled rejection: ${text(event.reason)}`),
  );

  const record = { errors, opened: [], exits: 0, pointers: [] };
  window.__engine = record;
  addEventListener('pointerdown', (event) => record.pointers.push(event.pointerType), true);
  window.open = (url) => {
    record.opened.push(String(url));
    return null;
  };
  window.close = () => {
    record.exits++;
  };
  // No sound in a test, and an engine's autoplay rules are not what is tested.
  HTMLMediaElement.prototype.play = () => Promise.resolve();

  const shown = (el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const labels = (el) =>
    (el.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  const named = (el, name) =>
    name === undefined ||
    (el.getAttribute('aria-label') ?? '').includes(name) ||
    labels(el).includes(name) ||
    (el.textContent ?? '').includes(name);
  // "card:NAME|selector" looks only inside the card whose title holds NAME: a card says its name
  // through its title button alone.
  const scope = (selector) => {
    const m = /^card:([^|]*)\|(.*)$/.exec(selector);
    if (!m) return [...document.querySelectorAll(selector)];
    const card = [...document.querySelectorAll('.project-card')].find((c) =>
      (c.querySelector('.card-title-scroll')?.textContent ?? '').includes(m[1]),
    );
    return card ? [...card.querySelectorAll(m[2])] : [];
  };
  /** The first element shown to the user that matches (or the field inside it), or null. */
  record.find = (selector, name) => {
    const el = scope(selector).find((e) => shown(e) && named(e, name));
    if (!el) return null;
    return el.matches('input, textarea') ? el : (el.querySelector('input, textarea') ?? el);
  };
  /** True once nothing slides or fades any more (endless spinners aside). */
  record.settled = () =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      );
  /** The screen on top. */
  record.route = () =>
    [...document.querySelectorAll('.nav-route:not([data-removed])')].at(-1)?.dataset.route ?? null;
})();
