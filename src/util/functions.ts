import { createElement, type ReactNode } from 'react';
import { miladiToShamsi, getCurrentDateToShamsi as shamsiOf } from '../contract/shamsi';
import { convertToEnglishNumbers, convertToFarsiNumbers } from '../lib/digits';
import { safeStringToDouble, safeStringToInt } from '../lib/parsing';
import { Texts } from '../lib/texts';
import { platform } from '../platform';
import { viewportWidth } from '../ui/viewport';
import { type ChannelOptions, sendRequest } from './channel/channel';
import { ConfirmDialog } from './shell/confirm_dialog';
import { Dialogs } from './shell/dialog_state';
import { appNavigator, type PageRoute } from './shell/navigation';
import type { ScreenContext } from './shell/screen';
import { Screens } from './shell/screens';
import { Toasts } from './shell/toast_state';
import { DB } from './store/db';

export { ApiUrls } from './api_urls';
export { PersianToEnglishNumberFormatter } from './number_formatter';
export { DB } from './store/db';

function screenWidth(): number {
  return viewportWidth();
}

export const Util = {
  convertToFarsiNumbers,
  convertToEnglishNumbers,
  safeStringToInt,
  safeStringToDouble,
  miladiToShamsi,

  /** Today's Solar Hijri date from the local calendar date. */
  getCurrentDateToShamsi(): [number, number, number] {
    return shamsiOf(platform().clock.date());
  },

  /** A toast at the top centre; nothing waits for it. Dropped when the screen has closed. */
  showMessage(context: ScreenContext | null, text: string, options: { seconds?: number } = {}): void {
    if (context && !context.mounted) return;
    Toasts.show(text, options.seconds ?? 3);
  },

  /** "بله" runs onYes, "خیر" runs onNo, a tap outside or back runs neither. */
  show2BottonsDialog(
    message: string,
    _context: ScreenContext,
    onNo: () => void,
    onYes: () => void,
    title: string,
  ): Promise<void> {
    let chosen: (() => void) | null = null;
    const handle = Dialogs.open((close) =>
      createElement(ConfirmDialog, {
        title,
        message,
        onYes: () => {
          chosen = onYes;
          close();
        },
        onNo: () => {
          chosen = onNo;
          close();
        },
      }),
    );
    return handle.closed.then(() => {
      const action = chosen as (() => void) | null;
      action?.();
    });
  },

  /** Every route: the screen slides in from the right in 300 ms, ease-in-out, and back out. */
  createRouteWithAnimation(screen: ReactNode, name: string): PageRoute {
    return { name, build: () => screen, animated: true };
  },

  playSound(file: string): Promise<void> {
    return platform()
      .sound.play(file)
      .catch(() => undefined);
  },

  /** Signs out: the token is blanked and the login screen becomes the only screen. */
  exitApp(_context: ScreenContext): void {
    void DB.removeLogin();
    Dialogs.closeAll();
    appNavigator.pushAndRemoveAll(Util.createRouteWithAnimation(Screens.login(), '/PageLogin'));
  },

  /** The version name cut to its first two numbers: 2.10.3 gives 2.10. */
  async getVersion(): Promise<string> {
    const parts = (await platform().packageInfo.versionName()).split('.');
    return `${parts[0]}.${parts[1] ?? '0'}`;
  },

  async call(context: ScreenContext, phone: string): Promise<void> {
    const url = `tel:${phone}`;
    const launcher = platform().launcher;
    try {
      if (await launcher.canOpen(url)) {
        await launcher.open(url);
        return;
      }
    } catch {
      // a launcher failure is reported like a missing dialler
    }
    Util.showMessage(context, Texts.noDialler);
  },

  /** Opens a web address from the service outside the app; false when it can't. */
  async openExternal(address: string): Promise<boolean> {
    const launcher = platform().launcher;
    if (!(await launcher.canOpen(address))) return false;
    await launcher.open(address);
    return true;
  },

  /** 90 % of the screen width, never less than 50 nor more than 400. */
  getWidthInputFields(_context?: ScreenContext, width = screenWidth()): number {
    return Math.min(400, Math.max(50, width * 0.9));
  },

  /**
   * The answer of a 200 without warning, else null after every failure has been shown.
   * `onPartialAnswer` is told of the first chunks of a long answer while it arrives.
   */
  sendRequestToServer(
    fields: Record<string, string>,
    context: ScreenContext,
    url: string,
    options: Omit<ChannelOptions, 'showMessage' | 'timeout'> = {},
  ): Promise<Record<string, unknown> | null> {
    return sendRequest(fields, context, url, {
      showMessage: (text) => Util.showMessage(context, text),
      ...options,
    });
  },

  /** Code 2 means the user must sign in again; other codes need nothing beyond the message. */
  standardWarningCodeHandler(context: ScreenContext): (code: number) => void {
    return (code) => {
      if (code === 2) Util.exitApp(context);
    };
  },

  /** Wall-clock milliseconds since the epoch. */
  nowMillis(): number {
    return Math.floor(platform().clock.now());
  },
};
