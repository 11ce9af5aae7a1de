/*
 * Checks the calendar writer on its text alone, comparing content lines with the exact strings
 * expected and using no calendar parser. Each test varies the appointment from the event helper,
 * writes it, and undoes the folds with unfold before looking at whole lines. Folding has its own
 * tests on foldLine, because unfold hides where the breaks fall.
 */
import { describe, expect, it } from 'vitest'
import { escapeText, foldLine, writeCalendar, type CalendarEvent } from './icalendar'

const SHANGHAI = { id: 'Asia/Shanghai', offsetMinutes: 480, name: 'CST' }
/**
 * Overrides come last, so a field passed as undefined replaces the default; the UTC test drops the
 * end time this way.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'a-1@wena',
  stamp: new Date('2026-12-23T00:00:00Z'),
  start: { year: 2027, month: 1, day: 4, hour: 10, minute: 30 },
  end: { year: 2027, month: 1, day: 4, hour: 11, minute: 15 },
  zone: SHANGHAI,
  summary: '婴儿游泳 - 张丽',
  location: 'Wena 中心店',
  ...over,
})

/** Content lines with the folds undone, as a calendar reads them. */
const unfold = (text: string): string[] => text.replace(/\r\n /g, '').split('\r\n').slice(0, -1)
/**
 * Counts UTF-8 octets, the unit of the folding limit, since string length would undercount Chinese
 * text by a factor of three.
 */
const octets = (s: string) => new TextEncoder().encode(s).length

describe('iCalendar file', () => {
  it('holds one event in a calendar, with its zone described', () => {
    const text = writeCalendar(event())
    expect(text.endsWith('\r\n')).toBe(true)
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    // The whole list is compared, so order matters too: the zone block must stand before the event
    // that names it, and no extra line may appear.
    expect(unfold(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Wena//Parent Client//ZH',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VTIMEZONE',
      'TZID:Asia/Shanghai',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0800',
      'TZOFFSETTO:+0800',
      'TZNAME:CST',
      'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      'UID:a-1@wena',
      'DTSTAMP:20261223T000000Z',
      'DTSTART;TZID=Asia/Shanghai:20270104T103000',
      'DTEND;TZID=Asia/Shanghai:20270104T111500',
      'SUMMARY:婴儿游泳 - 张丽',
      'LOCATION:Wena 中心店',
      'END:VEVENT',
      'END:VCALENDAR',
    ])
  })

  it.each([
    { start: { year: 2027, month: 1, day: 4, hour: 10, minute: 30 }, utc: '20270104T023000Z' },
    // before 08:00 in Shanghai is still the day before in UTC, across a year end too
    { start: { year: 2027, month: 1, day: 1, hour: 7, minute: 5 }, utc: '20261231T230500Z' },
  ])('in UTC form $start.hour:$start.minute → $utc, without a zone', ({ start, utc }) => {
    const lines = unfold(writeCalendar(event({ form: 'utc', start, end: undefined })))
    expect(lines).toContain(`DTSTART:${utc}`)
    expect(lines.some((l) => l.startsWith('DTEND'))).toBe(false)
    // A time in UTC form ends in Z and needs no zone, so neither the zone block nor a TZID
    // parameter may be left behind.
    expect(lines.some((l) => l.includes('VTIMEZONE') || l.includes('TZID'))).toBe(false)
  })

  it.each([
    { value: '游泳, 早教; 亲子', text: '游泳\\, 早教\\; 亲子' },
    { value: 'C:\\a\\b', text: 'C:\\\\a\\\\b' },
    { value: 'a\r\nb\nc\rd', text: 'a\\nb\\nc\\nd' },
    { value: 'plain: text', text: 'plain: text' },
  ])('escapes $value', ({ value, text }) => {
    expect(escapeText(value)).toBe(text)
    // Checking the written line as well shows that the writer escapes the value once: a second
    // pass would double the backslashes.
    expect(unfold(writeCalendar(event({ location: value })))).toContain(`LOCATION:${text}`)
  })

  it.each([
    { name: 'ASCII', line: 'DESCRIPTION:' + 'x'.repeat(200) },
    { name: 'Chinese, 3 octets a character', line: 'SUMMARY:' + '婴儿游泳课'.repeat(20) },
    { name: 'characters outside the basic plane', line: 'LOCATION:' + 'a🏊'.repeat(40) },
  ])('folds $name lines at 75 octets without splitting a character', ({ line }) => {
    const folded = foldLine(line).split('\r\n')
    expect(folded.length).toBeGreaterThan(1)
    for (const [i, l] of folded.entries()) {
      expect(octets(l)).toBeLessThanOrEqual(75)
      if (i > 0) expect(l.startsWith(' ')).toBe(true)
      // Finds a surrogate without its partner, the trace of a character cut in two by a fold.
      expect(l).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
    }
    // Removing one blank from each continuation must restore the line exactly, so folding neither
    // loses nor adds anything.
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(line)
  })

  it('leaves a line of exactly 75 octets whole', () => {
    const line = 'X:' + 'y'.repeat(73)
    expect(foldLine(line)).toBe(line)
  })

  it.each([
    { minutes: 30, trigger: 'TRIGGER:-PT30M' },
    { minutes: 0, trigger: 'TRIGGER:PT0M' },
    { minutes: 1440, trigger: 'TRIGGER:-PT1440M' },
  ])('reminds $minutes minutes before', ({ minutes, trigger }) => {
    const lines = unfold(writeCalendar(event({ alarmMinutes: minutes })))
    // Without an alarm both searches give -1, the slice is empty and the comparison below fails,
    // as it should.
    const alarm = lines.slice(lines.indexOf('BEGIN:VALARM'), lines.indexOf('END:VALARM') + 1)
    expect(alarm).toEqual(['BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:婴儿游泳 - 张丽', trigger, 'END:VALARM'])
    // An alarm belongs to its event, so its block has to close before the event does.
    expect(lines.indexOf('END:VALARM')).toBeLessThan(lines.indexOf('END:VEVENT'))
  })

  it.each([undefined, -5, 1.5, Number.NaN])('sets no alarm for a reminder time of %s', (minutes) => {
    expect(writeCalendar(event({ alarmMinutes: minutes }))).not.toContain('VALARM')
  })
})
