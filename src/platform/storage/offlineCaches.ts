/** The service worker's cache of `config.json`, the copy an offline start reads. */
export const CONFIG_CACHE = 'wena-config'
/** The service worker's bounded cache of the centre's pictures. */
export const PICTURE_CACHE = 'wena-pictures'
/** The service worker's record of each kept picture's address and time (workbox's expiry database). */
export const EXPIRY_DATABASE = 'workbox-expiration'
/**
 * The message by which the page tells the service worker that a member's session begins
 * (`open`, at a login) or has ended (`ended`, at logout): no picture that was still loading for
 * an ended session may be kept.
 */
export const PICTURE_SESSION_MESSAGE = 'wena-picture-session'
export type PictureSessionMessage = { type: typeof PICTURE_SESSION_MESSAGE; session: 'open' | 'ended' }
