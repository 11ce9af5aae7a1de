import type { Api } from '../net/api'
import type { Answer } from '../net/envelope'
import { succeeded } from '../net/envelope'
import { middleToast } from '../net/feedback'
import { storeMember, toMember, type Member } from '../screen/member'
import { storeBaby, toBaby, type Baby } from './records'

export const USER_PATH = '/api/User/GetUserByCardNo'
export const BABY_PATH = '/api/User/GetBaby'
export const BABY_FAILED_TEXT = '获取宝宝信息失败'

/**
 * Asks for the member again by card number. An answer that carries a `user` renews the stored
 * record and is handed on; `answered` runs for every answer, with or without a `user`.
 */
export function fetchMember(
  api: Api,
  member: Member,
  handlers: { ended: () => void; answered: (user: Member | undefined) => void },
): void {
  api.call(USER_PATH, [['cardNo', member.CardNumber ?? '']], (answer: Answer | undefined) => {
    handlers.ended()
    if (!answer) return
    const user = toMember(answer.user)
    if (user) storeMember(answer.user)
    handlers.answered(user)
  })
}

/** Asks for the baby; a success replaces `baby_obj`, a refusal shows the failure toast. */
export function fetchBaby(api: Api, member: Member, handlers: { ended: () => void; baby?: (baby: Baby) => void }): void {
  api.call(BABY_PATH, [['memberId', member.Id ?? '']], (answer) => {
    handlers.ended()
    if (!answer) return
    if (!succeeded(BABY_PATH, answer)) {
      middleToast(BABY_FAILED_TEXT)
      return
    }
    const baby = toBaby(answer.list)
    if (!baby) return
    storeBaby(answer.list)
    handlers.baby?.(baby)
  })
}
