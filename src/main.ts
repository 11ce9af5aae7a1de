// The page's first script: what needs no framework starts at once, while the app's own chunk
// (the framework, the splash frame) is still arriving; it runs in a task of its own afterwards.
import { loadApiSetting } from './net/config'
import { useCentre } from './platform/page/centre'
import { createCredentialStore } from './platform/storage/credentials'
import { activatePreloads } from './platform/page/preloads'
import { createLocalStorage } from './platform/storage/storage'
import { sendRememberedLogin } from './app/earlyLogin'
import { sendOpeningRequests } from './home/openingRequests'
import { loginMember, USER_KEY } from './screen/memberRecord'
import { automaticLoginGate } from './screen/loginRace'

const credentials = createCredentialStore()
const setting = loadApiSetting()

void setting.then(async (s) => {
  const base = s.ok ? s.url : ''
  // from here on the page reaches this one server only, and rich text never its API
  useCentre(base)
  const gate = automaticLoginGate()
  const login = await sendRememberedLogin(base, credentials)
  // the login screen's chunks come only where it will show: a remembered start leaves the line
  // to the home window's
  if (!login) return activatePreloads('login-preloads')
  // the home window follows a remembered login at once: its chunks may come now
  activatePreloads('remembered-preloads')
  // and so do its first tab's requests: for the member of the last visit (a record naming its
  // ids), whom the login names again as a rule, beside the login; for another member once the
  // answer names one, unless a login by hand has let in a member of its own by then
  const last = loginMember(createLocalStorage().get(USER_KEY))
  if (last) sendOpeningRequests(base, last)
  const member = await login.member
  if (member) gate(() => sendOpeningRequests(base, member, last))
  else activatePreloads('login-preloads')
})

void import('./app').then((app) => app.start(setting, credentials))
