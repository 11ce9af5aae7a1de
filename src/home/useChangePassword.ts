import { reactive } from 'vue'
import { openWindow } from '../platform'
import { messageOf, succeeded } from '../net/envelope'
import { isOffline, middleToast, showOfflineToast } from '../net/feedback'
import { useFrame } from '../screen/frame'
import { LOGIN_WINDOW, returnToLogin } from '../screen/returnToLogin'

const CHANGE_PATH = '/api/User/ChangePassword'
export const CHANGED_TEXT = '修改成功'
/** The login screen follows the success toast after this long. */
export const BACK_TO_LOGIN_MS = 500

export interface UseChangePasswordReturn {
  fields: { password: string; repeat: string }
  /** "确定". */
  submit(): void
}

export function useChangePassword(): UseChangePasswordReturn {
  const fields = reactive({ password: '', repeat: '' })
  // this screen sends to the configured address, not to what storage holds; it loads nothing, so
  // it neither leaves for the login screen at open nor closes when offline
  const frame = useFrame({ kind: 'detail', base: 'setting', needsMember: false, closeWhenOffline: false, overlayAtStart: false })
  const { scope } = frame
  frame.start({ load: () => undefined })

  function submit(): void {
    const member = frame.member
    if (!member) return openWindow(LOGIN_WINDOW)
    const { password, repeat } = fields
    if (password === '') return middleToast('请输入密码')
    if (repeat === '') return middleToast('请输入重复密码')
    if (password !== repeat) return middleToast('两次密码不一致')
    // the card's id travels under the name memberId
    const params = [['memberId', member.CardId ?? ''], ['Password', password], ['Repeatword', repeat]] as const
    void frame.request(CHANGE_PATH, params, { display: 'none' }).then((answer) => {
      if (!answer) {
        if (isOffline()) showOfflineToast()
        return
      }
      if (!succeeded(CHANGE_PATH, answer)) return middleToast(messageOf(answer))
      middleToast(CHANGED_TEXT)
      // the member must log in again: back from the login screen may not lead into the app
      scope.delay(BACK_TO_LOGIN_MS, () => returnToLogin(frame.windowName, { closeHome: true }))
    })
  }

  return { fields, submit }
}
