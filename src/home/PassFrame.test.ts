/*
 * Drives the change-password screen through its form and checks the messages, the posted body and
 * the windows left open. The fakes hold a member record and a successful answer by default; open()
 * builds the window stack and mounts the screen, and fill() types both fields and submits. Timers
 * are faked, so the delay before the login screen appears is checked to the millisecond with
 * advance().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { backAction, emitContainerEvent, openWindow, type WindowName } from '../platform'
import { advance, mountFrame, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import PassFrame from './PassFrame.vue'

const CHANGE = '/api/User/ChangePassword'
/**
 * Id and CardId differ on purpose for the check of the body, which must carry the 70 of CardId.
 */
const member = { Id: 7, CardId: 70, CardNumber: '20190001' }

let f: Fakes
beforeEach(() => {
  f = useFakes()
  // the screen must use the setting, whatever storage holds
  localStorage.setItem('api_url', JSON.stringify('https://stale.test'))
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server.on(CHANGE, { flag: true, msg: '修改成功' })
})

/**
 * The windows in below are opened from the bottom up, with pass_Win on top of them.
 */
async function open(below: WindowName[] = ['home']): Promise<VueWrapper> {
  for (const name of below) openWindow(name)
  openWindow('pass_Win')
  const w = mountFrame(PassFrame, { windowName: 'pass_Win' })
  await settle()
  return w
}
async function fill(w: VueWrapper, password: string, repeat: string): Promise<void> {
  await w.find('input[placeholder="请输入密码"]').setValue(password)
  await w.find('input[placeholder="重复密码"]').setValue(repeat)
  // Submits the form itself, so the test does not depend on a click on the button.
  await w.find('form').trigger('submit')
  await settle()
}
const toast = (text: string) => ({ kind: 'toast', text, duration: 2000, position: 'middle' })

describe('the change-password screen', () => {
  it('has two masked fields and sends nothing at load', async () => {
    const w = await open()
    expect(w.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入密码'],
      ['password', '重复密码'],
    ])
    expect(w.find('button').text()).toBe('确定')
    expect(f.server.requests).toEqual([])
  })

  // The checks run in a fixed order: first field empty, second field empty, then the two compared.
  // Nothing is trimmed, so 'abc123' and 'abc123 ' count as different.
  it.each([
    { name: 'both empty', password: '', repeat: '', text: '请输入密码' },
    { name: 'only the repetition', password: '', repeat: 'abc123', text: '请输入密码' },
    { name: 'the second empty', password: 'abc123', repeat: '', text: '请输入重复密码' },
    { name: 'a trailing space', password: 'abc123', repeat: 'abc123 ', text: '两次密码不一致' },
  ])('$name: "$text", nothing sent', async ({ password, repeat, text }) => {
    const w = await open()
    await fill(w, password, repeat)
    expect(f.platform.shown).toEqual([toast(text)])
    expect(f.server.requests).toEqual([])
  })

  it.each<{ below: WindowName[] }>([{ below: ['home'] }, { below: ['login', 'home'] }])('over $below: posts the card id and both fields as typed, shows "修改成功", and 500 ms later the login screen with the home window closed', async ({ below }) => {
    const w = await open(below)
    // Has characters that would break a form body if sent raw. They become %26 for &, %20 for the
    // space, %2B for + and %E4%B8%AD for 中.
    await fill(w, 'a&b +中', 'a&b +中')
    expect(f.server.requests.map((r) => [r.method, r.url, r.body, r.contentType])).toEqual([
      ['POST', 'https://centre.test/api/User/ChangePassword', 'memberId=70&Password=a%26b%20%2B%E4%B8%AD&Repeatword=a%26b%20%2B%E4%B8%AD', 'application/x-www-form-urlencoded;charset=UTF-8'],
    ])
    expect(f.platform.shown).toEqual([toast('修改成功')])
    // One millisecond short of the delay: the toast is up, but every window is still open.
    await advance(499)
    expect(windowNames()).toEqual([...below, 'pass_Win'])
    await advance(1)
    // The same result for both stacks: a login window is opened when there was none below, and not
    // doubled when there was.
    expect(windowNames()).toEqual(['login'])
    // back from the login screen leads nowhere into the app
    backAction()
    expect(windowNames()).not.toContain('home')
  })

  it.each([
    { name: 'flag false', answer: { flag: false, msg: '密码至少6位' }, offline: false, shown: [toast('密码至少6位')] },
    { name: 'no answer, online', answer: undefined, offline: false, shown: [] },
    { name: 'no answer, offline', answer: undefined, offline: true, shown: [toast('网络已断开，请稍后再试')] },
  ])('$name: the fields keep their contents and the screen stays', async ({ answer, offline, shown }) => {
    f.server.on(CHANGE, answer)
    const w = await open()
    // The connection drops only after the screen has loaded, just before the submit.
    if (offline) f.platform.connection = 'none'
    await fill(w, 'abc', 'abc')
    // Well past the 500 ms after which a success would close the windows, so a late close would
    // show up here.
    await advance(1000)
    expect(f.platform.shown).toEqual(shown)
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['abc', 'abc'])
    expect(windowNames()).toEqual(['home', 'pass_Win'])
  })

  it('without a member record opens the login window and sends nothing', async () => {
    localStorage.removeItem('user_obj')
    const w = await open()
    await fill(w, 'abc', 'abc')
    // The login window is added on top and the password screen stays below it.
    expect(windowNames()).toEqual(['home', 'pass_Win', 'login'])
    expect(f.server.requests).toEqual([])
  })

  it('applies the background rule from the moment it opens', async () => {
    await open()
    emitContainerEvent('pause')
    // The clock jumps 180000 ms between pause and resume, and timers do not run for it. The icon0
    // window follows 1000 ms after the resume, so 999 ms still shows the old stack.
    vi.setSystemTime(Date.now() + 180000)
    emitContainerEvent('resume')
    await advance(999)
    expect(windowNames()).toEqual(['home', 'pass_Win'])
    await advance(1)
    expect(windowNames()).toEqual(['home', 'pass_Win', 'icon0'])
  })
})
