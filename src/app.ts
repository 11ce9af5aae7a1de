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
import { deviceModelSetting, type ApiSetting } from './net/config'
import './styles.css'

/** Mounts the app once the settings are read; the credential store is the one the page opened. */
export function start(setting: Promise<ApiSetting>, credentials: CredentialStore): void {
  installPlatform({ credentials })
  installBackAction()
  installVisibilityEvents()
  // the app's chunk has just run: the mount comes in a task of its own
  void Promise.all([setting, nextTask()]).then(([s]) => {
    const model = deviceModelSetting()
    if (model) installPlatform({ device: createBrowserDevice(navigator, model) })
    createApp(App).mount('#app')
    if (!s.ok) void dialogs().alert(s.message)
    // what the start-up does not need waits until the splash is over, so as not to slow it
    setTimeout(() => {
      preloadDialogs()
      registerServiceWorker()
    }, AFTER_START_MS)
  })
}

const AFTER_START_MS = 4000
