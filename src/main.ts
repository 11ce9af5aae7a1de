import { createApp } from 'vue'
import App from './App.vue'
import { installBackAction, installVisibilityEvents, dialogs } from './platform'
import { loadApiSetting } from './net/config'
import './styles.css'

installBackAction()
installVisibilityEvents()

void loadApiSetting().then((setting) => {
  createApp(App).mount('#app')
  if (!setting.ok) void dialogs().alert(setting.message)
})
