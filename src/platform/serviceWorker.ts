import { CONFIG_CACHE, PICTURE_CACHE } from './offlineCaches'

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

/** Drops the centre's pictures the service worker kept (the member's baby and photos), at logout. */
export async function forgetCachedPictures(): Promise<void> {
  if (typeof caches === 'undefined') return
  await caches.delete(PICTURE_CACHE).catch(() => false)
}
