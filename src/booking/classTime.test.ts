/*
 * Feeds display texts to readClassTime with a fixed today and checks the wall-clock parts that
 * come back. The cases go from texts with a year, through those whose year must be worked out from
 * weekday or distance, to end times and texts that give no real day.
 */
import { describe, expect, it } from 'vitest'
import { readClassTime } from './classTime'

const TODAY = new Date(2026, 11, 23, 9, 0) // a Wednesday

describe('class time from a display text', () => {
  // The clock is looked for after the date, and an impossible one is dropped without losing the
  // day: 25:00 fails the hour limit, so the start falls back to midnight with hasTime false.
  it.each([
    { text: '2019-04-29', start: [2019, 4, 29, 0, 0, 0], hasTime: false },
    { text: '2019-4-9 10:30', start: [2019, 4, 9, 10, 30, 0], hasTime: true },
    { text: '2019-04-29T10:30:15', start: [2019, 4, 29, 10, 30, 15], hasTime: true },
    { text: '2019/04/29 08:05', start: [2019, 4, 29, 8, 5, 0], hasTime: true },
    { text: '2019年4月29日 星期一 10:30', start: [2019, 4, 29, 10, 30, 0], hasTime: true },
    { text: '2019-04-29 25:00', start: [2019, 4, 29, 0, 0, 0], hasTime: false },
  ])('$text', ({ text, start, hasTime }) => {
    const t = readClassTime(text, TODAY)
    expect(t && [t.start.year, t.start.month, t.start.day, t.start.hour, t.start.minute, t.start.second]).toEqual(start)
    expect(t?.hasTime).toBe(hasTime)
  })

  // Candidate years are 2025, 2026 and 2027. For 1月4日, 2027 is 12 days away and 2026 is 353, so
  // 2027 wins unless the weekday says otherwise.
  it.each([
    // the weekday names the year: the coming Monday, a past Sunday, a Saturday two years back
    { text: '1月4日 星期一 10:30-11:15', year: 2027 },
    { text: '12月20日 星期日 10:30-11:15', year: 2026 },
    { text: '1月4日 星期六 10:30', year: 2025 },
    { text: '1月4日 周一 10:30', year: 2027 },
    // no weekday: the nearest date
    { text: '1月4日 10:30', year: 2027 },
    { text: '11月30日 10:30', year: 2026 },
    // a weekday that fits no year near: still the nearest date
    { text: '12月23日 星期一 10:30', year: 2026 },
  ])('a month and day without a year: $text → $year', ({ text, year }) => {
    expect(readClassTime(text, TODAY)?.start.year).toBe(year)
  })

  // An end counts only when later than the start in minutes: 11:15 is 675 and 10:30 is 630, so
  // that end is dropped.
  it.each([
    { text: '4月29日 星期一 10:30-11:15', end: { hour: 11, minute: 15 } },
    { text: '4月29日 9:00~10:00', end: { hour: 10, minute: 0 } },
    { text: '2019-04-29 9:00 至 9:45', end: { hour: 9, minute: 45 } },
    { text: '4月29日 11:15-10:30', end: undefined },
    { text: '4月29日 10:30', end: undefined },
  ])('the end of $text', ({ text, end }) => {
    const t = readClassTime(text, TODAY)
    expect(t?.end && { hour: t.end.hour, minute: t.end.minute }).toEqual(end)
    if (t?.end) expect([t.end.year, t.end.month, t.end.day]).toEqual([t.start.year, t.start.month, t.start.day])
  })

  // 2月29日 fails here because none of 2025 to 2027 is a leap year.
  it.each(['', '星期一 10:30', '2019-02-30', '13月1日', '2月29日 10:30', '明天'])('names no day: %j', (text) => {
    expect(readClassTime(text, TODAY)).toBeUndefined()
  })

  it('finds the 29th of February in the leap year near', () => {
    expect(readClassTime('2月29日', new Date(2027, 5, 1))?.start.year).toBe(2028)
  })
})
