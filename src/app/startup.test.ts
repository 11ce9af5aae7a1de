/*
 * Runs the splash and login frames against a fake server, platform and clock, and checks what a
 * start-up leaves behind: requests, stored member, LoginInfo, toasts, open windows and the login
 * frame's flag. Most tests follow one path: put a LoginInfo in the secure store, mount the splash,
 * let pending promises settle, then advance the clock. The remembered login and the 4000 ms timer
 * run side by side, so a test can answer the request before or after the login frame opens. The
 * last groups add a request sent before the splash loads, and a login by hand that competes with
 * the automatic one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, mountFrame, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import type { Reply } from '../test/fakeServer'
import SplashFrame from './SplashFrame.vue'
import LoginFrame from './LoginFrame.vue'
import { rootFrames } from './rootFrames'
import { onAppEvent } from '../screen/appEvents'
import { sendRememberedLogin } from './earlyLogin'
import { credentials } from '../platform'
import { TEST_API } from '../test/harness'

const LOGIN = '/api/User/AppLogin'
const user = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王小明妈妈', StoreId: 1, ServiceTypeId: 2 }

let f: Fakes
let events: string[]
beforeEach(() => {
  // No api_url is stored at the start, so the address the first test finds was written by mounting
  // the splash.
  f = useFakes({ apiUrlStored: false })
  // rootFrames is one module-level object shared by all tests here; a true left by the previous
  // test would make the "not open yet" checks fail.
  rootFrames.login = false
  events = []
  const listener = testScope()
  onAppEvent(listener, 'Home_Icon0_Reload', (v) => events.push(`Home_Icon0_Reload:${v.status}`))
  onAppEvent(listener, 'Home_Login_status', (v) => events.push(`Home_Login_status:${v.status}`))
})

/**
 * The password holds an ampersand, a space and a Chinese character, so a login URL is right only
 * if the value is encoded: "p&ss 码" becomes p%26ss%20%E7%A0%81.
 */
const remember = (isRemember: boolean) =>
  f.platform.secure.set('LoginInfo', JSON.stringify({ amount: '20190001', password: 'p&ss 码', isRemember }))

describe('start-up', () => {
  // Both rows end in useStartup before api.call: one has no LoginInfo, the other has isRemember
  // false. The timer was set before that, so the login frame still opens.
  it.each([
    { name: 'first start, nothing remembered', setup: () => undefined },
    { name: 'remembered with the box unticked', setup: () => remember(false) },
  ])('$name: no request, the login frame at 4000 ms', async ({ setup }) => {
    setup()
    mountFrame(SplashFrame)
    await settle()
    expect(JSON.parse(localStorage.getItem('api_url') ?? '""')).toBe('https://centre.test')
    // Stopping at 3999 and then adding 1 pins the delay to exactly 4000 ms; a single advance(4000)
    // would also pass with a shorter delay.
    await advance(3999)
    expect(rootFrames.login).toBe(false)
    await advance(1)
    expect(rootFrames.login).toBe(true)
    expect(f.server.requests).toEqual([])
  })

  it('logs in by itself with the remembered login', async () => {
    remember(true)
    f.server.on(LOGIN, { flag: true, user })
    mountFrame(SplashFrame)
    await settle()
    const [req] = f.server.requests
    expect(req.method).toBe('GET')
    expect(req.url).toBe('https://centre.test/api/User/AppLogin?Phone=20190001&Password=p%26ss%20%E7%A0%81')
    expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(user)
    // A success writes LoginInfo again with the credentials that were sent, so the entry must come
    // out equal to what was remembered.
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: 'p&ss 码', isRemember: true })
    // The order matters in this list: the reload event goes out before the status event, and both
    // before the home window opens.
    expect(events).toEqual(['Home_Icon0_Reload:0', 'Home_Login_status:0'])
    expect(windowNames()).toEqual(['home'])
    expect(f.platform.shown).toEqual([])
    // the login frame still opens at 4000 ms, beneath the home window
    await advance(4000)
    expect(rootFrames.login).toBe(true)
    expect(windowNames()).toEqual(['home'])
  })

  // A toast appears only if the answer is usable but not a success, as with flag false or a
  // missing flag, where the text is empty. The rows without a toast stop earlier, because
  // readLoginAnswer yields nothing: a success must carry a user object that names its member, and
  // an Id given as the string '7' does not count.
  it.each([
    { name: 'refused', answer: { flag: false, msg: '密码错误' }, shown: [{ kind: 'toast', text: '密码错误', duration: 1000, position: 'middle' }] },
    { name: 'no answer', answer: undefined, shown: [] },
    { name: 'not a JSON object', answer: '<html>', shown: [] },
    { name: 'flag missing', answer: { user }, shown: [{ kind: 'toast', text: '', duration: 1000, position: 'middle' }] },
    { name: 'success without a user', answer: { flag: true }, shown: [] },
    { name: 'success with a user that is a list', answer: { flag: true, user: [user] }, shown: [] },
    { name: 'success with a user that names no member', answer: { flag: true, user: { MemberName: '王', Id: '7' } }, shown: [] },
  ])('$name: LoginInfo kept, no home window, login at 4000 ms', async ({ answer, shown }) => {
    remember(true)
    f.server.on(LOGIN, answer)
    mountFrame(SplashFrame)
    await settle()
    // The 1000 ms is AUTO_LOGIN_FAILURE_TOAST_MS; a refused login by hand shows its toast for 2000
    // ms.
    expect(f.platform.shown).toEqual(shown)
    expect(windowNames()).toEqual([])
    expect(localStorage.getItem('user_obj')).toBeNull()
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: 'p&ss 码', isRemember: true })
    await advance(4000)
    expect(rootFrames.login).toBe(true)
  })

  it('a slow success shows the login screen first, then the home window over it', async () => {
    remember(true)
    // Holding the path keeps the request unanswered until release, which lets the clock pass 4000
    // ms while the login is still out.
    f.server.hold(LOGIN)
    mountFrame(SplashFrame)
    await settle()
    await advance(4000)
    expect(rootFrames.login).toBe(true)
    // The login frame is a flag in rootFrames and not a window, so the window list stays empty
    // while it shows.
    expect(windowNames()).toEqual([])
    f.server.release(LOGIN, { flag: true, user })
    await settle()
    expect(windowNames()).toEqual(['home'])
  })
})

describe('a remembered login answered after 25 s', () => {
  // Both rows must end alike: waiting 25 s does not void the answer, since no login by hand has
  // taken its place. The request count of 1 shows that the splash takes over an early request and
  // does not send a second.
  it.each([
    { name: 'sent by the splash', early: false },
    { name: 'sent as the page arrives', early: true },
  ])('$name: still opens the home window over the login screen', async ({ early }) => {
    remember(true)
    f.server.hold(LOGIN)
    // This await ends although the server is holding the answer: it waits for the request to be
    // sent, not for its reply.
    if (early) await sendRememberedLogin(TEST_API, credentials())
    mountFrame(SplashFrame)
    await settle()
    await advance(25_000)
    expect(rootFrames.login).toBe(true)
    f.server.release(LOGIN, { flag: true, user })
    await settle()
    expect(f.server.requestsTo(LOGIN)).toHaveLength(1)
    expect(windowNames()).toEqual(['home'])
    expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(user)
  })
})

describe('the 4000 ms count from when the splash first showed', () => {
  // the page painted the splash at 300 ms; the splash frame loads at `now`
  const paintedAt = (now: number) => {
    // Time shown is now minus the first paint at 300 ms. For now = 1600 that is 1300, leaving 4000
    // - 1300 = 2700 ms; for now = 6000 it is 5700, and Math.max turns the negative rest into 0.
    vi.spyOn(performance, 'now').mockReturnValue(now)
    vi.spyOn(performance, 'getEntriesByType').mockImplementation((type: string) =>
      type === 'paint' ? ([{ name: 'first-paint', startTime: 300 }] as unknown as PerformanceEntryList) : [],
    )
  }

  it.each([
    { name: 'the frame loads 1300 ms after the first paint', now: 1600, opensAfter: 2700 },
    { name: 'the frame loads when the 4000 ms are over already', now: 6000, opensAfter: 0 },
  ])('$name: the login frame opens $opensAfter ms later', async ({ now, opensAfter }) => {
    paintedAt(now)
    mountFrame(SplashFrame)
    // useStartup reads the elapsed time once, during the mount, so the mocks can go before the
    // clock is advanced.
    vi.restoreAllMocks()
    await settle()
    // With opensAfter 0 there is no moment before the opening to check, and opensAfter - 1 would
    // be negative.
    if (opensAfter > 0) {
      await advance(opensAfter - 1)
      expect(rootFrames.login).toBe(false)
    }
    await advance(1)
    expect(rootFrames.login).toBe(true)
  })
})

describe('the automatic login sent as the page arrives', () => {
  it('is the splash frame\'s own request: one request, the same handling', async () => {
    remember(true)
    f.server.on(LOGIN, { flag: true, user })
    const login = await sendRememberedLogin(TEST_API, credentials())
    // The member promise gives the logged-in user as soon as the answer is in, before any frame is
    // mounted.
    expect(await login?.member).toMatchObject({ Id: 7, CardId: 70, StoreId: 1 })
    // the answer is in before the splash frame loads
    expect(f.server.requests).toHaveLength(1)
    mountFrame(SplashFrame)
    await settle()
    // The list holds one URL, the same as when the splash sends the login itself, so mounting
    // added no request.
    expect(f.server.requests.map((r) => r.url)).toEqual(['https://centre.test/api/User/AppLogin?Phone=20190001&Password=p%26ss%20%E7%A0%81'])
    expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(user)
    expect(events).toEqual(['Home_Icon0_Reload:0', 'Home_Login_status:0'])
    expect(windowNames()).toEqual(['home'])
  })

  it('a refusal still shows its toast for 1000 ms, from the splash frame', async () => {
    remember(true)
    f.server.hold(LOGIN)
    const login = await sendRememberedLogin(TEST_API, credentials())
    mountFrame(SplashFrame)
    await settle()
    // The refusal is still held, so an empty list here proves that the later toast comes from the
    // answer and not from the mount.
    expect(f.platform.shown).toEqual([])
    f.server.release(LOGIN, { flag: false, msg: '密码错误' })
    await settle()
    // nobody is logged in: nothing more is sent ahead of the home window
    expect(await login?.member).toBeUndefined()
    expect(f.server.requests).toHaveLength(1)
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '密码错误', duration: 1000, position: 'middle' }])
  })

  // Each row lacks one condition for an early login: a LoginInfo, a ticked box, or a server
  // address. The result is then undefined instead of a login object.
  it.each([
    { name: 'nothing remembered', setup: () => undefined, base: TEST_API },
    { name: 'remembered with the box unticked', setup: () => remember(false), base: TEST_API },
    { name: 'no usable server address', setup: () => remember(true), base: '' },
  ])('$name: nothing is sent early', async ({ setup, base }) => {
    setup()
    expect(await sendRememberedLogin(base, credentials())).toBeUndefined()
    await settle()
    expect(f.server.requests).toEqual([])
  })
})

describe('a login by hand while the automatic login is out', () => {
  const userA = { ...user, Id: 1, CardId: 10, CardNumber: '20190001' }
  const userB = { ...user, Id: 2, CardId: 20, CardNumber: '20190002', MemberName: '刘洋' }
  // Both logins go to the same path, so a held request is picked by its Phone value, which is the
  // card number.
  const byCard = (card: string) => (req: { query: URLSearchParams }) => req.query.get('Phone') === card

  /** The splash tries card A; at 4600 ms the member logs in by hand as card B. */
  async function race(order: Array<'auto' | 'tap' | 'hand'>, auto: Reply, hand: { reply: Reply } = { reply: { flag: true, user: userB } }) {
    remember(true)
    f.server.hold(LOGIN)
    // With flag false the agreement is not required; otherwise the submit would stop at the
    // agreement toast and card B would never be sent.
    f.server.on('/api/User/IsShowAgreement', { flag: false })
    mountFrame(SplashFrame)
    await settle()
    // 4600 ms is past the 4000 ms delay, so the login frame is due when the test mounts it.
    await advance(4600)
    const login = mountFrame(LoginFrame)
    await settle()
    // Each step settles before the next, so the order in the array is the order in which the
    // answers and the tap take effect.
    for (const step of order) {
      if (step === 'auto') f.server.release(LOGIN, auto, byCard('20190001'))
      if (step === 'hand') f.server.release(LOGIN, hand.reply, byCard('20190002'))
      if (step === 'tap') {
        await login.find('input[placeholder="请输入卡号"]').setValue('20190002')
        await login.find('input[placeholder="请输入密码"]').setValue('654321')
        await login.find('form').trigger('submit')
      }
      await settle()
    }
  }

  // If A answers before the tap, it is let in at once and B replaces it, giving two openings. Once
  // the tap is made, A's answer waits for the outcome of B's login and is dropped when B succeeds,
  // giving one.
  it.each([
    { name: 'A answers before the tap, then B', order: ['auto', 'tap', 'hand'] as const, homes: 2 },
    { name: 'A answers after the tap, before B', order: ['tap', 'auto', 'hand'] as const, homes: 1 },
    { name: 'A answers after B', order: ['tap', 'hand', 'auto'] as const, homes: 1 },
  ])('$name: B is the member in the end', async ({ order, homes }) => {
    // Reads the stored card number at the moment of each event, which also shows that the member
    // is stored before the event is sent.
    const opened: string[] = []
    onAppEvent(testScope(), 'Home_Login_status', () => opened.push(String(JSON.parse(localStorage.getItem('user_obj') ?? '{}').CardNumber)))
    await race([...order], { flag: true, user: userA })
    expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(userB)
    // The remember box was not ticked by hand, so B's entry replaces A's with isRemember false.
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190002', password: '654321', isRemember: false })
    expect(windowNames()).toEqual(['home'])
    expect(opened).toEqual(homes === 2 ? ['20190001', '20190002'] : ['20190002'])
  })

  // The waiting answer is not lost: when B's login ends without a member, whether refused or
  // unanswered, A's success is handled then, or on arrival if it comes later.
  it.each([
    { name: 'B refused, then A answers', order: ['tap', 'hand', 'auto'] as const, hand: { flag: false, msg: '卡号或密码错误' } },
    { name: 'A answers while B is out, then B is refused', order: ['tap', 'auto', 'hand'] as const, hand: { flag: false, msg: '卡号或密码错误' } },
    { name: 'B unanswered, then A answers', order: ['tap', 'hand', 'auto'] as const, hand: undefined },
    { name: 'A answers while B is out, then B goes unanswered', order: ['tap', 'auto', 'hand'] as const, hand: undefined },
  ])('$name: A is let in after all, on the home window', async ({ order, hand }) => {
    // The reply is wrapped in an object because a bare undefined would select the default
    // parameter, B's success, instead of "no answer".
    await race([...order], { flag: true, user: userA }, { reply: hand })
    expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(userA)
    // The card and password typed for B are stored only after a success, so A's LoginInfo is what
    // remains.
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: 'p&ss 码', isRemember: true })
    expect(events).toEqual(['Home_Icon0_Reload:0', 'Home_Login_status:0'])
    expect(windowNames()).toEqual(['home'])
  })

  // B's request is left unanswered here, so A's refusal stays behind the gate together with its
  // toast.
  it('a refusal of A after the tap shows no toast and changes nothing', async () => {
    await race(['tap', 'auto'], { flag: false, msg: '密码错误' })
    expect(f.platform.shown).toEqual([])
    expect(localStorage.getItem('user_obj')).toBeNull()
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: 'p&ss 码', isRemember: true })
  })
})
