/*
 * Drives the mounted login screen against a fake server and platform, and checks what it sends,
 * shows and stores. Before each test the shared `f` is replaced, so counts of requests and toasts
 * start from nothing. A test sets the server's answers first, mounts through `open`, fills the
 * fields by their placeholders and submits with `tapLogin`. Answers that must stay pending are
 * held, then released by the test, which is how the busy state becomes visible.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, mountFrame, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import { openWindow } from '../platform'
import LoginFrame from './LoginFrame.vue'
import { onAppEvent, sendAppEvent } from '../screen/appEvents'

const LOGIN = '/api/User/AppLogin'
const AGREEMENT = '/api/User/IsShowAgreement'
const user = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王小明妈妈' }

let f: Fakes
beforeEach(() => {
  f = useFakes({ apiUrlStored: false })
})

/**
 * The agreement's answer has to be set before mounting, because the screen asks for it while
 * loading. 'no answer' becomes undefined, which stands for a question that is never answered.
 */
async function open(agreement: object | 'no answer'): Promise<VueWrapper> {
  f.server.on(AGREEMENT, agreement === 'no answer' ? undefined : (agreement as Record<string, unknown>))
  const w = mountFrame(LoginFrame)
  await settle()
  return w
}
const card = (w: VueWrapper) => w.find('input[placeholder="请输入卡号"]')
const password = (w: VueWrapper) => w.find('input[placeholder="请输入密码"]')
/**
 * The two boxes are told apart only by their order on the page: 0 is remember, 1 is the agreement.
 * A checkbox added before them would shift both lookups and the indexes given to `checked`.
 */
const remember = (w: VueWrapper) => w.findAll('input[type="checkbox"]')[0]
const agreed = (w: VueWrapper) => w.findAll('input[type="checkbox"]')[1]
const button = (w: VueWrapper) => w.find('button[type="submit"]')
const checked = (w: VueWrapper, i: number) => (w.findAll('input[type="checkbox"]')[i].element as HTMLInputElement).checked
/**
 * Settling lets an answer that is already set be handled before the assertions. With a held answer
 * it returns while the login is still pending.
 */
const tapLogin = async (w: VueWrapper) => {
  await button(w).trigger('submit')
  await settle()
}

describe('the login screen', () => {
  it('asks for the agreement and writes the base URL when it loads', async () => {
    await open({ flag: true })
    expect(f.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://centre.test/api/User/IsShowAgreement'])
    // The stored value is JSON, so the double quotes are part of it.
    expect(localStorage.getItem('api_url')).toBe('"https://centre.test"')
  })

  // The first row fills both fields, so only the agreement can stop it, and its ticked remember
  // box shows that the wrong box does not count. The last row leaves both fields empty and expects
  // the card's text, which fixes the order: card before password.
  it.each([
    { name: 'agreement required, only remember ticked', agreement: { flag: true }, fill: { card: '1', password: 'x', remember: true }, text: '请阅读用户协议', duration: 1000 },
    { name: 'card empty', agreement: { flag: false }, fill: { card: '', password: 'x' }, text: '请输入卡号', duration: 2000 },
    { name: 'password empty', agreement: { flag: false }, fill: { card: '1', password: '' }, text: '请输入密码', duration: 2000 },
    { name: 'both empty with the agreement ticked', agreement: { flag: true }, fill: { card: '', password: '', agreed: true }, text: '请输入卡号', duration: 2000 },
  ])('$name: "$text" for $duration ms, nothing sent', async ({ agreement, fill, text, duration }) => {
    const w = await open(agreement)
    await card(w).setValue(fill.card)
    await password(w).setValue(fill.password)
    if (fill.remember) await remember(w).setValue(true)
    if ('agreed' in fill) await agreed(w).setValue(true)
    await tapLogin(w)
    // The whole list is compared, so a second toast would fail too: checking stops at the first
    // thing missing.
    expect(f.platform.shown).toEqual([{ kind: 'toast', text, duration, position: 'middle' }])
    expect(f.server.requestsTo(LOGIN)).toEqual([])
    expect(button(w).classes()).not.toContain('login__button--busy')
    expect((card(w).element as HTMLInputElement).value).toBe(fill.card)
  })

  // Only an explicit flag of true demands the tick. A missing answer or a missing flag counts as
  // not required, so a failed question does not lock members out.
  it.each([
    { name: 'not required', agreement: { flag: false } },
    { name: 'question unanswered', agreement: 'no answer' as const },
    { name: 'answer without flag', agreement: {} },
  ])('agreement $name: the login goes ahead unticked', async ({ agreement }) => {
    const w = await open(agreement)
    await card(w).setValue('5')
    await password(w).setValue('x')
    await tapLogin(w)
    expect(f.server.requestsTo(LOGIN)).toHaveLength(1)
  })

  it.each(['《用户协议》', '《隐私申明》'])('opening %s ticks the agreement box, also when closed at once', async (link) => {
    const w = await open({ flag: true })
    await w.findAll('a').find((a) => a.text() === link)!.trigger('click')
    // The slice drops the book-title marks: 《用户协议》 must open a dialog headed 用户协议.
    expect(w.find('[role="dialog"] h2').text()).toBe(link.slice(1, -1))
    // Checked while the dialog is still open, so the tick comes from opening it and not from
    // closing it.
    expect(checked(w, 1)).toBe(true)
    await w.find('[role="dialog"] button').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(checked(w, 1)).toBe(true)
  })

  it('keeps digits only in the card field and sends a card of any length', async () => {
    const w = await open({ flag: false })
    await card(w).setValue('1a-2')
    expect((card(w).element as HTMLInputElement).value).toBe('12')
    await card(w).setValue('7')
    await password(w).setValue('a&b #+%中')
    await tapLogin(w)
    // Compared as one string, so order and encoding both count: & becomes %26, a space %20 and not
    // +, and + itself %2B. `sendRememberedLogin` names the same two parameters in the same order.
    expect(f.server.requestsTo(LOGIN)[0].url).toBe('https://centre.test/api/User/AppLogin?Phone=7&Password=a%26b%20%23%2B%25%E4%B8%AD')
  })

  it('drops a second tap while a login is under way, with the button grey', async () => {
    f.server.hold(LOGIN)
    const w = await open({ flag: false })
    await card(w).setValue('20190001')
    await password(w).setValue('123456')
    await tapLogin(w)
    await tapLogin(w)
    expect(f.server.requestsTo(LOGIN)).toHaveLength(1)
    expect(button(w).classes()).toContain('login__button--busy')
    f.server.release(LOGIN, { flag: false, msg: '卡号不存在' })
    await settle()
    expect(button(w).classes()).not.toContain('login__button--busy')
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '卡号不存在', duration: 2000, position: 'middle' }])
    // A refusal keeps the password for another try, whereas a successful login empties it.
    expect((password(w).element as HTMLInputElement).value).toBe('123456')
    expect(f.platform.credential('LoginInfo')).toBeUndefined()
  })

  it.each([
    { connection: 'none', shown: [{ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }] },
    { connection: 'wifi', shown: [] },
  ])('no answer with connection $connection', async ({ connection, shown }) => {
    const w = await open({ flag: false })
    // Set only after the screen has loaded, so the connection has to be looked up when the login
    // fails, not remembered from the start.
    f.platform.connection = connection
    await card(w).setValue('1')
    await password(w).setValue('x')
    await tapLogin(w)
    expect(f.platform.shown).toEqual(shown)
    expect(button(w).classes()).not.toContain('login__button--busy')
  })

  it.each([
    { name: 'without a user', answer: { flag: true } },
    { name: 'with an empty user', answer: { flag: true, user: {} } },
    { name: 'with a user of text', answer: { flag: true, user: '20190001' } },
    { name: 'with a user without its ids', answer: { flag: true, user: { MemberName: '王', CardNumber: '20190001' } } },
  ])('a success $name counts as no answer: nothing stored, the fields kept', async ({ answer }) => {
    f.server.on(LOGIN, answer)
    const w = await open({ flag: false })
    // With no connection the no-answer path shows a toast, on wifi it stays silent. This setting
    // is what makes that path visible here.
    f.platform.connection = 'none'
    await card(w).setValue('20190001')
    await password(w).setValue('123456')
    await remember(w).setValue(true)
    await tapLogin(w)
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }])
    expect(localStorage.getItem('user_obj')).toBeNull()
    expect(f.platform.credential('LoginInfo')).toBeUndefined()
    expect(windowNames()).toEqual([])
    expect((password(w).element as HTMLInputElement).value).toBe('123456')
    expect(button(w).classes()).not.toContain('login__button--busy')
  })

  it('waits for an answer that takes 25 s: the button grey and taps dropped until it lets the member in', async () => {
    f.server.hold(LOGIN)
    const w = await open({ flag: false })
    await card(w).setValue('20190001')
    await password(w).setValue('123456')
    await tapLogin(w)
    await advance(24_000)
    expect(button(w).classes()).toContain('login__button--busy')
    // A tap 24 s into the wait must still be dropped, so the count of requests stays at one.
    await tapLogin(w)
    expect(f.server.requestsTo(LOGIN)).toHaveLength(1)
    await advance(1_000)
    f.server.release(LOGIN, { flag: true, user })
    await settle()
    expect(windowNames()).toEqual(['home'])
    expect(button(w).classes()).not.toContain('login__button--busy')
    expect(f.platform.shown).toEqual([])
  })

  it.each([true, false])('a login with remember %s writes the records and opens home', async (rememberIt) => {
    const events: string[] = []
    const listener = testScope()
    onAppEvent(listener, 'Home_Icon0_Reload', (v) => events.push(`reload:${v.status}`))
    onAppEvent(listener, 'Home_Login_status', (v) => events.push(`status:${v.status}`))
    f.server.on(LOGIN, { flag: true, user })
    const w = await open({ flag: false })
    // Loading has already written the address. Removing it here means the later check can only
    // pass if the login writes it again.
    localStorage.removeItem('api_url')
    await card(w).setValue('20190001')
    await password(w).setValue('123456')
    await remember(w).setValue(rememberIt)
    await tapLogin(w)
    expect((card(w).element as HTMLInputElement).value).toBe('20190001')
    expect((password(w).element as HTMLInputElement).value).toBe('')
    expect(JSON.parse(localStorage.getItem('user_obj')!)).toEqual(user)
    expect(localStorage.getItem('api_url')).toBe('"https://centre.test"')
    // The login is stored even with remember off, and only isRemember differs.
    // `sendRememberedLogin` reads that flag and sends nothing when it is false.
    expect(f.platform.credential('LoginInfo')).toEqual({ amount: '20190001', password: '123456', isRemember: rememberIt })
    // Searches all of localStorage, so the password may not slip into any record there, user_obj
    // included.
    expect(JSON.stringify({ ...localStorage })).not.toContain('123456')
    // The order matters as well: the reload event goes out before the status event.
    expect(events).toEqual(['reload:0', 'status:0'])
    expect(windowNames()).toEqual(['home'])
    expect(button(w).classes()).not.toContain('login__button--busy')
  })

  it('ReLogin empties the fields and unticks both boxes beneath another window', async () => {
    const w = await open({ flag: true })
    await card(w).setValue('20190001')
    await password(w).setValue('123456')
    await remember(w).setValue(true)
    await agreed(w).setValue(true)
    // Home now lies above the login screen, which must still react to the event while covered.
    openWindow('home')
    sendAppEvent('ReLogin', {})
    await advance(0)
    expect((card(w).element as HTMLInputElement).value).toBe('')
    expect((password(w).element as HTMLInputElement).value).toBe('')
    expect([checked(w, 0), checked(w, 1)]).toEqual([false, false])
    // the agreement is still required afterwards
    await card(w).setValue('1')
    // Both fields are filled again, so only the unticked agreement can stop this login.
    await password(w).setValue('x')
    await tapLogin(w)
    expect(f.platform.lastToast()?.text).toBe('请阅读用户协议')
  })
})
