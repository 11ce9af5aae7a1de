// The roll-back service worker. Copied over the app's sw.js (see docs/deploy.md), it replaces the
// installed worker at the next start of each phone, deletes every cache the app's worker filled,
// unregisters itself and reloads the pages that the old worker served, so that they load the
// files now on the server. A page that registers it again finds nothing to clear and is left alone.
self.addEventListener('install', () => {
  // take over at once: waiting for every page to close would keep the bad version one more start
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // the pages the old worker served, before this worker lets go of them
      const served = await self.clients.matchAll({ type: 'window' })
      const names = await self.caches.keys()
      await Promise.all(names.map((name) => self.caches.delete(name)))
      await new Promise((done) => {
        // the record of the kept pictures' addresses, which the old worker's cache of them used
        const req = indexedDB.deleteDatabase('workbox-expiration')
        req.onsuccess = req.onerror = req.onblocked = () => done(undefined)
      })
      await self.registration.unregister()
      await Promise.all(served.map((client) => client.navigate(client.url).catch(() => null)))
    })(),
  )
})
