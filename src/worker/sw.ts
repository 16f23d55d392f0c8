// Keeps this build's files, as the build listed them, so the installed app starts without a
// network. The service's requests are never answered or kept here: they go to the network and
// fail as they would on a phone.
import { setCacheNameDetails } from 'workbox-core';
import { addRoute, matchPrecache, type PrecacheEntry, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// The page registers "sw.js?v=<build>", so every build installs afresh with a cache of its own.
const BUILD = new URL(self.location.href).searchParams.get('v') ?? 'unversioned';
const PREFIX = 'app-files-';
setCacheNameDetails({ prefix: 'app', precache: 'files', suffix: BUILD });

// Every file fetched again at install, whatever a cache on the way holds; a file that can't be
// had fails the install, and the browser tries again later.
precache(self.__WB_MANIFEST);

// The page from the network when there is one, so a new build is seen; else this build's page,
// kept with its own files (never overwritten, so page and files always match).
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch {
        return (await matchPrecache('./')) ?? Response.error();
      }
    },
    { denylist: [/\/Murelo\//] },
  ),
);

// Built files have hashed names and never change: the kept copy.
addRoute();

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(PREFIX) && n !== `${PREFIX}${BUILD}`).map((n) => caches.delete(n)),
        ),
      ),
  );
});
