// Reads the date and time texts the server formats for display (an order's "4月29日 星期一
// 10:30-11:15", a growth entry's "2019-04-29") into wall-clock times of the centre, for the
// calendar and the photos' dates. The server's format is not fixed, so several shapes are read.

import type { FixedZone, WallTime } from '../platform/files/icalendar'

/** The centres' wall clock: China keeps one offset all year. */
export const CENTRE_ZONE: FixedZone = { id: 'Asia/Shanghai', offsetMinutes: 480, name: 'CST' }

export interface ClassTime {
  start: WallTime
  /** Only when the text gives a to-time after the from-time. */
  end?: WallTime
  /** False when the text names only a day; the start is then at midnight. */
  hasTime: boolean
}

const WEEKDAYS = '日一二三四五六'
const WITH_YEAR = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?/
const WITHOUT_YEAR = /(\d{1,2})\s*月\s*(\d{1,2})\s*日/
const WEEKDAY = /(?:星期|周|礼拜)([一二三四五六日天])/
const CLOCK = /(\d{1,2})\s*[:：]\s*(\d{2})(?:\s*[:：]\s*(\d{2}))?(?:\s*[-~～—–至到]\s*(\d{1,2})\s*[:：]\s*(\d{2}))?/

const DAY_MS = 86_400_000

function realDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

const weekdayOf = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day)).getUTCDay()

/**
 * A month and day without a year: the year that agrees with the weekday given beside it (a weekday
 * falls on a different date in each of three years running), else the date nearest to today.
 */
function yearOf(month: number, day: number, weekday: number | undefined, today: Date): number | undefined {
  const y = today.getFullYear()
  const todayMs = Date.UTC(y, today.getMonth(), today.getDate())
  const candidates = [y, y + 1, y - 1].filter((c) => realDay(c, month, day))
  const distance = (c: number) => Math.abs(Date.UTC(c, month - 1, day) - todayMs) / DAY_MS
  const agreeing = weekday === undefined ? [] : candidates.filter((c) => weekdayOf(c, month, day) === weekday)
  const pool = agreeing.length > 0 ? agreeing : candidates
  return pool.sort((a, b) => distance(a) - distance(b))[0]
}

/** The class's time read from a display text, or undefined when it names no real day. */
export function readClassTime(text: string, today: Date): ClassTime | undefined {
  let year: number | undefined
  let month: number
  let day: number
  let rest: string
  const full = WITH_YEAR.exec(text)
  if (full) {
    ;[year, month, day] = [Number(full[1]), Number(full[2]), Number(full[3])]
    rest = text.slice(full.index + full[0].length)
  } else {
    const short = WITHOUT_YEAR.exec(text)
    if (!short) return undefined
    ;[month, day] = [Number(short[1]), Number(short[2])]
    rest = text.slice(short.index + short[0].length)
    const named = WEEKDAY.exec(text)?.[1]
    const weekday = named === undefined ? undefined : named === '天' ? 0 : WEEKDAYS.indexOf(named)
    year = yearOf(month, day, weekday, today)
  }
  if (year === undefined || !realDay(year, month, day)) return undefined

  const clock = CLOCK.exec(rest)
  const hour = clock ? Number(clock[1]) : 0
  const minute = clock ? Number(clock[2]) : 0
  const second = clock?.[3] ? Number(clock[3]) : 0
  if (hour > 23 || minute > 59 || second > 59) return { start: { year, month, day, hour: 0, minute: 0, second: 0 }, hasTime: false }
  const start: WallTime = { year, month, day, hour, minute, second }
  if (!clock?.[4]) return { start, hasTime: clock !== null }
  const [endHour, endMinute] = [Number(clock[4]), Number(clock[5])]
  const later = endHour < 24 && endMinute < 60 && endHour * 60 + endMinute > hour * 60 + minute
  return later ? { start, end: { year, month, day, hour: endHour, minute: endMinute }, hasTime: true } : { start, hasTime: true }
}
