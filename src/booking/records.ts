import { storage } from '../platform'
import { isRecord, list, num, picture, shown, str } from '../net/fields'
import type { Member } from '../screen/member'


/**
 * The booking records that travel between the booking windows: the four storage keys, the records
 * they hold, and the tests their readers apply. The home tab and the course list write the reset
 * values before the booking window opens.
 */

import { SELECT_SERVICE_KEY, SELECT_TEACH_KEY, SELECT_TIME_KEY, SUMMARY_KEY } from './keys'

export { SELECT_SERVICE_KEY, SELECT_TEACH_KEY, SELECT_TIME_KEY, SUMMARY_KEY }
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

type Raw = Readonly<Record<string, unknown>>

// ---- the exchange service under selectChangeService

/** The stored exchange service as the booking screens read it. */
export interface StoredExchange {
  Id: number | undefined
  ServiceTypeName: string
  Image: string
}

/** Present and not empty: anything but a missing value, the empty text or an empty record. */
function filled(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  if (isRecord(v)) return Object.keys(v).length > 0
  return !(Array.isArray(v) && v.length === 0)
}

function exchangeOf(v: unknown): StoredExchange {
  const r = isRecord(v) ? v : {}
  return { Id: num(r.Id), ServiceTypeName: shown(r.ServiceTypeName), Image: picture(r.Image) }
}

const stored = (): unknown => storage().get(SELECT_SERVICE_KEY)
const positive = (n: number | undefined): n is number => n !== undefined && n > 0

function filledExchange(): StoredExchange | undefined {
  const v = stored()
  return filled(v) ? exchangeOf(v) : undefined
}

function filledExchangeWithId(): (StoredExchange & { Id: number }) | undefined {
  const s = filledExchange()
  return s && positive(s.Id) ? { ...s, Id: s.Id } : undefined
}

/**
 * Each reader of `selectChangeService` applies its own test; they differ on purpose (an id of
 * the member's own service, a record without an id), so each screen calls the one named for it.
 * All of them read the storage again at each call.
 */
export const exchangeReaders = {
  /** The booking screen at load: present, not empty, and not the member's own service. */
  bookingLoad(member: Member | undefined): StoredExchange | undefined {
    const s = filledExchange()
    return s && s.Id !== member?.ServiceTypeId ? s : undefined
  },
  /** The booking screen on `yuYerFra_ServiceInfo`: a record with an id above 0. */
  serviceInfo(): StoredExchange | undefined {
    const v = stored()
    if (!isRecord(v)) return undefined
    const s = exchangeOf(v)
    return positive(s.Id) ? s : undefined
  },
  /** The booking screen's slot requests and slot taps: present and not empty. */
  slots: filledExchange,
  /** The booking screen's submit: present, not empty and an id above 0 (the exchange path). */
  submit: filledExchangeWithId,
  /** The teacher picker: present, not empty and an id above 0. */
  teacherPicker: filledExchangeWithId,
  /** The confirmation screen: present and not empty. */
  confirmation: filledExchange,
  /** The service picker: the id to mark, 0 when there is none. */
  servicePickerMark(): number {
    return exchangeOf(stored()).Id ?? 0
  },
}

/** A row of the service picker: the seven fields of the exchange-service record, in their order. */
export interface ExchangeEntry {
  ServiceTypeName: unknown
  Status: unknown
  StoreId: unknown
  Royalty: unknown
  Image: unknown
  Id: unknown
  Select: boolean
}

/** The picker's entries; rows that are not records are left out, other fields are dropped. */
export function toExchangeEntries(v: unknown, markedId: number): ExchangeEntry[] {
  if (!Array.isArray(v)) return []
  const out: ExchangeEntry[] = []
  for (const r of v) {
    if (!isRecord(r)) continue
    out.push({
      ServiceTypeName: r.ServiceTypeName,
      Status: r.Status,
      StoreId: r.StoreId,
      Royalty: r.Royalty,
      Image: r.Image,
      Id: r.Id,
      Select: r.Id === markedId,
    })
  }
  return out
}

export function writeExchangeEntry(entry: ExchangeEntry): void {
  storage().set(SELECT_SERVICE_KEY, { ...entry })
}

// ---- the teacher choice under selectTeach

export interface TeacherRecord {
  Id: number | undefined
  TeacherName: string
  TeacherHeadImg: string
  Year: string
  TeacherComment: string
  /** The row as served, stored whole. */
  raw: Raw
}

export function toTeacher(v: unknown): TeacherRecord | undefined {
  return isRecord(v) ? teacherOf(v) : undefined
}

function teacherOf(v: Record<string, unknown>): TeacherRecord {
  return {
    Id: num(v.Id),
    TeacherName: shown(v.TeacherName),
    TeacherHeadImg: picture(v.TeacherHeadImg),
    Year: shown(v.Year),
    TeacherComment: shown(v.TeacherComment),
    raw: v,
  }
}

export function toTeachers(v: unknown): TeacherRecord[] {
  return list(v, toTeacher)
}

/** A teacher record names a teacher only with an id above 0. */
export const isNamedTeacher = (t: TeacherRecord | undefined): t is TeacherRecord & { Id: number } => positive(t?.Id)

export type TeachChoice =
  | { kind: 'absent' }
  /** The empty text: no teacher named, the store manager assigns one. */
  | { kind: 'noTeacher' }
  | { kind: 'record'; teacher: TeacherRecord }

/** What `selectTeach` holds: the empty text, a record, or nothing ever written. */
export function readTeachChoice(): TeachChoice {
  const v = storage().get(SELECT_TEACH_KEY)
  if (v === '') return { kind: 'noTeacher' }
  const teacher = toTeacher(v)
  return teacher ? { kind: 'record', teacher } : { kind: 'absent' }
}

export function writeNoTeacher(): void {
  storage().set(SELECT_TEACH_KEY, '')
}

export function writeTeacher(t: TeacherRecord): void {
  storage().set(SELECT_TEACH_KEY, t.raw)
}

// ---- the chosen slot under selectOrderTIme

/** The stored slot id compared as a number: the empty text, -1 and 0 all mean no slot. */
export function readChosenSlotId(): number {
  const v = storage().get(SELECT_TIME_KEY)
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

export function writeChosenSlotId(id: number): void {
  storage().set(SELECT_TIME_KEY, id)
}

// ---- slots and the store-and-service record

export interface SlotRecord {
  Id: number | undefined
  /** Start time as served. */
  Hours: string
  Minute: string
  /** Places left; 1 or more can still be booked. */
  PlanSettingId: number | undefined
  StartMonth: string
  EndMonth: string
  raw: Raw
}

export function toSlot(v: Record<string, unknown>): SlotRecord {
  return {
    Id: num(v.Id),
    Hours: shown(v.Hours),
    Minute: shown(v.Minute),
    PlanSettingId: num(v.PlanSettingId),
    StartMonth: shown(v.StartMonth),
    EndMonth: shown(v.EndMonth),
    raw: v,
  }
}

export function toSlots(v: unknown): SlotRecord[] {
  if (!Array.isArray(v)) return []
  const out: SlotRecord[] = []
  for (const r of v) if (isRecord(r)) out.push(toSlot(r))
  return out
}

export const slotIsOpen = (s: SlotRecord): boolean => (s.PlanSettingId ?? 0) >= 1

export interface StoreAndService {
  StoreName: string
  StoreAddress: string
  StorePhone: string
  StoreId: number | undefined
  ServiceName: string
  ServiceRemark: string
  ServiceImage: string
  ServiceId: number | undefined
  raw: Raw
}

export function toStoreAndService(v: unknown): StoreAndService | undefined {
  if (!isRecord(v)) return undefined
  return {
    StoreName: shown(v.StoreName),
    StoreAddress: shown(v.StoreAddress),
    StorePhone: shown(v.StorePhone),
    StoreId: num(v.StoreId),
    ServiceName: shown(v.ServiceName),
    ServiceRemark: shown(v.ServiceRemark),
    ServiceImage: picture(v.ServiceImage),
    ServiceId: num(v.ServiceId),
    raw: v,
  }
}

// ---- the booking summary under AppointOrderInfo

/** The summary as stored: the server's records whole, fields in this order. */
export interface StoredSummary {
  storInfo: Raw
  time: string
  date: Raw
  /** The teacher row, or an empty record for the no-teacher choice. */
  Teacher: Raw
  remark: string
  checkUrl: string
  serviceTypeId: number
  timeId: number
}

export function writeSummary(s: StoredSummary): void {
  storage().set(SUMMARY_KEY, {
    storInfo: s.storInfo,
    time: s.time,
    date: s.date,
    Teacher: s.Teacher,
    remark: s.remark,
    checkUrl: s.checkUrl,
    serviceTypeId: s.serviceTypeId,
    timeId: s.timeId,
  })
}

export interface BookingSummary {
  storInfo: StoreAndService | undefined
  time: string
  date: SlotRecord | undefined
  /** An empty record (no `Id`) stands for the no-teacher choice. */
  Teacher: TeacherRecord
  remark: string
  checkUrl: string
}

export function readSummary(): BookingSummary {
  const v = storage().get(SUMMARY_KEY)
  const r = isRecord(v) ? v : {}
  return {
    storInfo: toStoreAndService(r.storInfo),
    time: shown(r.time),
    date: isRecord(r.date) ? toSlot(r.date) : undefined,
    Teacher: teacherOf(isRecord(r.Teacher) ? r.Teacher : {}),
    remark: shown(r.remark),
    checkUrl: typeof r.checkUrl === 'string' ? r.checkUrl : '',
  }
}
