import { openWindow, msSinceFirstShown, type FrameScope } from '../platform'
import { createApi, writeApiUrl } from '../net/api'
import { messageOf, succeeded } from '../net/envelope'
import { middleToast } from '../net/feedback'
import { sendAppEvent } from '../screen/appEvents'
import { automaticLoginGate, readLoginAnswer, readLoginInfo, storeMember, writeLoginInfo } from '../screen/member'

export const LOGIN_DELAY_MS = 4000
export const AUTO_LOGIN_FAILURE_TOAST_MS = 1000

export interface UseStartupOptions {
  /** Opens the login frame over the splash. */
  openLogin: () => void
  /** How long the splash has been showing already, in ms. @default the page's first paint until now */
  shownFor?: () => number
}

/**
 * The splash's work: fix the base URL, open the login screen 4000 ms after the splash first showed
 * whatever happens, and meanwhile try the remembered login; on success the home window opens on top.
 */
export function useStartup(scope: FrameScope, { openLogin, shownFor = msSinceFirstShown }: UseStartupOptions): void {
  writeApiUrl()
  // index.html paints the splash long before this frame loads: the 4000 ms count from then
  scope.delay(Math.max(0, LOGIN_DELAY_MS - shownFor()), openLogin)
  const api = createApi(scope, 'storage')
  void readLoginInfo().then(
    scope.guard((info) => {
      if (!info || !info.isRemember) return
      const { amount, password } = info
      const gate = automaticLoginGate()
      api.call('/api/User/AppLogin', [['Phone', amount], ['Password', password]], (reply) => {
        const answer = readLoginAnswer(reply)
        if (!answer) return
        // a login by hand that lets its member in decides who is logged in; after a refused one
        // this answer still counts
        gate(
          scope.guard(() => {
            if (!succeeded('/api/User/AppLogin', answer)) {
              middleToast(messageOf(answer), AUTO_LOGIN_FAILURE_TOAST_MS)
              return
            }
            storeMember(answer.user)
            void writeLoginInfo({ amount, password, isRemember: true })
            sendAppEvent('Home_Icon0_Reload', { status: 0 })
            sendAppEvent('Home_Login_status', { status: 0 })
            openWindow('home')
          }),
        )
      })
    }),
  )
}
