import type { FrameScope, WindowName } from '../platform'
import { onAppEvent } from './appEvents'
import { readMember, type Member } from './member'
import { returnToLogin } from './returnToLogin'

export interface MemberCheckOptions {
  /** Without a member record the frame returns to the login screen and loads nothing. @default true */
  required?: boolean
  /** The window that gives way to the login screen. */
  windowName: WindowName | ''
}

export interface MemberCheck {
  /** The member record read at open (and again on a new login); undefined when there is none. */
  readonly member: Member | undefined
  /** True when the frame may load; a frame that needs a member and has none returns to the login screen. */
  pass(): boolean
  /** On a new login (`Home_Icon0_Reload`) reads the member record again, then runs `then`. */
  followLogins(scope: FrameScope, then: () => void): void
}

/** The member a frame loads for, and the way back to the login screen when there is none. */
export function useMemberCheck(options: MemberCheckOptions): MemberCheck {
  let member = readMember()
  return {
    get member() {
      return member
    },
    pass() {
      if ((options.required ?? true) && !member) {
        returnToLogin(options.windowName)
        return false
      }
      return true
    },
    followLogins(scope, then) {
      onAppEvent(scope, 'Home_Icon0_Reload', () => {
        // a record emptied under the open frame is no reason to forget the member it shows
        member = readMember() ?? member
        then()
      })
    },
  }
}
