/*
 * Checks that buildDays yields seven consecutive calendar days with matching label, weekday and
 * date text. Fixed local times cover month, year and leap-day borders, then the zone is switched
 * to one with daylight saving. The zone is process-wide state, so it is put back after each of
 * those cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildDays } from './days'

const labels = (now: Date, offset = 0) => buildDays(now, offset).map((d) => `${d.label} ${d.weekday}`)

describe('the seven-day strip', () => {
  // Month arguments count from 0 while the expected texts count from 1. With offset -1, 1 March
  // becomes day 0 of March, which Date rolls back to 29 February.
  it.each([
    {
      what: 'the end of a month',
      now: new Date(2019, 3, 28, 9),
      offset: 0,
      days: ['4-28 星期日', '4-29 星期一', '4-30 星期二', '5-1 星期三', '5-2 星期四', '5-3 星期五', '5-4 星期六'],
      dates: ['2019-4-28', '2019-4-29', '2019-4-30', '2019-5-1', '2019-5-2', '2019-5-3', '2019-5-4'],
    },
    {
      what: 'the end of a year, each day with its own year',
      now: new Date(2026, 11, 29, 23, 59),
      offset: 0,
      days: ['12-29 星期二', '12-30 星期三', '12-31 星期四', '1-1 星期五', '1-2 星期六', '1-3 星期日', '1-4 星期一'],
      dates: ['2026-12-29', '2026-12-30', '2026-12-31', '2027-1-1', '2027-1-2', '2027-1-3', '2027-1-4'],
    },
    {
      what: 'one day back from 1 March of a leap year',
      now: new Date(2024, 2, 1, 0, 1),
      offset: -1,
      days: ['2-29 星期四', '3-1 星期五', '3-2 星期六', '3-3 星期日', '3-4 星期一', '3-5 星期二', '3-6 星期三'],
      dates: ['2024-2-29', '2024-3-1', '2024-3-2', '2024-3-3', '2024-3-4', '2024-3-5', '2024-3-6'],
    },
  ])('across $what', ({ now, offset, days, dates }) => {
    expect(labels(now, offset)).toEqual(days)
    expect(buildDays(now, offset).map((d) => d.dateText)).toEqual(dates)
  })

  it('writes no leading zeros in a date text', () => {
    expect(buildDays(new Date(2019, 3, 9, 10, 30), 0)[0]).toEqual({ year: 2019, label: '4-9', weekday: '星期二', dateText: '2019-4-9' })
  })

  describe('across a daylight-saving change near midnight', () => {
    const zone = process.env.TZ
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it.each([
      // a 23-hour day: 24 hours after 23:30 is already the day after next
      { now: [2026, 2, 28, 23, 30], first: ['3-28', '3-29', '3-30'] },
      // a 25-hour day: 24 hours after 0:30 is still the same day
      { now: [2026, 9, 24, 0, 30], first: ['10-24', '10-25', '10-26'] },
    ])('gives each calendar day once (from $first.0)', ({ now, first }) => {
      // The zone must change before the Date is built, which is why the table holds plain numbers:
      // 23:30 has to mean 23:30 in Berlin.
      process.env.TZ = 'Europe/Berlin'
      const [y, m, d, h, min] = now
      const days = buildDays(new Date(y, m, d, h, min), 0).map((x) => x.label)
      // The first three labels catch a skipped day, and the set size below catches a repeated one.
      expect(days.slice(0, 3)).toEqual(first)
      expect(new Set(days).size).toBe(7)
    })
  })
})
