// The web app's service worker: the app's own files are kept for starting without a network; API answers never are.
import { cleanupOutdatedCaches, createHandlerBoundToURL, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;
/** The build's files with their content hashes, written in by the build (see plugin.ts). */
declare const __PRECACHE__: PrecacheEntry[];

// A new version waits for the next start unless a page asks it to take over.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(__PRECACHE__);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/dev\//, /^\/sim\//] }));
// The operator may change config.json: fresh when online, the last copy when not.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
  new NetworkFirst({ cacheName: 'corvane-config', networkTimeoutSeconds: 3 }),
);
