/** The service worker's cache of `config.json`, the copy an offline start reads. */
export const CONFIG_CACHE = 'wena-config'
/** The service worker's bounded cache of the centre's pictures. */
export const PICTURE_CACHE = 'wena-pictures'
/** The service worker's record of each kept picture's address and time (workbox's expiry database). */
export const EXPIRY_DATABASE = 'workbox-expiration'
