/*
 * Mounts the splash frame over a fake platform, server and clock and checks how start-up treats
 * the remembered login: the request sent, what is stored, the windows opened and the moment
 * rootFrames.login turns true. Each test puts LoginInfo and the server's behaviour in place before
 * mounting, because mounting sets the login going. rootFrames is shared module state, so it is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { advance, mountFrame, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import SplashFrame from './SplashFrame.vue'
import { rootFrames } from './rootFrames'
import { onAppEvent } from './appEvents'

const LOGIN = '/api/User/AppLogin'
const user = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王小明妈妈', StoreId: 1, ServiceTypeId: 2 }

let f: Fakes
let events: string[]
beforeEach(() => {
  // useFakes does not write api_url here, so the value found in storage later does not come from
  // this setup.
  f = useFakes({ apiUrlStored: false })
  rootFrames.login = false
  events = []
  const listener = testScope()
  onAppEvent(listener, 'Home_Icon0_Reload', (v) => events.push(`Home_Icon0_Reload:${v.status}`))
  onAppEvent(listener, 'Home_Login_status', (v) => events.push(`Home_Login_status:${v.status}`))
})

const remember = (isRemember: boolean) =>
  f.platform.secure.set('LoginInfo', JSON.stringify({ amount: '20190001', password: 'p&ss 码', isRemember }))

describe('start-up', () => {
  it.each([
    { name: 'first start, nothing remembered', setup: () => undefined },
    { name: 'remembered with the box unticked', setup: () => remember(false) },
  ])('$name: no request, the login frame at 4000 ms', async ({ setup }) => {
    setup()
    mountFrame(SplashFrame)
    await settle()
    expect(JSON.parse(localStorage.getItem('api_url') ?? '""')).toBe('https://centre.test')
    // settle flushes promises without moving the fake clock, so 3999 ms and then 1 more pin the
    // switch to exactly 4000 ms.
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
    // The & becomes %26, the space %20 and 码 its three UTF-8 bytes; a bare & would cut the
    // Password parameter short.
    expect(req.url).toBe('https://centre.test/api/User/AppLogin?Phone=20190001&Password=p%26ss%20%E7%A0%81')
    expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(user)
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: 'p&ss 码', isRemember: true })
    expect(events).toEqual(['Home_Icon0_Reload:0', 'Home_Login_status:0'])
    expect(windowNames()).toEqual(['home'])
    expect(f.platform.shown).toEqual([])
    // the login frame still opens at 4000 ms, beneath the home window
    await advance(4000)
    expect(rootFrames.login).toBe(true)
    expect(windowNames()).toEqual(['home'])
  })

  // undefined makes the fake fetch reject, while '<html>' arrives as a 200 whose body is not JSON;
  // both stay silent. An object without flag counts as a refusal, and with no msg its toast text
  // is empty.
  it.each([
    { name: 'refused', answer: { flag: false, msg: '密码错误' }, shown: [{ kind: 'toast', text: '密码错误', duration: 1000, position: 'middle' }] },
    { name: 'no answer', answer: undefined, shown: [] },
    { name: 'not a JSON object', answer: '<html>', shown: [] },
    { name: 'flag missing', answer: { user }, shown: [{ kind: 'toast', text: '', duration: 1000, position: 'middle' }] },
  ])('$name: LoginInfo kept, no home window, login at 4000 ms', async ({ answer, shown }) => {
    remember(true)
    f.server.on(LOGIN, answer)
    mountFrame(SplashFrame)
    await settle()
    expect(f.platform.shown).toEqual(shown)
    expect(windowNames()).toEqual([])
    expect(localStorage.getItem('user_obj')).toBeNull()
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: 'p&ss 码', isRemember: true })
    await advance(4000)
    expect(rootFrames.login).toBe(true)
  })

  it('a slow success shows the login screen first, then the home window over it', async () => {
    remember(true)
    f.server.hold(LOGIN)
    mountFrame(SplashFrame)
    await settle()
    await advance(4000)
    expect(rootFrames.login).toBe(true)
    expect(windowNames()).toEqual([])
    // release throws when no request to the path is held, so this step also proves that the login
    // request had already gone out.
    f.server.release(LOGIN, { flag: true, user })
    await settle()
    expect(windowNames()).toEqual(['home'])
  })
})
