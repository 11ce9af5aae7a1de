// The page's first script: what needs no framework starts at once, while the app's own chunk
// (the framework, the splash frame) is still arriving; it runs in a task of its own afterwards.
import { loadApiSetting } from './net/config'
import { createCredentialStore } from './platform/credentials'
import { activatePreloads } from './platform/preloads'
import { sendRememberedLogin } from './app/earlyLogin'

const credentials = createCredentialStore()
const setting = loadApiSetting()

void setting
  .then((s) => sendRememberedLogin(s.ok ? s.url : '', credentials))
  .then((sent) => {
    // the home window follows a remembered login at once: its chunks may come now
    if (sent) activatePreloads('remembered-preloads')
  })

void import('./app').then((app) => app.start(setting, credentials))
