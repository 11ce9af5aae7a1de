import { succeeded } from '../net/envelope'
import { middleToast } from '../net/feedback'
import type { Frame, RequestOptions } from '../screen/frame'
import { storeMember, toMember, type Member } from '../screen/member'
import { babyRequest } from './openingRequests'
import { storeBaby, toBaby, type Baby } from './records'

export const USER_PATH = '/api/User/GetUserByCardNo'
export const BABY_FAILED_TEXT = '获取宝宝信息失败'

/**
 * Asks for the member again by card number, under the frame's loading overlay. An answer that
 * carries a `user` renews the stored record; resolves with `{ user }` for every answer (`user`
 * undefined when it carried none), with undefined when none came.
 */
export async function fetchMember(frame: Frame, member: Member, options: RequestOptions = {}): Promise<{ user: Member | undefined } | undefined> {
  const answer = await frame.request(USER_PATH, [['cardNo', member.CardNumber ?? '']], { display: 'overlay', ...options })
  if (!answer) return undefined
  const user = toMember(answer.user)
  if (user) storeMember(answer.user)
  return { user }
}

/**
 * Asks for the baby under the frame's loading overlay; a success replaces `baby_obj` and resolves
 * with the baby, a refusal shows the failure toast.
 */
export async function fetchBaby(frame: Frame, member: Member): Promise<Baby | undefined> {
  const [path, params] = babyRequest(member)
  const answer = await frame.request(path, params, { display: 'overlay' })
  if (!answer) return undefined
  if (!succeeded(path, answer)) {
    middleToast(BABY_FAILED_TEXT)
    return undefined
  }
  const baby = toBaby(answer.list)
  if (baby) storeBaby(answer.list)
  return baby
}
