/**
 * The web reader's service worker. It keeps the app's own files (the page, its script,
 * styles, fonts, pictures and the about issue), listed by the build, so that the reader
 * starts without a network; and it serves a downloaded issue's pictures and cover from the
 * caches the page filled when it downloaded the issue, so that the issue reads offline. It
 * keeps nothing of what it fetches itself: what the editors' preview beside the reader
 * shows never lands in the reader's caches. A new version waits for every page of the old
 * one to close: the reader never changes version in the middle of reading.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SERVER_ORIGIN } from 'virtual:worker-settings';
import { cacheForPath } from '../platform/issue-caches.js';

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: { scope: string };
  caches: CacheStorage;
  addEventListener(type: 'activate', listener: (event: { waitUntil(done: Promise<unknown>): void }) => void): void;
  clients: { claim(): Promise<void> };
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app's page, at its folder's address or by its name (an article in the fragment is
// the page's own business); other pages under the same folder, such as the editors'
// preview beside the reader, are not the reader's and go to the network.
const scope = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${scope}(?:index\\.html)?$`)] }));

// An issue's picture or cover on the platform's own server (no other origin's), from the
// cache the page put it in, else from the network.
registerRoute(
  ({ url }) => url.origin === SERVER_ORIGIN && cacheForPath(url.pathname) !== undefined,
  async ({ request, url }) => {
    const cache = await self.caches.open(cacheForPath(url.pathname)!);
    // One copy per address: the page asked for it openly (with an Origin), the picture asks without.
    return (await cache.match(request, { ignoreVary: true })) ?? fetch(request);
  },
);

// The first version takes the page that registered it at once; later ones wait, as said.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
