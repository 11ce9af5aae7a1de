/*
 * Drives the reminder list and its time dialog against a fake server and a fake platform, and
 * reads the result from the page, the recorded requests and the messages shown. Before each test a
 * new set of fakes answers all three endpoints successfully; a test then replaces an answer, or
 * holds it back and releases it later to control the order of arrival. Scrolling and pulling are
 * simulated by emitting the child components' events. The answer set at the moment of a request
 * matters, so tests change it before the step that sends it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openWindow, openWindows } from '../platform'
import PullRefresh from '../platform/widgets/PullRefresh.vue'
import FramePage from '../screen/FramePage.vue'
import { knownReminderTime } from './reminderTime'
import { advance, mountFrame, settle, useFakes, type Fakes } from '../test/harness'
import type { Reply } from '../test/fakeServer'
import ReminderListFrame from './ReminderListFrame.vue'

const LIST = '/api/Appoin/GetRemind'
const READ = '/api/Appoin/SetRemindTime'
const SAVE = '/api/Appoin/SaveRemindTime'

/**
 * The two ids differ on purpose for the assertions: the requests must carry the `CardId` 70 as
 * `MemberCardId`, not the `Id` 7.
 */
const member = { Id: 7, CardId: 70, CardNumber: '20190001' }
/**
 * The day is 10 plus the position in the page, whatever the Id, so a count of up to 22 still gives
 * valid December dates.
 */
const reminders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ Id: from + i, title: `提醒${from + i}`, CreateTime: `2026-12-${10 + i} 18:00:00`, Infos: '<p>x</p>' }))

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  // Eight rows fill one page at the requested page size of 8.
  f.server.on(LIST, { flg: true, infos: reminders(1, 8) }).on(READ, { flg: true, info: '获取成功', Time: 30 }).on(SAVE, { flg: true })
})

/**
 * Opens the home window below the list's own, then mounts the frame under that window name. When
 * the list request is held, this returns with the request still waiting.
 */
async function open(): Promise<VueWrapper> {
  openWindow('home')
  openWindow('myShu_Win')
  const w = mountFrame(ReminderListFrame, { windowName: 'myShu_Win' })
  await settle()
  return w
}
const rows = (w: VueWrapper) => w.findAll('.rm-list__row').map((r) => [r.find('.rm-list__title').text(), r.find('.rm-list__created').text()])
const titles = (w: VueWrapper) => rows(w).map(([t]) => t)
/**
 * The page numbers in the order they were requested, whether or not an answer has come.
 */
const pages = () => f.server.requestsTo(LIST).map((r) => r.query.get('pageIndex'))
/**
 * Throws on a missing label, so a test fails with the button's name instead of on a later click.
 */
const button = (w: VueWrapper, label: string) => {
  const b = w.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
const dialog = (w: VueWrapper) => w.find('[role="dialog"]')
const field = (w: VueWrapper) => w.find<HTMLInputElement>('input[aria-label="提醒时间"]')
const toast = (text: string, position: 'bottom' | 'middle' = 'bottom') => ({ kind: 'toast', text, duration: 2000, position })
/**
 * Emits the page's event directly, so nothing depends on layout or real scroll positions.
 */
const scrollToBottom = async (w: VueWrapper) => {
  w.findComponent(FramePage).vm.$emit('bottom')
  await settle()
}
const overlay = (w: VueWrapper) => w.find('.fb-overlay').exists()

describe('the reminder list', () => {
  it('posts page 1 with an empty body and shows title and time of each row under the overlay, which goes 500 ms after', async () => {
    // Held before mounting, because the frame sends its first request as it opens.
    f.server.hold(LIST)
    const w = await open()
    expect(button(w, '设置提醒时间').exists()).toBe(true)
    expect(overlay(w)).toBe(true)
    f.server.release(LIST, { flg: true, infos: reminders(1, 2) })
    await settle()
    // Compares the whole request log, so it also proves that opening the list does not read the
    // reminder time.
    expect(f.server.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'https://centre.test/api/Appoin/GetRemind?MemberCardId=70&pageIndex=1&pageSize=8', '']])
    expect(rows(w)).toEqual([
      ['提醒1', '2026-12-10 18:00:00'],
      ['提醒2', '2026-12-11 18:00:00'],
    ])
    // The 500 ms run from the answer: the overlay is still there at 499 and gone one millisecond
    // later.
    await advance(499)
    expect(overlay(w)).toBe(true)
    await advance(1)
    expect(overlay(w)).toBe(false)
    expect(f.platform.shown).toEqual([])
  })

  it.each<{ name: string; answer: Reply }>([
    { name: 'no reminders', answer: { flg: true, infos: [] } },
    { name: 'infos missing', answer: { flg: true } },
    { name: 'flg false', answer: { flg: false, msg: '会员卡不存在', infos: reminders(1, 2) } },
  ])('$name: an empty list and "已经到底了" at the bottom', async ({ answer }) => {
    // In the `flg` false case the answer carries two rows, yet none may appear: the flag decides,
    // and the server's own message is not shown.
    f.server.on(LIST, answer)
    const w = await open()
    expect(rows(w)).toEqual([])
    expect(f.platform.shown).toEqual([toast('已经到底了')])
  })

  it('asks for page 2 at the bottom; an empty page keeps the 8 rows, and the next scroll asks for page 3', async () => {
    const w = await open()
    f.server.on(LIST, { flg: true, infos: [] })
    await scrollToBottom(w)
    expect(titles(w)).toHaveLength(8)
    expect(f.platform.shown).toEqual([toast('已经到底了')])
    // The empty page 2 still counted as asked for, so this scroll requests page 3 rather than
    // repeating page 2.
    await scrollToBottom(w)
    expect(pages()).toEqual(['1', '2', '3'])
    expect(f.platform.shown).toEqual([toast('已经到底了'), toast('已经到底了')])
    expect(titles(w)).toHaveLength(8)
  })

  it('appends a further page, and a pull after scrolling asks for page 1 again and replaces the rows', async () => {
    const w = await open()
    f.server.on(LIST, { flg: true, infos: reminders(9, 3) })
    await scrollToBottom(w)
    // Rows 1 to 8 from the opening plus 9 to 11 from page 2, in that order.
    expect(titles(w)).toEqual(reminders(1, 11).map((r) => r.title))
    f.server.on(LIST, { flg: true, infos: reminders(100, 2) })
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(pages()).toEqual(['1', '2', '1'])
    expect(titles(w)).toEqual(['提醒100', '提醒101'])
    // the count starts again from the pull
    await scrollToBottom(w)
    expect(pages()).toEqual(['1', '2', '1', '2'])
  })

  it('counts pages as they are asked for: a late answer does not set the count back', async () => {
    const w = await open()
    f.server.hold(LIST)
    // Both scrolls send a request while the answers are held, so pages 2 and 3 are open together.
    await scrollToBottom(w)
    await scrollToBottom(w)
    f.server.release(LIST, { flg: true, infos: reminders(9, 8) })
    f.server.release(LIST, { flg: true, infos: [] })
    await settle()
    f.server.on(LIST, { flg: true, infos: [] })
    await scrollToBottom(w)
    expect(pages()).toEqual(['1', '2', '3', '4'])
    // 8 rows from the opening, 8 from one late answer and none from the other make 16.
    expect(titles(w)).toHaveLength(16)
  })

  it('a pull answered with an empty page keeps the rows shown', async () => {
    const w = await open()
    f.server.on(LIST, { flg: true, infos: [] })
    // A pull replaces the rows only when its page has some; here the answer is empty, so the 8
    // rows stay.
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(titles(w)).toHaveLength(8)
    expect(f.platform.shown).toEqual([toast('已经到底了')])
  })

  it('without an answer: the alert "网络错误", the overlay stays at open, later the rows stay', async () => {
    // An undefined answer stands for a request that ends without a reply.
    f.server.on(LIST, undefined)
    const w = await open()
    // Well past the 500 ms after which a successful opening removes the overlay, so its presence
    // below is not a matter of timing.
    await advance(1000)
    expect(f.platform.shown).toEqual([{ kind: 'alert', text: '网络错误' }])
    expect(overlay(w)).toBe(true)

    f.server.on(LIST, { flg: true, infos: reminders(1, 8) })
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await advance(500)
    f.server.on(LIST, undefined)
    await scrollToBottom(w)
    expect(titles(w)).toHaveLength(8)
    expect(f.platform.shown).toEqual([
      { kind: 'alert', text: '网络错误' },
      { kind: 'alert', text: '网络错误' },
    ])
    // the small icon of the later page does not stay once the request ended
    expect(w.find('.fb-icon').exists()).toBe(false)
  })

  it('opens the detail window of a tapped reminder with its Id', async () => {
    const w = await open()
    // Index 2 is the row with Id 3, which reaches the detail window as the string '3'.
    await w.findAll('.rm-list__row')[2].trigger('click')
    expect(openWindows().at(-1)).toMatchObject({ name: 'myShuData_Win', params: { Id: '3' } })
  })
})

describe('the reminder time dialog', () => {
  it('opens at once, before the read answers, and then shows the stored time; "取消" closes it and keeps the value', async () => {
    f.server.hold(READ)
    const w = await open()
    expect(dialog(w).exists()).toBe(false)
    await button(w, '设置提醒时间').trigger('click')
    expect(dialog(w).exists()).toBe(true)
    expect(dialog(w).text()).toContain('设置提醒时间')
    expect(dialog(w).text()).toContain('分')
    expect(field(w).element.value).toBe('')
    f.server.release(READ, { flg: true, info: '获取成功', Time: 30 })
    await settle()
    expect(f.server.requestsTo(READ).map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'https://centre.test/api/Appoin/SetRemindTime?MemberCardId=70', '']])
    expect(field(w).element.value).toBe('30')

    await button(w, '取消').trigger('click')
    expect(dialog(w).exists()).toBe(false)
    expect(f.server.requestsTo(SAVE)).toEqual([])
    // The second read is refused, so the 30 seen afterwards can only be the value kept from the
    // first opening.
    f.server.on(READ, { flg: false })
    await button(w, '设置提醒时间').trigger('click')
    await settle()
    expect(field(w).element.value).toBe('30')
  })

  it.each<{ name: string; answer: Reply; value: string }>([
    { name: 'an answer without info passes', answer: { flg: true, Time: 15 }, value: '15' },
    { name: 'an empty info is a refusal', answer: { flg: true, info: '', Time: 15 }, value: '' },
    { name: 'flg false', answer: { flg: false, info: 'x', Time: 15 }, value: '' },
    { name: 'a Time that is no number', answer: { flg: true, info: 'x', Time: 'soon' }, value: '' },
  ])('the read: $name', async ({ answer, value }) => {
    f.server.on(READ, answer)
    const w = await open()
    await button(w, '设置提醒时间').trigger('click')
    await settle()
    expect(field(w).element.value).toBe(value)
    // A refused or unusable read leaves the field empty without telling the member.
    expect(f.platform.shown).toEqual([])
  })

  it('a read that arrives after the member typed overwrites the field', async () => {
    f.server.hold(READ)
    const w = await open()
    await button(w, '设置提醒时间').trigger('click')
    // Typed while the read is still held; its answer then replaces 45 with 30.
    await field(w).setValue('45')
    f.server.release(READ, { flg: true, info: 'ok', Time: 30 })
    await settle()
    expect(field(w).element.value).toBe('30')
  })

  it('"确定" with an empty field shows "请输出提示时间！", sends nothing and stays open', async () => {
    // A refused read leaves the field empty, which is the state under test; the default answer
    // would fill in 30.
    f.server.on(READ, { flg: false })
    const w = await open()
    await button(w, '设置提醒时间').trigger('click')
    await settle()
    await button(w, '确定').trigger('click')
    await settle()
    expect(f.platform.shown).toEqual([toast('请输出提示时间！')])
    expect(f.server.requestsTo(SAVE)).toEqual([])
    expect(dialog(w).exists()).toBe(true)
  })

  it('saves the text exactly as typed and closes with "保存成功！"', async () => {
    const w = await open()
    await button(w, '设置提醒时间').trigger('click')
    await settle()
    // The leading zero shows that the text is sent unconverted: passing through a number would
    // turn it into 5.
    await field(w).setValue('05')
    await button(w, '确定').trigger('click')
    await settle()
    expect(f.server.requestsTo(SAVE).map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'https://centre.test/api/Appoin/SaveRemindTime?MemberCardId=70&val=05', '']])
    expect(f.platform.shown).toEqual([toast('保存成功！')])
    expect(dialog(w).exists()).toBe(false)
  })

  it.each<{ name: string; answer: Reply; shown: unknown }>([
    { name: 'a refused save', answer: { flg: false, msg: '参数val格式不正确' }, shown: toast('保存失败，请稍后再试！') },
    { name: 'no answer', answer: undefined, shown: { kind: 'alert', text: '网络错误' } },
  ])('$name keeps the dialog open with the value typed', async ({ answer, shown }) => {
    f.server.on(SAVE, answer)
    const w = await open()
    await button(w, '设置提醒时间').trigger('click')
    await settle()
    await field(w).setValue('1.5')
    await button(w, '确定').trigger('click')
    await settle()
    expect(f.server.requestsTo(SAVE).map((r) => r.query.get('val'))).toEqual(['1.5'])
    // A refusal shows the screen's own fixed text instead of the server's `msg`, while a request
    // without a reply gives the network alert.
    expect(f.platform.shown).toEqual([shown])
    expect(dialog(w).exists()).toBe(true)
    expect(field(w).element.value).toBe('1.5')
  })

  it('notes the time read and the time saved, in memory, for the calendar\'s reminder', async () => {
    f.server.on(READ, { flg: true, info: '获取成功', Time: 25 })
    const w = await open()
    await button(w, '设置提醒时间').trigger('click')
    await settle()
    expect(knownReminderTime(70)).toBe(25)
    await field(w).setValue('45')
    f.server.on(SAVE, { flg: false })
    await button(w, '确定').trigger('click')
    await settle()
    // A refused save must not change the remembered time: it stays at the 25 that was read,
    // although the field holds 45. The repeated save succeeds and moves it to 45.
    expect(knownReminderTime(70)).toBe(25)
    f.server.on(SAVE, { flg: true })
    await button(w, '确定').trigger('click')
    await settle()
    expect(knownReminderTime(70)).toBe(45)
    // With the two known keys set aside, no storage key may remain, so the time lives in memory
    // alone.
    expect(Object.keys(localStorage).filter((k) => !['user_obj', 'api_url'].includes(k))).toEqual([])
  })
})
