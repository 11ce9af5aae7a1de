import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserDevice, dialogs, installBackAction, installPlatform, installVisibilityEvents } from './platform'
import { deviceModelSetting, loadApiSetting } from './net/config'
import './styles.css'

installBackAction()
installVisibilityEvents()

void loadApiSetting().then((setting) => {
  const model = deviceModelSetting()
  if (model) installPlatform({ device: createBrowserDevice(navigator, model) })
  createApp(App).mount('#app')
  if (!setting.ok) void dialogs().alert(setting.message)
})
