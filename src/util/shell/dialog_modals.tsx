import { defineCustomElement, IonModal as IonModalElement } from '@ionic/core/components/ion-modal.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { DialogLayer } from './dialog_layer';
import { type DialogEntry, finishDialog, requestClose } from './dialog_state';

// The toolkit's modal element itself: its React package's wrapper is in the package's one module,
// which would bring the modal's whole code with the first screen.
const IonModal = createComponent<
  IonModalElement,
  {
    onIonModalWillPresent: 'ionModalWillPresent';
    onIonModalDidPresent: 'ionModalDidPresent';
    onIonModalWillDismiss: 'ionModalWillDismiss';
    onIonModalDidDismiss: 'ionModalDidDismiss';
  }
>({
  tagName: 'ion-modal',
  elementClass: IonModalElement,
  react: React,
  events: {
    onIonModalWillPresent: 'ionModalWillPresent',
    onIonModalDidPresent: 'ionModalDidPresent',
    onIonModalWillDismiss: 'ionModalWillDismiss',
    onIonModalDidDismiss: 'ionModalDidDismiss',
  },
  defineCustomElement,
});

// Asked at each drawing: a dialog comes in as the phone's setting is when it opens.
const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The open dialogs as the toolkit's modals; loaded with the first dialog, not with the first screen. */
export function DialogModals({ list }: { list: readonly DialogEntry[] }) {
  return (
    <>
      {list.map((entry) => (
        <IonModal
          key={entry.id}
          isOpen={entry.open}
          animated={!reducedMotion()}
          backdropDismiss
          className={`app-dialog ${entry.className}`}
          onIonModalWillPresent={(e) => DialogLayer.willPresent(entry, e.target as Element)}
          onIonModalDidPresent={(e) => DialogLayer.didPresent(e.target as Element)}
          onIonModalWillDismiss={() => DialogLayer.leave(entry)}
          onIonModalDidDismiss={() => {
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
