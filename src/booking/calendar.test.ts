/*
 * Checks how an appointment is read from a booking summary or an order row, written to an
 * iCalendar file and handed to the phone. Both sources describe the same class, so they can be
 * compared down to the event's UID. The reading tests pass in their own today and the file tests
 * their own now, which keeps years and stamps fixed. addToCalendar keeps its guard against double
 * taps in module variables that outlive a test, so the tests that call it use different member
 * ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform'
import { addToCalendar, bookingAppointment, calendarFile, orderAppointment } from './calendar'
import { noteReminderTime } from '../reminders/records'

/**
 * Month 11 is December. The display texts carry no year, so with this date "1月4日" has to be read
 * as the coming January, in 2027.
 */
const TODAY = new Date(2026, 11, 23, 9, 0)
const STORE = { StoreName: 'Wena 中心店', StoreAddress: '朝阳区建国路1号, 2层', StorePhone: '010-1', StoreId: 3, ServiceName: '婴儿游泳', ServiceId: 5 }
/**
 * The overrides replace whole fields: summary({ date: {} }) loses the slot's Id, Hours and Minute
 * together.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  storInfo: STORE,
  time: '1月4日  星期一  10:30',
  date: { Id: 77, Hours: 10, Minute: 30 },
  Teacher: { Id: 9, TeacherName: '张丽' },
  remark: '',
  checkUrl: 'https://centre.test/api/Operation/IsAppointTime?membercardId=8&date=2027-1-4&hour=10&minute=30',
  serviceTypeId: 0,
  timeId: 77,
  ...over,
})
/**
 * The same class as in summary(), but with an end time in its text.
 */
const ORDER = { Id: 31, StoreName: 'Wena 中心店', ServiceTypeName: '婴儿游泳', TeacherName: '张丽', ConsumptionTime: '1月4日 星期一 10:30-11:15' }

/**
 * iCalendar breaks long lines with CRLF and a space; these breaks are removed first so that a
 * folded property is found whole.
 */
const unfold = (text: string): string[] => text.replace(/\r\n /g, '').split('\r\n')
const prop = (lines: string[], name: string) => lines.find((l) => l.startsWith(name))

describe('the appointment of a booking summary', () => {
  // args are the summary, the stored exchange service and the stored teacher. The day normally
  // comes from date= in checkUrl and the time from the slot: '10' and '5' become 10:05. The
  // address 'x' cannot be parsed, so the display text is read instead. An empty stored teacher
  // hides the name even though the summary holds one.
  it.each([
    { name: 'own service, a named teacher', args: [summary(), '', { Id: 9 }], want: { service: '婴儿游泳', teacher: '张丽', minute: 30 } },
    { name: 'an exchange service', args: [summary(), { ServiceTypeName: '早教课', Id: 6 }, { Id: 9 }], want: { service: '早教课', teacher: '张丽', minute: 30 } },
    { name: 'the no-teacher choice', args: [summary(), '', ''], want: { service: '婴儿游泳', teacher: '', minute: 30 } },
    { name: 'a teacher record without an id', args: [summary({ Teacher: {} }), '', {}], want: { service: '婴儿游泳', teacher: '', minute: 30 } },
    { name: 'the slot served as texts', args: [summary({ date: { Id: 77, Hours: '10', Minute: '5' } }), '', ''], want: { service: '婴儿游泳', teacher: '', minute: 5 } },
    { name: 'no check address: the display text', args: [summary({ checkUrl: 'x' }), '', ''], want: { service: '婴儿游泳', teacher: '', minute: 30 } },
  ])('$name', ({ args, want }) => {
    const a = bookingAppointment(args[0], args[1], args[2], TODAY)
    expect(a).toMatchObject({ service: want.service, teacher: want.teacher, store: 'Wena 中心店', address: '朝阳区建国路1号, 2层' })
    expect(a?.start).toMatchObject({ year: 2027, month: 1, day: 4, hour: 10, minute: want.minute })
    // A summary knows only the start of the class.
    expect(a?.end).toBeUndefined()
  })

  // In the last case checkUrl still has its day, but without Hours and Minute the display text is
  // read, and a day alone gives no appointment. A guessed hour would put a wrong entry into the
  // calendar.
  it.each([
    { name: 'no summary', s: undefined },
    { name: 'an empty record', s: {} },
    { name: 'no check address and no display text', s: summary({ checkUrl: 'x', time: '' }) },
    { name: 'no slot time and a day alone', s: summary({ date: {}, time: '1月4日' }) },
  ])('reads no time from $name', ({ s }) => {
    expect(bookingAppointment(s, '', '', TODAY)).toBeUndefined()
  })
})

describe('the appointment of a booked order', () => {
  // The end falls on the day of the start. An order row carries no store address, so address is
  // empty.
  it('takes the time span, service, teacher and store of the row', () => {
    expect(orderAppointment(ORDER, TODAY)).toEqual({
      start: { year: 2027, month: 1, day: 4, hour: 10, minute: 30, second: 0 },
      end: { year: 2027, month: 1, day: 4, hour: 11, minute: 15 },
      service: '婴儿游泳',
      teacher: '张丽',
      store: 'Wena 中心店',
      address: '',
    })
  })

  it.each([
    { name: 'a day alone', o: { ...ORDER, ConsumptionTime: '1月4日' } },
    { name: 'a number', o: { ...ORDER, ConsumptionTime: 5 } },
    { name: 'no row', o: null },
  ])('reads no time from $name', ({ o }) => {
    expect(orderAppointment(o, TODAY)).toBeUndefined()
  })
})

describe('the calendar file', () => {
  // 01:00 UTC is 9:00 in Shanghai, the same moment of the day as TODAY.
  const now = new Date('2026-12-23T01:00:00Z')

  it('names the same appointment alike from the confirmation and from the orders list', async () => {
    const fromBooking = calendarFile(bookingAppointment(summary(), '', { Id: 9 }, TODAY)!, { memberId: 12, now })
    const fromOrder = calendarFile(orderAppointment(ORDER, TODAY)!, { memberId: 12, now })
    const [b, o] = [unfold(await fromBooking.text()), unfold(await fromOrder.text())]
    // The UID is made of the start and the member id, here 12. The missing end of the booking does
    // not enter it, so adding the class from either screen concerns one event.
    expect(prop(b, 'UID:')).toBe('UID:20270104-1030-12@wena-parent')
    expect(prop(o, 'UID:')).toBe(prop(b, 'UID:'))
    expect([fromBooking.name, fromBooking.type]).toEqual(['wena-20270104-1030.ics', 'text/calendar;charset=utf-8'])
    // The comma in the address must be escaped, since a bare comma separates values in iCalendar
    // text. The last entry is undefined because the booking has no end.
    expect([prop(b, 'SUMMARY'), prop(b, 'LOCATION'), prop(b, 'DTSTART;'), prop(b, 'DTEND')]).toEqual([
      'SUMMARY:婴儿游泳 - 张丽',
      'LOCATION:Wena 中心店 朝阳区建国路1号\\, 2层',
      'DTSTART;TZID=Asia/Shanghai:20270104T103000',
      undefined,
    ])
    expect(prop(o, 'DTEND')).toBe('DTEND;TZID=Asia/Shanghai:20270104T111500')
    // No alarmMinutes was given, so no alarm is written.
    expect(b).not.toContain('BEGIN:VALARM')
  })
})

describe('adding to the calendar', () => {
  let platform: FakePlatform
  let handed: File[]

  beforeEach(() => {
    platform = installFakePlatform()
    handed = []
    // A download passes its file through createObjectURL, which makes this the place to collect
    // it. The stubbed click keeps the link from navigating.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
      handed.push(f as File)
      return 'blob:calendar'
    })
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('downloads the file where it cannot be shared, reminding at the time noted for the card', async () => {
    // The time is noted as text, yet it has to come out as the 45 minutes of the trigger.
    noteReminderTime(8, '45')
    await addToCalendar(orderAppointment(ORDER, TODAY), { Id: 12, CardId: 8 })
    expect(handed.map((f) => f.name)).toEqual(['wena-20270104-1030.ics'])
    expect(unfold(await handed[0].text())).toContain('TRIGGER:-PT45M')
    expect(platform.lastToast()).toEqual({ kind: 'toast', text: '日历文件已下载，打开即可加入日历', duration: 2000, position: 'bottom' })

    // another card: no reminder time is known for it
    await addToCalendar(orderAppointment(ORDER, TODAY), { Id: 13, CardId: 9 })
    // Member 13 gives this download a key of its own, so it is not held back although the first
    // toast's 2000 ms are still running.
    expect(await handed[1].text()).not.toContain('VALARM')
  })

  it('a second tap while the toast of the download shows hands nothing more; a tap after it does', async () => {
    // Must come before the first tap, so that the timer that forgets the download runs on the fake
    // clock.
    vi.useFakeTimers()
    const tap = () => addToCalendar(orderAppointment(ORDER, TODAY), { Id: 21, CardId: 8 })
    await tap()
    await tap()
    expect(handed).toHaveLength(1)
    // the same class from the confirmation screen is a file of its own
    await addToCalendar(bookingAppointment(summary(), '', '', TODAY), { Id: 21, CardId: 8 })
    // The key is the whole appointment plus the member id. This one has no end and no teacher, so
    // it differs from the order's.
    expect(handed).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    await tap()
    expect(handed).toHaveLength(3)
    vi.useRealTimers()
  })

  it('a second tap while the share sheet is open hands nothing more, and downloads nothing', async () => {
    // Each call to share stays pending until close() resolves it, which stands for the member
    // leaving the sheet. splice(0) also empties the array, so a later close() touches only newer
    // calls.
    const open: Array<() => void> = []
    const close = () => open.splice(0).forEach((resolve) => resolve())
    const share = vi.fn(() => new Promise<void>((resolve) => open.push(resolve)))
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
    try {
      const tap = () => addToCalendar(orderAppointment(ORDER, TODAY), { Id: 22, CardId: 8 })
      // Both taps start before either is awaited: the first sets the flag before its first await,
      // so the second returns at once.
      const taps = [tap(), tap()]
      await Promise.resolve()
      expect(share).toHaveBeenCalledTimes(1)
      close()
      await Promise.all(taps)
      const third = tap()
      // Checked without an await after the tap: share must be reached synchronously, within the
      // user action that browsers require for it. The third tap passes because a shared file,
      // unlike a downloaded one, leaves no key behind.
      expect(share).toHaveBeenCalledTimes(2)
      close()
      await third
      expect(handed).toEqual([])
    } finally {
      // restoreAllMocks does not undo defineProperty, so the stubs are deleted by hand; left in
      // place, they would send later tests down the sharing path. Deleting works only because they
      // were defined as configurable.
      Reflect.deleteProperty(navigator, 'share')
      Reflect.deleteProperty(navigator, 'canShare')
    }
  })

  it('says so when the time cannot be read, and hands nothing over', async () => {
    await addToCalendar(undefined, { Id: 12, CardId: 8 })
    expect(handed).toEqual([])
    expect(platform.lastToast()).toEqual({ kind: 'toast', text: '无法读取预约时间', duration: 2000, position: 'middle' })
  })
})

describe('the reminder time noted', () => {
  // 10 is noted first, so a result of 10 means that the value was ignored and the earlier one
  // kept. '0' is a real choice, but the empty text is not, although Number('') is also 0.
  it.each([
    { value: 30, known: 30 },
    { value: '0', known: 0 },
    { value: '', known: 10 },
    { value: -1, known: 10 },
    { value: 1.5, known: 10 },
    { value: 'abc', known: 10 },
    { value: null, known: 10 },
  ])('$value → $known', async ({ value, known }) => {
    const { knownReminderTime } = await import('../reminders/records')
    noteReminderTime(100, 10)
    noteReminderTime(100, value)
    expect(knownReminderTime(100)).toBe(known)
    // Without a card there is no reminder time at all, not a default one.
    expect(knownReminderTime(undefined)).toBeUndefined()
  })
})
