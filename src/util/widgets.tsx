/*
 * Builds the board's side drawer and carries out its two entries, the update check and signing
 * out. The screen's context is handed to getDrawer and travels through the click handlers into the
 * dialogs, requests and messages they start. Closing works by menu id through Ionic's
 * menuController and is never waited for by the handlers, so the chosen action goes ahead while
 * the drawer slides away.
 */
import { menuController } from '@ionic/core/components';
import { IonRippleEffect } from '@ionic/react';
import { mdiAccount, mdiDownload, mdiLogout } from '@mdi/js';
import type { ReactNode } from 'react';
import { Answers } from '../contract/answers';
import { Requests } from '../contract/requests';
import { Texts } from '../lib/texts';
import { argbToCss, Colors } from '../theme/colors';
import { Icon } from '../ui/icon';
import { IonMenu } from '../ui/ionic_drawer';
import { getCheckButton } from './check_button';
import { ApiUrls, DB, Util } from './functions';
import { DrawerLayer } from './shell/drawer_layer';
import type { ScreenContext } from './shell/screen';
import './widgets.css';

/** Menu id of the board's drawer, for opening it from the menu button. */
export const drawerMenuId = 'board-drawer';
/** Id of the element the drawer slides over; the board puts it on its main content. */
export const drawerContentId = 'board-content';

const defaultOrgWebAddress = 'www.vexa-process.ir';

/** The organisation's web address of the drawer's caption, a build setting. */
export function orgWebAddress(): string {
  // Optional chaining covers a runtime where import.meta.env is undefined, and || instead of ??
  // makes a setting left empty fall back to the default too.
  return import.meta.env?.VITE_ORG_WEB_ADDRESS || defaultOrgWebAddress;
}

/**
 * Only the dialog's second callback acts; the first leaves the drawer and the session as they are.
 */
function clickSignOut(context: ScreenContext): void {
  void Util.show2BottonsDialog(
    'آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید با شماره موبایل وارد شوید)',
    context,
    () => undefined,
    () => {
      void closeDrawer();
      Util.exitApp(context);
    },
    'خروج کامل از برنامه',
  );
}

/** Closes the drawer, even when it is still sliding open (the toolkit ignores a close then). */
async function closeDrawer(): Promise<void> {
  // A true result means nothing is left to do. Otherwise the lines below go on only if the menu
  // exists and a slide is in progress, since without one the awaited events might never come.
  if (await menuController.close(drawerMenuId)) return;
  const menu = await menuController.get(drawerMenuId);
  if (!menu || !(await menuController.isAnimating())) return;
  // Either event ends the wait, because the running slide may finish open or closed. Both
  // listeners are removed together so that none stays on the element for later slides.
  await new Promise<void>((resolve) => {
    const done = () => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  // The second attempt comes after the slide has ended, when a close is no longer ignored.
  await menuController.close(drawerMenuId);
}

function clickUpdate(context: ScreenContext): void {
  void closeDrawer();
  void MyWidgets._checkUpdate(context);
}

/**
 * IonRippleEffect reacts to presses on its nearest ion-activatable parent, so the button has to
 * keep that class.
 */
function DrawerEntry(props: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <button type="button" className="drawer-entry ion-activatable" dir="rtl" onClick={props.onClick}>
      <span className="drawer-entry-icon">{props.icon}</span>
      <span className="drawer-entry-text">{props.text}</span>
      <IonRippleEffect />
    </button>
  );
}

// Screen pieces shared by several screens.
export const MyWidgets = {
  // Name and version are shown as passed in; nothing is loaded here. DrawerLayer hears of the
  // drawer before it starts to open and after it has fully closed, so the time between covers both
  // slides.
  getDrawer(context: ScreenContext, nameUser: string, versionApp: string): ReactNode {
    const main = argbToCss(Colors.main);
    return (
      <IonMenu
        menuId={drawerMenuId}
        contentId={drawerContentId}
        side="start"
        className="drawer"
        aria-label="منو"
        onIonWillOpen={(e) => DrawerLayer.willOpen(e.target as Element)}
        onIonDidClose={(e) => DrawerLayer.didClose(e.target as Element)}
      >
        <div className="drawer-list">
          <div className="drawer-header" style={{ backgroundColor: main }}>
            <div className="drawer-header-logo">
              <img src="assets/logo/logo_png_white.png" alt="" />
            </div>
            <div className="drawer-header-user" dir="rtl">
              <Icon path={mdiAccount} size={24} color="#fff" />
              <span className="drawer-header-name">{nameUser}</span>
            </div>
          </div>
          <DrawerEntry
            icon={<Icon path={mdiDownload} size={24} color={main} />}
            text="بروز رسانی"
            onClick={() => clickUpdate(context)}
          />
          <DrawerEntry
            icon={<Icon path={mdiLogout} size={24} color={main} rotate={3.14} />}
            text="خروج"
            onClick={() => clickSignOut(context)}
          />
          <div className="drawer-footer">
            <img className="drawer-footer-logo" src="assets/logo/vexaLogo.png" alt="" />
            <div className="drawer-footer-address">{orgWebAddress()}</div>
            <div className="drawer-footer-version" lang="en">
              version: {versionApp}
            </div>
          </div>
        </div>
      </IonMenu>
    );
  },

  /** Asks the service for a newer version and opens its link outside the app. */
  async _checkUpdate(context: ScreenContext): Promise<void> {
    // Both values go into the request, so they are awaited before it is built.
    const loginInfo = await DB.getLogin();
    const versionApp = await Util.getVersion();
    const fields = Requests.checkUpdateApp({ loginInfo, versionApp });
    const answer = await Util.sendRequestToServer(fields, context, ApiUrls.urlCheckUpdate, {
      // Code 2 leads to exitApp; other warning codes have no effect in this callback.
      onGetWarningCode: (code) => {
        if (code === 2) Util.exitApp(context);
      },
    });
    // No answer ends the check here, without a message from this method.
    if (answer === null) return;
    const link = Answers.checkUpdateApp(answer);
    // An unreadable answer gives a message, while a readable one whose link is null ends silently.
    if (link.kind === 'unreadable') {
      Util.showMessage(context, Texts.unreadable);
      return;
    }
    try {
      // Without a link there is nothing to open, as with an address the launcher refuses.
      if (link.value !== null) await Util.openExternal(link.value);
    } catch {
      // clickUpdate discards this method's promise, so a failed opening has to be caught here to
      // reach the user instead of becoming an unhandled rejection.
      Util.showMessage(context, Texts.unreadable);
    }
  },

  getCheckButton,
};
