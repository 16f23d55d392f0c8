import { IonModal } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { dialogList, finishDialog, requestClose } from './dialog_state';

export function DialogHost() {
  const list = useSyncExternalStore(dialogList.subscribe, dialogList.get);
  return (
    <>
      {list.map((entry) => (
        <IonModal
          key={entry.id}
          isOpen={entry.open}
          backdropDismiss
          className={`app-dialog ${entry.className}`}
          onDidDismiss={() => finishDialog(entry)}
        >
          <div className="app-dialog-page">{entry.render(() => requestClose(entry))}</div>
        </IonModal>
      ))}
    </>
  );
}
