import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserDevice, dialogs, installBackAction, installPlatform, installVisibilityEvents } from './platform'
import { runsNatively } from './platform/native/detect'
import { deviceModelSetting, loadApiSetting } from './net/config'
import './styles.css'

installBackAction()
const stopVisibilityEvents = installVisibilityEvents()

/** The phone's own facilities inside the native shell; in a browser the web ones stay. */
async function installFacilities(): Promise<void> {
  const model = deviceModelSetting()
  if (runsNatively()) {
    try {
      const { installNativePlatform } = await import('./platform/native')
      await installNativePlatform({ modelSetting: model, stopWebEvents: stopVisibilityEvents })
      return
    } catch {
      // a shell whose native side does not start still runs on the web facilities
    }
  }
  if (model) installPlatform({ device: createBrowserDevice(navigator, model) })
}

void loadApiSetting().then(async (setting) => {
  await installFacilities()
  createApp(App).mount('#app')
  if (!setting.ok) void dialogs().alert(setting.message)
})
