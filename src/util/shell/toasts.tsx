/*
 * Draws the shared message list again whenever it is replaced; a close button removes its own
 * entry by id, ahead of that entry's timer.
 */
import { mdiClose, mdiInformation } from '@mdi/js';
import { useSyncExternalStore } from 'react';
import { Icon } from '../../ui/icon';
import { closeToast, toastList } from './toast_state';

export function ToastHost() {
  // Both are arrow fields, so they keep their `this` when passed bare, and get returns the same
  // array until the next set, as the hook requires.
  const list = useSyncExternalStore(toastList.subscribe, toastList.get);
  return (
    <div className="toast-host" aria-live="polite">
      {list.map((toast) => (
        <div key={toast.id} className="toast" role="status" dir="rtl">
          <Icon path={mdiInformation} size={22} color="#1e88e5" />
          <div className="toast-text">{toast.text}</div>
          <button
            type="button"
            className="toast-close"
            aria-label="بستن پیام"
            onClick={() => closeToast(toast.id)}
          >
            <Icon path={mdiClose} size={18} color="#555" />
          </button>
        </div>
      ))}
    </div>
  );
}
