import { createCredentialStore, type CredentialStore } from './credentials'
import { createBrowserDevice, type Device } from './device'
import { createVantDialogs, type Dialogs } from './dialogs'
import { createLocalStorage, type KeyValueStorage } from './storage'

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  dialogs: Dialogs
  device: Device
}

let current: Platform | undefined

/** The container's facilities; created on first use so that tests can install fakes first. */
export function platform(): Platform {
  current ??= {
    storage: createLocalStorage(),
    credentials: createCredentialStore(),
    dialogs: createVantDialogs(),
    device: createBrowserDevice(),
  }
  return current
}

/** Replaces some facilities (the tests' fakes, a device model setting). */
export function installPlatform(parts: Partial<Platform>): void {
  current = { ...platform(), ...parts }
}

export const storage = (): KeyValueStorage => platform().storage
export const credentials = (): CredentialStore => platform().credentials
export const dialogs = (): Dialogs => platform().dialogs
export const device = (): Device => platform().device

export type { CredentialStore, Device, Dialogs, KeyValueStorage }
export type { ToastOptions, ToastPosition, ConfirmOptions, ActionSheetOptions } from './dialogs'
export * from './windows'
export * from './scope'
export * from './events'
export * from './container'
export * from './registry'
export { createLocalStorage } from './storage'
export { createCredentialStore } from './credentials'
