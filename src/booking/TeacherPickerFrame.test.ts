/*
 * Mounts the teacher picker against a fake server and platform and checks what it requests, lists,
 * stores and announces. Before each test the shared `f` is replaced, a booking is started in
 * storage and a two-teacher answer is registered. A test that needs another answer or stored
 * choice sets it before `open()`, because mounting already sends the request. The helpers then
 * read the rendered radio entries, and later answers reach the mounted frame through its
 * pull-to-refresh event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openWindow } from '../platform'
import PullRefresh from '../platform/widgets/PullRefresh.vue'
import { onAppEvent } from '../screen/appEvents'
import { advance, mountFrame, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import TeacherPickerFrame from './TeacherPickerFrame.vue'
import { music, put, startBooking, stored, teachers, TEACHERS, seen } from './fixtures'

let f: Fakes
beforeEach(() => {
  f = useFakes()
  startBooking()
  // Has to follow `startBooking()`, which writes this key too and would overwrite the slot id.
  put('selectOrderTIme', 502)
  f.server.on(TEACHERS, { flg: true, teacher: teachers })
})

async function open(): Promise<VueWrapper> {
  // The booking window goes underneath, so closing the picker can be seen to leave `yuYue_Win`
  // alone on the stack.
  openWindow('yuYue_Win', { id: 0 })
  openWindow('yuTea_Win', { AppoinId: 502 })
  const w = mountFrame(TeacherPickerFrame, { params: { AppoinId: 502 }, windowName: 'yuTea_Win' })
  await settle()
  return w
}
/**
 * Index 0 is the no-teacher entry, so a teacher sits one place later than in the fixture:
 * `entries(w)[2]` is `teachers[1]`.
 */
const entries = (w: VueWrapper) => w.findAll('[role="radiogroup"][aria-label="老师"] [role="radio"]')
const marks = (w: VueWrapper) => entries(w).map((e) => e.attributes('aria-checked') === 'true')
const notice = (w: VueWrapper) => w.find('.bk-notice').exists()

function listen() {
  const heard = vi.fn()
  onAppEvent(testScope(), 'yuYerFra_TeachInfo', heard)
  return heard
}

describe('the teacher picker', () => {
  // A stored exchange record decides the service only with an Id above 0: `music` gives 12, while
  // the same record with Id 0 falls back to the member's own `ServiceTypeId`, 11.
  it.each([
    { what: 'the own service', exchange: '', service: 11 },
    { what: 'an exchange service', exchange: { ...music, Select: true }, service: 12 },
    { what: 'an exchange record with id 0', exchange: { ...music, Id: 0 }, service: 11 },
  ])('asks for the teachers of the stored slot, for $what', async ({ exchange, service }) => {
    put('selectChangeService', exchange)
    await open()
    // Comparing the whole request list also proves that opening sends exactly one request.
    expect(f.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET https://centre.test/api/Appoin/GetAlloTeacher?MemberCardId=70&AppoinId=502&ServiceTypeId=${service}&StoreId=3`,
    ])
  })

  it('lists the no-teacher entry first, marked at the start of a booking, then the teachers', async () => {
    const w = await open()
    expect(entries(w).map((e) => e.text())).toEqual(['不指定老师，到店后店长安排', '李晓雨6年擅长水中抚触', '陈思琪4年温柔亲切'])
    expect(marks(w)).toEqual([true, false, false])
    expect(notice(w)).toBe(false)
    expect(w.find('.fb-overlay').exists()).toBe(true)
    await advance(500)
    expect(w.find('.fb-overlay').exists()).toBe(false)
  })

  it('with no teacher listed shows only the no-teacher entry', async () => {
    f.server.on(TEACHERS, { flg: true, teacher: [] })
    const w = await open()
    expect(entries(w).map((e) => e.text())).toEqual(['不指定老师，到店后店长安排'])
    expect(notice(w)).toBe(false)
  })

  it('stores each tap at once and tells the booking screen, staying open', async () => {
    const heard = listen()
    const w = await open()
    await entries(w)[2].trigger('click')
    expect(stored('selectTeach')).toEqual(teachers[1])
    expect(marks(w)).toEqual([false, false, true])
    await entries(w)[0].trigger('click')
    expect(stored('selectTeach')).toBe('')
    expect(marks(w)).toEqual([true, false, false])
    // One event for each of the two taps, the return to the no-teacher entry included.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(windowNames()).toEqual(['yuYue_Win', 'yuTea_Win'])
    // "确定" returns to the booking screen without a further event
    await w.find('.bk-bar__button').trigger('click')
    expect(heard).toHaveBeenCalledTimes(2)
    expect(windowNames()).toEqual(['yuYue_Win'])
  })

  it('refreshes the stored teacher from the list without an event; one no longer listed stays stored and unmarked', async () => {
    const heard = listen()
    // Same Id as the listed teacher but an outdated comment: the entry is still marked, and the
    // stored copy is replaced by the served record.
    put('selectTeach', { ...teachers[0], TeacherComment: '旧的介绍' })
    const w = await open()
    expect(marks(w)).toEqual([false, true, false])
    expect(stored('selectTeach')).toEqual(teachers[0])
    expect(heard).not.toHaveBeenCalled()

    const gone = { Id: 9, TeacherName: '王老师' }
    put('selectTeach', gone)
    const again = await open()
    expect(marks(again)).toEqual([false, false, false])
    expect(stored('selectTeach')).toEqual(gone)
  })

  it.each([
    { what: 'a refusal', answer: { flg: false, msg: 'x' }, shown: 'toast 获取老师失败' },
    { what: 'an answer with flag instead of flg', answer: { flag: true, teacher: teachers }, shown: 'toast 获取老师失败' },
    { what: 'no answer', answer: undefined, shown: 'alert 网络错误！' },
  ])('$what: its message and the notice while nothing is listed; a later failure keeps the list', async ({ answer, shown }) => {
    f.server.on(TEACHERS, answer)
    const w = await open()
    expect(seen(f.platform.shown)).toEqual([shown])
    expect(w.find('.bk-notice').text()).toBe('暂无服务')
    // The no-teacher entry remains after a failure, so the list is never empty.
    expect(entries(w)).toHaveLength(1)
    await advance(500)
    expect(w.find('.fb-overlay').exists()).toBe(false)

    f.server.on(TEACHERS, { flg: true, teacher: teachers })
    await pull(w)
    expect(entries(w)).toHaveLength(3)
    expect(notice(w)).toBe(false)
    f.server.on(TEACHERS, answer)
    await pull(w)
    expect(entries(w)).toHaveLength(3)
    expect(notice(w)).toBe(false)
  })

  it('pull-to-refresh asks again and ends the header once the answer is in', async () => {
    const w = await open()
    // Lets the opening overlay run out first; otherwise the check below could not tell it from one
    // raised by the refresh.
    await advance(500)
    // Holding the answer keeps the request pending, so the header can be checked as not yet ended
    // before the release.
    f.server.hold(TEACHERS)
    const ended = vi.fn()
    w.findComponent(PullRefresh).vm.$emit('refresh', ended)
    await settle()
    expect(f.server.requestsTo(TEACHERS)).toHaveLength(2)
    expect(ended).not.toHaveBeenCalled()
    expect(w.find('.fb-overlay').exists()).toBe(false)
    f.server.release(TEACHERS, { flg: true, teacher: [teachers[1]] })
    await settle()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(entries(w)).toHaveLength(2)
    expect(w.findComponent(PullRefresh).props()).toMatchObject({ holds: true, showTime: true })
  })
})

/**
 * Passes an empty end callback, for tests that care only about the list after the refresh.
 */
async function pull(w: VueWrapper): Promise<void> {
  w.findComponent(PullRefresh).vm.$emit('refresh', () => undefined)
  await settle()
}
