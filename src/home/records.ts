import { storage } from '../platform'
import { isRecord, list, num, picture, shown, truthy } from '../net/fields'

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
  return {
    Id: num(v.Id),
    ServiceTypeName: shown(v.ServiceTypeName),
    exchangeOpen: truthy(v.Status),
    Image: picture(v.Image),
    raw: v,
  }
}

/** A list that is not an array counts as empty; elements that are not objects are left out. */
export function toServices(v: unknown): ServiceEntry[] {
  return list(v, toService)
}

// ---- banner entries

export function toBanners(v: unknown): string[] {
  return list(v, (b) => (isRecord(b) ? picture(b.Banner) : undefined))
}
