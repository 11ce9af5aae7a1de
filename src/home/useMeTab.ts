import { reactive } from 'vue'
import { openWindow, storage, type FrameScope } from '../platform'
import { createApi } from '../net/api'
import { forgetRequestAddresses } from '../net/request'
import { isOffline, useFeedback, type Feedback } from '../net/feedback'
import { onAppEvent, sendAppEvent } from '../shell/appEvents'
import { useTabBackgroundRule } from '../shell/backgroundRule'
import { readMember, writeLoginInfo, type Member } from '../shell/member'
import { returnToLogin } from '../shell/returnToLogin'
import { fetchBaby, fetchMember } from './memberRequests'
import { ORDERS_WINDOW } from './records'

export type OrderStatus = 0 | 1 | 2

export interface MeTabState {
  /** The last `user` the server returned; empty until the first one. */
  shown: Member | undefined
  pullEnabled: boolean
}

export interface UseMeTabOptions {
  scope: FrameScope
  /** The window the tab lives in (`home`). */
  windowName: string
}

export interface UseMeTabReturn {
  state: MeTabState
  feedback: Feedback
  pull(): void
  retry(): void
  /** "全部课程" and the three order states. */
  openOrders(status: OrderStatus): void
  openReviews(): void
  showGrowth(): void
  openSecretary(): void
  openChangePassword(): void
  logout(): Promise<void>
}

export function useMeTab({ scope, windowName }: UseMeTabOptions): UseMeTabReturn {
  const feedback = useFeedback(scope)
  const state = reactive<MeTabState>({ shown: undefined, pullEnabled: false })
  const api = createApi(scope, 'storage')
  // the request copy: names the member in the requests
  let member: Member | undefined = readMember()
  let loggingOut = false

  function fetch(): void {
    if (!member) return
    const m = member
    feedback.showOverlay()
    fetchMember(api, m, {
      ended: () => feedback.fadeOverlay(),
      answered: (user) => {
        feedback.fadePanel()
        if (user) state.shown = user
        feedback.showOverlay()
        fetchBaby(api, m, { ended: () => feedback.fadeOverlay() })
      },
    })
  }

  const ret: UseMeTabReturn = {
    state,
    feedback,
    pull() {
      if (isOffline()) feedback.showPanel()
      else fetch()
    },
    retry: fetch,
    openOrders(status) {
      openWindow(ORDERS_WINDOW, { status })
    },
    openReviews() {
      openWindow('myPinJia_Win')
    },
    showGrowth() {
      sendAppEvent('Home_Login_status', { status: 3 })
    },
    openSecretary() {
      openWindow('myShu_Win')
    },
    openChangePassword() {
      openWindow('pass_Win')
    },
    async logout() {
      if (loggingOut) return
      loggingOut = true
      storage().clear()
      forgetRequestAddresses()
      // written before the login screen shows, so that leaving the app at once cannot keep the old login;
      // a store that refuses the write must not keep the member from logging out
      await writeLoginInfo({ amount: '', password: '', isRemember: false }).catch(() => undefined)
      sendAppEvent('ReLogin', {})
      returnToLogin(windowName)
    },
  }

  if (!member) {
    returnToLogin(windowName)
    return ret
  }
  state.pullEnabled = true
  useTabBackgroundRule(scope, { reload: fetch, showNetworkPanel: () => feedback.showPanel() })
  if (isOffline()) feedback.showPanel()
  else fetch()
  onAppEvent(scope, 'Home_Icon0_Reload', () => {
    member = readMember() ?? member
    fetch()
  })
  return ret
}
