// The native build is made with the Capacitor command line (`npm run cap`, on the Node 22 it
// fetches), which this project does not install: where it is, its own CapacitorConfig types this
// file; elsewhere the local type below names the fields set here.
// eslint-disable-next-line @typescript-eslint/ban-ts-comment -- an expect-error would fail where the command line is installed
// @ts-ignore
import type { CapacitorConfig as CommandLineConfig } from '@capacitor/cli'

interface LocalConfig {
  appId: string
  appName: string
  webDir: string
  loggingBehavior?: 'none' | 'debug' | 'production'
  android?: { webContentsDebuggingEnabled?: boolean }
  ios?: { webContentsDebuggingEnabled?: boolean }
  plugins?: Record<string, Record<string, unknown>>
}

// an import that found nothing has every key; the command line's type has its own few
type Found<T, Otherwise> = string extends keyof T ? Otherwise : T
type CapacitorConfig = Found<CommandLineConfig, LocalConfig>

// Web debugging is for a developer's own build only: a sync without this setting, as every
// release is made, turns it off whatever the build type.
const webDebugging = process.env.WENA_WEB_DEBUGGING === 'true'

// The server block keeps Capacitor's defaults: the https scheme on Android, no cleartext, and any
// other address opened in the system browser.
const config: CapacitorConfig = {
  appId: 'com.wena.parent',
  appName: 'Wena教育',
  // the client built for one centre by `npm run build:native`, with its config.json beside index.html
  webDir: 'dist-native',
  // the bridge would log every plugin call with its values, the remembered login among them
  loggingBehavior: 'none',
  android: { webContentsDebuggingEnabled: webDebugging },
  ios: { webContentsDebuggingEnabled: webDebugging },
  plugins: {
    // the status bar is transparent and drawn over the app, as every header pads itself for it
    // (the page's viewport-fit=cover); its content follows the page's colour scheme at run time
    StatusBar: { overlaysWebView: true },
    // Android: the safe area's insets reach the page's env(safe-area-inset-*) as on iOS
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
}

export default config
