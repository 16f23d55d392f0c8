import { Capacitor } from '@capacitor/core';

/** A short name for this build: its hashed script and style names change with every build. */
export function buildId(doc: Document): string {
  const files = [...doc.querySelectorAll<HTMLElement>('script[src], link[rel="stylesheet"][href]')]
    .map((el) => el.getAttribute('src') ?? el.getAttribute('href') ?? '')
    .sort()
    .join('\n');
  // FNV-1a: enough to tell builds apart, and the same in every browser.
  let hash = 0x811c9dc5;
  for (let i = 0; i < files.length; i++) {
    hash ^= files.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/**
 * Lets the installed web app start without a network. Only the production web build has a worker:
 * the dev server's files change under it, and the Android shell serves the files itself.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // A new script address per build, so the browser installs each build's files afresh.
  const script = `sw.js?v=${buildId(document)}`;
  // Fetched only now, so the first screen does not wait for it. Without a worker the app still
  // runs online; nothing to show or log.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox(script, { scope: './' }).register({ immediate: true }))
    .catch(() => undefined);
}
