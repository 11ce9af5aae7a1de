import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import type { CredentialStore } from '../credentials'

// JSON with every character past ASCII escaped, which each side of the plugin keeps unchanged
const asciiJson = (value: unknown): string =>
  JSON.stringify(value ?? null).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/** Protected credential storage in the phone's Keychain (iOS) or Keystore (Android). */
export function createKeychainCredentials(plugin: SecureStoragePluginPlugin): CredentialStore {
  return {
    async get(name) {
      try {
        const { value } = await plugin.get({ key: name })
        return JSON.parse(value) as unknown
      } catch {
        // the plugin refuses a key it does not hold: nothing was remembered
        return undefined
      }
    },
    async set(name, value) {
      try {
        await plugin.set({ key: name, value: asciiJson(value) })
      } catch {
        // nothing is remembered when the key store refuses; the login still works
        return
      }
    },
  }
}
