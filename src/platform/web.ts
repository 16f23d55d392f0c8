import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { indexedDbStore } from './indexed_db';
import { dialAddress, launchableScheme } from './schemes';
import type { Platform } from './types';

// The plugin's own web side, taken directly: the same entries in the browser's storage, without the
// extra file the plugin would otherwise fetch before start-up can read the token. The path is the
// plugin's inner one, not its public API; web_store.test.ts fails if an update moves or changes it.
const web = new PreferencesWeb();
const preferences = {
  async get(key: string) {
    return (await web.get({ key })).value;
  },
  async set(key: string, value: string) {
    await web.set({ key, value });
  },
};

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

// The browser's back is mapped onto the app's back: guard entries are kept on top of the page's own
// entry, and popping one is delivered as the device's back button. WebKit's back skips entries that
// script pushed without a user gesture (and so leaves the app), so entries are only ever pushed
// while the user touches or types: each such moment tops the stack up again.
const guardDepth = 8;

function guardOf(state: unknown): number {
  const depth = (state as { appGuard?: unknown } | null)?.appGuard;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function installBrowserBack(): void {
  // A reload keeps the entries and lands on the one it left.
  let depth = guardOf(history.state);
  const topUp = () => {
    if (leaving) return;
    while (depth < guardDepth) {
      depth++;
      history.pushState({ appGuard: depth }, '');
    }
  };
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, topUp, { capture: true, passive: true });
  }
  window.addEventListener('popstate', (event) => {
    const reached = guardOf(event.state);
    const back = reached < depth;
    depth = reached;
    // Forward re-enters an entry of ours; it is no back.
    if (leaving || !back) return;
    document.dispatchEvent(new Event('backbutton'));
  });
}

let leaving = false;

export const webPlatform: Platform = {
  store: preferences,
  secretStore: preferences,
  objectStore: indexedDbStore,
  launcher: {
    async canOpen(url) {
      return launchableScheme(url) !== null;
    },
    async open(url) {
      const kind = launchableScheme(url);
      if (kind === 'web') window.open(url, '_blank', 'noopener,noreferrer');
      else if (kind === 'tel') window.open(dialAddress(url), '_self');
      else throw new Error('refused address');
    },
  },
  sound: {
    async play(file) {
      await new Audio(`sounds/${encodeURIComponent(file)}`).play();
    },
  },
  packageInfo: {
    async versionName() {
      return __APP_VERSION__;
    },
  },
  systemBars: {
    async style(color) {
      themeColorMeta().content = hex(color);
    },
  },
  app: {
    exit() {
      // Closes an installed app's window; a browser tab that script did not open stays.
      leaving = true;
      window.close();
      setTimeout(() => {
        leaving = false;
      }, 1000);
    },
    installBackButton: installBrowserBack,
  },
  clock: {
    now: () => Date.now(),
    date: () => new Date(),
  },
};
