import { IonHeader, IonInput, IonToolbar } from '@ionic/react';
import { mdiAccountCircle, mdiCellphone } from '@mdi/js';
import type { ReactNode } from 'react';
import { LoginInfo } from '../model/login_info';
import { Icon } from '../ui/Icon';
import { FocusNode, TextController } from '../util/controllers';
import { ApiUrls, DB, PersianToEnglishNumberFormatter, Util } from '../util/functions';
import { appNavigator } from '../util/navigation';
import { ScreenState } from '../util/screen';
import { Texts } from '../util/texts';
import { useScreenState } from '../util/use_screen_state';
import { MyWidgets } from '../util/widgets';
import { PageVerifyScreen } from './lazy_screens';
import './signin.css';

export class _PageLoginState extends ScreenState {
  readonly codeController = new TextController();
  readonly mobileController = new TextController();
  readonly codeFocusNode = new FocusNode();
  readonly mobileFocusNode = new FocusNode();
  versionApp = '';
  loginInfo = LoginInfo.getEmpty();
  /** One GetVerifyCode at a time: a second tap before the overlay appears must not push twice. */
  private _sending = false;

  override initState(): void {
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    const versionApp = await Util.getVersion();
    const loginInfo = await DB.getLogin();
    this.setState(() => {
      this.versionApp = versionApp;
      this.loginInfo = loginInfo;
      // What the user typed while the store was being read is kept.
      if (this.codeController.text === '') this.codeController.text = loginInfo.idKargah;
      if (this.mobileController.text === '') this.mobileController.text = loginInfo.mobileUser;
    });
  }

  setCode = (text: string): void => this.setState(() => (this.codeController.text = text));

  setMobile = (text: string): void => this.setState(() => (this.mobileController.text = text));

  _onCodeSubmitted = (): void => this.mobileFocusNode.requestFocus();

  _goToNext = (): void => {
    if (this._sending) return;
    const id = this.codeController.text.trim();
    if (id === '') {
      Util.showMessage(this.context, 'لطفا کد مجموعه را وارد کنید');
      this.codeFocusNode.requestFocus();
      return;
    }
    const typed = this.mobileController.text;
    const mobile = typed.trim();
    if (mobile.length !== 11 || !typed.startsWith('09')) {
      Util.showMessage(this.context, 'موبایل را به درستی وارد کنید');
      this.mobileFocusNode.requestFocus();
      return;
    }
    void this._sendVerifyCode(id, mobile);
  };

  private async _sendVerifyCode(id: string, mobile: string): Promise<void> {
    this._sending = true;
    const fields = { Id: id, Mobile: mobile, VersionApp: this.versionApp };
    const answer = await Util.sendRequestToServer(fields, this.context, ApiUrls.urlGetVerifyCode).finally(
      () => {
        this._sending = false;
      },
    );
    if (answer === null) return;
    try {
      // The SMS went to the number that was sent, even if the field was edited meanwhile.
      appNavigator.push(
        Util.createRouteWithAnimation(<PageVerifyScreen id={id} mobile={mobile} />, '/PageVerify'),
      );
    } catch {
      Util.showMessage(this.context, Texts.unreadable);
    }
  }

  override dispose(): void {
    for (const node of [this.codeFocusNode, this.mobileFocusNode]) {
      node.element = null;
      node.focuser = null;
    }
  }
}

/** The dark title bar of the sign-in screens: confirm button at the right end, then the app title. */
export function SignInBar(props: { onConfirm: () => void; start?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border signin-header">
      <IonToolbar className="signin-toolbar">
        {props.start}
        <div className="signin-title-row" dir="rtl">
          {MyWidgets.getCheckButton(props.onConfirm)}
          <div className="signin-title">{Texts.appTitle}</div>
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
      >
        <span slot="start" className="signin-field-icon">
          <Icon path={props.icon} size={24} color="rgba(0, 0, 0, 0.54)" />
        </span>
      </IonInput>
    </div>
  );
}

/** Sign-in, first screen: organisation code and mobile number. */
export function PageLogin() {
  const state = useScreenState(() => new _PageLoginState());
  return (
    <div className="signin-page">
      <SignInBar onConfirm={state._goToNext} />
      <div className="signin-list">
        <div className="signin-list-inner">
          <SignInBand caption="ورود اولیه" />
          <SignInField
            className="signin-first"
            label="کد"
            icon={mdiAccountCircle}
            controller={state.codeController}
            focusNode={state.codeFocusNode}
            onChange={state.setCode}
            enterKeyHint="next"
            onSubmitted={state._onCodeSubmitted}
          />
          <SignInField
            label="موبایل"
            icon={mdiCellphone}
            controller={state.mobileController}
            focusNode={state.mobileFocusNode}
            onChange={state.setMobile}
            enterKeyHint="send"
            onSubmitted={state._goToNext}
            maxLength={11}
          />
        </div>
      </div>
    </div>
  );
}
