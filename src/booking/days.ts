/** One cell of the seven-day strip. */
export interface DayEntry {
  /** Four digits. */
  year: number
  /** Month and day without leading zeros: 4-9, 12-31. */
  label: string
  /** 星期日 to 星期六. */
  weekday: string
  /** The day as the server reads it: 2019-4-29. */
  dateText: string
}

export const STRIP_LENGTH = 7
const WEEKDAY_CHARS = '日一二三四五六'

export function dayEntry(d: Date): DayEntry {
  const year = d.getFullYear()
  const month = d.getMonth() + 1
  const day = d.getDate()
  return {
    year,
    label: `${month}-${day}`,
    weekday: `星期${WEEKDAY_CHARS[d.getDay()]}`,
    dateText: `${year}-${month}-${day}`,
  }
}

/**
 * The seven days of the strip, starting `offset` days after today's local date. Days are counted
 * on the calendar, not in steps of 24 hours, so a daylight-saving change near midnight neither
 * repeats nor skips a day.
 */
export function buildDays(now: Date, offset: number): DayEntry[] {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  // noon keeps the date clear of the hour a daylight-saving change skips or repeats
  return Array.from({ length: STRIP_LENGTH }, (_, i) => dayEntry(new Date(y, m, d + offset + i, 12)))
}
