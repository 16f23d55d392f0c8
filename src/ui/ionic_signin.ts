// The verification screen's toolkit controls, wrapped as in ionic_board.ts so that they come with
// that screen's code rather than the first screen's.
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as IonCheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * With no events listed, no custom event of the element is mapped to a React prop.
 */
export const IonButton = createComponent<IonButtonElement>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineButton,
});

/**
 * A handler prop for a custom event would need an entry in `events` and in the type parameter, as
 * IonCheckbox has.
 */
export const IonButtons = createComponent<IonButtonsElement>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});

/**
 * The type parameter and `events` carry the same pair and must change together: one types the
 * onIonChange prop, the other subscribes it to the element's ionChange event.
 */
export const IonCheckbox = createComponent<IonCheckboxElement, { onIonChange: 'ionChange' }>({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineCheckbox,
});
