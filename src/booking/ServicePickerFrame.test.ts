/*
 * Mounts the service picker over a fake server and platform, then checks its rows, its mark, the
 * stored choice and the event it sends. Every test starts with music as the stored exchange
 * service and a server list of senses and music, unless it replaces one of them before calling
 * open(). A tap writes selectChangeService to storage, while yuYerFra_ServiceInfo goes out on the
 * "确定" button. The booking screen depends on that split, so one test mounts both screens and
 * leaves the picker without the button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeWindow, openWindow } from '../platform'
import { onAppEvent } from '../screen/appEvents'
import { advance, mountFrame, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import BookingFrame from './BookingFrame.vue'
import ServicePickerFrame from './ServicePickerFrame.vue'
import { EXCHANGE, music, put, senses, SERVICES, slot, SLOTS, startBooking, store, STORE, stored } from './fixtures'

let f: Fakes
beforeEach(() => {
  f = useFakes()
  startBooking({ ...music, Select: true })
  f.server.on(SERVICES, { flag: true, msg: [{ ...senses, Sort: 1 }, music] })
})

/**
 * Replace stored records or server answers before calling this: the picker has made its request
 * and drawn the answer by the time settle() returns. yuYue_Win is opened underneath so that a test
 * can see which window is left after "确定".
 */
async function open(): Promise<VueWrapper> {
  openWindow('yuYue_Win', { id: 12 })
  openWindow('yuFu_Win')
  const w = mountFrame(ServicePickerFrame, { windowName: 'yuFu_Win' })
  await settle()
  return w
}
const entries = (w: VueWrapper) => w.findAll('[role="radiogroup"][aria-label="服务"] [role="radio"]')
const marks = (w: VueWrapper) => entries(w).map((e) => e.attributes('aria-checked') === 'true')
const notice = (w: VueWrapper) => w.find('.bk-notice').exists()

function listen() {
  const heard = vi.fn()
  onAppEvent(testScope(), 'yuYerFra_ServiceInfo', heard)
  return heard
}

describe('the service picker', () => {
  it('lists the services of msg with the generic picture, marking the stored one', async () => {
    const w = await open()
    expect(f.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://centre.test/api/Operation/GetChangeService?membercardid=70'])
    expect(entries(w).map((e) => e.text())).toEqual(['感统训练感统训练', '音乐早教音乐早教'])
    expect(marks(w)).toEqual([false, true])
    // Both rows share one src, and it is not the Image of the music record, so the served picture
    // address is not drawn.
    const pictures = w.findAll('.bk-entry img').map((i) => i.attributes('src'))
    expect(new Set(pictures).size).toBe(1)
    expect(pictures[0]).not.toBe(music.Image)
    expect(notice(w)).toBe(false)
    expect(w.find('.fb-overlay').exists()).toBe(true)
    // The rows are already drawn at this point; after a successful answer the overlay stays until
    // 500 ms have passed.
    await advance(500)
    expect(w.find('.fb-overlay').exists()).toBe(false)
  })

  it('marks none when the stored service is not listed', async () => {
    put('selectChangeService', { ...music, Id: 99 })
    const w = await open()
    expect(marks(w)).toEqual([false, false])
  })

  it('stores a tapped service with its seven fields at once, and tells the booking screen only on "确定"', async () => {
    const heard = listen()
    const w = await open()
    await entries(w)[0].trigger('click')
    expect(marks(w)).toEqual([true, false])
    expect(stored('selectChangeService')).toEqual({ ...senses, Select: true })
    // toEqual ignores key order, so the names and their order are pinned separately. The Sort
    // field that the server sent with senses must not reach storage.
    expect(Object.keys(stored('selectChangeService') as object)).toEqual(['ServiceTypeName', 'Status', 'StoreId', 'Royalty', 'Image', 'Id', 'Select'])
    expect(heard).not.toHaveBeenCalled()
    await w.find('.bk-bar__button').trigger('click')
    expect(heard).toHaveBeenCalledWith({ sav_param: 1 })
    expect(windowNames()).toEqual(['yuYue_Win'])
  })

  it('"确定" without a tap still sends the event', async () => {
    const heard = listen()
    const w = await open()
    await w.find('.bk-bar__button').trigger('click')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(stored('selectChangeService')).toEqual({ ...music, Select: true })
  })

  // An empty list is still a success, so its overlay runs the full 500 ms; a refusal or a missing
  // answer takes it away at once. In all three cases the notice is the whole message, with no
  // toast or alert.
  it.each([
    { what: 'an empty list', answer: { flag: true, msg: [] }, overlayAfter: 500 },
    { what: 'a refusal', answer: { flag: false, msg: '会员卡不存在' }, overlayAfter: 0 },
    { what: 'no answer', answer: undefined, overlayAfter: 0 },
  ])('$what: the notice "暂无服务"', async ({ answer, overlayAfter }) => {
    f.server.on(SERVICES, answer)
    const w = await open()
    await advance(overlayAfter)
    expect(w.find('.fb-overlay').exists()).toBe(false)
    expect(w.find('.bk-notice').text()).toBe('暂无服务')
    expect(entries(w)).toHaveLength(0)
    expect(f.platform.shown).toEqual([])
  })

  // The booking frame reads music when it loads and learns of a change through the event. Closing
  // the window without "确定" sends none, so its text stays, yet the tap has already stored senses.
  // The submit reads storage, hence changeServiceId=13 beside the booking's own serviceId=11.
  it('a service picked and then left with back: stored, but the booking screen shows the previous one; the submit uses the stored one', async () => {
    f.server
      .on(STORE, { flag: true, model: store })
      .on(SLOTS, { model: [slot(501, '9:00', 2)] })
      .on(EXCHANGE, { flag: false, msg: '该服务暂未开通兑换' })
    openWindow('yuYue_Win', { id: 12 })
    const booking = mountFrame(BookingFrame, { params: { id: 12 }, windowName: 'yuYue_Win' })
    await advance(500)
    openWindow('yuFu_Win')
    const picker = mountFrame(ServicePickerFrame, { windowName: 'yuFu_Win' })
    await settle()
    await entries(picker)[0].trigger('click')
    closeWindow('yuFu_Win')
    picker.unmount()
    await settle()
    expect(booking.find('[aria-label="兑换服务"] .bk-item').text()).toBe('音乐早教音乐早教')
    await booking.find('.bk-submit__button').trigger('click')
    await settle()
    expect(f.server.requestsTo(EXCHANGE)[0].url).toBe(
      'https://centre.test/api/Operation/IsChangeService?serviceId=11&changeServiceId=13&memberCardId=70',
    )
  })

  // Ids run from 1, so the row at index 3 is Id 4. It has to be among the rows drawn first, and
  // marking it must clear the mark of any other drawn row.
  it('draws a huge list in steps', async () => {
    f.server.on(SERVICES, { flag: true, msg: Array.from({ length: 100_000 }, (_, i) => ({ ...music, Id: i + 1 })) })
    const w = await open()
    expect(entries(w).length).toBeLessThan(1000)
    await entries(w)[3].trigger('click')
    expect(marks(w).filter(Boolean)).toHaveLength(1)
    expect(stored('selectChangeService')).toMatchObject({ Id: 4, Select: true })
  })
})
