import { CONFIG_CACHE, EXPIRY_DATABASE, PICTURE_CACHE } from './offlineCaches'

/**
 * Registers the service worker of the built app (it makes the app start offline after one visit).
 * The app calls it once the splash is over, so that its precaching does not compete with the
 * start-up for a weak network. A new version installs in the background and takes over only
 * when no page of the app is open any more: the next start.
 */
export function registerServiceWorker(nav: Navigator = navigator, configUrl = 'config.json'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return
  nav.serviceWorker
    .register('./sw.js', { scope: './' })
    .then(() => nav.serviceWorker.ready)
    .then(async () => {
      // This page was fetched before the worker existed, so its settings went past it: keep a
      // copy where the worker looks when the network is gone, or the next offline start has none.
      if (nav.serviceWorker.controller || typeof caches === 'undefined') return
      const cache = await caches.open(CONFIG_CACHE)
      if (!(await cache.match(configUrl))) await cache.add(configUrl)
    })
    // without a service worker (or that copy) the app works as before, only not offline
    .catch(() => undefined)
}

/**
 * Drops the centre's pictures the service worker kept (the member's baby and photos) and its
 * record of their addresses, at logout.
 */
export async function forgetCachedPictures(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE).catch(() => false)
  if (idb) await forgetExpiryRecords(idb)
}

const settled = (req: IDBRequest | IDBOpenDBRequest, blocked = false) =>
  new Promise<void>((done) => {
    req.addEventListener('success', () => done())
    req.addEventListener('error', () => done())
    if (blocked) req.addEventListener('blocked', () => done())
  })

/**
 * Empties the expiry database and deletes it. The worker holds it open, and a deletion waits until
 * the worker lets go (when it stops), so the addresses are cleared out first.
 */
async function forgetExpiryRecords(idb: IDBFactory): Promise<void> {
  const db = await new Promise<IDBDatabase | undefined>((done) => {
    const req = idb.open(EXPIRY_DATABASE)
    // no such database: opening must not leave an empty one that the worker would find without its store
    req.onupgradeneeded = () => req.transaction?.abort()
    req.onsuccess = () => done(req.result)
    req.onerror = () => done(undefined)
    req.onblocked = () => done(undefined)
  })
  if (db) {
    const stores = [...db.objectStoreNames]
    try {
      if (stores.length > 0) {
        const tx = db.transaction(stores, 'readwrite')
        await Promise.all(stores.map((name) => settled(tx.objectStore(name).clear())))
      }
    } finally {
      db.close()
    }
  }
  await settled(idb.deleteDatabase(EXPIRY_DATABASE), true)
}
