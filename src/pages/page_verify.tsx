/*
 * Second step of signing in: takes the SMS code, exchanges it for a login record and opens the
 * board. The component only draws and forwards events, while the state class holds the code, the
 * checkbox and the request guard. A confirm press goes through the guard and the empty check, then
 * posts the code with the id and mobile number handed in by the caller. A readable answer is
 * stored before the board replaces the whole stack; otherwise no record is stored.
 */
import { mdiAccountCircle, mdiArrowLeft } from '@mdi/js';
import { Answers } from '../contract/answers';
import { Requests } from '../contract/requests';
import { RequestGuard } from '../lib/request_guard';
import { Texts } from '../lib/texts';
import { Icon } from '../ui/icon';
import { IonButton, IonButtons, IonCheckbox } from '../ui/ionic_signin';
import { ApiUrls, DB, Util } from '../util/functions';
import { FocusNode, TextController } from '../util/shell/controllers';
import { appNavigator, useBackInterceptor } from '../util/shell/navigation';
import { ScreenState } from '../util/shell/screen';
import { useScreenState } from '../util/shell/use_screen_state';
import { PageMainScreen } from './lazy_screens';
import { SignInBand, SignInBar, SignInField } from './signin_pieces';
import './signin.css';

/** Warning code of GetToken that sends the user back to ask for a new SMS code. */
const backToLoginCode = 1;

/**
 * Handlers passed on as bare functions, such as setCode, goToBack and _goToNext, are arrow fields
 * so that they keep their `this`. Changes that must be redrawn go through setState.
 */
export class _PageVerifyState extends ScreenState {
  readonly codeController = new TextController();
  readonly codeFocusNode = new FocusNode();
  logoutFromOtherDevices = true;
  /**
   * Stays empty until _initialize has read the version; its value is sent along with the code.
   */
  versionApp = '';
  /** One GetToken at a time: a second tap before the overlay appears must not send twice. */
  private readonly _guard = new RequestGuard(0);

  /**
   * Both values are used twice: they are posted with the code, and later passed to the answer
   * reader to become part of the login record.
   */
  constructor(
    readonly id: string,
    readonly mobile: string,
  ) {
    super();
  }

  override initState(): void {
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    // Awaited outside setState, so the update itself is a plain synchronous assignment.
    const versionApp = await Util.getVersion();
    this.setState(() => (this.versionApp = versionApp));
  }

  setCode = (text: string): void => this.setState(() => (this.codeController.text = text));

  toggleLogoutFromOtherDevices = (): void =>
    this.setState(() => (this.logoutFromOtherDevices = !this.logoutFromOtherDevices));

  unFocusFields(): void {
    this.codeFocusNode.unfocus();
  }

  /** Back to the login screen, keyboard dismissed first; only while this screen is on top. */
  goToBack = (): void => {
    this.unFocusFields();
    // Contexts are compared because a late warning can call this after another screen has opened
    // above; a bare pop would then close that other screen.
    if (appNavigator.top()?.context === this.context) appNavigator.pop();
  };

  _goToNext = (): void => {
    // The interval is 0, so it is the pending request passed to hold that blocks a second press,
    // not elapsed time.
    if (!this._guard.pass(Util.nowMillis())) return;
    const verifyCode = this.codeController.text.trim();
    // Returns before any request exists, so nothing is held and the user can correct the field and
    // press again.
    if (verifyCode === '') {
      Util.showMessage(this.context, 'لطفا کد پیامکی را وارد کنید');
      this.codeFocusNode.requestFocus();
      return;
    }
    void this._sendVerifyCode(verifyCode);
  };

  private async _sendVerifyCode(verifyCode: string): Promise<void> {
    const fields = Requests.getToken({
      id: this.id,
      mobile: this.mobile,
      verifyCode,
      logoutFromOtherDevices: this.logoutFromOtherDevices,
      versionApp: this.versionApp,
    });
    const request = Util.sendRequestToServer(fields, this.context, ApiUrls.urlGetToken, {
      // Runs for a warning answer. Code 1 closes this screen and uncovers the login screen;
      // another code, say 7, leaves the user here with the typed text.
      onGetWarningCode: (code) => {
        if (code === backToLoginCode) this.goToBack();
      },
    });
    // No await stands between the guard's pass and this call, so no other tap can be handled
    // before the request is held. Keep it that way when adding steps above.
    const answer = await this._guard.hold(request);
    // Without an answer there is nothing to store, and the board is not opened.
    if (answer === null) return;
    const info = Answers.getToken(answer, this.id, this.mobile);
    // The value may be read only after this check. Returning here keeps a malformed answer, such
    // as one with an empty token, out of the store.
    if (info.kind === 'unreadable') {
      Util.showMessage(this.context, Texts.unreadable);
      return;
    }
    // The store's cache makes the record visible to the board at once; the writes go on behind.
    void DB.setLogin(info.value);
    // Removes the login and verification routes too, so going back from the board cannot reach
    // them. It must follow setLogin, whose cached record the board relies on.
    appNavigator.pushAndRemoveAll(Util.createRouteWithAnimation(<PageMainScreen />, '/PageMain'));
  }

  /**
   * Lets go of the input element, so a focus request arriving after the screen has closed has no
   * field to act on.
   */
  override dispose(): void {
    this.codeFocusNode.element = null;
    this.codeFocusNode.focuser = null;
  }
}

/** Sign-in, second screen: the SMS code and whether other devices are signed out. */
export function PageVerify(props: { id: string; mobile: string }) {
  const state = useScreenState(() => new _PageVerifyState(props.id, props.mobile));
  // The device's back action and the arrow in the bar share one handler, so both dismiss the
  // keyboard and check the top route.
  useBackInterceptor(state.goToBack);
  return (
    <div className="signin-page">
      <SignInBar
        onConfirm={state._goToNext}
        start={
          <IonButtons slot="start">
            <IonButton className="signin-back" aria-label="بازگشت" onClick={state.goToBack}>
              <Icon path={mdiArrowLeft} size={24} color="#fff" />
            </IonButton>
          </IonButtons>
        }
      />
      <main className="signin-list">
        <div className="signin-list-inner">
          <SignInBand caption="کد پیامکی را وارد کنید" />
          <SignInField
            className="signin-first"
            label="کد پیامکی"
            icon={mdiAccountCircle}
            controller={state.codeController}
            focusNode={state.codeFocusNode}
            onChange={state.setCode}
            enterKeyHint="send"
            onSubmitted={state._goToNext}
          />
          <div
            className="signin-field-box signin-check-row"
            dir="rtl"
            style={{ width: `min(${Util.getWidthInputFields()}px, 100% - 48px)` }}
          >
            <IonCheckbox
              className="signin-check"
              labelPlacement="end"
              justify="start"
              checked={state.logoutFromOtherDevices}
              onIonChange={(e) => {
                // The handler flips the flag instead of setting it, so an event that merely
                // repeats the current value must be ignored: with the flag true and checked true,
                // toggling would wrongly turn it off.
                if (e.detail.checked !== state.logoutFromOtherDevices) state.toggleLogoutFromOtherDevices();
              }}
            >
              <span className="signin-check-title">خروج از سایر دستگاه ها</span>
              <span className="signin-check-subtitle">
                اگر روی دستگاه دیگری وارد شده باشید، خارج خواهید شد.
              </span>
            </IonCheckbox>
          </div>
        </div>
      </main>
    </div>
  );
}
