// The member record as the server gives it and as a login answer carries it: plain reading, no
// storage, so that the page's first script can read a login answer before the app has arrived.
import { succeeded, type Answer } from '../net/envelope'
import { isRecord, num, text } from '../net/fields'

/** Where the member record is stored. */
export const USER_KEY = 'user_obj'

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
