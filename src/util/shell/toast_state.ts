/*
 * Holds the app-wide list of short messages as one immutable array, replaced on each change so
 * that subscribers see a new reference.
 */
import { Observable } from './observable';

export interface Toast {
  readonly id: number;
  readonly text: string;
}

export const toastList = new Observable<readonly Toast[]>([]);
let nextId = 1;

export function closeToast(id: number): void {
  toastList.set(toastList.get().filter((t) => t.id !== id));
}

export const Toasts = {
  /** Shows a message for `seconds`; the newest is listed on top. */
  show(text: string, seconds = 3): void {
    const toast = { id: nextId++, text };
    toastList.set([toast, ...toastList.get()]);
    // The timer is not cancelled by an earlier close or clear; the filter then simply matches no
    // id.
    setTimeout(() => closeToast(toast.id), seconds * 1000);
  },
  current(): readonly string[] {
    return toastList.get().map((t) => t.text);
  },
  clear(): void {
    toastList.set([]);
  },
};
