// The board's drawer, wrapped here as the toolkit's React package wraps it (see ionic_board.ts):
// taken from that package, the menu would come with the first screen's code.
import { defineCustomElement, IonMenu as IonMenuElement } from '@ionic/core/components/ion-menu.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonMenu = createComponent<
  IonMenuElement,
  { onIonWillOpen: 'ionWillOpen'; onIonDidClose: 'ionDidClose' }
>({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: { onIonWillOpen: 'ionWillOpen', onIonDidClose: 'ionDidClose' },
  defineCustomElement,
});
