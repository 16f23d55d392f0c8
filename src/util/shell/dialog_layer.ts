import { hideBeneath } from './beneath';

const undos = new WeakMap<object, () => void>();

/**
 * The toolkit's modal wraps what it shows in an unnamed dialog of its own; the frame inside is the
 * one dialog, named by its title, so the wrapper gives up its role. The toolkit draws the wrapper
 * once and never sets these attributes again.
 */
function unwrap(modal: Element): void {
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
  wrapper?.removeAttribute('role');
  wrapper?.removeAttribute('aria-modal');
}

/**
 * A modal dialog's part in covering the screen. The toolkit takes the focus from the control that
 * opened the dialog before the dialog comes in, and gives it back once the dialog has gone.
 */
export const DialogLayer = {
  willPresent(key: object, modal: Element): void {
    unwrap(modal);
    undos.get(key)?.();
    undos.set(key, hideBeneath(modal));
  },

  /** A screen reader starts at the dialog and reads its name. */
  didPresent(modal: Element): void {
    const frame = modal.querySelector<HTMLElement>('[role="dialog"]');
    if (frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
  },

  /** What lies beneath is back as soon as the dialog begins to leave; once is enough. */
  leave(key: object): void {
    undos.get(key)?.();
    undos.delete(key);
  },
};
