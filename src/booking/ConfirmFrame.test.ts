/*
 * Tests the confirmation screen of a booking, from the stored summary to the saved appointment.
 * Stored values and fake server answers are set first, then the frame is mounted and its button
 * tapped; a tap leads through a confirm dialog, a second check of the time and the save. Checks
 * cover the exact requests, the toasts, the window stack and the delays between them. The last
 * test starts one screen earlier, so that the booking screen itself writes the summary this screen
 * reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openWindow } from '../platform'
import { sendAppEvent } from '../screen/appEvents'
import { advance, mountFrame, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import BookingFrame from './BookingFrame.vue'
import ConfirmFrame from './ConfirmFrame.vue'
import { DAY, music, put, SAVE, slot, SLOTS, startBooking, store, STORE, teachers, TIME, seen } from './fixtures'

/**
 * The address is kept whole in the summary and requested unchanged, so its date, hour and minute
 * must agree with the slot of 24 December, 10:30.
 */
const CHECK_URL = 'https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-24&hour=10&minute=30'

/**
 * Builds the stored AppointOrderInfo. The extra fields are spread last and so replace the
 * defaults, as with summary({ remark: '...' }). The timeId 502 is what the save sends as
 * AppointmentTimeId.
 */
function summary(extra: Record<string, unknown> = {}) {
  return {
    storInfo: store,
    time: '12-24  星期四  10:30',
    date: slot(502, '10:30', 1),
    Teacher: teachers[0],
    remark: '',
    checkUrl: CHECK_URL,
    serviceTypeId: 0,
    timeId: 502,
    ...extra,
  }
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
  startBooking()
  put('selectTeach', teachers[0])
  put('AppointOrderInfo', summary())
  // The two answers use different success fields: flag for the time check, flg for the save. Both
  // succeed by default, and a test that needs a failure registers its own answers.
  f.server.on(TIME, { flag: true, msg: '' }).on(SAVE, { flg: true, msg: '预约成功' })
})

/**
 * Opens both windows by name so that the stack looks as it does after the booking screen, then
 * waits the 500 ms after which the loading overlay is gone.
 */
async function open(): Promise<VueWrapper> {
  openWindow('yuYue_Win', { id: 0 })
  openWindow('keYu_Win', { id: 0 })
  const w = mountFrame(ConfirmFrame, { params: { id: 0 }, windowName: 'keYu_Win' })
  await advance(500)
  return w
}
const parts = (w: VueWrapper) => w.findAll('section').map((s) => s.text())
const confirm = async (w: VueWrapper) => {
  await w.find('.bk-submit__button').trigger('click')
  await settle()
}
/**
 * Gives the decoded query of each save as ordered pairs, so a test can compare values as typed and
 * also their order.
 */
const saved = () => f.server.requestsTo(SAVE).map((r) => [...r.query.entries()])

describe('the confirmation screen', () => {
  it('shows the five parts of the summary, and the overlay goes 500 ms after load', async () => {
    openWindow('keYu_Win')
    const w = mountFrame(ConfirmFrame, { windowName: 'keYu_Win' })
    await advance(499)
    expect(w.find('.fb-overlay').exists()).toBe(true)
    await advance(1)
    expect(w.find('.fb-overlay').exists()).toBe(false)
    // text() joins the labels and values of a section without separators, which is why the store's
    // name, address and phone number run together.
    expect(parts(w)).toEqual([
      '店铺Wena望京店望京街10号B1010-84718899',
      '服务游泳护理恒温水疗，一对一',
      '服务时间12-24  星期四  10:30',
      '老师李晓雨6年擅长水中抚触',
      '备注',
    ])
    // readonly is an attribute without a value, so the check is that it exists; the remark can be
    // read here but not edited.
    expect(w.find('textarea').attributes('readonly')).toBeDefined()
    expect(w.find('textarea').attributes('placeholder')).toBe('备注信息')
    expect(f.server.requests).toEqual([])
  })

  // A stored exchange service with Select true replaces the booked service in name, text and
  // picture, and an empty selectTeach is shown as the no-teacher choice.
  it('shows the stored exchange service, and the no-teacher choice when it is stored', async () => {
    put('selectChangeService', { ...music, Select: true })
    put('selectTeach', '')
    const w = await open()
    expect(parts(w).slice(1, 4)).toEqual(['服务音乐早教音乐早教', '服务时间12-24  星期四  10:30', '老师不指定老师，到店后店长安排'])
    expect(w.findAll('img').map((i) => i.attributes('src'))[0]).toBe('https://pic.test/music.jpg')
  })

  it('asks once more; "取消" sends nothing', async () => {
    // The answer is the index of the button in ['确定', '取消'], so 1 means cancel.
    f.platform.confirmAnswer = 1
    const w = await open()
    await confirm(w)
    expect(f.platform.shown).toEqual([{ kind: 'confirm', title: '提示', message: '确定预约？', buttons: ['确定', '取消'] }])
    expect(f.server.requests).toEqual([])
  })

  it('checks the time again at the kept address, saves, and opens the orders 2000 ms after "预约成功"', async () => {
    // The remark is made of characters that would break a query if left raw: "&" would start a new
    // parameter, "#" would cut the URL off and "+" could be read as a space.
    put('AppointOrderInfo', summary({ remark: 'a&b=c#d 宝宝 怕冷+%' }))
    const w = await open()
    await confirm(w)
    // The order is part of the test: the time is checked first, and the save follows only when
    // that check succeeds.
    expect(f.server.requests.map((r) => r.url)).toEqual([
      CHECK_URL,
      'https://centre.test/api/Appoin/SaveAppointment?MemberCardId=70&AppointmentTimeId=502&AppointmentUserId=1&StoreId=3' +
        '&Remark=a%26b%3Dc%23d%20%E5%AE%9D%E5%AE%9D%20%E6%80%95%E5%86%B7%2B%25&ServiceTypeId=11',
    ])
    // the remark reaches the server as the one Remark value, as typed
    expect(saved()[0]).toEqual([
      ['MemberCardId', '70'],
      ['AppointmentTimeId', '502'],
      ['AppointmentUserId', '1'],
      ['StoreId', '3'],
      ['Remark', 'a&b=c#d 宝宝 怕冷+%'],
      ['ServiceTypeId', '11'],
    ])
    expect(f.platform.toasts()).toEqual([{ kind: 'toast', text: '预约成功', duration: 2000, position: 'middle' }])
    // The orders window opens when the 2000 ms of the toast are over: at 1999 ms the stack is
    // unchanged, and 1 ms later myFu_Win lies on top.
    await advance(1999)
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])
    await advance(1)
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win', 'myFu_Win'])
  })

  it('is spent once "预约成功" shows: back from the orders, its button is grey and a tap asks nothing', async () => {
    const w = await open()
    await confirm(w)
    await advance(2000)
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win', 'myFu_Win'])
    openWindow('keYu_Win')
    // Counts are taken after the first booking, so the later checks see only what the second tap
    // adds, which must be nothing: no dialog, toast or request.
    const shown = f.platform.shown.length
    const asked = f.server.requests.length
    expect(w.find('.bk-submit__button').attributes()).toHaveProperty('disabled')
    await confirm(w)
    await advance(3000)
    expect(f.platform.shown).toHaveLength(shown)
    expect(f.server.requests).toHaveLength(asked)
  })

  it('offers "加入日历" once the booking is saved; it hands the phone the booking as a calendar file, asking the server nothing', async () => {
    const handed: File[] = []
    // Catches the file on its way to the browser, so its text can be read below without a real
    // download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      handed.push(file as File)
      return 'blob:calendar'
    })
    // The stubbed click keeps the test page from following the blob link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const w = await open()
    // A function, not a stored result, because the button is missing before the save and has to be
    // looked up again afterwards.
    const calendar = () => w.findAll('button').filter((b) => b.text() === '加入日历')
    expect(calendar()).toHaveLength(0)
    await confirm(w)
    expect(calendar()).toHaveLength(1)
    const asked = f.server.requests.length
    await calendar()[0].trigger('click')
    await settle()
    vi.restoreAllMocks()
    expect(f.server.requests).toHaveLength(asked)
    // Lines of a calendar file end in CRLF, so splitting on it gives whole lines without a
    // trailing carriage return.
    const lines = (await handed[0].text()).split('\r\n')
    // The filter also lets DTEND through, so its absence from the expected list shows that the
    // entry has a start but no end time. The start is local time with its zone: 10:30 on 24
    // December becomes 20261224T103000.
    expect(lines.filter((l) => /^(SUMMARY|LOCATION|DTSTART;|DTEND|UID)/.test(l))).toEqual([
      'UID:20261224-1030-7@wena-parent',
      'DTSTART;TZID=Asia/Shanghai:20261224T103000',
      'SUMMARY:游泳护理 - 李晓雨',
      'LOCATION:Wena望京店 望京街10号B1',
    ])
  })

  it('sends an empty remark as an empty Remark value, and the exchange service’s id as the service', async () => {
    put('selectChangeService', { ...music, Select: true })
    const w = await open()
    await confirm(w)
    // The Remark parameter is still sent when empty, and ServiceTypeId is 12 from the exchange
    // service instead of the 11 of the ordinary one.
    expect(f.server.requestsTo(SAVE)[0].url).toContain('&Remark=&ServiceTypeId=12')
  })

  // The saves column shows how far each case gets: a failed or unanswered check stops before the
  // save, giving 0. A taken time has a fixed text and ignores the server's 'x', while a refused
  // save shows the server's own message. A save counts as done only with flg, so flag: true is
  // treated as a refusal.
  it.each([
    { what: 'the time taken meanwhile', time: { flag: false, msg: 'x' }, save: { flg: true }, shown: 'toast 当前时段已预约', saves: 0 },
    { what: 'the booking refused', time: { flag: true }, save: { flg: false, msg: '该时段已约满，请选择其他时段' }, shown: 'toast 该时段已约满，请选择其他时段', saves: 1 },
    { what: 'a save answered with flag instead of flg', time: { flag: true }, save: { flag: true, msg: '无效' }, shown: 'toast 无效', saves: 1 },
    { what: 'no check answer', time: undefined, save: { flg: true }, shown: 'alert 网络错误！', saves: 0 },
    { what: 'no save answer', time: { flag: true }, save: undefined, shown: 'alert 网络错误！', saves: 1 },
  ])('$what: the screen stays and the member may confirm again', async ({ time, save, shown, saves }) => {
    f.server.on(TIME, time).on(SAVE, save)
    const w = await open()
    await confirm(w)
    // The first entry is the confirm dialog, so it is cut off before comparing.
    expect(seen(f.platform.shown.slice(1))).toEqual([shown])
    expect(f.server.requestsTo(SAVE)).toHaveLength(saves)
    // 3000 ms is longer than the 2000 ms after which a saved booking opens the orders, so an
    // unchanged stack means no such timer is running.
    await advance(3000)
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])
    // The second confirm must reach the server again, giving two time checks in total; a button
    // left locked after a failure would stop at one.
    await confirm(w)
    expect(f.server.requestsTo(TIME)).toHaveLength(2)
  })

  it('offline at load: the offline toast, and the window closes 1000 ms later', async () => {
    f.platform.connection = 'none'
    openWindow('keYu_Win')
    mountFrame(ConfirmFrame, { windowName: 'keYu_Win' })
    await advance(999)
    expect(windowNames()).toEqual(['keYu_Win'])
    await advance(1)
    expect(windowNames()).toEqual([])
    expect(f.platform.toasts().map((t) => t.text)).toEqual(['网络已断开，请稍后再试'])
  })
})

describe('the road through both screens', () => {
  it('a teacher picked, then the no-teacher entry: the booking is saved with AppointmentUserId 0', async () => {
    f.server.on(STORE, { flag: true, model: store }).on(SLOTS, { model: [slot(501, '9:00', 2)] }).on(DAY, { flag: true })
    put('selectTeach', '')
    openWindow('yuYue_Win', { id: 0 })
    const booking = mountFrame(BookingFrame, { params: { id: 0 }, windowName: 'yuYue_Win' })
    await advance(500)
    await booking.find('[aria-label="时段"] [role="radio"]').trigger('click')
    // Picks a teacher and then takes the choice back. The event after each put tells the booking
    // screen to read the stored value again, so the last choice has to win.
    for (const choice of [teachers[1], '']) {
      put('selectTeach', choice)
      sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
    }
    await booking.find('.bk-submit__button').trigger('click')
    await settle()
    expect(windowNames()).toEqual(['yuYue_Win', 'keYu_Win'])

    // The summary read here is the one the booking screen has just written, not the one from
    // beforeEach, as the date and hour of the requests below show.
    const w = mountFrame(ConfirmFrame, { params: { id: 0 }, windowName: 'keYu_Win' })
    await advance(500)
    expect(parts(w)[3]).toBe('老师不指定老师，到店后店长安排')
    await confirm(w)
    expect(saved()[0]).toContainEqual(['AppointmentUserId', '0'])
    // The same address is asked twice, once by the booking screen's button and once by the
    // confirmation. The slot '9:00' is split at the colon, so the hour stays 9 without a leading
    // zero and the minute stays 00.
    expect(f.server.requestsTo(TIME).map((r) => r.url)).toEqual([
      'https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-23&hour=9&minute=00',
      'https://centre.test/api/Operation/IsAppointTime?membercardId=70&date=2026-12-23&hour=9&minute=00',
    ])
  })
})
