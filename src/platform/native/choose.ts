import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { MediaPlugin } from '@capacitor-community/media'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import { createBrowserDevice } from '../device'
import { createBrowserFiles } from '../files'
import type { Platform } from '../index'
import { createKeychainCredentials } from './credentials'
import { combineDevice, nativeConnectionType, nativeModel } from './device'
import { listenToAppState } from './events'
import { createNativeFiles } from './files'
import { createPreferencesStorage } from './storage'

/** What the native runtime tells about itself (Capacitor's global, or a stand-in in tests). */
export interface NativeRuntime {
  isNativePlatform(): boolean
  isPluginAvailable(name: string): boolean
  /** `android`, `ios` or `web`. */
  getPlatform(): string
}

export interface NativePlugins {
  preferences: PreferencesPlugin
  secureStorage: SecureStoragePluginPlugin
  app: AppPlugin
  network: NetworkPlugin
  device: DevicePlugin
  filesystem: FilesystemPlugin
  media: MediaPlugin
}

export interface NativeOptions {
  /** The device model named in the settings, which wins over what the phone reports. */
  modelSetting?: string
  /** Ends the page's own pause and resume once the app's take their place. */
  stopWebEvents?: () => void
}

// the names under which the plugins register with the native bridge
const NAMES = {
  preferences: 'Preferences',
  secureStorage: 'SecureStoragePlugin',
  app: 'App',
  network: 'Network',
  device: 'Device',
  filesystem: 'Filesystem',
  media: 'Media',
} as const satisfies Record<keyof NativePlugins, string>

/**
 * The facilities the native shell serves better than the web: each one only where the app runs
 * natively and its plugin is there; everything else keeps its web implementation.
 */
export async function chooseNativePlatform(runtime: NativeRuntime, plugins: NativePlugins, options: NativeOptions = {}): Promise<Partial<Platform>> {
  if (!runtime.isNativePlatform()) return {}
  const has = (p: keyof NativePlugins): boolean => runtime.isPluginAvailable(NAMES[p])
  const parts: Partial<Platform> = {}

  if (has('preferences')) parts.storage = await createPreferencesStorage(plugins.preferences)
  if (has('secureStorage')) parts.credentials = createKeychainCredentials(plugins.secureStorage)
  if (has('network') || has('device')) {
    parts.device = combineDevice(createBrowserDevice(navigator, options.modelSetting), {
      connectionType: has('network') ? await nativeConnectionType(plugins.network) : undefined,
      model: options.modelSetting ?? (has('device') ? await nativeModel(plugins.device) : undefined),
    })
  }
  if (has('filesystem') || has('media')) {
    parts.files = createNativeFiles(createBrowserFiles(), {
      filesystem: has('filesystem') ? plugins.filesystem : undefined,
      media: has('media') ? plugins.media : undefined,
      needsAlbum: runtime.getPlatform() === 'android',
    })
  }
  if (has('app')) {
    await listenToAppState(plugins.app)
    options.stopWebEvents?.()
  }
  return parts
}
