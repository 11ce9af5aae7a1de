// "加入日历": an appointment handed to the phone's calendar as an iCalendar file, built from what
// the screen already holds (the booking summary, an order row); no request goes to the server.

import { isRecord, shown } from '../net/fields'
import { dialogs, storage } from '../platform'
import { SELECT_SERVICE_KEY, SELECT_TEACH_KEY, SUMMARY_KEY } from './keys'
import { handOverFiles, type HandOver } from '../platform/files/handOver'
import { CALENDAR_TYPE, writeCalendar, type WallTime } from '../platform/files/icalendar'
import { CENTRE_ZONE, readClassTime } from './classTime'
import { knownReminderTime } from '../reminders/records'

export const ADD_TO_CALENDAR = '加入日历'
const NO_TIME = '无法读取预约时间'
const DOWNLOADED = '日历文件已下载，打开即可加入日历'

export interface Appointment {
  start: WallTime
  end?: WallTime
  service: string
  /** Empty when no teacher is named. */
  teacher: string
  store: string
  /** Empty when unknown. */
  address: string
}

const text = (v: unknown): string => shown(v).trim()
const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}
const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined)

/** The day of the booking from the address of its time check, which carries it as `date=2019-4-29`. */
function checkedDay(checkUrl: unknown): string | undefined {
  if (typeof checkUrl !== 'string') return undefined
  try {
    return new URL(checkUrl).searchParams.get('date') ?? undefined
  } catch {
    return undefined // not an address: the summary's display text is read instead
  }
}

/**
 * The appointment of a booking summary (`AppointOrderInfo`), with the service and the teacher that
 * the confirmation screen shows: the stored exchange service when there is one, and no teacher for
 * the no-teacher choice.
 */
export function bookingAppointment(summary: unknown, changeService: unknown, teach: unknown, today: Date): Appointment | undefined {
  const slot = field(summary, 'date')
  const hour = whole(field(slot, 'Hours'))
  const minute = whole(field(slot, 'Minute'))
  const day = checkedDay(field(summary, 'checkUrl'))
  const read =
    day !== undefined && hour !== undefined && minute !== undefined
      ? readClassTime(`${day} ${hour}:${String(minute).padStart(2, '0')}`, today)
      : readClassTime(text(field(summary, 'time')), today)
  if (!read?.hasTime) return undefined

  const store = field(summary, 'storInfo')
  const exchange = isRecord(changeService) && Object.keys(changeService).length > 0
  const teacher = field(summary, 'Teacher')
  const named = teach !== '' && (whole(field(teacher, 'Id')) ?? 0) > 0
  return {
    start: read.start,
    service: exchange ? text(changeService.ServiceTypeName) : text(field(store, 'ServiceName')),
    teacher: named ? text(field(teacher, 'TeacherName')) : '',
    store: text(field(store, 'StoreName')),
    address: text(field(store, 'StoreAddress')),
  }
}

/** The appointment of the booking as the stored records give it now (the confirmation's view). */
export function storedBookingAppointment(today = new Date()): Appointment | undefined {
  return bookingAppointment(storage().get(SUMMARY_KEY), storage().get(SELECT_SERVICE_KEY), storage().get(SELECT_TEACH_KEY), today)
}

/** The appointment of an order row of `/api/Order/AppOrderList`. */
export function orderAppointment(order: unknown, today: Date): Appointment | undefined {
  const read = readClassTime(text(field(order, 'ConsumptionTime')), today)
  if (!read?.hasTime) return undefined
  return {
    start: read.start,
    end: read.end,
    service: text(field(order, 'ServiceTypeName')),
    teacher: text(field(order, 'TeacherName')),
    store: text(field(order, 'StoreName')),
    address: '',
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (t: WallTime) => `${t.year}${pad(t.month)}${pad(t.day)}-${pad(t.hour)}${pad(t.minute)}`

export interface CalendarFileOptions {
  /** The member's `Id`: with the start it names the event, so that adding it again replaces it. */
  memberId: number | undefined
  now: Date
  /** The reminder time in minutes, when known. */
  alarmMinutes?: number
}

export function calendarFile(a: Appointment, o: CalendarFileOptions): File {
  const summary = [a.service, a.teacher].filter((s) => s !== '').join(' - ') || '预约'
  const body = writeCalendar({
    uid: `${stamp(a.start)}-${o.memberId ?? 0}@wena-parent`,
    stamp: o.now,
    start: a.start,
    end: a.end,
    zone: CENTRE_ZONE,
    summary,
    location: [a.store, a.address].filter((s) => s !== '').join(' ') || undefined,
    alarmMinutes: o.alarmMinutes,
  })
  return new File([body], `wena-${stamp(a.start)}.ics`, { type: CALENDAR_TYPE })
}

export interface Calendarable {
  Id?: number
  CardId?: number
}

/**
 * Hands the appointment to the phone's calendar, reminding at the member's reminder time when it
 * is known. Call it from the member's tap: the share sheet opens only from a user action.
 */
export async function addToCalendar(a: Appointment | undefined, member: Calendarable | undefined): Promise<void> {
  if (!a) {
    dialogs().toast(NO_TIME, { duration: 2000, position: 'middle' })
    return
  }
  const file = calendarFile(a, { memberId: member?.Id, now: new Date(), alarmMinutes: knownReminderTime(member?.CardId) })
  const key = JSON.stringify([a, member?.Id])
  // a second tap while the share sheet is open, or while the toast of the same download shows,
  // would hand the phone a second copy of the file
  if (handing || downloaded === key) return
  handing = true
  let how: HandOver
  try {
    how = await handOverFiles([file], ADD_TO_CALENDAR)
  } finally {
    handing = false
  }
  if (how !== 'downloaded') return
  dialogs().toast(DOWNLOADED, { duration: DOWNLOADED_TOAST_MS })
  downloaded = key
  setTimeout(() => {
    if (downloaded === key) downloaded = undefined
  }, DOWNLOADED_TOAST_MS)
}

/** A hand-over is out (the share sheet open). */
let handing = false
/** The appointment just downloaded, while its toast shows. */
let downloaded: string | undefined
const DOWNLOADED_TOAST_MS = 2000
