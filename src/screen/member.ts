import { credentials, storage } from '../platform'
import { loginMember, readLoginAnswer, toMember, USER_KEY, type Member } from './memberRecord'
import { LOGIN_INFO_KEY, toLoginInfo, type LoginInfo } from './loginInfo'

export { LOGIN_INFO_KEY, type LoginInfo }
export { loginMember, readLoginAnswer, toMember, USER_KEY, type Member }

/** The member record from storage, or undefined when it is missing or empty. */
export function readMember(): Member | undefined {
  return toMember(storage().get(USER_KEY))
}

export function storeMember(user: unknown): void {
  storage().set(USER_KEY, user)
}

export async function readLoginInfo(): Promise<LoginInfo | undefined> {
  return toLoginInfo(await credentials().get(LOGIN_INFO_KEY))
}

export function writeLoginInfo(info: LoginInfo): Promise<void> {
  return credentials().set(LOGIN_INFO_KEY, { amount: info.amount, password: info.password, isRemember: info.isRemember })
}

// Counts the logins by hand begun since the app started; an automatic login compares it with the
// count at its own start, so that its late answer cannot replace the member who logged in by hand.
let handLogins = 0

export function noteHandLogin(): void {
  handLogins++
}

/** Taken when the automatic login is sent: true as long as no login by hand has begun since. */
export function autoLoginStillCurrent(): () => boolean {
  const at = handLogins
  return () => handLogins === at
}
