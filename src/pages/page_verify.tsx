import { mdiAccountCircle, mdiArrowLeft } from '@mdi/js';
import { LoginInfo } from '../model/login_info';
import { Icon } from '../ui/Icon';
import { IonButton, IonButtons, IonCheckbox } from '../ui/ionic_signin';
import { FocusNode, TextController } from '../util/controllers';
import { ApiUrls, DB, Util } from '../util/functions';
import { appNavigator, useBackInterceptor } from '../util/navigation';
import { ScreenState } from '../util/screen';
import { Texts } from '../util/texts';
import { useScreenState } from '../util/use_screen_state';
import { PageMainScreen } from './lazy_screens';
import { SignInBand, SignInBar, SignInField } from './page_login';
import './signin.css';

/** Warning code of GetToken that sends the user back to ask for a new SMS code. */
const backToLoginCode = 1;

/** A JSON value as text, as the record keeps it: a missing key or null gives the text null. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The signed-in record from a GetToken answer, or null when a required text is missing. */
export function readLoginInfo(answer: Record<string, unknown>, id: string, mobile: string): LoginInfo | null {
  const { NameKargah, NameUser, Token } = answer;
  if (typeof NameKargah !== 'string' || typeof NameUser !== 'string' || typeof Token !== 'string')
    return null;
  // An empty token would "sign in" a user whom the next start treats as signed out.
  if (Token === '') return null;
  return new LoginInfo(
    id,
    NameKargah,
    asText(answer.UserId),
    NameUser,
    mobile,
    asText(answer.IsModir),
    asText(answer.CanOpenNewProject),
    Token,
  );
}

export class _PageVerifyState extends ScreenState {
  readonly codeController = new TextController();
  readonly codeFocusNode = new FocusNode();
  logoutFromOtherDevices = true;
  versionApp = '';
  private _sending = false;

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
    if (appNavigator.top()?.context === this.context) appNavigator.pop();
  };

  _goToNext = (): void => {
    if (this._sending) return;
    const verifyCode = this.codeController.text.trim();
    if (verifyCode === '') {
      Util.showMessage(this.context, 'لطفا کد پیامکی را وارد کنید');
      this.codeFocusNode.requestFocus();
      return;
    }
    void this._sendVerifyCode(verifyCode);
  };

  private async _sendVerifyCode(verifyCode: string): Promise<void> {
    this._sending = true;
    const fields = {
      Id: this.id,
      Mobile: this.mobile,
      VerifyCode: verifyCode,
      LogoutFromOtherDevices: this.logoutFromOtherDevices ? '1' : '0',
      VersionApp: this.versionApp,
    };
    const answer = await Util.sendRequestToServer(fields, this.context, ApiUrls.urlGetToken, {
      onGetWarningCode: (code) => {
        if (code === backToLoginCode) this.goToBack();
      },
    }).finally(() => {
      this._sending = false;
    });
    if (answer === null) return;
    const info = readLoginInfo(answer, this.id, this.mobile);
    if (info === null) {
      Util.showMessage(this.context, Texts.unreadable);
      return;
    }
    // The store's cache makes the record visible to the board at once; the writes go on behind.
    void DB.setLogin(info);
    appNavigator.pushAndRemoveAll(Util.createRouteWithAnimation(<PageMainScreen />, '/PageMain'));
  }

  override dispose(): void {
    this.codeFocusNode.element = null;
    this.codeFocusNode.focuser = null;
  }
}

/** Sign-in, second screen: the SMS code and whether other devices are signed out. */
export function PageVerify(props: { id: string; mobile: string }) {
  const state = useScreenState(() => new _PageVerifyState(props.id, props.mobile));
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
      <div className="signin-list">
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
      </div>
    </div>
  );
}
