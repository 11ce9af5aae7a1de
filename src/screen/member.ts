import { credentials, storage } from '../platform'
import { loginMember, readLoginAnswer, toMember, USER_KEY, type Member } from './memberRecord'
import { LOGIN_INFO_KEY, toLoginInfo, type LoginInfo } from './loginInfo'

export { LOGIN_INFO_KEY, type LoginInfo }
export { loginMember, readLoginAnswer, toMember, USER_KEY, type Member }
export { automaticLoginGate, beginHandLogin } from './loginRace'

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
