/*
 * Runs the first step of signing in: it takes an organisation code and a mobile number, has the
 * service send a verification code and opens the verification screen. The state object owns the
 * text and focus controllers, which the component hands to the two fields, and edits come back
 * through setCode and setMobile. Start-up reads the version and the last login and fills the
 * fields that are still empty. Confirming checks the code first, then the mobile, and sends both
 * under a guard.
 */
import { mdiAccountCircle, mdiCellphone } from '@mdi/js';
import { Requests } from '../contract/requests';
import { RequestGuard } from '../lib/request_guard';
import { Texts } from '../lib/texts';
import { LoginInfo } from '../model/login_info';
import { ApiUrls, DB, Util } from '../util/functions';
import { FocusNode, TextController } from '../util/shell/controllers';
import { appNavigator } from '../util/shell/navigation';
import { ScreenState } from '../util/shell/screen';
import { useScreenState } from '../util/shell/use_screen_state';
import { PageVerifyScreen } from './lazy_verify';
import { SignInBand, SignInBar, SignInField } from './signin_pieces';
import './signin.css';

export class _PageLoginState extends ScreenState {
  readonly codeController = new TextController();
  readonly mobileController = new TextController();
  readonly codeFocusNode = new FocusNode();
  readonly mobileFocusNode = new FocusNode();
  versionApp = '';
  loginInfo = LoginInfo.getEmpty();
  /** One GetVerifyCode at a time: a second tap before the overlay appears must not send twice. */
  private readonly _guard = new RequestGuard(0);

  override initState(): void {
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    const versionApp = await Util.getVersion();
    const loginInfo = await DB.getLogin();
    // Applied in one setState after both reads, so the version, the login and the prefill change
    // together.
    this.setState(() => {
      this.versionApp = versionApp;
      this.loginInfo = loginInfo;
      // What the user typed while the store was being read is kept.
      if (this.codeController.text === '') this.codeController.text = loginInfo.idKargah;
      // Each field is tested separately: a code typed early is kept while the mobile is still
      // filled from the store.
      if (this.mobileController.text === '') this.mobileController.text = loginInfo.mobileUser;
    });
  }

  /**
   * An arrow field, like the other handlers here, so that `this` still holds when the component
   * passes it on as a bare callback.
   */
  setCode = (text: string): void => this.setState(() => (this.codeController.text = text));

  setMobile = (text: string): void => this.setState(() => (this.mobileController.text = text));

  _onCodeSubmitted = (): void => this.mobileFocusNode.requestFocus();

  _goToNext = (): void => {
    // A press while a request is pending ends here without a message, before the input is looked
    // at.
    if (!this._guard.pass(Util.nowMillis())) return;
    const id = this.codeController.text.trim();
    if (id === '') {
      Util.showMessage(this.context, 'لطفا کد مجموعه را وارد کنید');
      this.codeFocusNode.requestFocus();
      return;
    }
    const typed = this.mobileController.text;
    const mobile = typed.trim();
    // The length is that of the trimmed text, the prefix that of the text as typed: "09121234567
    // " passes and is sent as 11 characters, " 09121234567" is refused.
    if (mobile.length !== 11 || !typed.startsWith('09')) {
      Util.showMessage(this.context, 'موبایل را به درستی وارد کنید');
      this.mobileFocusNode.requestFocus();
      return;
    }
    void this._sendVerifyCode(id, mobile);
  };

  private async _sendVerifyCode(id: string, mobile: string): Promise<void> {
    const fields = Requests.getVerifyCode({ id, mobile, versionApp: this.versionApp });
    // Keeps the guard closed until the request has ended, whether it succeeded or not.
    const answer = await this._guard.hold(
      Util.sendRequestToServer(fields, this.context, ApiUrls.urlGetVerifyCode),
    );
    // A null means the request failed or was refused, and the user has already been told. The
    // screen stays with its input for another try.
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
      // Lets go of the field's element and focus callback, so the nodes don't hold on to a screen
      // that is gone.
      node.element = null;
      node.focuser = null;
    }
  }
}

/** Sign-in, first screen: organisation code and mobile number. */
export function PageLogin() {
  const state = useScreenState(() => new _PageLoginState());
  return (
    <div className="signin-page">
      <SignInBar onConfirm={state._goToNext} />
      <main className="signin-list">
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
      </main>
    </div>
  );
}
