import { IonModal } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { DialogLayer } from './dialog_layer';
import { dialogList, finishDialog, requestClose } from './dialog_state';

// Asked at each drawing: a dialog comes in as the phone's setting is when it opens.
const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function DialogHost() {
  const list = useSyncExternalStore(dialogList.subscribe, dialogList.get);
  return (
    <>
      {list.map((entry) => (
        <IonModal
          key={entry.id}
          isOpen={entry.open}
          animated={!reducedMotion()}
          backdropDismiss
          className={`app-dialog ${entry.className}`}
          onWillPresent={(e) => DialogLayer.willPresent(entry, e.target as Element)}
          onDidPresent={(e) => DialogLayer.didPresent(e.target as Element)}
          onWillDismiss={() => DialogLayer.leave(entry)}
          onDidDismiss={() => {
            DialogLayer.leave(entry);
            finishDialog(entry);
          }}
        >
          <div className="app-dialog-page">{entry.render(() => requestClose(entry))}</div>
        </IonModal>
      ))}
    </>
  );
}
