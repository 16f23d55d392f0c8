import { IonHeader, IonInput, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { Texts } from '../lib/texts';
import { Icon } from '../ui/icon';
import { getCheckButton } from '../util/check_button';
import { PersianToEnglishNumberFormatter, Util } from '../util/functions';
import type { FocusNode, TextController } from '../util/shell/controllers';
import './signin.css';

// The pieces both sign-in screens are drawn from.

/** The dark title bar of the sign-in screens: confirm button at the right end, then the app title. */
export function SignInBar(props: { onConfirm: () => void; start?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border signin-header">
      <IonToolbar className="signin-toolbar">
        {props.start}
        <div className="signin-title-row" dir="rtl">
          {getCheckButton(props.onConfirm)}
          {/* biome-ignore lint/a11y/useSemanticElements: the toolkit's typography restyles every h1 */}
          <div className="signin-title" role="heading" aria-level={1}>
            {Texts.appTitle}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The header band: the white logo at 60 % with a caption over its bottom right corner. */
export function SignInBand(props: { caption: string }) {
  return (
    <div className="signin-band">
      <img className="signin-band-logo" src="assets/logo/logo_png_white.png" alt="" />
      <div className="signin-band-caption" dir="rtl">
        {props.caption}
      </div>
    </div>
  );
}

/** An outlined numeric field: right-to-left around it, the typed digits left to right. */
export function SignInField(props: {
  label: string;
  icon: string;
  controller: TextController;
  focusNode: FocusNode;
  onChange: (text: string) => void;
  enterKeyHint: 'next' | 'send';
  onSubmitted: () => void;
  maxLength?: number;
  className?: string;
}) {
  const { focusNode } = props;
  return (
    <div
      className={`signin-field-box ${props.className ?? ''}`}
      style={{ width: `min(${Util.getWidthInputFields()}px, 100% - 48px)` }}
    >
      <IonInput
        ref={(el) => {
          focusNode.element = el;
          focusNode.focuser = el ? () => void el.setFocus() : null;
        }}
        className="signin-field outlined-field"
        dir="rtl"
        fill="outline"
        labelPlacement="floating"
        label={props.label}
        type="text"
        inputmode="numeric"
        enterkeyhint={props.enterKeyHint}
        autocomplete="off"
        spellcheck={false}
        counter={false}
        maxlength={props.maxLength}
        value={props.controller.text}
        onInputCapture={(e) => PersianToEnglishNumberFormatter.apply(e.target)}
        onIonInput={(e) => props.onChange(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          props.onSubmitted();
        }}
      ></IonInput>
      {/*
       * Drawn over the field's start, not slotted into it: the field lists only what is slotted as
       * its children, which gives accessibility checkers a tree where the icon's parent is wrong.
       */}
      <span className="signin-field-icon-drawn" aria-hidden="true">
        <Icon path={props.icon} size={24} color="rgba(0, 0, 0, 0.54)" />
      </span>
    </div>
  );
}
