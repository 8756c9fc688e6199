/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isAppAddress } from '../app/router/app-paths';
import { APP_SETTINGS_CACHE, APP_SETTINGS_PATH, SETTINGS_NETWORK_TIMEOUT_SECONDS } from './offline-shell';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

// The app shell of this build (every chunk, the SQLite WASM, the graphics, index.html), so a
// device restarted during an outage starts. Anything else (API, file CDN, sockets) is never
// answered here and goes to the network as if there were no worker.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A reload or an opened link at one of the router's addresses starts the app from the shell.
registerRoute(({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isAppAddress(url.pathname), createHandlerBoundToURL('/index.html'));

// The settings belong to the deployment, not the build: fresh when the host answers, the last
// copy when it does not. Fetched at install too, since the first start ran without the worker.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === APP_SETTINGS_PATH,
  new NetworkFirst({ cacheName: APP_SETTINGS_CACHE, networkTimeoutSeconds: SETTINGS_NETWORK_TIMEOUT_SECONDS }),
);
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(APP_SETTINGS_CACHE).then((cache) => cache.add(APP_SETTINGS_PATH)).catch(() => undefined));
});

// A new build installs beside the running one and takes over at the next start; the first
// install takes the page that registered it, which runs the same build.
clientsClaim();
