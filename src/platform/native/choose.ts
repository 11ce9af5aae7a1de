import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { MediaPlugin } from '@capacitor-community/media'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { createBrowserDevice } from '../page/device'
import { createBrowserFiles } from '../files/files'
import type { Platform } from '../index'
import { createKeychainCredentials } from './credentials'
import { combineDevice, nativeConnectionType, nativeModel } from './device'
import { listenToAppState, listenToBackButton } from './events'
import { createNativeFiles } from './files'
import { followColourScheme } from './statusBar'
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
  secureStorage: SecureStoragePlugin
  app: AppPlugin
  network: NetworkPlugin
  device: DevicePlugin
  filesystem: FilesystemPlugin
  fileTransfer: FileTransferPlugin
  media: MediaPlugin
  statusBar: StatusBarPlugin
}

export interface NativeOptions {
  /** The device model named in the settings, which wins over what the phone reports. */
  modelSetting?: string
  /** Ends the page's own pause and resume once the app's take their place. */
  stopWebEvents?: () => void
  /**
   * The origins the native download may fetch from (the server's, and those its pictures come
   * from), asked at each download.
   * @default none: every native download is refused
   */
  downloadOrigins?: () => Iterable<string>
}

// the names under which the plugins register with the native bridge
const NAMES = {
  preferences: 'Preferences',
  secureStorage: 'SecureStorage',
  app: 'App',
  network: 'Network',
  device: 'Device',
  filesystem: 'Filesystem',
  fileTransfer: 'FileTransfer',
  media: 'Media',
  statusBar: 'StatusBar',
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
  const downloads = has('fileTransfer') && has('filesystem')
  if (downloads || has('media')) {
    parts.files = createNativeFiles(createBrowserFiles(), {
      transfer: downloads ? plugins.fileTransfer : undefined,
      filesystem: downloads ? plugins.filesystem : undefined,
      origins: options.downloadOrigins ?? (() => []),
      media: has('media') ? plugins.media : undefined,
      needsAlbum: runtime.getPlatform() === 'android',
    })
  }
  if (has('statusBar')) await followColourScheme(plugins.statusBar)
  if (has('app')) {
    await listenToAppState(plugins.app)
    await listenToBackButton(plugins.app)
    options.stopWebEvents?.()
  }
  return parts
}
