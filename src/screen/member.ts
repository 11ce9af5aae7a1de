import { credentials, storage } from '../platform'
import { succeeded, type Answer } from '../net/envelope'
import { isRecord, num, text } from '../net/fields'
import { LOGIN_INFO_KEY, toLoginInfo, type LoginInfo } from './loginInfo'

export { LOGIN_INFO_KEY, type LoginInfo }

/** The member record as the server gives it under `user`; fields of the wrong type count as missing. */
export interface Member {
  Id?: number
  CardId?: number
  CardNumber?: string
  MemberName?: string
  HeadImg?: string | null
  ResidualTimes?: number
  CardTimes?: number
  ServiceTypeId?: number
  StoreId?: number
  /** The record as stored, for the requests that name the member. */
  readonly raw: Readonly<Record<string, unknown>>
}

export const USER_KEY = 'user_obj'

/** Reads a member object; anything that is not a non-empty object is no member. */
export function toMember(v: unknown): Member | undefined {
  if (!isRecord(v) || Object.keys(v).length === 0) return undefined
  return {
    Id: num(v.Id),
    CardId: num(v.CardId),
    CardNumber: text(v.CardNumber),
    MemberName: text(v.MemberName),
    HeadImg: typeof v.HeadImg === 'string' && v.HeadImg !== '' ? v.HeadImg : null,
    ResidualTimes: num(v.ResidualTimes),
    CardTimes: num(v.CardTimes),
    ServiceTypeId: num(v.ServiceTypeId),
    StoreId: num(v.StoreId),
    raw: v,
  }
}

/**
 * The `user` of a login answer when it can stand as the member record: an object naming the
 * member by its ids. A login "success" without one is no login at all.
 */
export function loginMember(user: unknown): Member | undefined {
  const member = toMember(user)
  return member && member.Id !== undefined && member.CardId !== undefined ? member : undefined
}

/** An answer of `/api/User/AppLogin` as the login reads it: a success without a member counts as no answer. */
export function readLoginAnswer(answer: Answer | undefined): Answer | undefined {
  return succeeded('/api/User/AppLogin', answer) && !loginMember(answer?.user) ? undefined : answer
}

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
