/**
 * The web reader's service worker. It keeps the app's own files (the page, its script,
 * styles, fonts, pictures and the about issue), listed by the build, so that the reader
 * starts without a network; and it serves a downloaded issue's pictures and cover from the
 * cache the page filled for that issue when it downloaded it, so that the issue reads
 * offline. A new version waits for every page of the old one to close: the reader never
 * changes version in the middle of reading.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { issueCacheName } from '../platform/offline.js';

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: { scope: string };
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

/** An issue's picture or cover on the platform's server: ".../issues/<identifier>/images/<file>" or ".../issues/<identifier>/cover.<type>". */
const ISSUE_FILE = /\/issues\/([A-Za-z0-9._-]+)\/(?:images\/[^/]+|cover\.[a-z]+)$/;
const strategies = new Map<string, CacheFirst>();

registerRoute(
  ({ url }) => ISSUE_FILE.test(url.pathname),
  (options) => {
    const identifier = ISSUE_FILE.exec(options.url.pathname)![1]!;
    let strategy = strategies.get(identifier);
    if (!strategy) {
      // Pictures of another origin come opaque, as an <img> takes them.
      strategy = new CacheFirst({ cacheName: issueCacheName(identifier), plugins: [new CacheableResponsePlugin({ statuses: [0, 200] })] });
      strategies.set(identifier, strategy);
    }
    return strategy.handle(options);
  },
);

// The first version takes the page that registered it at once; later ones wait, as said.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
