import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { indexedDbStore } from './indexed_db';
import { dialAddress, launchableScheme } from './schemes';
import type { Platform } from './types';
import { webPlatform } from './web';

export const nativePlatform: Platform = {
  store: {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  },
  // The token lives in the Keystore-backed store, never in plain preferences.
  secretStore: {
    async get(key) {
      const value = await SecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await SecureStorage.set(key, value, false, false);
    },
  },
  // The web view's IndexedDB lives in the app's private data folder.
  objectStore: indexedDbStore,
  launcher: {
    async canOpen(url) {
      if (!launchableScheme(url)) return false;
      try {
        return (await AppLauncher.canOpenUrl({ url: dialAddress(url) })).value;
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!launchableScheme(url)) throw new Error('refused address');
      await AppLauncher.openUrl({ url: dialAddress(url) });
    },
  },
  sound: webPlatform.sound,
  packageInfo: {
    async versionName() {
      return (await App.getInfo()).version;
    },
  },
  systemBars: {
    async style(color, darkIcons) {
      const hex = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
      await StatusBar.setBackgroundColor({ color: hex });
      // Style.Light means a light bar with dark icons.
      await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
    },
  },
  app: {
    exit() {
      void App.exitApp();
    },
    installBackButton() {
      // A listener turns off the shell's own back handling; the shell then fires the document's
      // `backbutton` event, which the toolkit dispatches to overlays and screens. It does nothing
      // itself: only the navigator, after every overlay, may leave the app.
      void App.addListener('backButton', () => undefined);
    },
  },
  clock: webPlatform.clock,
};
