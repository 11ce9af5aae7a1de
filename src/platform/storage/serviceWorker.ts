import { CONFIG_CACHE, EXPIRY_DATABASE, PICTURE_CACHE, PICTURE_SESSION_MESSAGE, type PictureSessionMessage } from './offlineCaches'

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
 * Tells the service worker that a member's session begins or has ended: it keeps a picture only
 * for the session it was asked for in, and keeps none between a logout and the next login.
 */
export function tellPictureSession(session: PictureSessionMessage['session'], nav: Navigator = navigator): void {
  const sw = 'serviceWorker' in nav ? nav.serviceWorker : undefined
  if (!sw) return
  const message: PictureSessionMessage = { type: PICTURE_SESSION_MESSAGE, session }
  sw.controller?.postMessage(message)
  // the active worker of a page it does not control may still be fetching for other pages
  void sw
    .getRegistration()
    .then((reg) => {
      if (reg?.active && reg.active !== sw.controller) reg.active.postMessage(message)
    })
    .catch(() => undefined)
}

/**
 * Drops the centre's pictures the service worker kept (the member's baby and photos) and its
 * record of their addresses, at logout. The worker is told first, so that a picture still on its
 * way is not kept, and it clears both once more when those fetches have settled.
 */
export async function forgetCachedPictures(idb: IDBFactory | undefined = globalThis.indexedDB, nav: Navigator = navigator): Promise<void> {
  tellPictureSession('ended', nav)
  if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE).catch(() => false)
  if (idb) await forgetExpiryRecords(idb)
}

const settled = (req: IDBRequest) =>
  new Promise<void>((done) => {
    req.addEventListener('success', () => done())
    req.addEventListener('error', () => done())
  })

/**
 * Empties the expiry database. It stays, empty: the worker holds it open, and a deletion would wait
 * until the worker stops, holding back every other opening of it meanwhile, the worker's own
 * clearing after the pending fetches included.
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
  if (!db) return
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
