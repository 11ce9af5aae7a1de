import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { installPlatform } from '../index'
import { chooseNativePlatform, type NativeOptions } from './choose'

/** Installs the native shell's facilities; on the web it changes nothing. */
export async function installNativePlatform(options: NativeOptions = {}): Promise<void> {
  const parts = await chooseNativePlatform(
    Capacitor,
    { preferences: Preferences, secureStorage: SecureStoragePlugin, app: App, network: Network, device: Device, filesystem: Filesystem, media: Media },
    options,
  )
  installPlatform(parts)
}

export type { NativeOptions }
