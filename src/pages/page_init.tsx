import { Texts } from '../lib/texts';
import { argbToCss } from '../theme/colors';
import { CircularIndicator } from '../ui/circular_indicator';
import { DB, Util } from '../util/functions';
import { appNavigator } from '../util/shell/navigation';
import { ScreenState } from '../util/shell/screen';
import { useScreenState } from '../util/shell/use_screen_state';
import { PageMainScreen } from './lazy_screens';
import { PageLogin } from './page_login';

export class _PageInitState extends ScreenState {
  override initState(): void {
    // The check runs on unawaited, so the screen can be drawn while the store is being read.
    void this._route();
  }

  private async _route(): Promise<void> {
    // No minimum display time: the start screen lasts as long as the store takes to answer.
    if (await DB.isLogin()) this._navigateToMainAppPage();
    else this._navigateToLoginPage();
  }

  _navigateToMainAppPage(): void {
    // Replaced rather than pushed, so that the start screen is not left beneath the board.
    appNavigator.replace(Util.createRouteWithAnimation(<PageMainScreen />, '/PageMain'));
  }

  _navigateToLoginPage(): void {
    appNavigator.replace(Util.createRouteWithAnimation(<PageLogin />, '/PageLogin'));
  }
}

export function PageInit() {
  useScreenState(() => new _PageInitState());
  return <StartScreen />;
}

const logoFile = 'assets/logo/vexaLogo.png';
/** The logo as the page itself drew it (it may carry the image within), so it is never fetched again. */
const startLogo = document.querySelector('#root .page-init-logo img')?.getAttribute('src') ?? logoFile;

/** The start screen as index.html draws it, without its routing. */
export function StartScreen() {
  return (
    <div className="page-init">
      <div className="page-init-centre">
        <div className="page-init-logo">
          <img src={startLogo} alt="" />
        </div>
        <div className="page-init-title">{Texts.appTitle}</div>
      </div>
      <div className="page-init-bottom">
        <CircularIndicator color={argbToCss(0xffa62626)} />
        <div className="status" dir="rtl">
          در حال دریافت اطلاعات ...
        </div>
      </div>
    </div>
  );
}
