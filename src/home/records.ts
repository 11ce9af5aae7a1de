import { storage } from '../platform'
import { isRecord } from '../shell/member'

/** A field of the wrong type counts as missing: these readers turn it into undefined. */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
/** Figures and texts shown as they come: a string, or a number written out. */
const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const picture = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

// ---- the baby record `baby_obj`

export const BABY_KEY = 'baby_obj'

export interface Baby {
  /** Address of the picture; empty when there is none (the default picture shows). */
  HeadImg: string
  Name: string
  Birthday: string
  Remark: string
  Height: string
  Weight: string
  LastDay: string
}

/** The `list` of the baby answer (one object); anything else is no baby. */
export function toBaby(v: unknown): Baby | undefined {
  if (!isRecord(v)) return undefined
  return {
    HeadImg: picture(v.HeadImg),
    Name: shown(v.Name),
    Birthday: shown(v.Birthday),
    Remark: shown(v.Remark),
    Height: shown(v.Height),
    Weight: shown(v.Weight),
    LastDay: shown(v.LastDay),
  }
}

/** Keeps the baby object exactly as the server gave it. */
export function storeBaby(list: unknown): void {
  storage().set(BABY_KEY, list)
}

// ---- service entries of the member's store

export interface ServiceEntry {
  Id?: number
  ServiceTypeName: string
  /** Open for exchange: true or a non-zero number. */
  exchangeOpen: boolean
  Image: string
  /** The entry as served, for the exchange-service record. */
  readonly raw: Readonly<Record<string, unknown>>
}

function toService(v: unknown): ServiceEntry | undefined {
  if (!isRecord(v)) return undefined
  const status = v.Status
  return {
    Id: num(v.Id),
    ServiceTypeName: shown(v.ServiceTypeName),
    exchangeOpen: status === true || (typeof status === 'number' && status !== 0 && !Number.isNaN(status)),
    Image: picture(v.Image),
    raw: v,
  }
}

/** A list that is not an array counts as empty; elements that are not objects are left out. */
export function toServices(v: unknown): ServiceEntry[] {
  return Array.isArray(v) ? v.map(toService).filter((s): s is ServiceEntry => s !== undefined) : []
}

// ---- banner entries

export function toBanners(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(isRecord).map((b) => picture(b.Banner)) : []
}

// ---- the booking records, written by the two booking buttons before the booking window opens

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
export function toExchangeService(entry: ServiceEntry & { Id: number }): ExchangeService {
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
