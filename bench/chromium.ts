import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { chromiumFlags, findChromium } from '../e2e/chromium.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
}

/** A fresh phone-sized context: its own cache and storage, so every load in it is cold. */
export async function phoneContext(
  browser: Browser,
  stored?: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    // The installable app's worker would only add its own fetches and caches to what is measured.
    serviceWorkers: 'block',
  });
  // tsx compiles functions with esbuild's keepNames, whose helper the page lacks.
  await context.addInitScript('self.__name = (f) => f;');
  if (stored) {
    await context.addInitScript((entries) => {
      // Preferences on the web keep each entry under this prefix in localStorage.
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, stored);
  }
  return context;
}
