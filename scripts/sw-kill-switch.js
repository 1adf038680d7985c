// Kill switch for the offline worker: deployed in place of sw.js, it takes over at once, deletes
// every cache the app's worker made, unregisters itself and reloads the open windows, which then
// load straight from the network. Keep it deployed until every device has picked it up.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) await caches.delete(name);
      await self.registration.unregister();
      for (const win of await self.clients.matchAll({ type: 'window' })) win.navigate(win.url);
    })(),
  );
});
