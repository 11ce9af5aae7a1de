import { reactive } from 'vue'
import { openWindow, type FrameScope } from '../platform'
import { createApi } from '../net/api'
import { messageOf, succeeded } from '../net/envelope'
import { isOffline, showFailure, showOfflineToast } from '../net/feedback'
import { useDetailBackgroundRule } from '../shell/backgroundRule'
import { readMember } from '../shell/member'
import { LOGIN_WINDOW, returnToLogin } from '../shell/returnToLogin'

const CHANGE_PATH = '/api/User/ChangePassword'
export const CHANGED_TEXT = '修改成功'
/** The login screen follows the success toast after this long. */
export const BACK_TO_LOGIN_MS = 500

export interface UseChangePasswordOptions {
  scope: FrameScope
  /** The window of the frame (`pass_Win`), closed by the return to the login screen. */
  windowName: string
}

export interface UseChangePasswordReturn {
  fields: { password: string; repeat: string }
  /** "确定". */
  submit(): void
}

export function useChangePassword({ scope, windowName }: UseChangePasswordOptions): UseChangePasswordReturn {
  const fields = reactive({ password: '', repeat: '' })
  const member = readMember()
  // this screen sends to the configured address, not to what storage holds
  const api = createApi(scope, 'setting')
  useDetailBackgroundRule(scope)

  function submit(): void {
    if (!member) return openWindow(LOGIN_WINDOW)
    const { password, repeat } = fields
    if (password === '') return showFailure('请输入密码')
    if (repeat === '') return showFailure('请输入重复密码')
    if (password !== repeat) return showFailure('两次密码不一致')
    // the card's id travels under the name memberId
    const params = [['memberId', member.CardId ?? ''], ['Password', password], ['Repeatword', repeat]] as const
    api.call(CHANGE_PATH, params, (answer) => {
      if (!answer) {
        if (isOffline()) showOfflineToast()
        return
      }
      if (!succeeded(CHANGE_PATH, answer)) return showFailure(messageOf(answer))
      showFailure(CHANGED_TEXT)
      scope.delay(BACK_TO_LOGIN_MS, () => returnToLogin(windowName))
    })
  }

  return { fields, submit }
}
