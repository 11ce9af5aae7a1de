// An iCalendar (RFC 5545) writer for one event, small enough to keep by hand: the libraries for it
// parse and expand recurrences, which an appointment never needs.

/** A wall-clock time, read in the time zone of the event. */
export interface WallTime {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  /** @default 0 */
  second?: number
}

/** A zone with one offset all year round (no daylight saving). */
export interface FixedZone {
  /** The TZID, such as `Asia/Shanghai`. */
  id: string
  /** Minutes east of UTC. */
  offsetMinutes: number
  /** The short name shown by calendars, such as `CST`. */
  name: string
}

export interface CalendarEvent {
  uid: string
  /** When the file is made; written as DTSTAMP in UTC. */
  stamp: Date
  start: WallTime
  end?: WallTime
  zone: FixedZone
  /**
   * `'zone'` writes the times with the zone's TZID and a VTIMEZONE; `'utc'` converts them to UTC.
   * @default 'zone'
   */
  form?: 'zone' | 'utc'
  summary: string
  location?: string
  description?: string
  /** Minutes before the start at which the phone reminds; no alarm when undefined. */
  alarmMinutes?: number
}

export const CALENDAR_TYPE = 'text/calendar;charset=utf-8'
const PRODUCT_ID = '-//Wena//Parent Client//ZH'
const CRLF = '\r\n'
const MAX_OCTETS = 75

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

// the control characters that a TEXT value may not hold (tab is allowed); line breaks are escaped first
const CONTROLS = /[\x00-\x08\x0a-\x1f\x7f]/g

/** TEXT values: backslash, semicolon, comma and line breaks are escaped, other control characters dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, '')
}

const encoder = new TextEncoder()

/**
 * Folds a content line into lines of at most 75 octets, each continuation starting with one blank;
 * a character is never split across lines, since a calendar reads each line as UTF-8.
 */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= MAX_OCTETS) return line
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const size = encoder.encode(ch).length
    if (octets + size > MAX_OCTETS) {
      out.push(current)
      current = ' '
      octets = 1
    }
    current += ch
    octets += size
  }
  out.push(current)
  return out.join(CRLF)
}

function basicTime(t: WallTime): string {
  return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}T${pad(t.hour)}${pad(t.minute)}${pad(t.second ?? 0)}`
}

function utcTime(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  )
}

/** The instant of a wall-clock time in a fixed zone. */
export function instantOf(t: WallTime, zone: FixedZone): Date {
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second ?? 0)
  return new Date(asUtc - zone.offsetMinutes * 60_000)
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+'
  const abs = Math.abs(minutes)
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
}

function timeProperty(name: string, t: WallTime, event: CalendarEvent): string {
  if (event.form === 'utc') return `${name}:${utcTime(instantOf(t, event.zone))}`
  return `${name};TZID=${event.zone.id}:${basicTime(t)}`
}

function zoneLines(zone: FixedZone): string[] {
  const offset = offsetText(zone.offsetMinutes)
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone.id}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    `TZNAME:${escapeText(zone.name)}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ]
}

function alarmLines(minutes: number | undefined, summary: string): string[] {
  if (minutes === undefined || !Number.isInteger(minutes) || minutes < 0) return []
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER:${minutes === 0 ? 'PT0M' : `-PT${minutes}M`}`,
    'END:VALARM',
  ]
}

/** The calendar file of one event: CRLF line ends, lines folded at 75 octets. */
export function writeCalendar(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(event.form === 'utc' ? [] : zoneLines(event.zone)),
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${utcTime(event.stamp)}`,
    timeProperty('DTSTART', event.start, event),
    ...(event.end ? [timeProperty('DTEND', event.end, event)] : []),
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    ...alarmLines(event.alarmMinutes, event.summary),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join(CRLF) + CRLF
}
