import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from '../storage/credentials'

/** Protected credential storage in the phone's Keychain (iOS) or Keystore (Android). */
export function createKeychainCredentials(plugin: SecureStoragePlugin): CredentialStore {
  return {
    async get(name) {
      try {
        const value = await plugin.getItem(name)
        return value === null ? undefined : (JSON.parse(value) as unknown)
      } catch {
        // an unreadable entry (a key store reset by the phone) means nothing was remembered
        return undefined
      }
    },
    async set(name, value) {
      try {
        // the plugin keeps any text as it was given (UTF-8 on both phones)
        await plugin.setItem(name, JSON.stringify(value ?? null))
      } catch {
        // nothing is remembered when the key store refuses; the login still works
        return
      }
    },
  }
}
