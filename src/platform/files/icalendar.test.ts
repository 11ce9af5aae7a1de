/*
 * Checks the calendar writer mostly through ical.js, so that a file counts as right when an
 * independent parser gets the same event back. The event helper supplies a complete appointment
 * that each test varies, writeCalendar turns it into text, and read parses that text into the
 * calendar, its one event component and a convenient event view. Rules that a tolerant parser
 * could hide, such as line ends, folding and escaping, are checked on the raw text as well.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { escapeText, foldLine, writeCalendar, type CalendarEvent } from './icalendar'

const SHANGHAI = { id: 'Asia/Shanghai', offsetMinutes: 480, name: 'CST' }
/**
 * The overrides are spread last, so an explicit undefined also counts: passing end as undefined
 * removes the default end instead of keeping it.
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

/** The file as an independent calendar reader sees it. */
function read(text: string) {
  // ICAL.parse throws on text it cannot read, so a malformed file fails the test here, before any
  // value is compared.
  const calendar = new ICAL.Component(ICAL.parse(text))
  const events = calendar.getAllSubcomponents('vevent')
  expect(events).toHaveLength(1)
  return { calendar, vevent: events[0], event: new ICAL.Event(events[0]) }
}
const iso = (t: ICAL.Time | null) => t?.toJSDate().toISOString()

/** Content lines with the folds undone, as a calendar reads them. */
const unfold = (text: string): string[] => text.replace(/\r\n /g, '').split('\r\n').slice(0, -1)
/**
 * The folding limit counts UTF-8 octets, not string length: one Chinese character has length 1 but
 * takes 3 octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length

describe('iCalendar file', () => {
  it('holds one event in a calendar, with its zone described, as a calendar reads it', () => {
    const text = writeCalendar(event())
    expect(text.endsWith('\r\n')).toBe(true)
    // With the CRLF pairs taken out, a CR or LF that remains must be a lone one, which is not a
    // valid line end here.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    // unfold drops just the empty piece after the last CRLF, so an empty string still in the list
    // means a blank line inside the file.
    expect(unfold(text)).not.toContain('')
    const { calendar, vevent, event: e } = read(text)
    expect(['version', 'prodid', 'calscale', 'method'].map((p) => calendar.getFirstPropertyValue(p))).toEqual(['2.0', '-//Wena//Parent Client//ZH', 'GREGORIAN', 'PUBLISH'])
    const zones = calendar.getAllSubcomponents('vtimezone')
    expect(zones.map((z) => [z.getFirstPropertyValue('tzid'), z.getFirstSubcomponent('standard')?.getFirstPropertyValue('tzname')])).toEqual([['Asia/Shanghai', 'CST']])
    expect(e.uid).toBe('a-1@wena')
    expect(e.summary).toBe('婴儿游泳 - 张丽')
    expect(e.location).toBe('Wena 中心店')
    expect(vevent.hasProperty('description')).toBe(false)
    expect(e.startDate.zone?.tzid).toBe('Asia/Shanghai')
    // 10:30 at 480 minutes east of UTC is 02:30 UTC, so this fails if the offset in the zone
    // description is wrong or has its sign reversed.
    expect(iso(e.startDate)).toBe('2027-01-04T02:30:00.000Z')
    expect(iso(e.endDate)).toBe('2027-01-04T03:15:00.000Z')
    expect(iso(vevent.getFirstPropertyValue('dtstamp') as ICAL.Time)).toBe('2026-12-23T00:00:00.000Z')
  })

  it.each([
    { zone: { id: 'Etc/UTC', offsetMinutes: 0, name: 'UTC' }, offset: '+0000', utc: '2027-01-04T10:30:00.000Z' },
    { zone: { id: 'America/Bogota', offsetMinutes: -300, name: 'COT' }, offset: '-0500', utc: '2027-01-04T15:30:00.000Z' },
    { zone: { id: 'Asia/Kolkata', offsetMinutes: 330, name: 'IST' }, offset: '+0530', utc: '2027-01-04T05:00:00.000Z' },
    { zone: { id: 'Pacific/Marquesas', offsetMinutes: -570, name: 'MART' }, offset: '-0930', utc: '2027-01-04T20:00:00.000Z' },
  ])('describes $zone.id as $offset', ({ zone, offset, utc }) => {
    const text = writeCalendar(event({ zone }))
    // RFC 5545 writes an offset of 0 as +0000 only
    expect(unfold(text)).toEqual(expect.arrayContaining([`TZOFFSETFROM:${offset}`, `TZOFFSETTO:${offset}`]))
    // The written wall time stays 10:30 in each case and the zone moves the instant: at -570
    // minutes, 10:30 plus 9 h 30 min gives 20:00 UTC.
    expect(iso(read(text).event.startDate)).toBe(utc)
  })

  it.each([
    { start: { year: 2027, month: 1, day: 4, hour: 10, minute: 30 }, utc: '2027-01-04T02:30:00.000Z' },
    // before 08:00 in Shanghai is still the day before in UTC, across a year end too
    { start: { year: 2027, month: 1, day: 1, hour: 7, minute: 5 }, utc: '2026-12-31T23:05:00.000Z' },
  ])('in UTC form $start.hour:$start.minute → $utc, without a zone', ({ start, utc }) => {
    const text = writeCalendar(event({ form: 'utc', start, end: undefined }))
    const { calendar, vevent, event: e } = read(text)
    expect(e.startDate.zone?.tzid).toBe('UTC')
    expect(iso(e.startDate)).toBe(utc)
    expect(vevent.hasProperty('dtend')).toBe(false)
    expect(calendar.getAllSubcomponents('vtimezone')).toEqual([])
    // This covers both places where the name could appear, the zone block and the parameter on a
    // time property.
    expect(text).not.toContain('TZID')
  })

  it.each([
    { value: '游泳, 早教; 亲子', text: '游泳\\, 早教\\; 亲子', read: '游泳, 早教; 亲子' },
    { value: 'C:\\a\\b', text: 'C:\\\\a\\\\b', read: 'C:\\a\\b' },
    { value: 'a\r\nb\nc\rd', text: 'a\\nb\\nc\\nd', read: 'a\nb\nc\nd' },
    { value: 'plain: text', text: 'plain: text', read: 'plain: text' },
    { value: 'a\u0000b\u0007c\u001bd\u001fe\u007ff\tg', text: 'abcdef\tg', read: 'abcdef\tg' },
  ])('escapes $value in every text it writes', ({ value, text, read: want }) => {
    expect(escapeText(value)).toBe(text)
    const file = writeCalendar(event({ summary: value, location: value, description: value, alarmMinutes: 10 }))
    // Tab (\x09) is left out of the range because escapeText keeps it; the CRLF line ends are
    // removed first, as they are control characters too.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\x00-\x08\x0a-\x1f\x7f]/)
    const { vevent, event: e } = read(file)
    // The alarm has no text of its own: its description is the event's summary, so that value
    // passes through escaping a second time, separately.
    expect([e.summary, e.location, e.description, vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('description')]).toEqual([want, want, want, want])
  })

  it.each([
    { name: 'ASCII', line: 'DESCRIPTION:' + 'x'.repeat(200) },
    { name: 'Chinese, 3 octets a character', line: 'SUMMARY:' + '婴儿游泳课'.repeat(20) },
    { name: 'characters outside the basic plane', line: 'LOCATION:' + 'a🏊'.repeat(40) },
  ])('folds $name lines at 75 octets, each as full as it can be, without splitting a character', ({ line }) => {
    // For the Chinese case the first line holds 8 octets of name and 22 characters of 3, 74 in
    // all; one more character would make 77.
    const folded = foldLine(line).split('\r\n')
    expect(folded.length).toBeGreaterThan(1)
    for (const [i, l] of folded.entries()) {
      expect(octets(l)).toBeLessThanOrEqual(75)
      if (i > 0) expect(l.startsWith(' ')).toBe(true)
      // Matches half of a surrogate pair standing alone, which is what a cut through a character
      // outside the basic plane would leave.
      expect(l).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
      // the next line's first character did not fit on this one
      if (i < folded.length - 1) expect(octets(l) + octets(String.fromCodePoint(folded[i + 1].codePointAt(1)!))).toBeGreaterThan(75)
    }
    // Just one leading blank is removed from each continuation, so blanks that belong to the text
    // would have to survive.
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(line)
  })

  it('writes a long description that a calendar reads back whole', () => {
    // 14 characters of 3 octets, 12 times over, make 504 octets, so the value has to cross several
    // folds.
    const description = '课前请带好泳衣、泳帽和毛巾。'.repeat(12)
    expect(read(writeCalendar(event({ description }))).event.description).toBe(description)
  })

  it('leaves a line of exactly 75 octets whole', () => {
    // The name and colon take 2 octets and the value 73, which is the limit itself; folding starts
    // at 76.
    const line = 'X:' + 'y'.repeat(73)
    expect(foldLine(line)).toBe(line)
  })

  it.each([
    { minutes: 30, seconds: -1800 },
    { minutes: 0, seconds: 0 },
    { minutes: 1440, seconds: -86400 },
  ])('reminds $minutes minutes before', ({ minutes, seconds }) => {
    const alarms = read(writeCalendar(event({ alarmMinutes: minutes }))).vevent.getAllSubcomponents('valarm')
    expect(alarms).toHaveLength(1)
    expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY')
    expect(alarms[0].getFirstPropertyValue('description')).toBe('婴儿游泳 - 张丽')
    // A reminder before the start is a negative duration: 30 minutes is written as -PT30M and read
    // as -1800 seconds.
    expect((alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(seconds)
  })

  it.each([undefined, ''])('writes no location for a store without an address (%j), and is read whole', (location) => {
    // An empty location is treated like a missing one, so no property with an empty value is
    // written.
    const text = writeCalendar(event({ location }))
    expect(text).not.toContain('LOCATION')
    const { vevent, event: e } = read(text)
    expect(vevent.hasProperty('location')).toBe(false)
    expect(e.summary).toBe('婴儿游泳 - 张丽')
  })

  it.each([undefined, -5, 1.5, Number.NaN])('sets no alarm for a reminder time of %s', (minutes) => {
    expect(writeCalendar(event({ alarmMinutes: minutes }))).not.toContain('VALARM')
  })
})
