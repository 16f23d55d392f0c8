import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/scheme.css';
import './theme/colors.css';
import './theme/app.css';
import './theme/focus.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { firstBoard, Requests } from './contract/requests';
import { Texts } from './lib/texts';
import { preloadBoard } from './pages/lazy_screens';
import { preloadVerify } from './pages/lazy_verify';
import { PageInit, StartScreen } from './pages/page_init';
import { PageLogin } from './pages/page_login';
import { platform, selectPlatform } from './platform';
import { registerServiceWorker } from './platform/service_worker';
import { ApiUrls } from './util/api_urls';
import { sendAhead } from './util/channel/channel';
import { Util } from './util/functions';
import { configLoading } from './util/shell/config_loading';
import { preloadDialogs } from './util/shell/dialogs';
import { MyCustomScrollBehavior } from './util/shell/drag_scroll';
import { startScreenPainted } from './util/shell/frames';
import { appNavigator, installBackHandling } from './util/shell/navigation';
import { Screens } from './util/shell/screens';
import { DB } from './util/store/db';

async function main(): Promise<void> {
  await selectPlatform();
  // Asked before anything renders: without a login the login screen is the first one drawn,
  // rather than the start screen drawn and then replaced.
  const signedIn = DB.isLogin();
  // 1. Both system bars in the main colour with dark icons.
  void platform().systemBars.style(0xff455a64, true);
  document.title = Texts.appTitle;
  setupIonicReact({
    mode: 'md',
    hardwareBackButton: true,
    // With animations removed on the phone, the toolkit's own (the drawer's slide) end at once.
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  Screens.login = () => <PageLogin />;
  installBackHandling();
  MyCustomScrollBehavior.install();

  // 2. The app object, whose first screen is the start screen; without a login, the login screen
  // slides in over it from the first frame (the start screen's drawing stays the first paint).
  const root = document.getElementById('root');
  if (!root) return;
  const login = !(await signedIn);
  if (!login) {
    // With a login the board comes next: its code first, then its first request beside it, sent
    // before the first render (the record's reads take no time on the web) once the page's start
    // screen has been painted: on a slow link that was long ago; on a quick start it is a frame or
    // two, which the board's own start covers (the answer still waits for the board).
    preloadBoard();
    await startScreenPainted();
    await sendBoardAhead();
  }
  createRoot(root).render(<MyApp />);
  appNavigator.push({
    name: '/PageInit',
    build: () => (login ? <StartScreen /> : <PageInit />),
    animated: false,
  });
  if (login) appNavigator.replace(Util.createRouteWithAnimation(<PageLogin />, '/PageLogin'));

  // 3. The overlay's style, before any screen can make a request.
  configLoading();

  // None of these is needed for the first screen, so none competes with it.
  afterFirstScreen(() => {
    preloadBoard();
    preloadVerify();
    preloadDialogs();
    registerServiceWorker();
  });
}

/**
 * The board's first request, sent while its code and the start screen are still on their way; the
 * board takes its answer over when it sends the same request (with no stored board to draw, that
 * answer is all it waits for).
 */
async function sendBoardAhead(): Promise<void> {
  try {
    const [loginInfo, versionApp] = await Promise.all([DB.getLogin(), Util.getVersion()]);
    if (loginInfo.token === '') return;
    sendAhead(ApiUrls.urlInsertGetProcess, Requests.getProcess({ loginInfo, versionApp }, firstBoard));
  } catch {
    // Then the board simply asks for itself.
  }
}

/** Runs `work` once the first screen past the start screen has slid in and the page is idle. */
function afterFirstScreen(work: () => void): void {
  const unsubscribe = appNavigator.entries.subscribe(() => {
    const top = appNavigator.top();
    if (!top || top.route.name === '/PageInit' || top.enteringUntil > 0) return;
    unsubscribe();
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1000 });
    else setTimeout(work, 100);
  });
}

void main();
