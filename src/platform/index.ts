/*
 * Gives the rest of the app one place to reach storage, dialogs, device facts, files and picture
 * viewers without knowing which implementation is behind them. An accessor such as storage() asks
 * facet, which returns the installed implementation or builds the browser default and keeps it.
 * The installed object is shared by the whole module, so later calls get the same instance until
 * installPlatform replaces it.
 */
import { createCredentialStore, type CredentialStore } from './storage/credentials'
import { createBrowserDevice, type Device } from './page/device'
import { createVantDialogs, type Dialogs } from './dialogs/dialogs'
import { createLocalStorage, type KeyValueStorage } from './storage/storage'
import { createBrowserFiles, type Files } from './files/files'
import { createVantImageViewers, type ImageViewers } from './widgets/imageViewer'

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  dialogs: Dialogs
  device: Device
  files: Files
  viewers: ImageViewers
}

const installed: Partial<Platform> = {}
/**
 * The mapped type requires a factory for each key of Platform, so a new facility without a default
 * does not compile.
 */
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
  // Install before the first use where possible: code that already holds a facility keeps the old
  // one, and just later accessor calls see the replacement. Facilities not named in parts stay as
  // they are, while a key given as undefined clears the entry, so its default is built at the next
  // use.
  Object.assign(installed, parts)
}

export const storage = (): KeyValueStorage => facet('storage')
export const credentials = (): CredentialStore => facet('credentials')
export const dialogs = (): Dialogs => facet('dialogs')
export const device = (): Device => facet('device')
export const files = (): Files => facet('files')
export const viewers = (): ImageViewers => facet('viewers')

export type { CredentialStore, Device, Dialogs, Files, ImageViewers, KeyValueStorage }
export type { ImageViewerConfig, ImageViewerEvents, ImageViewerHandle } from './widgets/imageViewer'
export type { ToastOptions, ToastPosition, ConfirmOptions, ActionSheetOptions, ProgressToast } from './dialogs/dialogs'
export * from './windows/windows'
export * from './windows/scope'
export * from './windows/events'
export * from './windows/container'
export * from './windows/registry'
export { createLocalStorage } from './storage/storage'
export { createCredentialStore } from './storage/credentials'
export { createBrowserDevice } from './page/device'
export { preloadDialogs } from './dialogs/dialogs'
export { msSinceFirstShown } from './page/firstShown'
export { nextTask } from './page/nextTask'
export { forgetCachedPictures, registerServiceWorker, tellPictureSession } from './storage/serviceWorker'
