import { createCredentialStore, type CredentialStore } from './credentials'
import { createBrowserDevice, type Device } from './device'
import { createVantDialogs, type Dialogs } from './dialogs'
import { createLocalStorage, type KeyValueStorage } from './storage'
import { createBrowserFiles, type Files } from './files'
import { createVantImageViewers, type ImageViewers } from './imageViewer'

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  dialogs: Dialogs
  device: Device
  files: Files
  viewers: ImageViewers
}

const installed: Partial<Platform> = {}
const defaults: { [K in keyof Platform]: () => Platform[K] } = {
  storage: () => createLocalStorage(),
  credentials: () => createCredentialStore(),
  dialogs: () => createVantDialogs(),
  device: () => createBrowserDevice(),
  files: () => createBrowserFiles(),
  viewers: () => createVantImageViewers(),
}

function facet<K extends keyof Platform>(key: K): Platform[K] {
  // each facility is created on first use, so that tests can install fakes first
  return (installed[key] ??= defaults[key]())
}

/** Replaces some facilities (the tests' fakes, a device model setting). */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts)
}

export const storage = (): KeyValueStorage => facet('storage')
export const credentials = (): CredentialStore => facet('credentials')
export const dialogs = (): Dialogs => facet('dialogs')
export const device = (): Device => facet('device')
export const files = (): Files => facet('files')
export const viewers = (): ImageViewers => facet('viewers')

export type { CredentialStore, Device, Dialogs, Files, ImageViewers, KeyValueStorage }
export type { ImageViewerConfig, ImageViewerEvents, ImageViewerHandle } from './imageViewer'
export type { ToastOptions, ToastPosition, ConfirmOptions, ActionSheetOptions, ProgressToast } from './dialogs'
export * from './windows'
export * from './scope'
export * from './events'
export * from './container'
export * from './registry'
export { createLocalStorage } from './storage'
export { createCredentialStore } from './credentials'
export { createBrowserDevice } from './device'
export { preloadDialogs } from './dialogs'
export { msSinceFirstShown } from './firstShown'
export { nextTask } from './nextTask'
export { forgetCachedPictures, registerServiceWorker, tellPictureSession } from './serviceWorker'
