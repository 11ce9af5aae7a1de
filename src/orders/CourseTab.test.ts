/*
 * Runs the course list tab against the fake server: three categories with a list each, paging by
 * scrolling, and reloads by tap, pull, button or return from the background. A test sets or holds
 * the answer, acts on the mounted tab, and then compares the addresses sent, the rows of the
 * visible category and the messages. The order and number of the addresses are the main evidence,
 * so several tests clear the server's log just before the step they are about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitContainerEvent, openWindow, openWindows } from '../platform'
import FramePage from '../screen/FramePage.vue'
import { advance, mountFrame, settle, useFakes, type Fakes } from '../test/harness'
import CourseTab from './CourseTab.vue'

const PATH = '/api/Operation/GetClassPage'
const member = { Id: 7, CardId: 70, StoreId: 3, ServiceTypeId: 1 }
/**
 * Makes n courses with consecutive ids, which also appear in the names: courses(2, 90) gives 课程90
 * and 课程91, so a row tells which answer it came from.
 */
const courses = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ Id: from + i, Cover: `https://pic.test/c${from + i}.jpg`, CourseProgressName: `课程${from + i}`, ClassProfit: `好处${from + i}` }))

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server.on(PATH, { flag: true, list: courses(4) })
})

async function open(): Promise<VueWrapper> {
  openWindow('home')
  const w = mountFrame(CourseTab, { windowName: 'home' })
  await settle()
  return w
}
const sent = () => f.server.requestsTo(PATH).map((r) => r.url)
/**
 * The page size is 10 and the store id 3 comes from the stored member. The service ids 1, 2 and 3
 * belong to 水育护理, 亲子游泳 and 水育拓展.
 */
const url = (serviceId: number, page = 1) => `https://centre.test${PATH}?page=${page}&size=10&serviceId=${serviceId}&storeId=3`
// the rows of the category shown
const names = (w: VueWrapper) => w.findAll('.od-courses__list:not([style*="display: none"]) .od-course__name').map((n) => n.text())
const messages = (w: VueWrapper) => w.findAll('.list-message').map((m) => m.text())
/**
 * Compares the whole label; an unknown one gives undefined and fails at its first use.
 */
const tab = (w: VueWrapper, label: string) => w.findAll('[role="radio"]').find((t) => t.text() === label)!
const has = (w: VueWrapper, sel: string) => w.find(sel).exists()

describe('the course list tab', () => {
  // Fewer rows than the page size of 10 mean the list has ended, so 4 courses bring the closing
  // message. Exactly 10 say nothing yet, since another page may follow, and none at all bring the
  // empty message.
  it.each([
    { count: 4, rows: 4, shown: ['没有更多了哦！'] },
    { count: 10, rows: 10, shown: [] },
    { count: 0, rows: 0, shown: ['还没有数据哦！'] },
  ])('a category with $count courses shows $rows rows and $shown', async ({ count, rows, shown }) => {
    f.server.on(PATH, { flag: true, list: courses(count) })
    const w = await open()
    expect(sent()).toEqual([url(1)])
    expect(names(w)).toHaveLength(rows)
    expect(messages(w)).toEqual(shown)
  })

  it('draws a row as cover over the default picture, name and profit, and opens the course on a tap', async () => {
    // The first course lacks a cover and a profit, the second has both, so one answer shows both
    // ways a row is drawn.
    f.server.on(PATH, { flag: true, list: [{ Id: 31, Cover: null, CourseProgressName: '水中抚触', ClassProfit: null }, ...courses(1, 32)] })
    const w = await open()
    const rows = w.findAll('.od-course')
    expect(rows[0].find('img').exists()).toBe(false)
    expect(rows[1].find('img').attributes('src')).toBe('https://pic.test/c32.jpg')
    expect(rows[0].find('.od-course__name').text()).toBe('水中抚触')
    expect(rows[0].find('.od-course__profit').text()).toBe('')
    await rows[1].trigger('click')
    expect(openWindows().filter((x) => x.name === 'keCheng_Win').map((x) => x.params)).toEqual([{ id: 32 }])
  })

  it('highlights the tapped category, hides the messages, and loads it; back to the first reloads it', async () => {
    const w = await open()
    expect(tab(w, '水育护理').attributes('aria-checked')).toBe('true')
    // Held so that the screen can be looked at between the tap and the answer.
    f.server.hold(PATH)
    await tab(w, '亲子游泳').trigger('click')
    expect(tab(w, '亲子游泳').attributes('aria-checked')).toBe('true')
    expect(tab(w, '水育护理').attributes('aria-checked')).toBe('false')
    expect(names(w)).toEqual([])
    expect(messages(w)).toEqual([])
    f.server.release(PATH, { flag: true, list: courses(10, 50) })
    await settle()
    expect(names(w)[0]).toBe('课程50')
    await tab(w, '水育护理').trigger('click')
    // the first list shows again at once, then its fresh answer
    expect(names(w)).toEqual(['课程1', '课程2', '课程3', '课程4'])
    f.server.release(PATH, { flag: true, list: courses(2, 90) })
    await settle()
    expect(names(w)).toEqual(['课程90', '课程91'])
    // Going back to the first category asks for it again, although its old rows were still there
    // to show.
    expect(sent()).toEqual([url(1), url(2), url(1)])
  })

  it('fills the list each request was made for, with the messages of the last answer', async () => {
    f.server.hold(PATH)
    const w = await open()
    await tab(w, '水育拓展').trigger('click')
    // Answers the request of the first category while the third is selected. Its 3 courses must go
    // into the hidden first list, where the last step of the test finds them.
    f.server.release(PATH, { flag: true, list: courses(3) })
    await settle()
    expect(names(w)).toEqual([])
    // The visible list is empty, yet the closing message shows: the messages follow the last
    // answer, which had 3 of 10 rows, and not the selected category.
    expect(messages(w)).toEqual(['没有更多了哦！'])
    f.server.release(PATH, { flag: true, list: courses(10, 20) })
    await settle()
    expect(names(w)).toHaveLength(10)
    expect(messages(w)).toEqual([])
    await tab(w, '水育护理').trigger('click')
    expect(names(w)).toEqual(['课程1', '课程2', '课程3'])
  })

  // A refusal or a list that is not an array empties the rows. No answer at all, which includes a
  // body that is not JSON, keeps the 4 old rows and their message and leaves the panel up.
  it.each([
    { answer: { flag: false, list: courses(2) }, rows: 0, shown: ['还没有数据哦！'], panel: false },
    { answer: undefined, rows: 4, shown: ['没有更多了哦！'], panel: true },
    { answer: 'not json', rows: 4, shown: ['没有更多了哦！'], panel: true },
    { answer: { flag: true, list: 'oops' }, rows: 0, shown: ['还没有数据哦！'], panel: false },
  ])('a reload answered $answer', async ({ answer, rows, shown, panel }) => {
    const w = await open()
    // Coming back while offline serves to bring up the panel. The connection stays off afterwards,
    // so the button's load must go out without testing it.
    f.platform.connection = 'none'
    emitContainerEvent('resume')
    await settle()
    expect(has(w, '.network-panel')).toBe(true)
    f.server.on(PATH, answer)
    await w.find('.network-panel__button').trigger('click')
    await advance(500)
    expect(names(w)).toHaveLength(rows)
    expect(messages(w)).toEqual(shown)
    expect(has(w, '.network-panel')).toBe(panel)
    // A failed load speaks through the panel alone on this tab, with no toast or alert.
    expect(f.platform.shown).toEqual([])
  })

  it('keeps the overlay until 500 ms after the first answer; later loads show the small icon for as long', async () => {
    f.server.hold(PATH)
    const w = await open()
    expect(has(w, '.fb-overlay')).toBe(true)
    f.server.release(PATH, { flag: true, list: courses(4) })
    await advance(499)
    expect(has(w, '.fb-overlay')).toBe(true)
    await advance(1)
    expect(has(w, '.fb-overlay')).toBe(false)
    // From the second load on the rows stay visible under a small icon, which goes 500 ms after
    // the answer just as the overlay did.
    await tab(w, '亲子游泳').trigger('click')
    expect(has(w, '.fb-icon')).toBe(true)
    expect(has(w, '.fb-overlay')).toBe(false)
    f.server.release(PATH, { flag: true, list: courses(1) })
    await advance(499)
    expect(has(w, '.fb-icon')).toBe(true)
    await advance(1)
    expect(has(w, '.fb-icon')).toBe(false)
  })

  it('offline at start: the panel and no request; "点击刷新" loads without testing the connection', async () => {
    f.platform.connection = 'none'
    const w = await open()
    expect(sent()).toEqual([])
    expect(has(w, '.network-panel')).toBe(true)
    // The connection is still off and the server gives no answer, so the address sent shows that
    // the button skips the connection test, and the panel has to stay.
    f.server.on(PATH, undefined)
    await w.find('.network-panel__button').trigger('click')
    await settle()
    expect(sent()).toEqual([url(1)])
    expect(has(w, '.network-panel')).toBe(true)
  })

  it('a pull reloads the selected category, or shows the panel while offline', async () => {
    const w = await open()
    await tab(w, '亲子游泳').trigger('click')
    await settle()
    w.findComponent(FramePage).vm.$emit('bottom')
    await settle()
    // Empties the log so that only the requests of the pulls are counted.
    f.server.clear()
    const pull = () => w.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh')
    pull()
    await settle()
    expect(sent()).toEqual([url(2)])
    f.platform.connection = 'none'
    pull()
    await settle()
    // Still the one address from the first pull: offline, the second asked nothing.
    expect(sent()).toEqual([url(2)])
    expect(has(w, '.network-panel')).toBe(true)
  })

  it('reloads the selected category after a long stay in the background only', async () => {
    const w = await open()
    await tab(w, '水育拓展').trigger('click')
    await settle()
    f.server.clear()
    emitContainerEvent('pause')
    // One millisecond short of the 180 000 ms, or three minutes, that call for a reload. Setting
    // the system time moves the clock without running any timers.
    vi.setSystemTime(Date.now() + 179999)
    emitContainerEvent('resume')
    expect(sent()).toEqual([])
    emitContainerEvent('pause')
    vi.setSystemTime(Date.now() + 180000)
    emitContainerEvent('resume')
    expect(sent()).toEqual([url(3)])
  })

  it('asks for the next page of the selected category on a scroll to the bottom', async () => {
    // Page 1 is full with ids 1 to 10 and any other page brings ids 11 and 12, which makes 12
    // different rows after one scroll.
    f.server.on(PATH, (req) => ({ flag: true, list: courses(req.query.get('page') === '1' ? 10 : 2, req.query.get('page') === '1' ? 1 : 11) }))
    const w = await open()
    w.findComponent(FramePage).vm.$emit('bottom')
    await settle()
    expect(sent()).toEqual([url(1), url(1, 2)])
    expect(names(w)).toHaveLength(12)
    expect(messages(w)).toEqual(['没有更多了哦！'])
  })

  // The sizes are the number of rows per page, with -1 for a refused page. A short page and a
  // refused one both end the list for its category.
  it.each([
    { name: '12 courses: page 2 brings 2', sizes: [10, 2], pages: [1, 2] },
    { name: '4 courses: page 1 brings 4', sizes: [4], pages: [1] },
    { name: 'a refused page 2', sizes: [10, -1], pages: [1, 2] },
  ])('$name: later scrolls ask nothing, until a pull or a tap on the category', async ({ sizes, pages }) => {
    f.server.on(PATH, (req) => {
      // Pages are counted from 1 and the array from 0; a page beyond the listed sizes comes back
      // empty.
      const n = sizes[Number(req.query.get('page')) - 1] ?? 0
      return n < 0 ? { flag: false } : { flag: true, list: courses(n) }
    })
    const w = await open()
    const bottom = async () => {
      w.findComponent(FramePage).vm.$emit('bottom')
      await settle()
    }
    // With sizes 10 and 2 the first scroll fetches page 2 and the other three must ask nothing;
    // with a single page of 4 none of the scrolls may ask.
    for (let i = 0; i < 4; i++) await bottom()
    expect(sent()).toEqual(pages.map((p) => url(1, p)))
    // another category keeps its own end
    await tab(w, '亲子游泳').trigger('click')
    await settle()
    await bottom()
    // Skips the requests of the first category. The second one starts at page 1 and gets its own
    // page 2 only if its first page was full, whatever end the first category had reached.
    expect(sent().slice(pages.length)).toEqual([url(2), ...(sizes[0] === 10 ? [url(2, 2)] : [])])
    f.server.clear()
    // A tap starts the category afresh, so the end found earlier is forgotten and a scroll may ask
    // for page 2 again.
    await tab(w, '水育护理').trigger('click')
    await settle()
    await bottom()
    expect(sent()).toEqual(sizes[0] === 10 ? [url(1), url(1, 2)] : [url(1)])
    f.server.clear()
    w.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh')
    await settle()
    await bottom()
    expect(sent()).toEqual(sizes[0] === 10 ? [url(1), url(1, 2)] : [url(1)])
  })

  it.each(['水育护理', '亲子游泳', '水育拓展'])('"立即预约" under %s empties the booking choices and opens the booking window with id 0', async (label) => {
    const w = await open()
    await tab(w, label).trigger('click')
    // Stored after the tab was tapped, so that only the booking button can have emptied them.
    localStorage.setItem('selectTeach', JSON.stringify({ Id: 3 }))
    localStorage.setItem('selectOrderTIme', '42')
    localStorage.setItem('selectChangeService', JSON.stringify({ Id: 12, ServiceTypeName: '音乐早教' }))
    await w.findAll('button').find((b) => b.text() === '立即预约')!.trigger('click')
    // A key that had been removed would read as null and not match, so the entries must stay in
    // place.
    expect(['selectTeach', 'selectOrderTIme', 'selectChangeService'].map((k) => JSON.parse(localStorage.getItem(k)!))).toEqual(['', '', ''])
    // The id is 0 under each of the three categories, so the selected one is not passed on to the
    // booking window.
    expect(openWindows().filter((x) => x.name === 'yuYue_Win').map((x) => x.params)).toEqual([{ id: 0 }])
  })
})
