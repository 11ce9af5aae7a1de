/*
 * Mounts the booking screen against a fake server, clock and platform, and checks what the member
 * sees, what is sent and what is left in storage. Each test starts from the same store and slot
 * answers and overrides them before the step that needs other ones. The screen talks to the
 * pickers through storage plus an event, so tests put the value first and send the event second.
 * The chosen slot is followed through the stored selectOrderTIme.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { openWindow } from '../platform'
import { sendAppEvent } from '../screen/appEvents'
import { advance, mountFrame, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import BookingFrame from './BookingFrame.vue'
import { music, put, slot, SLOTS, startBooking, store, STORE, stored } from './fixtures'

let f: Fakes
beforeEach(() => {
  f = useFakes()
  startBooking()
  // The default slots cover both cases: 501 and 503 have places left, 502 has 0 and counts as
  // full.
  f.server.on(STORE, { flag: true, model: store }).on(SLOTS, { model: [slot(501, '9:00', 2), slot(502, '10:30', 0), slot(503, '14:45', 1)] })
})

/**
 * The window is opened as well as the frame mounted, so that windowNames() can show it closing or
 * another one opening above it. Answers and stored values must be in place before this call,
 * because the load requests go out during it.
 */
async function open(params: Record<string, unknown> = { id: 0 }): Promise<VueWrapper> {
  openWindow('yuYue_Win', params)
  const w = mountFrame(BookingFrame, { params, windowName: 'yuYue_Win' })
  await settle()
  return w
}

/**
 * One line per request, in sending order, with the body added only when there is one.
 */
const sent = () => f.server.requests.map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`)
/**
 * The day asked for by each slot request, in order, so a repeated or extra request shows up as an
 * extra entry.
 */
const slotDates = () => f.server.requestsTo(SLOTS).map((r) => r.query.get('Date'))
const group = (w: VueWrapper, name: string) => w.find(`[role="radiogroup"][aria-label="${name}"]`)
/**
 * Gives an empty list when the group is not drawn, so a missing slot area reads as zero slots
 * instead of failing in findAll.
 */
const radios = (w: VueWrapper, name: string): DOMWrapper<Element>[] => (group(w, name).exists() ? group(w, name).findAll('[role="radio"]') : [])
/**
 * Joins date and weekday of each cell, for example "12-24 星期四".
 */
const days = (w: VueWrapper) => radios(w, '日期').map((d) => `${d.find('.bk-day__label').text()} ${d.find('.bk-day__weekday').text()}`)
const checked = (w: VueWrapper, name: string) => radios(w, name).map((r) => r.attributes('aria-checked') === 'true')
const button = (w: VueWrapper, name: string) => w.find(`button[aria-label="${name}"]`)
const toasts = () => f.platform.toasts().map((t) => `${t.text} ${t.duration} ${t.position}`)

describe('the booking screen at load', () => {
  it('asks for the first day’s slots and for the store, and fills the store and service blocks', async () => {
    const w = await open()
    // The slot request goes first and does not wait for the store. With id 0 it carries no
    // serviceTypeId.
    expect(sent()).toEqual([
      'POST https://centre.test/api/Appoin/GetAllowAppoin?MemberCardId=70&Date=2026-12-23&StoreId=3',
      'GET https://centre.test/api/Operation/GetServiceAndStore?membercardid=70',
    ])
    // text() runs the parts together: the name "Wena望京店", the address "望京街10号B1" and the phone
    // "010-84718899".
    expect(w.find('[aria-label="店铺"]').text()).toBe('Wena望京店望京街10号B1010-84718899')
    expect(w.find('[aria-label="服务"]').text()).toBe('游泳护理恒温水疗，一对一')
    expect(w.find('[aria-label="服务"] img').attributes('src')).toBe('https://pic.test/swim.jpg')
    expect(w.find('[aria-label="兑换服务"]').exists()).toBe(false)
    expect(w.find('textarea').attributes('placeholder')).toBe('备注信息')
    expect(f.platform.shown).toEqual([])
  })

  it('covers the screen with the overlay until 500 ms after the store answer', async () => {
    // A held request stays open, so 3000 ms can pass without an answer; the overlay's 500 ms count
    // starts at the release, not at the mount.
    f.server.hold(STORE)
    const w = await open()
    await advance(3000)
    expect(w.find('.fb-overlay').exists()).toBe(true)
    f.server.release(STORE, undefined)
    // 499 ms and then 1 ms pin the limit from both sides: still covered just before 500, gone
    // exactly at it.
    await advance(499)
    expect(w.find('.fb-overlay').exists()).toBe(true)
    await advance(1)
    expect(w.find('.fb-overlay').exists()).toBe(false)
    // no answer: empty blocks, no message, and the slots still laid out
    expect(w.find('[aria-label="店铺"] h2').text()).toBe('')
    expect(f.platform.shown).toEqual([])
    expect(radios(w, '时段')).toHaveLength(3)
  })

  it('shows its toast when the store is refused, and the days and slots still work', async () => {
    f.server.on(STORE, { flag: false, msg: 'x' })
    const w = await open()
    expect(toasts()).toEqual(['获取预约店铺失败 2000 middle'])
    expect(w.find('[aria-label="服务"] h2').text()).toBe('')
    // Cell 2 is two days after the 23rd, hence the second request for 2026-12-25.
    await radios(w, '日期')[2].trigger('click')
    await settle()
    expect(slotDates()).toEqual(['2026-12-23', '2026-12-25'])
  })

  it('offline: the offline toast, no request, and the window closes 1000 ms later', async () => {
    // Set before the mount, because the connection is looked at during load. The overlay stays up
    // until the window closes, so the empty screen cannot be used in between.
    f.platform.connection = 'none'
    const w = await open()
    expect(toasts()).toEqual(['网络已断开，请稍后再试 2000 middle'])
    await advance(999)
    expect(windowNames()).toEqual(['yuYue_Win'])
    expect(w.find('.fb-overlay').exists()).toBe(true)
    await advance(1)
    expect(windowNames()).toEqual([])
    expect(f.server.requests).toEqual([])
  })

  // The store's own service has id 11. The row appears when the page's id names another service,
  // as 12 does; the item inside it also needs a stored record. So id 12 with nothing stored gives
  // a row without an item, while 11 or 0 gives no row here.
  it.each([
    { what: 'an exchange started from the home tab', params: { id: 12 }, exchange: { ...music, Select: true }, row: true, item: '音乐早教音乐早教' },
    { what: 'an id of the own service', params: { id: 11 }, exchange: '', row: false, item: undefined },
    { what: 'a stored exchange of the own service', params: { id: 0 }, exchange: { ...music, Id: 11 }, row: false, item: undefined },
    { what: 'an id with nothing stored', params: { id: 12 }, exchange: '', row: true, item: undefined },
  ])('$what: the exchange-service row', async ({ params, exchange, row, item }) => {
    put('selectChangeService', exchange)
    const w = await open(params)
    const section = w.find('[aria-label="兑换服务"]')
    expect(section.exists()).toBe(row)
    // undefined stands for a row that has no item in it.
    if (row) expect(section.find('.bk-item').exists() ? section.find('.bk-item').text() : undefined).toBe(item)
  })

  it('asks for the exchange service’s slots, and lays them out by its name', async () => {
    // The two names disagree on purpose: the store's 亲子早教 would give age groups, the exchange
    // service's 游泳护理 gives time chips. Chips on the screen show that the exchange service's name
    // wins.
    put('selectChangeService', { ...music, ServiceTypeName: '游泳护理', Select: true })
    f.server.on(STORE, { flag: true, model: { ...store, ServiceName: '亲子早教' } })
    const w = await open({ id: 12 })
    expect(f.server.requestsTo(SLOTS)[0].url).toBe(
      'https://centre.test/api/Appoin/GetAllowAppoin?MemberCardId=70&Date=2026-12-23&StoreId=3&serviceTypeId=12',
    )
    expect(w.find('.bk-chips').exists()).toBe(true)
  })
})

describe('the day strip', () => {
  it('labels each day without leading zeros across a month’s and a year’s end, Sunday as 星期日', async () => {
    // The clock must be moved before open(), because the strip starts at the current day.
    vi.setSystemTime(new Date(2026, 11, 29, 9, 0))
    const w = await open()
    expect(days(w)).toEqual(['12-29 星期二', '12-30 星期三', '12-31 星期四', '1-1 星期五', '1-2 星期六', '1-3 星期日', '1-4 星期一'])
    await radios(w, '日期')[4].trigger('click')
    await settle()
    expect(checked(w, '日期')).toEqual([false, false, false, false, true, false, false])
    // Cell 4 is January 2nd; the request also drops leading zeros and moves on to the new year,
    // giving 2027-1-2.
    expect(slotDates()).toEqual(['2026-12-29', '2027-1-2'])
  })

  // An arrow moves the start of the strip, not the selected day. With the strip at the 23rd and
  // the 26th selected, one step back starts it at the 22nd and selects that; three steps forward
  // then give the 23rd, 24th and 25th. Each step sends its own slot request.
  it('moves one day per arrow tap, with no bound, always landing on the first cell', async () => {
    const w = await open()
    await radios(w, '日期')[3].trigger('click')
    await button(w, '前一天').trigger('click')
    await settle()
    expect(days(w)[0]).toBe('12-22 星期二')
    expect(checked(w, '日期')[0]).toBe(true)
    for (let i = 0; i < 3; i++) await button(w, '后一天').trigger('click')
    await settle()
    expect(days(w)[0]).toBe('12-25 星期五')
    expect(slotDates()).toEqual(['2026-12-23', '2026-12-26', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25'])
  })

  // A tap on the selected day works as a refresh and must not be skipped as unchanged.
  it('asks again for the day that is already selected', async () => {
    const w = await open()
    await radios(w, '日期')[0].trigger('click')
    await settle()
    expect(slotDates()).toEqual(['2026-12-23', '2026-12-23'])
  })
})

describe('the slots', () => {
  it('time chips for 游泳护理: three to a row, full ones greyed and not tappable, none chosen after a load', async () => {
    const w = await open()
    const chips = radios(w, '时段')
    expect(chips.map((c) => c.text())).toEqual(['9:00', '10:30', '14:45'])
    expect(chips.map((c) => c.attributes('aria-disabled'))).toEqual(['false', 'true', 'false'])
    expect(checked(w, '时段')).toEqual([false, false, false])
    // 0 in storage means that slots were loaded and none is chosen.
    expect(stored('selectOrderTIme')).toBe(0)
    // Chip 1 is the full slot 502: the tap changes neither the marks nor the stored 0. Chip 2 is
    // free and stores its id, 503.
    await chips[1].trigger('click')
    expect(checked(w, '时段')).toEqual([false, false, false])
    expect(stored('selectOrderTIme')).toBe(0)
    await chips[2].trigger('click')
    expect(checked(w, '时段')).toEqual([false, false, true])
    expect(stored('selectOrderTIme')).toBe(503)
  })

  it('all full: only greyed chips, none can be tapped, no slot chosen', async () => {
    // A negative count such as -1 is treated as full just like 0.
    f.server.on(SLOTS, { model: [slot(501, '9:00', 0), slot(502, '9:45', -1), { ...slot(503, '10:30', 0), PlanSettingId: undefined }] })
    const w = await open()
    for (const chip of radios(w, '时段')) {
      expect(chip.attributes('aria-disabled')).toBe('true')
      expect(chip.classes()).toContain('bk-chip--full')
      await chip.trigger('click')
    }
    expect(checked(w, '时段')).toEqual([false, false, false])
    expect(stored('selectOrderTIme')).toBe(0)
  })

  // Unlike time chips, an age group with 0 places carries no aria-disabled and can be the chosen
  // one. So 601 is stored right after the load, and again after a change of day even though 602
  // had been tapped.
  it('age groups for other services: the first one chosen after every load, even when full', async () => {
    f.server
      .on(STORE, { flag: true, model: { ...store, ServiceName: '亲子早教' } })
      .on(SLOTS, { model: [slot(601, '9:30', 0, [6, 12]), slot(602, '10:30', 3, [12, 18])] })
    const w = await open()
    const rows = radios(w, '时段')
    // The text is the time followed by the age range: "9:30" and "6-12月".
    expect(rows.map((r) => r.text())).toEqual(['9:306-12月', '10:3012-18月'])
    expect(rows.map((r) => r.attributes('aria-disabled'))).toEqual([undefined, undefined])
    expect(checked(w, '时段')).toEqual([true, false])
    expect(stored('selectOrderTIme')).toBe(601)
    await rows[1].trigger('click')
    expect(checked(w, '时段')).toEqual([false, true])
    expect(stored('selectOrderTIme')).toBe(602)
    await radios(w, '日期')[1].trigger('click')
    await settle()
    expect(checked(w, '时段')).toEqual([true, false])
    expect(stored('selectOrderTIme')).toBe(601)
  })

  it.each([
    { model: [], what: 'an empty list' },
    { model: undefined, what: 'no list' },
    { model: 'oops', what: 'a list that is not an array' },
  ])('$what hides the slot area and stores 0', async ({ model }) => {
    const w = await open()
    // Chooses slot 501 first, so the final 0 proves that the stored id was reset and not just left
    // from the load.
    await radios(w, '时段')[0].trigger('click')
    f.server.on(SLOTS, { model })
    await radios(w, '日期')[1].trigger('click')
    await settle()
    expect(group(w, '时段').exists()).toBe(false)
    expect(stored('selectOrderTIme')).toBe(0)
  })

  // A failed slot request ends like an empty list, and silently: no toast or dialog is shown.
  it('no answer hides the slot area too', async () => {
    const w = await open()
    f.server.on(SLOTS, undefined)
    await radios(w, '日期')[1].trigger('click')
    await settle()
    expect(group(w, '时段').exists()).toBe(false)
    expect(stored('selectOrderTIme')).toBe(0)
    expect(f.platform.shown).toEqual([])
  })

  it('lays out a slot answer that comes before the store answer only once the store request ended', async () => {
    // Holding the store lets the slot answer arrive first. Until the store request ends the layout
    // is unknown, so nothing is drawn and storage keeps its earlier empty text instead of 0.
    f.server.hold(STORE)
    f.server.on(STORE, undefined)
    f.server.on(SLOTS, { model: [slot(601, '9:30', 0, [6, 12])] })
    const w = await open()
    expect(group(w, '时段').exists()).toBe(false)
    expect(stored('selectOrderTIme')).toBe('')
    f.server.release(STORE, { flag: true, model: { ...store, ServiceName: '亲子早教' } })
    await settle()
    // laid out by the service name that came with the store
    expect(radios(w, '时段').map((r) => r.text())).toEqual(['9:306-12月'])
    expect(stored('selectOrderTIme')).toBe(601)
  })

  // Days 1 and 2 are tapped while both requests are held. The filter lets the answer for the 25th
  // through first; the later release then delivers the one for the 24th, which must not replace
  // slot 702.
  it('applies only the answer to the latest slot request when requests overlap', async () => {
    const w = await open()
    f.server.hold(SLOTS)
    await radios(w, '日期')[1].trigger('click')
    await radios(w, '日期')[2].trigger('click')
    await settle()
    f.server.release(SLOTS, { model: [slot(702, '16:15', 1)] }, (req) => req.query.get('Date') === '2026-12-25')
    await settle()
    expect(radios(w, '时段').map((c) => c.text())).toEqual(['16:15'])
    // the answer for the day no longer selected comes last and is dropped
    f.server.release(SLOTS, { model: [slot(701, '9:45', 1)] })
    await settle()
    expect(radios(w, '时段').map((c) => c.text())).toEqual(['16:15'])
    expect(checked(w, '日期')[2]).toBe(true)
  })

  it('draws a huge list in steps as the member scrolls', async () => {
    f.server.on(SLOTS, { model: Array.from({ length: 100_000 }, (_, i) => slot(i + 1, '9:00', 1)) })
    const w = await open()
    const drawn = radios(w, '时段').length
    expect(drawn).toBeLessThan(1000)
    // The sizes are set by hand: scrollTop 4400 plus clientHeight 600 equals scrollHeight 5000, so
    // the box stands exactly at its bottom. One scroll event there draws one more step as large as
    // the first.
    const box = w.find('.frame-page__scroll').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { value: 5000, configurable: true })
    Object.defineProperty(box, 'clientHeight', { value: 600, configurable: true })
    box.scrollTop = 4400
    await w.find('.frame-page__scroll').trigger('scroll')
    expect(radios(w, '时段').length).toBe(drawn * 2)
  })
})

describe('the teacher row', () => {
  // The three values are the states without a chosen slot: the empty text before slots are laid
  // out, 0 after a load with no choice, and -1 after a new exchange service.
  it.each([
    { value: '', what: 'the empty text' },
    { value: -1, what: '-1' },
    { value: 0, what: '0' },
  ])('with selectOrderTIme holding $what answers "请选择时间"', async ({ value }) => {
    const w = await open()
    // Written after open(), since the load itself stores 0. It also shows that the tap reads
    // storage at that moment.
    put('selectOrderTIme', value)
    await w.find('[aria-label="老师"] button').trigger('click')
    expect(toasts()).toEqual(['请选择时间 2000 middle'])
    expect(windowNames()).toEqual(['yuYue_Win'])
  })

  it('opens the teacher picker for the chosen slot, once per tap', async () => {
    const w = await open()
    await radios(w, '时段')[2].trigger('click')
    // The tap lands on the label inside the row and bubbles up from there; it must still open just
    // one picker.
    await w.find('[aria-label="老师"] .bk-row__label').trigger('click')
    expect(windowNames()).toEqual(['yuYue_Win', 'yuTea_Win'])
    expect(f.platform.shown).toEqual([])
  })

  it('shows the teacher picked, then the no-teacher choice, and ignores a missing choice', async () => {
    const w = await open()
    const item = () => w.find('[aria-label="老师"] .bk-item')
    expect(item().exists()).toBe(false)
    // The event carries no teacher; the screen reads the record from selectTeach when the event
    // arrives. The value therefore has to be stored first.
    put('selectTeach', { Id: 1, TeacherName: '李晓雨', TeacherHeadImg: 'https://pic.test/t1.jpg', Year: 6, TeacherComment: '擅长水中抚触' })
    sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
    await settle()
    expect(item().text()).toBe('李晓雨6年擅长水中抚触')
    // Both the empty text and a record with Id 0 mean that no teacher is wanted, whatever name the
    // record holds.
    for (const value of ['', { Id: 0, TeacherName: '无名' }]) {
      put('selectTeach', value)
      sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
      await settle()
      expect(item().text()).toBe('不指定老师，到店后店长安排')
    }
    // A missing value is not a choice, so the row keeps what the last event left there.
    put('selectTeach', undefined)
    sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
    await settle()
    expect(item().text()).toBe('不指定老师，到店后店长安排')
  })
})

describe('a new exchange service from the picker', () => {
  it('shows it, resets the slot to -1 and asks again from the first cell of the same strip; the teacher stays', async () => {
    put('selectChangeService', { ...music, Select: true })
    const w = await open({ id: 12 })
    put('selectTeach', { Id: 1, TeacherName: '李晓雨' })
    sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
    // The strip now starts at the 24th and the 27th is selected, so the test can tell the strip's
    // first cell from both today and the selected day.
    await button(w, '后一天').trigger('click')
    await radios(w, '日期')[3].trigger('click')
    await settle()
    // With the answer held, the state between the reset and the new slots stays visible: no slot
    // area and -1 in storage. Once an answer came, that value would be overwritten.
    f.server.hold(SLOTS)
    put('selectChangeService', { ServiceTypeName: '感统训练', Status: true, StoreId: 3, Royalty: 1, Image: 'https://pic.test/s13.jpg', Id: 13, Select: true })
    sendAppEvent('yuYerFra_ServiceInfo', { sav_param: 1 })
    await settle()
    expect(w.find('[aria-label="兑换服务"] .bk-item').text()).toBe('感统训练感统训练')
    expect(group(w, '时段').exists()).toBe(false)
    expect(stored('selectOrderTIme')).toBe(-1)
    expect(days(w)[0]).toBe('12-24 星期四')
    expect(checked(w, '日期')[0]).toBe(true)
    expect(f.server.requestsTo(SLOTS).at(-1)?.url).toBe(
      'https://centre.test/api/Appoin/GetAllowAppoin?MemberCardId=70&Date=2026-12-24&StoreId=3&serviceTypeId=13',
    )
    expect(w.find('[aria-label="老师"] .bk-item').text()).toBe('李晓雨年')
  })

  it.each([
    { what: 'the empty text', value: '' },
    { what: 'a record with id 0', value: { ...music, Id: 0 } },
  ])('does nothing when the store holds $what', async ({ value }) => {
    const w = await open()
    // Counted after the load, so one extra slot request would already fail the test.
    const before = f.server.requests.length
    put('selectChangeService', value)
    sendAppEvent('yuYerFra_ServiceInfo', { sav_param: 1 })
    await settle()
    expect(f.server.requests).toHaveLength(before)
    expect(w.find('[aria-label="兑换服务"]').exists()).toBe(false)
  })

  it('opens the service picker from "选择" with no page parameters', async () => {
    // Id 12 alone makes the row and its button appear; no exchange service needs to be stored for
    // the picker to open.
    const w = await open({ id: 12 })
    await w.find('[aria-label="兑换服务"] button').trigger('click')
    expect(windowNames()).toEqual(['yuYue_Win', 'yuFu_Win'])
  })
})
