/// <reference lib="webworker" />
// Offline start: the app shell, fonts, shipped datasets and the first screens' pictures are
// precached at install; the rest of img/ is kept at first use. A new version installs beside the
// running one and waits: it takes over only when a start finds it waiting and no other window of
// the app is open, so a session never switches version halfway.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { config } from '../config';
import { TAKE_OVER } from '../platform/web/worker';
import { isAppNavigation, isLazyPicture, mayTakeOver, staleCaches, type WorkerScope } from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const PICTURES_PREFIX = 'pictures-';

export function installPrecache(sw: ServiceWorkerGlobalScope): void {
  const at: WorkerScope = {
    scope: sw.registration.scope,
    passThrough: [config.reloadURL, config.notihost],
  };
  const pictures = `${PICTURES_PREFIX}${__APP_VERSION__}`;

  // The build replaces this list with every precached file and its revision.
  precacheAndRoute(self.__WB_MANIFEST);
  cleanupOutdatedCaches();

  registerRoute(
    ({ request, url }) => request.mode === 'navigate' && isAppNavigation(url, at),
    createHandlerBoundToURL('index.html'),
  );
  registerRoute(
    ({ request, url }) => request.method === 'GET' && isLazyPicture(url, at),
    new CacheFirst({
      cacheName: pictures,
      plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
    }),
  );

  sw.addEventListener('message', (ev) => {
    const data: unknown = ev.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== TAKE_OVER) return;
    const source = ev.source;
    const asker = source && 'id' in source ? source.id : undefined;
    ev.waitUntil(takeOverIfAlone(sw, asker));
  });

  sw.addEventListener('activate', (ev) => {
    ev.waitUntil(
      (async () => {
        for (const name of staleCaches(await sw.caches.keys(), PICTURES_PREFIX, pictures)) {
          await sw.caches.delete(name);
        }
        // The first visit's page becomes controlled, so its pictures are kept as they load.
        await sw.clients.claim();
      })(),
    );
  });
}

async function takeOverIfAlone(sw: ServiceWorkerGlobalScope, asker: string | undefined): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ids = windows.map((w) => w.id);
  if (mayTakeOver(asker, ids)) await sw.skipWaiting();
}
