/*
 * Drives the submit button of the mounted booking screen against a fake server and platform, and
 * checks what leaves it: requests in order, toasts and alerts, the stored summary and the windows
 * opened. Each test mounts the screen through open, makes its choices by clicks, storage writes or
 * app events, then presses the button. The plain path asks about the time and then the day; the
 * exchange path puts a question about the service in front of both. Whenever a check stops the
 * booking, no summary may be left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openWindow } from '../platform'
import { sendAppEvent } from '../screen/appEvents'
import { advance, mountFrame, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import BookingFrame from './BookingFrame.vue'
import { DAY, EXCHANGE, music, put, slot, SLOTS, startBooking, store, STORE, stored, teachers, TIME, seen } from './fixtures'

let f: Fakes
// Each test starts from fresh fakes in which every check succeeds, and overrides just the answer
// it is about. Both slots have places left (2 and 1), so either chip can be chosen.
beforeEach(() => {
  f = useFakes()
  startBooking()
  f.server
    .on(STORE, { flag: true, model: store })
    .on(SLOTS, { model: [slot(501, '9:00', 2), slot(502, '10:30', 1)] })
    .on(EXCHANGE, { flag: true, msg: '可以兑换' })
    .on(TIME, { flag: true, msg: '' })
    .on(DAY, { flag: true, msg: '' })
})

async function open(params: Record<string, unknown> = { id: 0 }): Promise<VueWrapper> {
  openWindow('yuYue_Win', params)
  const w = mountFrame(BookingFrame, { params, windowName: 'yuYue_Win' })
  // the overlay is gone 500 ms after the store answer
  await advance(500)
  // Drops the store and slot requests made while loading, so the request log starts with the
  // submission. The answers set up earlier stay in force.
  f.server.clear()
  return w
}

const chips = (w: VueWrapper) => w.findAll('[role="radiogroup"][aria-label="时段"] [role="radio"]')
/**
 * Settling after the click lets the chain of answers run to its end. When an answer is held, press
 * returns with the submission still waiting for it.
 */
const press = async (w: VueWrapper) => {
  await w.find('.bk-submit__button').trigger('click')
  await settle()
}
const sent = () => f.server.requests.map((r) => `${r.method} ${r.url}`)
const toasts = () => f.platform.toasts().map((t) => `${t.text} ${t.duration} ${t.position}`)
/**
 * The record has to be stored before the event goes out, because the screen's handler takes
 * nothing from the event itself and reads selectTeach at that moment.
 */
const pickTeacher = (value: unknown) => {
  put('selectTeach', value)
  sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
}

describe('the plain path', () => {
  // The second chip is slot 502 at 10:30, which becomes hour=10 and minute=30 in the time check
  // and timeId 502 in the summary. The remark contains &, = and # to show that it is stored
  // exactly as typed.
  it('checks the time and the day, then writes the summary and opens the confirmation', async () => {
    const w = await open()
    await chips(w)[1].trigger('click')
    pickTeacher(teachers[0])
    await w.find('textarea').setValue('a&b=c#d 宝宝 怕冷')
    await press(w)
    expect(sent()).toEqual([
      'GET https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-23&hour=10&minute=30',
      'GET https://centre.test/api/Operation/GetAppointByTime?membercardid=70&time=2026-12-23',
    ])
    const summary = stored('AppointOrderInfo') as Record<string, unknown>
    // The key order needs its own assertion, since toEqual ignores the order of fields.
    expect(Object.keys(summary)).toEqual(['storInfo', 'time', 'date', 'Teacher', 'remark', 'checkUrl', 'serviceTypeId', 'timeId'])
    expect(summary).toEqual({
      storInfo: store,
      time: '12-23  星期三  10:30',
      date: slot(502, '10:30', 1),
      Teacher: teachers[0],
      remark: 'a&b=c#d 宝宝 怕冷',
      checkUrl: 'https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-23&hour=10&minute=30',
      serviceTypeId: 0,
      timeId: 502,
    })
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])
    expect(f.platform.shown).toEqual([])
  })

  // Tapping a day changes the selected index at once, but the old slots and their slotDay stay
  // until the new answer is placed. The submission must therefore name 12-23, the day the visible
  // 10:30 belongs to, and not the newly tapped 12-25.
  it('asks about the day of the slots on screen while another day’s slots are on their way', async () => {
    const w = await open()
    await chips(w)[1].trigger('click')
    pickTeacher(teachers[0])
    // Held before the tap, so that the new day's slot request stays unanswered throughout the
    // submission.
    f.server.hold(SLOTS)
    await w.findAll('[aria-label="日期"] [role="radio"]')[2].trigger('click')
    await settle()
    f.server.clear()
    await press(w)
    expect(sent()).toEqual([
      'GET https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-23&hour=10&minute=30',
      'GET https://centre.test/api/Operation/GetAppointByTime?membercardid=70&time=2026-12-23',
    ])
    expect((stored('AppointOrderInfo') as { time: string }).time).toBe('12-23  星期三  10:30')
  })

  it('sends the date of the selected day without leading zeros', async () => {
    // The clock is set before the screen opens because the day strip is built from the current
    // date at load. Month index 3 is April, giving 2019-4-9 in the request and 4-9 in the summary.
    vi.setSystemTime(new Date(2019, 3, 9, 8, 0))
    const w = await open()
    await chips(w)[1].trigger('click')
    await press(w)
    expect(f.server.requestsTo(TIME)[0].url).toBe('https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2019-4-9&hour=10&minute=30')
    expect((stored('AppointOrderInfo') as { time: string }).time).toBe('4-9  星期二  10:30')
  })

  it('with no teacher ever picked goes on, and the summary carries an empty teacher', async () => {
    const w = await open()
    await chips(w)[0].trigger('click')
    await press(w)
    expect((stored('AppointOrderInfo') as { Teacher: unknown }).Teacher).toEqual({})
  })

  // The second event takes the no-teacher branch and clears the teacher held by the screen, so the
  // first pick cannot leak into the summary.
  it('a teacher picked and then the no-teacher entry: the summary carries no teacher', async () => {
    const w = await open()
    await chips(w)[0].trigger('click')
    pickTeacher(teachers[0])
    pickTeacher('')
    await press(w)
    expect((stored('AppointOrderInfo') as { Teacher: unknown }).Teacher).toEqual({})
  })

  // None of these cases may reach the server. The id 999 matches neither 501 nor 502. An empty
  // text under selectTeach counts as a choice, while a missing value does not. In the last row
  // storage names a teacher, but without the event the screen never took it over.
  it.each([
    { what: 'no chip tapped in the time-chip layout', stored: undefined, teach: '', toast: '请选择时间' },
    { what: 'a stored id not in the list', stored: 999, teach: '', toast: '请选择时间' },
    { what: 'no teacher choice at all', stored: 501, teach: undefined, toast: '请选择老师' },
    { what: 'a teacher record without the event', stored: 501, teach: teachers[1], toast: '请选择老师' },
  ])('stops at $what', async ({ stored: slotId, teach, toast }) => {
    const w = await open()
    // Written after open, because placing the loaded slots in the time layout stores 0 and would
    // overwrite an earlier value.
    if (slotId !== undefined) put('selectOrderTIme', slotId)
    put('selectTeach', teach)
    await press(w)
    expect(toasts()).toEqual([`${toast} 2000 middle`])
    expect(f.server.requests).toEqual([])
    expect(stored('AppointOrderInfo')).toBeUndefined()
    expect(w.find('.fb-overlay').exists()).toBe(false)
  })

  it('covers the screen with the overlay from the time check to the day check’s answer', async () => {
    const w = await open()
    await chips(w)[0].trigger('click')
    // With the day answer held, press returns after the time check has passed, which is the moment
    // when the overlay must still be up.
    f.server.hold(DAY)
    await press(w)
    expect(w.find('.fb-overlay').exists()).toBe(true)
    f.server.release(DAY, { flag: true })
    await settle()
    expect(w.find('.fb-overlay').exists()).toBe(false)
  })

  // The asks column shows how far the submission got: 1 means it ended at the time check, 2 that
  // the day was asked about as well. A taken time shows the screen's own wording, not the msg sent
  // by the server.
  it.each([
    { what: 'a time already booked', time: { flag: false, msg: '服务器的话' }, day: { flag: true }, offline: false, shown: ['toast 当前时段已预约'], asks: 1 },
    { what: 'offline when the time answer comes', time: { flag: true }, day: { flag: true }, offline: true, shown: ['toast 网络已断开，请稍后再试'], asks: 1 },
    { what: 'no time answer', time: undefined, day: { flag: true }, offline: false, shown: ['alert 网络错误！'], asks: 1 },
    { what: 'no day answer', time: { flag: true }, day: undefined, offline: false, shown: ['alert 网络错误！'], asks: 2 },
  ])('stops at $what, with the overlay gone and nothing written', async ({ time, day, offline, shown, asks }) => {
    f.server.on(TIME, time).on(DAY, day)
    const w = await open()
    await chips(w)[0].trigger('click')
    // The connection drops while the answer is being produced, so the request itself still goes
    // out and the loss is noticed only when the answer arrives.
    if (offline) f.server.on(TIME, () => ((f.platform.connection = 'none'), { flag: true }))
    await press(w)
    expect(seen(f.platform.shown)).toEqual(shown)
    expect(f.server.requests).toHaveLength(asks)
    expect(stored('AppointOrderInfo')).toBeUndefined()
    expect(windowNames()).toEqual(['yuYue_Win'])
    expect(w.find('.fb-overlay').exists()).toBe(false)
  })

  // The day check's refusal is a question, not a stop: its msg becomes the first part of the
  // confirm text. The third day of the strip is used so that a reset to the first day, 12-23,
  // would show up.
  it('asks about a booking on the same day; "取消" keeps every choice, "确定" goes on', async () => {
    f.server.on(DAY, { flag: false, msg: '您在12月23日已有预约：9:00 游泳护理' })
    const w = await open()
    await w.findAll('[aria-label="日期"] [role="radio"]')[2].trigger('click')
    await settle()
    await chips(w)[1].trigger('click')
    pickTeacher(teachers[0])
    await w.find('textarea').setValue('请调高水温')
    // The answer is an index into the buttons, so 1 is "取消" and 0 is "确定".
    f.platform.confirmAnswer = 1
    await press(w)
    expect(f.platform.shown).toEqual([
      { kind: 'confirm', title: '提示', message: '您在12月23日已有预约：9:00 游泳护理,确定要继续预约？', buttons: ['确定', '取消'] },
    ])
    expect(windowNames()).toEqual(['yuYue_Win'])
    expect(stored('AppointOrderInfo')).toBeUndefined()
    expect(w.find('[aria-label="日期"] [aria-checked="true"]').text()).toBe('12-25星期五')
    expect(w.find('[aria-label="时段"] [aria-checked="true"]').text()).toBe('10:30')
    expect(w.find('[aria-label="老师"] .bk-title').text()).toBe('李晓雨')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('请调高水温')
    expect([stored('selectOrderTIme'), stored('selectTeach')]).toEqual([502, teachers[0]])

    // Pressing again without choosing anything anew proves that the kept choices are complete: the
    // summary carries 12-25 at 10:30.
    f.platform.confirmAnswer = 0
    await press(w)
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])
    expect((stored('AppointOrderInfo') as { time: string }).time).toBe('12-25  星期五  10:30')
  })
})

describe('the exchange path', () => {
  // Runs after the outer setup, so its store answer replaces the plain one. The exchange record
  // must be stored before the screen is mounted, because it is read during setup.
  beforeEach(() => {
    put('selectChangeService', { ...music, Select: true })
    f.server.on(STORE, { flag: true, model: { ...store, ServiceName: '亲子早教' } })
  })

  // No chip is tapped: outside the time layout the first slot is chosen as soon as the slots
  // arrive, hence 9:00 and timeId 501. The 12 sent as changeServiceId is also the summary's
  // serviceTypeId.
  it('asks the server first, then runs the checks; the summary carries the exchange service', async () => {
    const w = await open({ id: 12 })
    await press(w)
    expect(sent()).toEqual([
      'GET https://centre.test/api/Operation/IsChangeService?serviceId=11&changeServiceId=12&memberCardId=70',
      'GET https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-23&hour=9&minute=00',
      'GET https://centre.test/api/Operation/GetAppointByTime?membercardid=70&time=2026-12-23',
    ])
    expect(stored('AppointOrderInfo')).toMatchObject({ serviceTypeId: 12, timeId: 501 })
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])
  })

  it('shows no overlay while the exchange is asked about', async () => {
    f.server.hold(EXCHANGE)
    const w = await open({ id: 12 })
    await press(w)
    expect(w.find('.fb-overlay').exists()).toBe(false)
  })

  // The slot id 0 and the missing teacher choice would each stop a plain booking with a toast of
  // their own. Seeing the server's words alone shows that the exchange question comes before both
  // tests.
  it('a refused exchange shows the server’s words before any slot check', async () => {
    f.server.on(EXCHANGE, { flag: false, msg: '您的会员卡剩余次数不足，无法兑换' })
    const w = await open({ id: 12 })
    put('selectOrderTIme', 0)
    put('selectTeach', undefined)
    await press(w)
    expect(toasts()).toEqual(['您的会员卡剩余次数不足，无法兑换 2000 middle'])
    expect(f.server.requests).toHaveLength(1)
    expect(stored('AppointOrderInfo')).toBeUndefined()
  })

  // The same missing answer is worded by the state of the connection: a toast when offline, an
  // alert otherwise. Either way the time and day checks are not sent.
  it.each([
    { offline: true, shown: 'toast 网络已断开，请稍后再试' },
    { offline: false, shown: 'alert 网络错误！' },
  ])('no exchange answer, offline $offline: $shown', async ({ offline, shown }) => {
    f.server.on(EXCHANGE, undefined)
    const w = await open({ id: 12 })
    if (offline) f.platform.connection = 'none'
    await press(w)
    expect(seen(f.platform.shown)).toEqual([shown])
    expect(f.server.requests).toHaveLength(1)
  })

  // The same drop ends the plain path with a toast, whereas here the booking goes on to the
  // confirmation. The difference between the two paths is deliberate in these tests, so sharing
  // the check between them would break one.
  it('makes no connection test when the time answer comes', async () => {
    const w = await open({ id: 12 })
    f.server.on(TIME, () => ((f.platform.connection = 'none'), { flag: true }))
    await press(w)
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])
  })

  // No overlay covers the button during the exchange question, so a second click can happen.
  // Holding the answer keeps the first submission running while it does.
  it('a second press while the checks run sends nothing more', async () => {
    f.server.hold(EXCHANGE)
    const w = await open({ id: 12 })
    await press(w)
    await press(w)
    expect(f.server.requestsTo(EXCHANGE)).toHaveLength(1)
  })
})
