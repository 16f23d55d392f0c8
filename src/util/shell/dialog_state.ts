import type { ReactNode } from 'react';
import { Observable } from './observable';

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly className: string;
  open: boolean;
  readonly closed: () => void;
}

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has closed, in whichever way. */
  readonly closed: Promise<void>;
}

export const dialogList = new Observable<readonly DialogEntry[]>([]);
let nextId = 1;

export function requestClose(entry: DialogEntry): void {
  if (!entry.open) return;
  entry.open = false;
  dialogList.set([...dialogList.get()]);
}

export function finishDialog(entry: DialogEntry): void {
  entry.open = false;
  // The toolkit has already taken the modal out of the page when it reports the dismissal;
  // unmounting it in the same turn makes React remove a node that is gone.
  setTimeout(() => dialogList.set(dialogList.get().filter((d) => d !== entry)), 0);
  entry.closed();
}

/** Modal dialogs over the screens; a tap outside or back closes the topmost one. */
export const Dialogs = {
  open(render: (close: () => void) => ReactNode, options: { className?: string } = {}): DialogHandle {
    let closed!: () => void;
    const whenClosed = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const entry: DialogEntry = {
      id: nextId++,
      render,
      className: options.className ?? '',
      open: true,
      closed,
    };
    dialogList.set([...dialogList.get(), entry]);
    return { close: () => requestClose(entry), closed: whenClosed };
  },

  /** Closes the topmost dialog, as going back would. */
  closeTop(): void {
    const open = dialogList.get().filter((d) => d.open);
    const top = open[open.length - 1];
    if (top) requestClose(top);
  },

  /** Closes every dialog, as when the whole stack of screens is replaced. */
  closeAll(): void {
    for (const entry of dialogList.get()) requestClose(entry);
  },

  openCount(): number {
    return dialogList.get().filter((d) => d.open).length;
  },
};
