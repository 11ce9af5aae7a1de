// Lookups that several areas share: the card named by a request, the member, the store.
import type { Db } from './db'
import { Refusal } from './endpoint'

/**
 * Turns an id from a request into its card, member or store row, or ends the request with a
 * refusal. Calling records prepares one statement per table and returns three lookups over them,
 * so callers never handle a missing row themselves. The offset helper turns a page number into the
 * rows to skip.
 */
export interface CardRow {
  CardId: number
  MemberId: number
  CardNumber: string
  StoreId: number
  ServiceTypeId: number
  CardTimes: number
  ResidualTimes: number
  RemindMinutes: number
}

export interface Records {
  card(cardId: number): CardRow
  member(memberId: number): { Id: number; MemberName: string }
  store(storeId: number): { Id: number; StoreName: string; StoreAddress: string; StorePhone: string }
}

export function records(db: Db): Records {
  // Id is renamed to CardId in the query so that the row fits CardRow as it comes.
  const card = db.prepare<[number], CardRow>(
    `SELECT Id AS CardId, MemberId, CardNumber, StoreId, ServiceTypeId, CardTimes, ResidualTimes, RemindMinutes
     FROM member_cards WHERE Id = ?`,
  )
  const member = db.prepare<[number], { Id: number; MemberName: string }>('SELECT Id, MemberName FROM members WHERE Id = ?')
  const store = db.prepare<[number], { Id: number; StoreName: string; StoreAddress: string; StorePhone: string }>(
    'SELECT Id, StoreName, StoreAddress, StorePhone FROM stores WHERE Id = ?',
  )
  return {
    card(cardId) {
      // The statement gives undefined for an unknown id; throwing here lets callers use a lookup
      // purely as an existence check.
      const row = card.get(cardId)
      if (!row) throw new Refusal('会员卡不存在')
      return row
    },
    member(memberId) {
      const row = member.get(memberId)
      if (!row) throw new Refusal('会员不存在')
      return row
    },
    store(storeId) {
      const row = store.get(storeId)
      if (!row) throw new Refusal('门店不存在')
      return row
    },
  }
}

/** The paging of list endpoints: pages count from 1. */
export const offset = (page: number, size: number) => (page - 1) * size
