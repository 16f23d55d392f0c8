/** An editable text owned by a screen's state; the field renders from it and writes back. */
export class TextController {
  constructor(public text = '') {}
}

/** A focus handle: the field registers its element; the state asks for focus without a DOM. */
export class FocusNode {
  element: HTMLElement | null = null;
  /** How many times focus was asked for; read by tests of screen states. */
  requests = 0;

  /** For toolkit fields that focus through their own method (e.g. setFocus of ion-input). */
  focuser: (() => void) | null = null;

  requestFocus(): void {
    this.requests++;
    if (this.focuser) this.focuser();
    else this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      if (this.element?.contains(document.activeElement)) document.activeElement.blur();
    }
  }

  hasFocus(): boolean {
    return typeof document !== 'undefined' && !!this.element?.contains(document.activeElement);
  }
}
