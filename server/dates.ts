// Days are stored as 2019-04-29 in the centre's local time; the display texts are made here.

const WEEKDAYS = '日一二三四五六'

const pad = (n: number) => String(n).padStart(2, '0')

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
  return out
}

/** 2019-4-29 or 2019-04-29 to 2019-04-29; undefined for anything that is not a real calendar day. */
export function parseDayText(s: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < 2000 || y > 2100 || mo < 1 || mo > 12 || d < 1) return undefined
  const date = new Date(y, mo - 1, d)
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined
  return dayKey(date)
}

export function fromDayKey(key: string, hours = 0, minutes = 0): Date {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(y, m - 1, d, hours, minutes)
}

export function weekday(key: string): string {
  return `星期${WEEKDAYS[fromDayKey(key).getDay()]}`
}

export function clock(hours: number, minutes: number): string {
  return `${hours}:${pad(minutes)}`
}

/** The appointment as an order shows it: 4月29日 星期一 10:30-11:15 */
export function appointmentText(key: string, hours: number, minutes: number, duration: number): string {
  const start = fromDayKey(key, hours, minutes)
  const end = new Date(start.getTime() + duration * 60_000)
  return `${start.getMonth() + 1}月${start.getDate()}日 ${weekday(key)} ${clock(hours, minutes)}-${clock(end.getHours(), end.getMinutes())}`
}

/** A day and time with the year, as the reviews and the growth album show it: 2019-04-29 10:30 */
export function dayAndClock(key: string, hours: number, minutes: number): string {
  return `${key} ${pad(hours)}:${pad(minutes)}`
}

export function timestamp(d: Date): string {
  return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

let stampedSecond = NaN
let stamp = ''

/** timestamp(new Date()), written afresh only when the second has changed: bookings come in bursts. */
export function timestampNow(): string {
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== stampedSecond) {
    stamp = timestamp(new Date(now))
    stampedSecond = second
  }
  return stamp
}

/** The baby's age as the card shows it beside the name: 1岁3个月, or 8个月 under a year. */
export function ageText(birthday: string, today: Date): string {
  const b = fromDayKey(birthday)
  let months = (today.getFullYear() - b.getFullYear()) * 12 + today.getMonth() - b.getMonth()
  if (today.getDate() < b.getDate()) months -= 1
  months = Math.max(0, months)
  const years = Math.floor(months / 12)
  const rest = months % 12
  if (years === 0) return `${rest}个月`
  return rest === 0 ? `${years}岁` : `${years}岁${rest}个月`
}

export function daysBetween(fromKey: string, toKey: string): number {
  return Math.round((fromDayKey(toKey).getTime() - fromDayKey(fromKey).getTime()) / 86_400_000)
}
