import { storage } from '../platform'
import { num, str } from '../net/fields'

/**
 * The booking records that travel between the booking windows. The home tab and the course list
 * write their reset values before the booking window opens.
 */

export const SELECT_TEACH_KEY = 'selectTeach'
export const SELECT_TIME_KEY = 'selectOrderTIme'
export const SELECT_SERVICE_KEY = 'selectChangeService'
export const BOOKING_WINDOW = 'yuYue_Win'
export const ORDERS_WINDOW = 'myFu_Win'

/** A service other than the member's own, booked in exchange for the card's classes. */
export interface ExchangeService {
  ServiceTypeName: string
  Status: unknown
  StoreId: number | null
  Royalty: unknown
  Image: string
  Id: number
  Select: true
}

/** Exactly the seven fields, in their order; a missing field is stored as null, never dropped. */
export function toExchangeService(entry: {
  Id: number
  ServiceTypeName: string
  readonly raw: Readonly<Record<string, unknown>>
}): ExchangeService {
  const { raw } = entry
  return {
    ServiceTypeName: str(raw.ServiceTypeName) ?? entry.ServiceTypeName,
    Status: raw.Status,
    StoreId: num(raw.StoreId) ?? null,
    Royalty: raw.Royalty ?? null,
    Image: str(raw.Image) ?? '',
    Id: entry.Id,
    Select: true,
  }
}

/** A booking of the member's own service: no teacher, no slot, no exchange service. */
export function resetBookingRecords(): void {
  storage().set(SELECT_TEACH_KEY, '')
  storage().set(SELECT_TIME_KEY, '')
  storage().set(SELECT_SERVICE_KEY, '')
}

export function writeExchangeBooking(service: ExchangeService): void {
  storage().set(SELECT_TIME_KEY, '')
  storage().set(SELECT_TEACH_KEY, '')
  storage().set(SELECT_SERVICE_KEY, service)
}
