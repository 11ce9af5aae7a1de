/*
 * Gathers the real Capacitor plugins, lets `chooseNativePlatform` pick the parts that suit this
 * runtime, and installs what it returns. The plugins go in as arguments, so the same choice can
 * run on other implementations, as the tests do with the web ones.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { StatusBar } from '@capacitor/status-bar'
import { installPlatform } from '../index'
import { chooseNativePlatform, type NativeOptions } from './choose'

/** Installs the native shell's facilities; on the web it changes nothing. */
export async function installNativePlatform(options: NativeOptions = {}): Promise<void> {
  const parts = await chooseNativePlatform(
    Capacitor,
    {
      preferences: Preferences,
      secureStorage: SecureStorage,
      app: App,
      network: Network,
      device: Device,
      filesystem: Filesystem,
      fileTransfer: FileTransfer,
      media: Media,
      statusBar: StatusBar,
    },
    options,
  )
  // The choice has to finish first: the preferences are read into memory while it runs, and
  // screens read that storage synchronously.
  installPlatform(parts)
}

export type { NativeOptions }
export { policyPictureOrigins } from './files'
