import { reactive } from 'vue'
import { forgetCachedPictures, openWindow, storage } from '../platform'
import { sendAppEvent } from '../screen/appEvents'
import { ORDERS_WINDOW } from '../booking/records'
import { useFrame, type Frame } from '../screen/frame'
import { writeLoginInfo, type Member } from '../screen/member'
import { forgetRequestAddresses } from '../net/request'
import { returnToLogin } from '../screen/returnToLogin'
import { forgetDrafts } from '../screen/drafts'
import { fetchBaby, fetchMember } from './memberRequests'

export type OrderStatus = 0 | 1 | 2

export interface MeTabState {
  /** The last `user` the server returned; empty until the first one. */
  shown: Member | undefined
}

export interface UseMeTabReturn {
  state: MeTabState
  frame: Frame
  /** "全部课程" and the three order states. */
  openOrders(status: OrderStatus): void
  openReviews(): void
  showGrowth(): void
  openSecretary(): void
  openChangePassword(): void
  logout(): Promise<void>
}

export function useMeTab(): UseMeTabReturn {
  const frame = useFrame({ kind: 'tab' })
  const state = reactive<MeTabState>({ shown: undefined })
  let loggingOut = false

  async function fetch(): Promise<void> {
    // the request copy of the member names the member in the requests
    const m = frame.member
    if (!m) return
    const answered = await fetchMember(frame, m, { clearsPanel: true })
    if (!answered) return
    if (answered.user) state.shown = answered.user
    await fetchBaby(frame, m)
  }

  const load = (): void => void fetch()
  frame.start({ load, retry: load, onLogin: load })

  return {
    state,
    frame,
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
      forgetDrafts()
      forgetRequestAddresses()
      // the pictures the service worker kept are the member's too (the baby, the class photos)
      await forgetCachedPictures()
      // written before the login screen shows, so that leaving the app at once cannot keep the old login;
      // a store that refuses the write must not keep the member from logging out
      await writeLoginInfo({ amount: '', password: '', isRemember: false }).catch(() => undefined)
      sendAppEvent('ReLogin', {})
      returnToLogin(frame.windowName)
    },
  }
}
