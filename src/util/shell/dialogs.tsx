import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { Texts } from '../../lib/texts';
import { type DialogEntry, dialogList, finishDialog } from './dialog_state';
import { Toasts } from './toast_state';

type Modals = ComponentType<{ list: readonly DialogEntry[] }>;

// No first screen draws a dialog, so the toolkit's modal, a large piece of code, comes after it.
let loaded: Modals | null = null;
let loading: Promise<Modals> | null = null;

function loadModals(): Promise<Modals> {
  loading ??= import('./dialog_modals').then(
    (m): Modals => {
      loaded = m.DialogModals;
      return loaded;
    },
    (err: unknown) => {
      // Fetched again with the next dialog.
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Fetches the dialogs' code ahead of need; start-up calls it once the first screen is usable. */
export function preloadDialogs(): void {
  void loadModals().catch(() => undefined);
}

export function DialogHost() {
  const list = useSyncExternalStore(dialogList.subscribe, dialogList.get);
  // Read at each drawing, so that a dialog opened after the preload is drawn at once.
  const Loaded = loaded;
  const [, setArrived] = useState(false);
  const waiting = Loaded === null && list.length > 0;

  useEffect(() => {
    if (!waiting) return;
    // Closed before it was ever drawn: nothing would report its dismissal.
    for (const entry of list) if (!entry.open) finishDialog(entry);
  }, [waiting, list]);

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadModals().then(
      () => {
        if (live) setArrived(true);
      },
      () => {
        if (!live) return;
        // No network on a first visit: the dialog can't be drawn, so it ends, and says why.
        for (const entry of dialogList.get()) finishDialog(entry);
        Toasts.show(Texts.noAnswer);
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);

  return Loaded && list.length > 0 ? <Loaded list={list} /> : null;
}
