/** The service worker's cache of `config.json`, the copy an offline start reads. */
export const CONFIG_CACHE = 'wena-config'
/** The service worker's bounded cache of the centre's pictures. */
export const PICTURE_CACHE = 'wena-pictures'

/** Drops the cached pictures (the baby's among them), so that nothing of a member outlives a logout. */
export async function forgetPictures(): Promise<void> {
  if (typeof caches === 'undefined') return
  await caches.delete(PICTURE_CACHE)
}
