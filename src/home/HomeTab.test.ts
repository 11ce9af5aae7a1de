/*
 * Exercises the home tab against a fake server, a fake platform and a fake clock, from the
 * requests it sends to the text, pictures and overlays it draws. The set-up before each test
 * stores a member record and registers default answers; a test then overrides an answer, mounts
 * the tab and lets pending work finish before it looks. Reloads are driven through the app event
 * Home_Icon0_Reload, a pull or a resume. Requests are compared as ordered lists, so a changed
 * sending order fails a test even when the screen looks the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitContainerEvent, openWindow, openWindows, type WindowName } from '../platform'
import PullRefresh from '../platform/widgets/PullRefresh.vue'
import { sendAppEvent } from '../screen/appEvents'
import { EARLY_KEPT_MS } from '../net/early'
import { toMember } from '../screen/member'
import { advance, mountFrame, settle, TEST_API, useFakes, windowNames, type Fakes } from '../test/harness'
import HomeTab from './HomeTab.vue'
import { sendOpeningRequests } from './openingRequests'

const USER = '/api/User/GetUserByCardNo'
const BABY = '/api/User/GetBaby'
const COUNT = '/api/Operation/GetAppointNum'
const SERVICES = '/api/Operation/GetServiceByStoreId'
const BANNER = '/api/Order/GetBanner'

/**
 * Id, CardId and StoreId all differ so that the URLs show which one was sent: the baby request
 * carries 7, the count 70, and the service request puts the store's 3 under the name membercardid.
 * ServiceTypeId 11 equals the Id of `swim`, which makes that the member's own service.
 */
const member = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王妈妈', StoreId: 3, ServiceTypeId: 11, HeadImg: null }
/**
 * Extra is drawn nowhere; it is there to prove that the stored baby_obj keeps fields the tab does
 * not use.
 */
const baby = { Id: 5, Name: '小明', Birthday: '2岁3个月', Remark: '爱游泳', Height: 92.5, Weight: 13, LastDay: 4, HeadImg: 'https://pic.test/b.jpg', Extra: 'kept' }
/**
 * The entries vary the type of Status on purpose: `true` here and the number 1 in `music` both
 * allow booking, while 0 in `closed` does not. Royalty is text in `music` and must reach the
 * exchange record as text.
 */
const swim = { Id: 11, ServiceTypeName: '婴儿游泳', Status: true, StoreId: 3, Royalty: 0.3, Image: 'https://pic.test/s11.jpg', Sort: 1 }
const music = { Id: 12, ServiceTypeName: '音乐早教', Status: 1, StoreId: 3, Royalty: '2', Image: 'https://pic.test/s12.jpg', Sort: 2 }
const closed = { Id: 13, ServiceTypeName: '感统训练', Status: 0, StoreId: 3, Royalty: 1, Image: '' }

let f: Fakes
// The member record has to be in storage before a mount, since without one the tab goes to the
// login screen. A test that needs another answer registers the same path again, and the later
// registration wins.
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server
    .on(BABY, { flag: true, list: baby })
    .on(COUNT, { flag: true, msg: 2 })
    .on(SERVICES, { flag: true, list: [swim, music, closed] })
    .on(BANNER, { flag: true, list: [{ Banner: 'https://pic.test/1.jpg' }, { Banner: 'https://pic.test/2.jpg' }] })
    .on(USER, { user: { ...member, MemberName: '新名字' } })
})

/**
 * Opens the window first, mounts the tab in it and waits for the answers, so a caller sees the
 * filled tab. A test that has to see the state before the answers mounts the tab itself.
 */
async function open(windowName: WindowName = 'home'): Promise<VueWrapper> {
  openWindow(windowName)
  const w = mountFrame(HomeTab, { windowName })
  await settle()
  return w
}
/**
 * Method and full URL in the order of sending, counted since the last `f.server.clear()`, which
 * empties this log but leaves the registered answers in place.
 */
const sent = () => f.server.requests.map((r) => `${r.method} ${r.url}`)
const line = (w: VueWrapper) => w.find('.hm-appointments__line').text()
const serviceTitles = (w: VueWrapper) => w.findAll('.hm-service__title').map((t) => t.text())
/**
 * A missing key reads as null. Values are parsed as JSON, so the text '42' comes back as the
 * number 42.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')
const has = (w: VueWrapper, sel: string) => w.find(sel).exists()

describe('the home tab', () => {
  it('sends the four block requests at load and fills every block', async () => {
    const w = await open()
    expect(sent()).toEqual([
      'GET https://centre.test/api/User/GetBaby?memberId=7',
      'GET https://centre.test/api/Operation/GetAppointNum?membercardid=70',
      'GET https://centre.test/api/Operation/GetServiceByStoreId?membercardid=3',
      'GET https://centre.test/api/Order/GetBanner',
    ])
    expect(w.find('.hm-baby__name').text()).toBe('小明2岁3个月')
    expect(w.find('.hm-baby__remark').text()).toBe('爱游泳')
    expect(w.findAll('.hm-baby__figures > div').map((d) => d.text())).toEqual(['宝宝身高92.5cm', '宝宝体重13kg', '距离上次上课4天'])
    expect(w.find('.hm-baby img').attributes('src')).toBe('https://pic.test/b.jpg')
    expect(line(w)).toBe('王妈妈有2个预约')
    expect(w.find('.hm-appointments__line em').text()).toBe('2')
    expect(w.find('.hm-home__heading').text()).toBe('— 推荐课程 —')
    expect(serviceTitles(w)).toEqual(['婴儿游泳', '音乐早教', '感统训练'])
    expect(w.findAll('.hm-service__line').map((t) => t.text())).toEqual(['婴儿游泳', '音乐早教', '感统训练'])
    expect(w.findAll('.carousel__slide img').map((i) => i.attributes('src'))).toEqual(['https://pic.test/1.jpg', 'https://pic.test/2.jpg'])
    expect(w.findAll('.carousel__marker')).toHaveLength(2)
    // the baby object is kept whole, as served
    expect(stored('baby_obj')).toEqual(baby)
    // A load that succeeds raises no toast or other platform message.
    expect(f.platform.shown).toEqual([])
  })

  describe('after a remembered login that sent its requests ahead of the tab', () => {
    // Stands for the login step: it sends the four requests before any tab is mounted, and the tab
    // then looks for those answers instead of sending its own.
    const ahead = () => sendOpeningRequests(TEST_API, toMember(member)!)

    it('reads those answers and sends none of its own', async () => {
      ahead()
      await settle()
      const w = await open()
      // Still the four requests sent ahead; a tab that ignored them would bring the count to 8.
      expect(sent()).toHaveLength(4)
      expect(w.find('.hm-baby__name').text()).toBe('小明2岁3个月')
      expect(line(w)).toBe('王妈妈有2个预约')
      expect(serviceTitles(w)).toEqual(['婴儿游泳', '音乐早教', '感统训练'])
      expect(stored('baby_obj')).toEqual(baby)
    })

    it('sent for the member of the last visit and then for another one the login named: reads the second', async () => {
      // A different Id and CardId but the same StoreId, so just the baby and count requests depend
      // on which of the two members is meant.
      const last = toMember({ ...member, Id: 9, CardId: 90 })!
      sendOpeningRequests(TEST_API, last)
      // the store and the banners are the same for both: those two go out once
      sendOpeningRequests(TEST_API, toMember(member)!, last)
      await settle()
      // Four for the first member plus two for the second makes 6. The count is the same after the
      // tab opens, so the tab found all its answers among those already sent.
      expect(sent()).toHaveLength(6)
      const w = await open()
      expect(sent()).toHaveLength(6)
      expect(sent().filter((r) => r.includes('memberId=') || r.includes('GetAppointNum'))).toEqual([
        'GET https://centre.test/api/User/GetBaby?memberId=9',
        'GET https://centre.test/api/Operation/GetAppointNum?membercardid=90',
        'GET https://centre.test/api/User/GetBaby?memberId=7',
        'GET https://centre.test/api/Operation/GetAppointNum?membercardid=70',
      ])
      expect(line(w)).toBe('王妈妈有2个预约')
    })

    // `asked` counts the requests sent ahead as well: 4 + 3 = 7 when the held baby request is
    // joined, 4 + 4 = 8 when nothing can be reused. The age limit applies to answers that have
    // arrived, not to a request still under way, which is joined even 5 s past the limit.
    it.each([
      // the baby's request still on its way: joined; the three answered over 10 s before: asked afresh
      { name: 'joins a request still on its way, asks again for an answer over 10 s old', wait: EARLY_KEPT_MS + 5000, held: true, asked: 7 },
      { name: 'asks afresh for every answer over 10 s old', wait: EARLY_KEPT_MS + 1, held: false, asked: 8 },
    ])('$name', async ({ wait, held, asked }) => {
      // The hold must come before the requests go out, or the baby request would be answered at
      // once and age like the other three.
      if (held) f.server.hold(BABY)
      ahead()
      await advance(wait)
      const w = await open()
      if (held) f.server.release(BABY, { flag: true, list: baby })
      await settle()
      expect(sent()).toHaveLength(asked)
      expect(w.find('.hm-baby__name').text()).toBe('小明2岁3个月')
    })
  })

  it('covers the tab with the overlay from load until 500 ms after the answers', async () => {
    f.server.hold(BABY)
    // Mounted directly, because `open` would let the answers in before the first look at the
    // overlay.
    const w = mountFrame(HomeTab, { windowName: 'home' })
    expect(has(w, '.fb-overlay')).toBe(true)
    await advance(2000)
    // the answers that came fade it even while the baby request is out; the next round shows it again
    expect(has(w, '.fb-overlay')).toBe(false)
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    await settle()
    expect(has(w, '.fb-overlay')).toBe(true)
    // Two releases, since the request of the load and that of the reload are both still held.
    f.server.release(BABY, { flag: true, list: baby })
    f.server.release(BABY, { flag: true, list: baby })
    // The 500 ms run from the last answer of the round: at 499 the overlay is still there, and one
    // more millisecond takes it away.
    await advance(499)
    expect(has(w, '.fb-overlay')).toBe(true)
    await advance(1)
    expect(has(w, '.fb-overlay')).toBe(false)
  })

  it('draws the default picture where a picture is missing or does not load', async () => {
    // Two different ways to lose a picture: a null address never gets an img element, while a
    // served address loses its element when the load fails.
    f.server.on(SERVICES, { flag: true, list: [{ ...swim, Image: null }, music] })
    const w = await open()
    const pictures = w.findAll('.hm-service__picture')
    expect(pictures[0].find('img').exists()).toBe(false)
    await pictures[1].find('img').trigger('error')
    expect(pictures[1].find('img').exists()).toBe(false)
    // A failing banner is dropped with its slide picture, unlike a service, which keeps its
    // picture box.
    await w.find('.carousel__slide img').trigger('error')
    expect(w.findAll('.carousel__slide img').map((i) => i.attributes('src'))).toEqual(['https://pic.test/2.jpg'])
  })

  // 0 and an empty text are both falsy, yet both must replace the earlier 2. Starting from a shown
  // count is what tells "written as sent" apart from "left alone".
  it.each([
    { name: 'a count of 0', msg: 0 as number | string, shown: '0' },
    { name: 'an empty count', msg: '', shown: '' },
  ])('$name after an earlier count fills the line: the member name, "有", the count as sent and "个预约"', async ({ msg, shown }) => {
    const w = await open()
    expect(line(w)).toBe('王妈妈有2个预约')
    f.server.on(COUNT, { flag: true, msg })
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    // 600 ms is past the 500 ms fade, so the reload has fully ended before the line is read.
    await advance(600)
    expect(line(w)).toBe(`王妈妈有${shown}个预约`)
    expect(w.find('.hm-appointments__line em').text()).toBe(shown)
  })

  // `kept` concerns the service list alone; the baby, the count line and the slides stay as they
  // were in every row. The services are emptied by an answer that refuses or whose list is no
  // array, but kept when no answer comes. A refused banner is the one refusal without a toast.
  it.each([
    { block: 'baby', path: BABY, answer: { flag: false }, toast: '获取宝宝信息失败', kept: true },
    { block: 'count', path: COUNT, answer: { flag: false, msg: '' }, toast: '获取预约数量失败', kept: true },
    { block: 'services', path: SERVICES, answer: { flag: false }, toast: '获取预约课程失败', kept: false },
    { block: 'banner', path: BANNER, answer: { flag: false }, toast: undefined, kept: true },
    { block: 'baby', path: BABY, answer: undefined, toast: undefined, kept: true },
    { block: 'count', path: COUNT, answer: undefined, toast: undefined, kept: true },
    { block: 'services', path: SERVICES, answer: undefined, toast: undefined, kept: true },
    { block: 'banner', path: BANNER, answer: 'not json', toast: undefined, kept: true },
    { block: 'services', path: SERVICES, answer: { flag: true, list: 'oops' }, toast: undefined, kept: false },
  ])('a reload where $block answers $answer', async ({ path, answer, toast, kept }) => {
    const w = await open()
    // Plain texts and numbers are taken before the reload, as the elements themselves change with
    // it.
    const before = { baby: w.find('.hm-baby').text(), line: line(w), services: serviceTitles(w), slides: w.findAll('.carousel__slide').length }
    f.server.on(path, answer)
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    await advance(600)
    expect(f.platform.shown).toEqual(toast ? [{ kind: 'toast', text: toast, duration: 2000, position: 'middle' }] : [])
    expect(w.find('.hm-baby').text()).toBe(before.baby)
    expect(line(w)).toBe(before.line)
    expect(w.findAll('.carousel__slide')).toHaveLength(before.slides)
    expect(serviceTitles(w)).toEqual(kept ? before.services : [])
    expect(has(w, '.fb-overlay')).toBe(false)
  })

  it('after a new login, Home_Icon0_Reload names the new member in all four requests', async () => {
    const w = await open()
    // The stored record is changed while the tab is mounted, so the reload has to read storage
    // again; a member remembered from the mount would still send 7, 70 and 3.
    localStorage.setItem('user_obj', JSON.stringify({ ...member, Id: 8, CardId: 80, StoreId: 4, MemberName: '李爸爸' }))
    f.server.clear()
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    await settle()
    expect(sent()).toEqual([
      'GET https://centre.test/api/User/GetBaby?memberId=8',
      'GET https://centre.test/api/Operation/GetAppointNum?membercardid=80',
      'GET https://centre.test/api/Operation/GetServiceByStoreId?membercardid=4',
      'GET https://centre.test/api/Order/GetBanner',
    ])
    expect(line(w)).toBe('李爸爸有2个预约')
  })

  describe('the booking buttons', () => {
    // Fills all three records with leftovers of an earlier booking, so that a reset, or the lack
    // of one, can be seen.
    const seed = () => {
      localStorage.setItem('selectTeach', JSON.stringify({ Id: 3, TeacherName: '张老师' }))
      localStorage.setItem('selectOrderTIme', '42')
      localStorage.setItem('selectChangeService', JSON.stringify({ Id: 99 }))
    }
    const records = () => ['selectTeach', 'selectOrderTIme', 'selectChangeService'].map(stored)
    // The parameters of each open booking window; an empty list means that none was opened.
    const booking = () => openWindows().filter((x) => x.name === 'yuYue_Win').map((x) => x.params)

    it.each([
      { name: 'the booking row', tap: (w: VueWrapper) => w.find('.hm-home__book-button'), params: { id: 0 }, records: ['', '', ''] },
      { name: 'the own service (Id = ServiceTypeId)', tap: (w: VueWrapper) => w.findAll('.hm-service__book')[0], params: { id: 0 }, records: ['', '', ''] },
      {
        name: 'another service open for exchange',
        // `music` has Id 12 while the member's ServiceTypeId is 11, so this is an exchange: the
        // window gets id 12 instead of 0 and the service itself is recorded.
        tap: (w: VueWrapper) => w.findAll('.hm-service__book')[1],
        params: { id: 12 },
        records: ['', '', { ServiceTypeName: '音乐早教', Status: 1, StoreId: 3, Royalty: '2', Image: 'https://pic.test/s12.jpg', Id: 12, Select: true }],
      },
    ])('$name resets the records and opens the booking window', async ({ tap, params, records: expected }) => {
      const w = await open()
      seed()
      await tap(w).trigger('click')
      expect(records()).toEqual(expected)
      expect(booking()).toEqual([params])
      // the exchange record holds exactly its seven fields, in order
      const service = stored('selectChangeService')
      // `toEqual` does not look at key order, hence the separate check of the keys. The condition
      // skips the rows where the record was reset and there are no keys to compare.
      if (service) expect(Object.keys(service)).toEqual(['ServiceTypeName', 'Status', 'StoreId', 'Royalty', 'Image', 'Id', 'Select'])
    })

    // Only `true` and the number 1 are seen to open a booking; the text '1' is refused. The status
    // is also checked for the member's own service, so a matching Id alone does not let a tap
    // through.
    it.each([
      { name: 'Status 0', entry: closed },
      { name: 'Status false on the own service', entry: { ...swim, Status: false } },
      { name: 'no Status', entry: { ...music, Status: undefined } },
      { name: 'Status as text', entry: { ...music, Status: '1' } },
    ])('$name: the default toast, nothing written, nothing opened', async ({ entry }) => {
      f.server.on(SERVICES, { flag: true, list: [entry] })
      const w = await open()
      seed()
      await w.find('.hm-service__book').trigger('click')
      expect(f.platform.shown).toEqual([{ kind: 'toast', text: '当前课程未开通兑换哦！', duration: 2000, position: 'bottom' }])
      // The leftovers must survive untouched: a refused tap has to stop before the records are
      // reset, not merely before the window opens.
      expect(records()).toEqual([{ Id: 3, TeacherName: '张老师' }, 42, { Id: 99 }])
      expect(booking()).toEqual([])
    })

    it('"立即查看" opens the orders window without a status', async () => {
      const w = await open()
      await w.find('.hm-appointments__view').trigger('click')
      expect(openWindows().filter((x) => x.name === 'myFu_Win').map((x) => x.params)).toEqual([{}])
    })
  })

  describe('offline, pull and the background', () => {
    it('offline at load: the panel over the overlay, no request; "点击刷新" retries with the small icon', async () => {
      f.platform.connection = 'none'
      const w = await open()
      expect(sent()).toEqual([])
      expect(has(w, '.network-panel')).toBe(true)
      expect(has(w, '.fb-overlay')).toBe(false)
      // still offline: the requests go out, bring nothing, and the panel stays
      f.server.on(SERVICES, undefined)
      await w.find('.network-panel__button').trigger('click')
      await settle()
      expect(sent()).toHaveLength(4)
      expect(has(w, '.network-panel')).toBe(true)
      // The small icon leaves after 500 ms even when the retry failed, while the panel remains for
      // another try.
      await advance(500)
      expect(has(w, '.fb-icon')).toBe(false)
      // back online: the service answer takes the panel away at once, the icon 500 ms later
      f.platform.connection = 'wifi'
      f.server.on(SERVICES, { flag: true, list: [swim] })
      await w.find('.network-panel__button').trigger('click')
      expect(has(w, '.fb-icon')).toBe(true)
      await settle()
      expect(has(w, '.network-panel')).toBe(false)
      expect(serviceTitles(w)).toEqual(['婴儿游泳'])
      await advance(499)
      expect(has(w, '.fb-icon')).toBe(true)
      await advance(1)
      expect(has(w, '.fb-icon')).toBe(false)
    })

    it('a pull fetches the member again, renewing only the stored record, then the other blocks', async () => {
      const w = await open()
      f.server.clear()
      w.findComponent(PullRefresh).vm.$emit('refresh')
      await settle()
      // The baby request comes last because it waits for the answer to the member request; the
      // other three go out without waiting.
      expect(sent()).toEqual([
        'GET https://centre.test/api/User/GetUserByCardNo?cardNo=20190001',
        'GET https://centre.test/api/Operation/GetAppointNum?membercardid=70',
        'GET https://centre.test/api/Operation/GetServiceByStoreId?membercardid=3',
        'GET https://centre.test/api/Order/GetBanner',
        'GET https://centre.test/api/User/GetBaby?memberId=7',
      ])
      expect(stored('user_obj')).toMatchObject({ MemberName: '新名字' })
      // The answer named the member 新名字, but the line drawn in this round still carries the old
      // name: the refetch changes storage, not the screen.
      expect(line(w)).toBe('王妈妈有2个预约')
    })

    // Any answer, even one without a user, lets the baby request follow; no answer at all ends
    // that chain, and the baby is not asked for.
    it.each([
      { name: 'without a user', answer: { flag: true }, baby: true },
      { name: 'with no answer', answer: undefined, baby: false },
    ])('a member refetch $name keeps the stored record', async ({ answer, baby: babySent }) => {
      f.server.on(USER, answer)
      const w = await open()
      f.server.clear()
      w.findComponent(PullRefresh).vm.$emit('refresh')
      await settle()
      expect(stored('user_obj')).toEqual(member)
      expect(f.server.requestsTo(BABY)).toHaveLength(babySent ? 1 : 0)
    })

    it('a pull or a resume offline shows the panel and sends nothing', async () => {
      const w = await open()
      f.server.clear()
      f.platform.connection = 'none'
      w.findComponent(PullRefresh).vm.$emit('refresh')
      await settle()
      expect(has(w, '.network-panel')).toBe(true)
      emitContainerEvent('resume')
      expect(sent()).toEqual([])
    })

    it('reloads the four blocks after a long stay in the background, not after a short one', async () => {
      await open()
      f.server.clear()
      emitContainerEvent('pause')
      // Moves the clock without running timers. The limit is 180000 ms and counts as long itself:
      // 179999 reloads nothing, 180000 sends all four requests.
      vi.setSystemTime(Date.now() + 179999)
      emitContainerEvent('resume')
      await settle()
      expect(sent()).toEqual([])
      emitContainerEvent('pause')
      vi.setSystemTime(Date.now() + 180000)
      emitContainerEvent('resume')
      await settle()
      expect(f.server.requests.map((r) => r.path)).toEqual([BABY, COUNT, SERVICES, BANNER])
    })
  })

  // The login window is the only one left open, and no request goes out for a member that is not
  // known.
  it.each<WindowName>(['home', 'icon0'])('without a member record in the window %s, returns to the login screen', async (windowName) => {
    localStorage.removeItem('user_obj')
    await open(windowName)
    expect(windowNames()).toEqual(['login'])
    expect(sent()).toEqual([])
  })

  it('works alone in the window icon0', async () => {
    const w = await open('icon0')
    expect(f.server.requests.map((r) => r.path)).toEqual([BABY, COUNT, SERVICES, BANNER])
    expect(line(w)).toBe('王妈妈有2个预约')
  })

  it('draws a huge answer in bounded steps: 20 slides of 10,000 banners, services 50 at a time', async () => {
    f.server
      .on(BANNER, { flag: true, list: Array.from({ length: 10000 }, (_, i) => ({ Banner: `https://pic.test/${i}.jpg` })) })
      .on(SERVICES, { flag: true, list: Array.from({ length: 100000 }, (_, i) => ({ ...music, Id: i })) })
    const w = await open()
    expect(w.findAll('.carousel__slide')).toHaveLength(20)
    expect(w.findAll('.hm-service')).toHaveLength(50)
    // The test DOM does no layout, so the sizes are set by hand: 500 scrolled plus 500 visible
    // equals the height of 1000, which is the bottom. They must be in place before the scroll
    // event, whose handler reads them.
    const box = w.find('.frame-page__scroll').element as HTMLElement
    Object.defineProperty(box, 'clientHeight', { value: 500 })
    Object.defineProperty(box, 'scrollHeight', { value: 1000 })
    box.scrollTop = 500
    box.dispatchEvent(new Event('scroll'))
    await settle()
    // Reaching the bottom adds one further step of 50, not the rest of the 100,000.
    expect(w.findAll('.hm-service')).toHaveLength(100)
  })
})
