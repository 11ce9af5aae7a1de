import { reactive } from 'vue'
import { openWindow, type FrameScope } from '../platform'
import { createApi, writeApiUrl } from '../net/api'
import { forgetEarlyRequests } from '../net/early'
import { messageOf, succeeded } from '../net/envelope'
import { isOffline, middleToast, showOfflineToast } from '../net/feedback'
import { onAppEvent, sendAppEvent } from '../screen/appEvents'
import { beginHandLogin, readLoginAnswer, storeMember, writeLoginInfo } from '../screen/member'

export type AgreementLayer = 'agreement' | 'privacy' | null

export interface LoginState {
  card: string
  password: string
  remember: boolean
  agreed: boolean
  /** A login request is out; the button is grey and further taps are dropped. */
  busy: boolean
  /** Set by the server: the agreement box must be ticked before a login. */
  agreementRequired: boolean
  layer: AgreementLayer
}

export interface UseLoginReturn {
  state: LoginState
  login(): void
  openLayer(layer: 'agreement' | 'privacy'): void
  acceptLayer(): void
}

export function useLogin(scope: FrameScope): UseLoginReturn {
  const state = reactive<LoginState>({
    card: '',
    password: '',
    remember: false,
    agreed: false,
    busy: false,
    agreementRequired: false,
    layer: null,
  })

  writeApiUrl()
  // the login screen sends to the configured address, not to what storage holds
  const api = createApi(scope, 'setting')
  api.call('/api/User/IsShowAgreement', [], (answer) => {
    if (succeeded('/api/User/IsShowAgreement', answer)) state.agreementRequired = true
  })
  onAppEvent(scope, 'ReLogin', () => {
    state.card = ''
    state.password = ''
    state.remember = false
    state.agreed = false
  })

  const release = (): void => {
    state.busy = false
  }

  function login(): void {
    if (state.busy) return
    state.busy = true
    if (state.agreementRequired && !state.agreed) {
      middleToast('请阅读用户协议', 1000)
      return release()
    }
    const card = state.card
    const password = state.password
    const remember = state.remember
    if (card === '') {
      middleToast('请输入卡号', 2000)
      return release()
    }
    if (password === '') {
      middleToast('请输入密码', 2000)
      return release()
    }
    const ended = beginHandLogin()
    scope.onClose(() => ended(false))
    api.call('/api/User/AppLogin', [['Phone', card], ['Password', password]], (reply) => {
      const answer = readLoginAnswer(reply)
      if (!answer) {
        if (isOffline()) showOfflineToast()
        ended(false)
        return release()
      }
      if (!succeeded('/api/User/AppLogin', answer)) {
        middleToast(messageOf(answer), 2000)
        ended(false)
        return release()
      }
      // this member is the one logged in: a late automatic login gives way, and what was sent
      // ahead for another member is not used
      ended(true)
      forgetEarlyRequests()
      state.password = ''
      storeMember(answer.user)
      writeApiUrl()
      release()
      void writeLoginInfo({ amount: card, password, isRemember: remember })
      sendAppEvent('Home_Icon0_Reload', { status: 0 })
      sendAppEvent('Home_Login_status', { status: 0 })
      openWindow('home')
    })
  }

  return {
    state,
    login,
    openLayer(layer) {
      state.layer = layer
      state.agreed = true
    },
    acceptLayer() {
      state.layer = null
      state.agreed = true
    },
  }
}
