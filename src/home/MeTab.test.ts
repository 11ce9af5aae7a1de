/*
 * Mounts the me tab against a fake server, storage and platform and checks what it draws, stores,
 * requests and opens. A member record in storage names the member in the requests, while the head
 * and the figures are drawn from the server's answer. The two records differ in name, picture and
 * remaining count, so an assertion shows which one reached the screen. Tests set answers or the
 * connection first, call open() for the first load, then clear the request log before the action
 * they examine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitContainerEvent, openWindow, openWindows, useFrameScope } from '../platform'
import PullRefresh from '../platform/widgets/PullRefresh.vue'
import { onAppEvent, sendAppEvent, type AppEvents } from '../screen/appEvents'
import { draftKey, keepDraft, readDraft } from '../screen/drafts'
import { advance, mountFrame, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import MeTab from './MeTab.vue'

const USER = '/api/User/GetUserByCardNo'
const BABY = '/api/User/GetBaby'

/**
 * Id 7 and CardId 70 differ, so a baby request built from the wrong one would show up in its
 * memberId.
 */
const member = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王妈妈', StoreId: 3, ServiceTypeId: 11, HeadImg: null, ResidualTimes: 8, CardTimes: 20 }
/**
 * The zero in ResidualTimes has to be drawn as "剩余次数0"; a falsy check in the template would leave
 * the figure blank.
 */
const fresh = { ...member, MemberName: '王妈妈（新）', HeadImg: 'https://pic.test/m.jpg', ResidualTimes: 0 }
const baby = { Id: 5, Name: '小明', Height: 92 }

let f: Fakes
beforeEach(() => {
  f = useFakes()
  // Stored before open(), because a tab without this record goes to the login screen and sends
  // nothing.
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server.on(USER, { user: fresh }).on(BABY, { flag: true, list: baby })
})

async function open(): Promise<VueWrapper> {
  openWindow('home')
  const w = mountFrame(MeTab, { windowName: 'home' })
  await settle()
  return w
}
/**
 * Keeps method, full address and query in sending order, so one comparison covers order and
 * parameters.
 */
const sent = () => f.server.requests.map((r) => `${r.method} ${r.url}`)
/**
 * A missing key reads as null, since JSON.parse is then given the text 'null'.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')
const has = (w: VueWrapper, sel: string) => w.find(sel).exists()
const head = (w: VueWrapper) => [w.find('.hm-me-head__name').text(), w.find('.hm-me-head__card').text()]
const figures = (w: VueWrapper) => w.findAll('.hm-me-figures > div').map((d) => d.text())
/**
 * Matches the whole label and throws with its name, so a renamed button fails here rather than at
 * a click on undefined.
 */
const button = (w: VueWrapper, label: string) => {
  const b = w.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}

describe('the me tab', () => {
  it('shows its labels in order before the first answer, then the member from the server', async () => {
    // Holding this answer stops fetch() at its first await: no member is shown yet and the baby
    // request has not gone out.
    f.server.hold(USER)
    const w = await open()
    expect(has(w, '.fb-overlay')).toBe(true)
    // The name stays empty although storage holds one, because state.shown is filled from an
    // answer and not from the stored record.
    expect(head(w)).toEqual(['', '会员卡号：'])
    expect(figures(w)).toEqual(['剩余次数', '总卡次数'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['全部课程', '预约中', '已完成', '已撤消', '我的评价', '成长经历', '上课秘书', '修改密码', '退出'])
    f.server.release(USER, { user: fresh })
    await settle()
    // The baby comes second because fetch() waits for the member's answer before asking for it.
    expect(sent()).toEqual(['GET https://centre.test/api/User/GetUserByCardNo?cardNo=20190001', 'GET https://centre.test/api/User/GetBaby?memberId=7'])
    expect(head(w)).toEqual(['王妈妈（新）', '会员卡号：20190001'])
    expect(figures(w)).toEqual(['剩余次数0', '总卡次数20'])
    expect(w.find('.hm-me-head__picture img').attributes('src')).toBe('https://pic.test/m.jpg')
    expect(stored('user_obj')).toEqual(fresh)
    expect(stored('baby_obj')).toEqual(baby)
    await advance(500)
    expect(has(w, '.fb-overlay')).toBe(false)
  })

  it('draws the default picture for a HeadImg that is null or does not load', async () => {
    f.server.on(USER, { user: member })
    const w = await open()
    expect(w.find('.hm-me-head__picture').exists()).toBe(true)
    expect(w.find('.hm-me-head__picture img').exists()).toBe(false)
    f.server.on(USER, { user: fresh })
    // The event runs the load again in the mounted tab, now with an answer that has a picture, so
    // there is an img to fail.
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    await settle()
    await w.find('.hm-me-head__picture img').trigger('error')
    expect(w.find('.hm-me-head__picture img').exists()).toBe(false)
  })

  // The baby count follows fetchMember's result. An answer without a usable user resolves with {
  // user: undefined } and fetch() goes on to the baby, giving 1; no answer resolves with undefined
  // and fetch() stops, giving 0.
  it.each([
    { name: 'without a user', answer: { flag: false }, baby: 1 },
    { name: 'with an empty user', answer: { user: {} }, baby: 1 },
    { name: 'with no answer', answer: undefined, baby: 0 },
  ])('a member answer $name: nothing stored or shown, the head keeps its content', async ({ answer, baby: babies }) => {
    const w = await open()
    const before = [head(w), figures(w)]
    f.server.on(USER, answer)
    // The first load replaced this record with the fresh one. Putting the old one back lets the
    // later check tell "nothing written" from "the same written again".
    localStorage.setItem('user_obj', JSON.stringify(member))
    f.server.clear()
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await advance(600)
    expect([head(w), figures(w)]).toEqual(before)
    expect(stored('user_obj')).toEqual(member)
    expect(f.server.requestsTo(BABY)).toHaveLength(babies)
    expect(has(w, '.fb-overlay')).toBe(false)
  })

  it('a baby answer with flag false shows "获取宝宝信息失败" and keeps the stored baby', async () => {
    // Stored beforehand so there is something to lose: on a refusal fetchBaby returns before it
    // reaches storeBaby.
    localStorage.setItem('baby_obj', JSON.stringify(baby))
    f.server.on(BABY, { flag: false })
    await open()
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '获取宝宝信息失败', duration: 2000, position: 'middle' }])
    expect(stored('baby_obj')).toEqual(baby)
  })

  // A window opened without parameters is listed with {}, which is why the last three rows expect
  // an empty object.
  it.each([
    { label: '全部课程', window: 'myFu_Win', params: { status: 0 } },
    { label: '预约中', window: 'myFu_Win', params: { status: 0 } },
    { label: '已完成', window: 'myFu_Win', params: { status: 1 } },
    { label: '已撤消', window: 'myFu_Win', params: { status: 2 } },
    { label: '我的评价', window: 'myPinJia_Win', params: {} },
    { label: '上课秘书', window: 'myShu_Win', params: {} },
    { label: '修改密码', window: 'pass_Win', params: {} },
  ])('"$label" opens $window with $params', async ({ label, window, params }) => {
    const w = await open()
    await button(w, label).trigger('click')
    expect(openWindows().map((x) => [x.name, x.params])).toEqual([['home', {}], [window, params]])
  })

  it('"成长经历" sends Home_Login_status 3 and reloads nothing', async () => {
    const got: AppEvents['Home_Login_status'][] = []
    onAppEvent(testScope(), 'Home_Login_status', (v) => got.push(v))
    const w = await open()
    // Drops the two requests of the opening load, so an empty list afterwards speaks for the click
    // alone.
    f.server.clear()
    await button(w, '成长经历').trigger('click')
    expect(got).toEqual([{ status: 3 }])
    expect(sent()).toEqual([])
  })

  it('offline at load: the panel, no request; "点击刷新" fetches the member and the answer takes the panel away', async () => {
    // Set before open(), as the first load runs while the tab is mounting.
    f.platform.connection = 'none'
    const w = await open()
    expect(sent()).toEqual([])
    expect(has(w, '.network-panel')).toBe(true)
    f.platform.connection = 'wifi'
    await w.find('.network-panel__button').trigger('click')
    await settle()
    // The button runs the tab's retry, which is the same load as at opening. Its member request
    // carries clearsPanel, so that answer removes the panel.
    expect(f.server.requests.map((r) => r.path)).toEqual([USER, BABY])
    expect(has(w, '.network-panel')).toBe(false)
    expect(head(w)[0]).toBe('王妈妈（新）')
  })

  it('a pull or a resume offline shows the panel and sends nothing; a long stay fetches again', async () => {
    const w = await open()
    f.server.clear()
    f.platform.connection = 'none'
    w.findComponent(PullRefresh).vm.$emit('refresh')
    emitContainerEvent('resume')
    await settle()
    expect(sent()).toEqual([])
    expect(has(w, '.network-panel')).toBe(true)
    f.platform.connection = 'wifi'
    emitContainerEvent('pause')
    // Moves the clock by three minutes without firing timers, so the stay is measured between the
    // pause and the resume.
    vi.setSystemTime(Date.now() + 180000)
    emitContainerEvent('resume')
    await settle()
    expect(f.server.requests.map((r) => r.path)).toEqual([USER, BABY])
  })

  it('Home_Icon0_Reload after a new login fetches the new member', async () => {
    await open()
    // Both Id and CardNumber change, so the two requests below prove that the frame took up the
    // new record instead of its earlier copy.
    localStorage.setItem('user_obj', JSON.stringify({ ...member, Id: 8, CardNumber: '20190002' }))
    f.server.clear()
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    await settle()
    expect(sent()).toEqual(['GET https://centre.test/api/User/GetUserByCardNo?cardNo=20190002', 'GET https://centre.test/api/User/GetBaby?memberId=8'])
  })

  it('without a member record returns to the login screen', async () => {
    localStorage.removeItem('user_obj')
    await open()
    expect(windowNames()).toEqual(['login'])
    expect(sent()).toEqual([])
  })

  it('logs out: clears the whole storage, forgets the login, sends ReLogin, returns to the login screen', async () => {
    const relogins: unknown[] = []
    // a listener in another screen, as the login screen beneath would be
    const Listener = {
      // Renders nothing; it is mounted to have a frame scope, and before the logout so that it
      // hears the event.
      setup() {
        onAppEvent(useFrameScope(), 'ReLogin', (v) => relogins.push(v))
        return () => null
      },
    }
    mountFrame(Listener)
    const w = await open()
    // Keys this tab does not write itself; a logout that removed just its own records would leave
    // them behind.
    for (const key of ['selectTeach', 'WN_Vedio', 'OutWeNaTime', 'OutJianDuanTime', 'AppointOrderInfo']) localStorage.setItem(key, '1')
    // The remembered login lives outside localStorage, so clearing that does not reach it and
    // logout() has to overwrite it with an empty one.
    f.platform.secure.set('LoginInfo', JSON.stringify({ amount: '20190001', password: '123456', isRemember: true }))
    // a review begun and not sent
    const draft = draftKey('review', 7, 55)
    keepDraft(draft, { EvaluateText: '宝宝很喜欢' })
    f.server.clear()
    // The spy must be in place before the click; it still calls the real function.
    const forget = vi.spyOn(performance, 'clearResourceTimings')
    await button(w, '退出').trigger('click')
    await settle()
    // the browser's list of finished requests holds the login's address, password and all
    expect(forget).toHaveBeenCalled()
    expect(localStorage.length).toBe(0)
    expect(readDraft(draft)).toBeUndefined()
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '', password: '', isRemember: false })
    expect(relogins).toEqual([{}])
    expect(windowNames()).toEqual(['login'])
    expect(sent()).toEqual([])
  })
})
