import { convertToEnglishNumbers } from '../lib/digits';

/**
 * The input filter of numeric fields: typed Persian digits become ASCII digits at once. Each digit
 * is one character in both sets, so the cursor and selection stay where the edit left them.
 * Use it in the capture phase (`onInputCapture`) so that the field's own handler sees ASCII.
 */
export const PersianToEnglishNumberFormatter = {
  apply(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
    const converted = convertToEnglishNumbers(target.value);
    if (converted === target.value) return;
    const { selectionStart, selectionEnd, selectionDirection } = target;
    target.value = converted;
    if (selectionStart !== null && selectionEnd !== null) {
      target.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  },
};
