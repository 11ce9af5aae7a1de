/**
 * Registers the service worker of the built app (it makes the app start offline after one visit).
 * The app calls it once the splash is over, so that its precaching does not compete with the
 * start-up for a weak network. A new version installs in the
 * background and takes over only when no page of the app is open any more: the next start.
 */
export function registerServiceWorker(nav: Navigator = navigator): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return
  // without a service worker the app works as before, only not offline
  nav.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
}
