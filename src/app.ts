import { createApp } from 'vue'
import App from './App.vue'
import {
  createBrowserDevice,
  dialogs,
  installBackAction,
  installPlatform,
  installVisibilityEvents,
  nextTask,
  preloadDialogs,
  registerServiceWorker,
  type CredentialStore,
} from './platform'
import { runsNatively } from './platform/native/detect'
import { configuredApiUrl, deviceModelSetting, type ApiSetting } from './net/config'
import { TAB_FRAMES } from './app/tabs'
import { tabFrames } from './tabFrames'
import './styles.css'

const originOf = (url: string): string[] => (url ? [new URL(url).origin] : [])

/** The phone's own facilities inside the native shell; in a browser the web ones stay. */
async function installFacilities(stopWebEvents: () => void): Promise<void> {
  const model = deviceModelSetting()
  if (runsNatively()) {
    try {
      const { installNativePlatform, policyPictureOrigins } = await import('./platform/native')
      // the server's own origin, and those the page's policy admits its pictures from
      const downloadOrigins = () => [...originOf(configuredApiUrl()), ...policyPictureOrigins(document)]
      await installNativePlatform({ modelSetting: model, stopWebEvents, downloadOrigins })
      return
    } catch {
      // a shell whose native side does not start still runs on the web facilities
    }
  }
  if (model) installPlatform({ device: createBrowserDevice(navigator, model) })
}

/**
 * Mounts the app once the settings are read. The credential store is the one the page's first
 * script opened (the native shell puts its own in its place).
 */
export function start(setting: Promise<ApiSetting>, credentials: CredentialStore): void {
  installPlatform({ credentials })
  installBackAction()
  const stopVisibilityEvents = installVisibilityEvents()
  // the app's chunk has just run: the mount comes in a task of its own
  void Promise.all([setting, nextTask()]).then(async ([s]) => {
    await installFacilities(stopVisibilityEvents)
    createApp(App).provide(TAB_FRAMES, tabFrames).mount('#app')
    if (!s.ok) void dialogs().alert(s.message)
    // what the start-up does not need waits until the splash is over, so as not to slow it
    setTimeout(() => {
      preloadDialogs()
      registerServiceWorker()
    }, AFTER_START_MS)
  })
}

const AFTER_START_MS = 4000
