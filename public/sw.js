// Keeps the app's own files so the installed app starts without a network. The service's requests
// are never cached or answered here: they go to the network and fail as they would on a phone.

// The page registers "sw.js?v=<build>", so every build installs afresh with a cache of its own.
const BUILD = new URL(self.location.href).searchParams.get('v') ?? 'unversioned';
const PREFIX = 'app-files-';
const CACHE = `${PREFIX}${BUILD}`;
const SCOPE = new URL('./', self.location.href);
const SERVICE_PATH = '/Murelo/';

// Files the code names only in pieces (sounds) or that only the browser asks for.
const FIXED = [
  './',
  'manifest.webmanifest',
  'icons/favicon.png',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
  'sounds/successfully.mp3',
  'sounds/ebtal.mp3',
];

// Where each kind of built file names others: the page in attributes, styles in url(), scripts in
// quoted paths ("./chunk.js" next to the script, "assets/…" and "sounds/…" from the page).
const REFERENCES = [
  { test: (url) => url.href === SCOPE.href, pattern: /(?:src|href)="([^"]+)"/g },
  {
    test: (url) => url.pathname.endsWith('.css'),
    fromFile: true,
    pattern: /url\(\s*['"]?([^'")]+?)['"]?\s*\)/g,
  },
  {
    test: (url) => url.pathname.endsWith('.js'),
    pattern:
      /[`'"]((?:\.\.?\/|assets\/|sounds\/|icons\/)[\w./%@-]+\.(?:js|css|woff2?|ttf|png|webp|svg|jpe?g|mp3|json))[`'"]/g,
  },
];
const MAX_FILES = 400;

/** A same-origin file of the app, not one of the service's addresses. */
function isAppFile(url) {
  return (
    url.origin === SCOPE.origin &&
    url.pathname.startsWith(SCOPE.pathname) &&
    !url.pathname.includes(SERVICE_PATH)
  );
}

/** Stores a good, whole answer; partial (206) and redirected answers are not kept. */
async function keep(cache, key, response) {
  if (response.status === 200 && response.type === 'basic' && !response.redirected) {
    await cache.put(key, response.clone());
  }
  return response;
}

/** Fetches and keeps the built page and everything it reaches, one visit per file. */
async function precache() {
  const cache = await caches.open(CACHE);
  const queue = FIXED.map((path) => new URL(path, SCOPE));
  const seen = new Set(queue.map((url) => url.href));
  while (queue.length > 0) {
    const url = queue.shift();
    let response;
    try {
      response = await fetch(url, { cache: 'reload' });
    } catch {
      continue;
    }
    if (response.status !== 200) continue;
    await keep(cache, url, response);
    const kind = REFERENCES.find((r) => r.test(url));
    if (!kind) continue;
    for (const match of (await response.text()).matchAll(kind.pattern)) {
      const raw = match[1];
      if (raw.startsWith('data:') || raw.startsWith('#')) continue;
      // url() and "./x" are relative to the file that names them; a bare "assets/x" to the page.
      const base = raw.startsWith('.') || kind.fromFile ? url : SCOPE;
      let found;
      try {
        found = new URL(raw, base);
      } catch {
        continue;
      }
      found.hash = '';
      if (!isAppFile(found) || seen.has(found.href) || seen.size >= MAX_FILES) continue;
      seen.add(found.href);
      queue.push(found);
    }
  }
  // Without the page itself nothing could start offline: fail, and the browser tries again later.
  if (!(await cache.match(SCOPE))) throw new Error('the app page could not be kept');
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;

  if (request.mode === 'navigate') {
    // The page from the network when there is one, so a new build is seen; else this build's page,
    // kept with its own files at install (never overwritten, so page and files always match).
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .open(CACHE)
          .then((cache) => cache.match(SCOPE))
          .then((kept) => kept ?? Response.error()),
      ),
    );
    return;
  }

  // Built files have hashed names and never change: a kept copy first, else the network. A server
  // may answer "Vary: Origin", but the app's own files are the same whoever asks.
  event.respondWith(
    caches
      .match(request, { ignoreVary: true })
      .then(
        (kept) =>
          kept ??
          fetch(request).then((response) =>
            caches.open(CACHE).then((cache) => keep(cache, request, response)),
          ),
      ),
  );
});
