// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { emitContainerEvent, openWindow, type WindowName } from '../platform'
import { advance, mountFrame, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import type { Reply } from '../test/fakeServer'
import ReminderDetailFrame from './ReminderDetailFrame.vue'
import ReminderListFrame from './ReminderListFrame.vue'

const DETAIL = '/api/Appoin/GetRemindById'
const LIST = '/api/Appoin/GetRemind'

const member = { Id: 7, CardId: 70, CardNumber: '20190001' }
/**
 * The onerror, onclick and script parts are there to be stripped, while the three paragraphs and
 * the picture have to survive.
 */
const info = {
  title: '上课提醒：12月24日 10:30 游泳护理',
  CreateTime: '2026-12-22 18:00:00',
  Infos: '<p>亲爱的家长您好：</p><p><img src="https://pic.test/r.png" alt="" onerror="steal()"></p><p onclick="steal()">请提前10分钟到店<script>steal()</script></p>',
}

let f: Fakes
// Both endpoints answer with success by default; a case that needs another reply sets it before it
// calls open().
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server.on(DETAIL, { flg: true, msg: '', info }).on(LIST, { flg: true, infos: [] })
})

/**
 * Builds the stack beneath the screen: home, then myShu_Win, and myShuData_Win only for the
 * detail, so the list has its own window on top. The Id is given both to openWindow and to
 * mountFrame, since the frame is mounted directly and not by the window stack.
 */
async function open(frame: Component = ReminderDetailFrame, windowName: WindowName = 'myShuData_Win'): Promise<VueWrapper> {
  openWindow('home')
  openWindow('myShu_Win')
  if (windowName === 'myShuData_Win') openWindow('myShuData_Win', { Id: 12 })
  const w = mountFrame(frame, { windowName, params: windowName === 'myShuData_Win' ? { Id: 12 } : {} })
  await settle()
  return w
}
const overlay = (w: VueWrapper) => w.find('.fb-overlay').exists()

describe('the reminder detail', () => {
  it('posts the Id with an empty body and shows title, time and the cleaned rich text with its picture', async () => {
    // Holds the answer back so that the screen can be checked while it waits, when no article may
    // be drawn yet.
    f.server.hold(DETAIL)
    const w = await open()
    expect(w.find('article').exists()).toBe(false)
    f.server.release(DETAIL, { flg: true, info })
    await settle()
    expect(f.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'https://centre.test/api/Appoin/GetRemindById?Id=12', '']])
    expect(w.find('h2').text()).toBe(info.title)
    expect(w.find('.rm-detail__time').text()).toBe(info.CreateTime)
    const text = w.find('.rich-text')
    // The middle paragraph contains only the picture, so its text is empty. Had the script
    // element's content been kept as text, the third would end in steal().
    expect(text.findAll('p').map((p) => p.text())).toEqual(['亲爱的家长您好：', '', '请提前10分钟到店'])
    expect(text.find('img').attributes('src')).toBe('https://pic.test/r.png')
    expect(text.html()).not.toMatch(/onerror|onclick|script/)
    expect(overlay(w)).toBe(true)
    // The overlay outlasts the answer: it is still there once the text is drawn, and gone after
    // another 500 ms.
    await advance(500)
    expect(overlay(w)).toBe(false)
  })

  it('opens without a member record: it reads only api_url', async () => {
    localStorage.removeItem('user_obj')
    const w = await open()
    expect(f.server.requestsTo(DETAIL)).toHaveLength(1)
    expect(w.find('h2').text()).toBe(info.title)
    expect(windowNames()).toEqual(['home', 'myShu_Win', 'myShuData_Win'])
  })

  // The last row carries a complete info, so it shows that a false flg alone is enough to fail;
  // its msg is not shown, as the toast text is the same in all rows.
  it.each<{ name: string; answer: Reply }>([
    { name: 'flg true without info', answer: { flg: true } },
    { name: 'an empty info', answer: { flg: true, info: {} } },
    { name: 'flg false', answer: { flg: false, msg: '提醒不存在', info } },
  ])('$name: "获取详情失败" at the bottom, an empty column', async ({ answer }) => {
    f.server.on(DETAIL, answer)
    const w = await open()
    await advance(500)
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '获取详情失败', duration: 2000, position: 'bottom' }])
    expect(w.find('article').exists()).toBe(false)
    expect(overlay(w)).toBe(false)
  })

  it('without an answer: the alert "网络错误", and the overlay stays', async () => {
    f.server.on(DETAIL, undefined)
    const w = await open()
    // Well past the 500 ms after which the overlay is gone in the answered cases, so finding it
    // here shows that it stays.
    await advance(2000)
    expect(f.platform.shown).toEqual([{ kind: 'alert', text: '网络错误' }])
    expect(overlay(w)).toBe(true)
  })
})

// Runs the same cases for both screens. Inside them `window` is the window name from the row and
// hides the global of that name.
describe.each<{ name: string; frame: Component; window: WindowName; path: string }>([
  { name: 'the reminder list', frame: ReminderListFrame, window: 'myShu_Win', path: LIST },
  { name: 'the reminder detail', frame: ReminderDetailFrame, window: 'myShuData_Win', path: DETAIL },
])('$name, as a detail screen', ({ frame, window, path }) => {
  it('offline at open: the offline toast in the middle, no request, the window closes 1000 ms later', async () => {
    // Has to be set before open(), because the connection is checked as the screen opens.
    f.platform.connection = 'none'
    await open(frame, window)
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }])
    // 999 ms and then 1 ms pin the delay exactly: the window is still open just before 1000 ms and
    // closed at it.
    await advance(999)
    expect(windowNames()).toContain(window)
    await advance(1)
    expect(windowNames()).not.toContain(window)
    expect(f.server.requests).toEqual([])
  })

  it('after a stay of three minutes in the background opens the home tab page 1000 ms after the resume', async () => {
    await open(frame, window)
    expect(f.server.requestsTo(path)).toHaveLength(1)
    emitContainerEvent('pause')
    // The exact match relies on the faked clock, which does not move between the pause and this
    // line.
    expect(JSON.parse(localStorage.getItem('OutJianDuanTime') ?? 'null')).toBe(Date.now())
    // Moves the clock by 180000 ms, which is three minutes, without running timers, so the 1000 ms
    // afterwards are counted from the resume.
    vi.setSystemTime(Date.now() + 180000)
    emitContainerEvent('resume')
    await advance(999)
    expect(windowNames().at(-1)).toBe(window)
    await advance(1)
    expect(windowNames().at(-1)).toBe('icon0')
  })
})
