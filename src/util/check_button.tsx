import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { TintedImage } from '../ui/icon';
import './check_button.css';

/**
 * The circular confirm button of the title bars. Apart from the other shared pieces, whose drawer
 * brings the toolkit's menu with it: the sign-in screens draw only this one.
 */
export function getCheckButton(action: () => void): ReactNode {
  return (
    <button type="button" className="check-button ion-activatable" aria-label="تایید" onClick={action}>
      <TintedImage src="assets/icons/check.png" width={30} color="#fff" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
