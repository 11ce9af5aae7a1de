/*
 * Books a slot through the page, downloads the calendar file offered for it in two places, and
 * compares its fields with a joined row from the database. The text first goes through a check of
 * line ends and widths and is unfolded; the small parsers then pick out the event and its values.
 * The tests share one page and depend on their order: the first logs in, the second books and
 * keeps the database row and the file's lines, and the third compares the file from the order list
 * with both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import type { Download, Locator, Page } from 'playwright-core'
import { startServer } from '../server/app'
import { reachConfirmation, saveBooking } from './bookingSteps'
import { distDir, launchPhone, logIn, screenshot, type Phone } from './harness'

// "加入日历" after a booking and from its booked row, against the stand-in server: the calendar
// file's fields are checked against the server's own record of the booking.

interface Booked {
  Id: number
  Day: string
  Hours: number
  Minute: number
  DurationMinutes: number
  StoreName: string
  StoreAddress: string
  ServiceTypeName: string
  /**
   * Null when the order names no teacher; the two downloads then expect different titles.
   */
  TeacherName: string | null
  /**
   * Comes from the member's card, not the order, and sets the expected alarm lead.
   */
  RemindMinutes: number
}

/** The content lines of a calendar file, folds undone, after checking its line ends and widths. */
function contentLines(text: string): string[] {
  expect(text.endsWith('\r\n')).toBe(true)
  const physical = text.slice(0, -2).split('\r\n')
  for (const l of physical) {
    expect(l).not.toMatch(/[\r\n]/)
    // The limit counts bytes, not characters: a Chinese character takes three in UTF-8, so 26 of
    // them already make 78.
    expect(Buffer.byteLength(l, 'utf8')).toBeLessThanOrEqual(75)
  }
  // A fold is a line end followed by one space, and both are removed: "SUMMARY:ab", line end, "
  // cd" becomes "SUMMARY:abcd".
  return text.slice(0, -2).replace(/\r\n /g, '').split('\r\n')
}

/**
 * Accepts a name with or without parameters and cuts through the first colon, so
 * "DTSTART;TZID=Asia/Shanghai:2030..." yields the part from 2030 on. Only the first matching line
 * counts, and a missing name gives undefined.
 */
const value = (lines: string[], name: string): string | undefined =>
  lines.find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`))?.replace(/^[^:]*:/, '')

/** The VEVENT's lines, without those of its alarm. */
function eventOf(lines: string[]): string[] {
  // The slice runs through END:VEVENT and keeps the nested alarm lines, which the tests below read
  // from it.
  return lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT') + 1)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Turns a day and minutes after midnight into calendar wall time. Working in UTC keeps the
 * machine's own time zone out, and Date carries overflow: 2030-03-31 with 1470 minutes becomes
 * 20300401T003000.
 */
const wall = (day: string, minutes: number) => {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d, 0, minutes))
  return `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}00`
}

describe('"加入日历": the booking in the phone\'s calendar', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  let phone: Phone
  const problems: string[] = []
  // Filled by the booking test and read by the one after it, so the last test cannot run alone.
  let booked: Booked
  let fromConfirmation: string[]

  beforeAll(async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
    phone = await launchPhone()
    phone.page.on('pageerror', (err) => problems.push(err.message))
  })
  afterAll(async () => {
    await phone?.browser.close()
    await server?.close()
  })

  const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
  const home = (page: Page) => win(page, 'home')
  async function settled(w: Locator): Promise<void> {
    await w.waitFor()
    await expect.poll(() => w.locator('.fb-overlay, .fb-icon').count()).toBe(0)
  }
  async function calendarFile(page: Page, button: Locator): Promise<string> {
    // The wait starts before the click, since a download that began first would be missed.
    const download: Promise<Download> = page.waitForEvent('download')
    await button.click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^wena-\d{8}-\d{4}\.ics$/)
    return readFile(await file.path(), 'utf8')
  }
  // The teacher is left-joined so that an order without one still returns a row; with an inner
  // join it would vanish and an older order would be taken for the newest.
  const lastBooking = (): Booked | undefined =>
    server.app.db
      .prepare<[], Booked>(
        `SELECT o.Id, s.Day, s.Hours, s.Minute, t.DurationMinutes, st.StoreName, st.StoreAddress, t.ServiceTypeName, te.TeacherName, c.RemindMinutes
         FROM orders o JOIN slots s ON s.Id = o.SlotId JOIN stores st ON st.Id = s.StoreId JOIN service_types t ON t.Id = o.ServiceTypeId
         JOIN member_cards c ON c.Id = o.CardId LEFT JOIN teachers te ON te.Id = o.TeacherId
         ORDER BY o.Id DESC LIMIT 1`,
      )
      .get()

  it('reads the reminder time on the class secretary, as a member who set one does', async () => {
    const { page } = phone
    await page.goto(server.url)
    await logIn(page, '20190001', '123456')
    await home(page).getByRole('tab', { name: '我的' }).click()
    await home(page).locator('[data-frame="icon4"]').getByRole('button', { name: '上课秘书' }).click()
    const secretary = win(page, 'myShu_Win')
    await settled(secretary)
    await secretary.getByRole('button', { name: '设置提醒时间' }).click()
    const field = secretary.getByRole('dialog').getByLabel('提醒时间')
    // Polled because the field may still be empty when the dialog opens.
    await expect.poll(() => field.inputValue()).toMatch(/^\d+$/)
    // Leaves through cancel, so the test reads the reminder time without saving a new one.
    await secretary.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await secretary.getByRole('button', { name: '返回' }).click()
    await secretary.waitFor({ state: 'detached' })
  })

  it('after "预约成功", hands the calendar the saved booking: time, place, service and reminder', async () => {
    const { page } = phone
    await home(page).getByRole('tab', { name: '首页' }).click()
    await home(page).locator('[data-frame="icon0"]').getByRole('button', { name: '立即预约' }).first().click()
    await reachConfirmation(page)
    await saveBooking(page)
    const confirmation = win(page, 'keYu_Win')
    // the orders window comes 2000 ms later; the back action returns to the confirmation
    await win(page, 'myFu_Win').waitFor({ timeout: 4000 })
    await page.goBack()
    await win(page, 'myFu_Win').waitFor({ state: 'detached' })
    const button = confirmation.getByRole('button', { name: '加入日历' })
    await screenshot(page, 'calendar-1-after-booking')

    // Read before anything else is booked, so the newest order is the one just saved.
    booked = lastBooking() as Booked
    const start = booked.Hours * 60 + booked.Minute
    fromConfirmation = contentLines(await calendarFile(page, button))
    const lines = fromConfirmation
    expect(lines.slice(0, 3)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Wena//Parent Client//ZH'])
    expect(lines.at(-1)).toBe('END:VCALENDAR')
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1)
    expect(lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1)).toEqual(
      expect.arrayContaining(['TZID:Asia/Shanghai', 'TZOFFSETTO:+0800']),
    )
    const event = eventOf(lines)
    expect(value(event, 'UID')).toMatch(/\S+@\S+/)
    expect(value(event, 'DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/)
    expect(event).toContain(`DTSTART;TZID=Asia/Shanghai:${wall(booked.Day, start)}`)
    expect(value(event, 'SUMMARY')).toBe(booked.TeacherName ? `${booked.ServiceTypeName} - ${booked.TeacherName}` : booked.ServiceTypeName)
    // Calendar text values need a backslash before commas and semicolons, so "Road 1, Floor 2" is
    // expected as "Road 1\, Floor 2".
    expect(value(event, 'LOCATION')).toBe(`${booked.StoreName} ${booked.StoreAddress}`.replace(/[,;]/g, (c) => `\\${c}`))
    const alarm = event.slice(event.indexOf('BEGIN:VALARM'), event.indexOf('END:VALARM') + 1)
    // The minus sign puts the alarm before the start: 60 minutes gives "-PT60M".
    expect(alarm).toContain(`TRIGGER:-PT${booked.RemindMinutes}M`)
    expect(alarm).toContain('ACTION:DISPLAY')
  })

  it('from the booked row, the same appointment, with its end', async () => {
    const { page } = phone
    // Closes the windows left open by the booking test, since the tabs are on the home window.
    await confirmationBack(page)
    await home(page).getByRole('tab', { name: '我的' }).click()
    await home(page).locator('[data-frame="icon4"]').getByRole('button', { name: '全部课程' }).click()
    const orders = win(page, 'myFu_Win')
    await settled(orders)
    const row = orders.locator('[data-frame="myFu_Fra0"] .od-order').first()
    await row.waitFor()
    await screenshot(page, 'calendar-2-booked-row')
    const lines = contentLines(await calendarFile(page, row.getByRole('button', { name: /^加入日历/ })))
    const event = eventOf(lines)
    const start = booked.Hours * 60 + booked.Minute
    expect(event).toContain(`DTSTART;TZID=Asia/Shanghai:${wall(booked.Day, start)}`)
    // The end is the start plus the service's length: 9:30 is minute 570, and 45 more give 615, or
    // 10:15.
    expect(event).toContain(`DTEND;TZID=Asia/Shanghai:${wall(booked.Day, start + booked.DurationMinutes)}`)
    expect(value(event, 'SUMMARY')).toBe(`${booked.ServiceTypeName} - ${booked.TeacherName ?? '到店安排老师'}`)
    // From the order list the place is the store name alone, while the confirmation's file adds
    // the address.
    expect(value(event, 'LOCATION')).toBe(booked.StoreName)
    // the same appointment: a calendar that has it from the confirmation replaces it
    expect(value(event, 'UID')).toBe(value(eventOf(fromConfirmation), 'UID'))
    expect(event).toContain(`TRIGGER:-PT${booked.RemindMinutes}M`)
    expect(problems).toEqual([])
  })

  // Steps back until only the home window is left, pausing so that a closing window is not counted
  // twice.
  async function confirmationBack(page: Page): Promise<void> {
    while ((await page.locator('[data-window]:not([data-window="home"])').count()) > 0) {
      await page.goBack()
      await page.waitForTimeout(150)
    }
  }
})
