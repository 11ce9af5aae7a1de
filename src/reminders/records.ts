import type { Answer } from '../net/envelope'
import { isRecord, list, shown, text } from '../net/fields'

// the reminder time as last read or saved, for the calendar event of a booking
export { knownReminderTime, noteReminderTime } from './reminderTime'

export const REMIND_LIST_PATH = '/api/Appoin/GetRemind'
export const REMIND_TIME_READ_PATH = '/api/Appoin/SetRemindTime'
export const REMIND_TIME_SAVE_PATH = '/api/Appoin/SaveRemindTime'
export const REMIND_DETAIL_PATH = '/api/Appoin/GetRemindById'

/** A row of the reminder list. */
export interface Reminder {
  /** Handed to the detail window as it came; undefined when the row has none. */
  Id: string | undefined
  title: string
  CreateTime: string
}

/** `infos` of a list answer; rows that are not objects are left out. */
export function toReminders(infos: unknown): Reminder[] {
  return list(infos, (v) => (isRecord(v) ? { Id: text(v.Id), title: shown(v.title), CreateTime: shown(v.CreateTime) } : undefined))
}

/** One reminder in full; `Infos` is the server's HTML, cleaned where it is drawn. */
export interface ReminderDetail {
  title: string
  CreateTime: string
  Infos: string
}

/** `info` of a detail answer: an object with fields, else nothing to show. */
export function toReminderDetail(info: unknown): ReminderDetail | undefined {
  if (!isRecord(info) || Object.keys(info).length === 0) return undefined
  return { title: shown(info.title), CreateTime: shown(info.CreateTime), Infos: shown(info.Infos) }
}

function isEmpty(v: unknown): boolean {
  if (v === null || v === '') return true
  if (Array.isArray(v)) return v.length === 0
  return isRecord(v) && Object.keys(v).length === 0
}

/**
 * The reminder time of a read, as the text for the number field; undefined when the read was
 * refused (`flg` not true, or an `info` that is there but empty; an answer without `info` passes)
 * or `Time` is no number, so that the field keeps what it holds.
 */
export function readRemindTime(answer: Answer): string | undefined {
  if (answer.flg !== true) return undefined
  if ('info' in answer && isEmpty(answer.info)) return undefined
  const time = text(answer.Time)
  return time !== undefined && isNumberText(time) ? time.trim() : undefined
}

/** Whether the number field's text holds a number. */
export function isNumberText(s: string): boolean {
  return s.trim() !== '' && Number.isFinite(Number(s))
}
