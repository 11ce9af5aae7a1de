// The requests the home tab sends as it opens, in its order. The tab sends them from here, and so
// does the page's first script beside a remembered login, before the tab's code has arrived: the
// tab then joins those answers instead of asking again (net/early.ts).
import { sendEarly } from '../net/early'
import type { EndpointPath } from '../net/endpoints'
import type { Params } from '../net/request'
import type { Member } from '../screen/memberRecord'

export type TabRequest = readonly [EndpointPath, Params]

export const babyRequest = (m: Member): TabRequest => ['/api/User/GetBaby', [['memberId', m.Id ?? '']]]
export const countRequest = (m: Member): TabRequest => ['/api/Operation/GetAppointNum', [['membercardid', m.CardId ?? '']]]
// the parameter is named membercardid but carries the store's id
export const servicesRequest = (m: Member): TabRequest => ['/api/Operation/GetServiceByStoreId', [['membercardid', m.StoreId ?? '']]]
export const bannerRequest = (): TabRequest => ['/api/Order/GetBanner', []]

/** The tab's four block requests, in the order it sends them. */
export const openingRequests = (m: Member): TabRequest[] => [babyRequest(m), countRequest(m), servicesRequest(m), bannerRequest()]

/**
 * Sends the tab's opening requests for a member, ahead of the tab; those that went out already
 * for `sentFor` (the member they were sent for earlier) are not sent again.
 */
export function sendOpeningRequests(base: string, m: Member, sentFor?: Member): void {
  const key = (r: TabRequest) => JSON.stringify(r)
  const sent = new Set((sentFor ? openingRequests(sentFor) : []).map(key))
  for (const r of openingRequests(m)) if (!sent.has(key(r))) void sendEarly(base, ...r)
}
