// The native build is made with the Capacitor command line (Node 22 or later), which this project
// does not install: it would hold `npm ci` on the Node 20 machines back. These are the fields set.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  loggingBehavior?: 'none' | 'debug' | 'production'
  server?: Record<string, unknown>
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, unknown>
}

// Web debugging is for a developer's own build only: a sync without this setting, as every
// release is made, turns it off whatever the build type.
const webDebugging = process.env.WENA_WEB_DEBUGGING === 'true'

const config: CapacitorConfig = {
  appId: 'com.wena.parent',
  appName: 'Wena教育',
  // the built client, with its config.json beside index.html
  webDir: 'dist',
  // the bridge would log every plugin call with its values, the remembered login among them
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    // the centre's server is reached over HTTPS only
    cleartext: false,
    // the web view stays on the app's own pages; any other address goes to the system browser
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webDebugging,
  },
  ios: {
    webContentsDebuggingEnabled: webDebugging,
  },
}

export default config
