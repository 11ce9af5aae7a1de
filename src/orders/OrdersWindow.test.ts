/*
 * Mounts the orders window against a fake server and a fake platform, then checks what is drawn,
 * which requests leave and which windows open. Each test starts from fresh fakes, a stored member
 * and three orders per state; a test swaps the fake server's answer just before the step that
 * should meet it. The lists sit side by side as frames of one window, so the reading helpers take
 * a status and look inside that frame. Requests pile up during a test, so an expectation on them
 * covers the whole history since the start or since the record was last cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeWindow, openWindows, type PageParams } from '../platform'
import FrameGroup from '../platform/windows/FrameGroup.vue'
import FramePage from '../screen/FramePage.vue'
import { sendAppEvent } from '../screen/appEvents'
import { advance, mountFrame, openWindow, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import OrdersWindow from './OrdersWindow.vue'

const LIST = '/api/Order/AppOrderList'
const CANCEL = '/api/Order/CancelOrder'
/**
 * Must be stored before the window is mounted; its `Id` is the `memberId=7` the list requests are
 * expected to carry.
 */
const member = { Id: 7, CardId: 70, StoreId: 3 }

/**
 * `status` doubles as the index of the state text. The id is written into the service name, from
 * which `ids` reads it back, and into the day, so that the texts of two rows differ. Ids above 31
 * give days no calendar has (order 115 reads 12月115日), so a test that needs a real date must use a
 * low id.
 */
const order = (id: number, status: number, reviewed = false) => ({
  Id: id,
  StoreName: '望京店',
  StatusStr: ['预约中', '已完成', '已撤消'][status],
  ServiceTypeImage: `https://pic.test/s${id}.jpg`,
  ServiceTypeName: `服务${id}`,
  TeacherName: `老师${id}`,
  UserStr: '适合0-36个月宝宝',
  ConsumptionTime: `12月${id}日 10:30-11:10`,
  IsComment: reviewed,
})
/** A member with `count` orders in every state, served 10 a page from the newest. */
function ordersOf(count: number) {
  // Ids start at status * 100 + 1, so a row's id tells its list: with 25 orders, page 2 of status
  // 1 holds 111 to 120 and page 3 holds 121 to 125. A page past the end is an empty list with a
  // true flag, not a refusal. Beyond 100 orders the ids of neighbouring states would overlap.
  return (req: { query: URLSearchParams }) => {
    const page = Number(req.query.get('page'))
    const status = Number(req.query.get('status'))
    const ids = Array.from({ length: count }, (_, i) => status * 100 + i + 1).slice((page - 1) * 10, page * 10)
    // Even ids are the reviewed ones, which decides the button text expected on finished rows.
    return { flag: true, modellist: ids.map((id) => order(id, status, id % 2 === 0)) }
  }
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  // Three orders are fewer than a page, so a test about scrolling has to register a longer list
  // first.
  f.server.on(LIST, ordersOf(3))
})

/**
 * The window is entered in the platform's window list under the same name and params as the
 * mounted component, so a test can see it close through `windowNames`.
 */
async function open(params: PageParams = {}): Promise<VueWrapper> {
  openWindow('myFu_Win', params)
  const w = mountFrame(OrdersWindow, { params, windowName: 'myFu_Win' })
  // the list frame is a chunk of its own
  await vi.dynamicImportSettled()
  // The frame can ask for its first page only after its chunk has loaded, so this second wait is
  // the one that lets the answer arrive and the rows be drawn.
  await settle()
  return w
}
/**
 * List requests in the order they were sent, held or unanswered ones included, cut down to the two
 * values that paging changes.
 */
const sent = () => f.server.requestsTo(LIST).map((r) => `page=${r.query.get('page')} status=${r.query.get('status')}`)
const frame = (w: VueWrapper, status: number) => w.find(`.frame-group__frame[data-frame="myFu_Fra${status}"]`)
/**
 * Cuts the two characters 服务 off the service name, so 服务115 gives 115. It works only for rows
 * whose names come from `order`.
 */
const ids = (w: VueWrapper, status: number) => frame(w, status).findAll('.od-order__service').map((s) => Number(s.text().slice(2)))
const messages = (w: VueWrapper, status: number) => frame(w, status).findAll('.list-message').map((m) => m.text())
/**
 * Returns a list, not the first match, so two tabs highlighted at once would fail the comparison.
 */
const selected = (w: VueWrapper) => w.findAll('[role="tab"]').filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())
const tab = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!
/**
 * Both ends are included: `range(21, 25)` has five numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * Raises the page component's own event in place of a real scroll. It waits for the answer unless
 * the server is holding the path, in which case the request just stays out.
 */
const bottom = async (w: VueWrapper, status: number) => {
  frame(w, status).findComponent(FramePage).vm.$emit('bottom')
  await settle()
}

describe('the orders window', () => {
  it('opens on the booked list without a status, sending page 1 with the member and the state', async () => {
    const w = await open()
    expect(selected(w)).toEqual(['预约中'])
    // Comparing the full address fixes the names and the order of the parameters, and the single
    // entry shows that opening loads one list, not all three.
    expect(f.server.requestsTo(LIST).map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET https://centre.test${LIST}?page=1&size=10&memberId=7&status=0`,
    ])
    expect(ids(w, 0)).toEqual([1, 2, 3])
  })

  it('opens on the list the status names, as a number or as its text', async () => {
    // Both rounds share one fake server, so the request of the first round is still recorded in
    // the second; hence the look at the last entry only.
    for (const status of [2, '1']) {
      const w = await open({ status })
      expect(selected(w)).toEqual([['预约中', '已完成', '已撤消'][Number(status)]])
      expect(sent().at(-1)).toBe(`page=1 status=${status}`)
      w.unmount()
    }
  })

  it('draws the row with its head, body and the foot of each state', async () => {
    const w = await open()
    const row = frame(w, 0).find('.od-order')
    expect(row.find('.od-order__store').text()).toBe('望京店')
    expect(row.find('.od-order__state').text()).toBe('预约中')
    expect(row.find('.od-order__teacher').text()).toBe('老师1')
    expect(row.findAll('.od-order__line').slice(1).map((l) => l.text())).toEqual(['适合0-36个月宝宝', '12月1日 10:30-11:10'])
    expect(row.find('.od-order__picture').attributes('style')).toContain('--od-picture: url("https://pic.test/s1.jpg")')
    // Two buttons per row, cancel before calendar. Each label carries the service and the time,
    // which is what lets other tests pick a button by its row.
    expect(frame(w, 0).findAll('button').map((b) => b.attributes('aria-label'))).toEqual(
      [1, 2, 3].flatMap((n) => [`取消 服务${n} 12月${n}日 10:30-11:10`, `加入日历 服务${n} 12月${n}日 10:30-11:10`]),
    )

    await tab(w, '已完成').trigger('click')
    await settle()
    const buttons = frame(w, 1).findAll('.od-order__action')
    // The rows are 101, 102 and 103. Only 102 is even and so reviewed, which puts the other text
    // in the middle, and the tap on that button must pass id 102.
    expect(buttons.map((b) => b.text())).toEqual(['评价', '查看评价', '评价'])
    await buttons[1].trigger('click')
    expect(openWindows().filter((x) => x.name === 'myPin_Win').map((x) => x.params)).toEqual([{ id: 102 }])

    await tab(w, '已撤消').trigger('click')
    await settle()
    expect(ids(w, 2)).toEqual([201, 202, 203])
    expect(frame(w, 2).findAll('button')).toHaveLength(0)
  })

  it('a row of a later page, and a row drawn anew after a reload, open their own order', async () => {
    f.server.on(LIST, ordersOf(25))
    const w = await open({ status: 1 })
    await bottom(w, 1)
    // Searches again on each call, because the reload below replaces the rows and an element kept
    // from before would no longer be on the screen.
    const reviewOf = (id: number) => frame(w, 1).find(`button[aria-label$=" 服务${id} 12月${id}日 10:30-11:10"]`)
    const reviewed = () => openWindows().find((x) => x.name === 'myPin_Win')?.params
    await reviewOf(115).trigger('click')
    expect(reviewed()).toEqual({ id: 115 })
    // `reviewed` takes the first review window it finds; left open, this one would hide the params
    // of the second tap.
    closeWindow('myPin_Win')
    // page 1 again, now with other orders in its place: the rows of page 2 go
    f.server.on(LIST, { flag: true, modellist: [order(150, 1), order(151, 1, true)] })
    // The finished list answers this event by loading page 1, and its two orders take the place of
    // all twenty rows.
    sendAppEvent('CommentChange', {})
    await settle()
    expect(ids(w, 1)).toEqual([150, 151])
    expect(frame(w, 1).findAll('.od-order__action').map((b) => b.text())).toEqual(['评价', '查看评价'])
    await reviewOf(151).trigger('click')
    expect(reviewed()).toEqual({ id: 151 })
  })

  it("shows the server's texts as text, never as markup", async () => {
    const markup = '<img src="x" onerror="alert(1)">望京店&amp;'
    // The service name starts with a quote and a bracket, which would end the `aria-label`
    // attribute early if the label were pasted together as markup.
    f.server.on(LIST, { flag: true, modellist: [{ ...order(1, 0), StoreName: markup, ServiceTypeName: '"><b>服务</b>' }] })
    const w = await open()
    // The literal `&amp;` must survive too: had the text been parsed as HTML, it would read as a
    // plain ampersand.
    expect(frame(w, 0).find('.od-order__store').text()).toBe(markup)
    expect(frame(w, 0).findAll('img, b')).toHaveLength(0)
    expect(frame(w, 0).find('button').attributes('aria-label')).toBe('取消 "><b>服务</b> 12月1日 10:30-11:10')
  })

  it('draws the default picture alone where the service has none', async () => {
    // A name of blanks alone counts as no picture, the same as null; the third row shows that a
    // real address still gets through.
    f.server.on(LIST, { flag: true, modellist: [{ ...order(1, 0), ServiceTypeImage: null }, { ...order(2, 0), ServiceTypeImage: '  ' }, order(3, 0)] })
    const w = await open()
    const styles = frame(w, 0)
      .findAll('.od-order__picture')
      .map((p) => p.attributes('style') ?? '')
    expect(styles.map((s) => s.includes('--od-picture'))).toEqual([false, false, true])
  })

  describe('paging', () => {
    // Each entry of `pages` is the row count and the messages after one load, the first being the
    // state right after opening. Ten orders fill page 1 exactly, so the end shows only when page 2
    // comes back empty. With 25, page 3 brings five rows and the end message at once, and a
    // further scroll still asks for page 4 without changing the screen.
    it.each([
      { count: 0, pages: [[0, ['还没有数据哦！']]] },
      { count: 10, pages: [[10, []], [10, ['没有更多了哦！']]] },
      { count: 25, pages: [[10, []], [20, []], [25, ['没有更多了哦！']], [25, ['没有更多了哦！']]] },
    ] as const)('$count orders, a page on each scroll to the bottom', async ({ count, pages }) => {
      f.server.on(LIST, ordersOf(count))
      const w = await open()
      for (const [i, [rows, shown]] of pages.entries()) {
        if (i > 0) await bottom(w, 0)
        expect(ids(w, 0)).toHaveLength(rows)
        expect(messages(w, 0)).toEqual(shown)
      }
      expect(sent()).toEqual(pages.map((_, i) => `page=${i + 1} status=0`))
      // A page appended twice could still reach a plausible count; comparing with the set of ids
      // catches the repeats.
      expect(new Set(ids(w, 0)).size).toBe(ids(w, 0).length)
    })

    it('keeps two pages in page order when their answers come in reverse', async () => {
      f.server.on(LIST, ordersOf(25))
      const w = await open()
      // Held only after opening, so page 1 is already answered and just the two requests of the
      // scrolls are waiting.
      f.server.hold(LIST)
      await bottom(w, 0)
      await bottom(w, 0)
      const answer = ordersOf(25)
      const [p2, p3] = f.server.requestsTo(LIST).slice(1)
      // The filter lets page 3 out alone. Its rows appear at once, below page 1, and page 2 must
      // later slip in between them instead of being added at the end.
      f.server.release(LIST, answer(p3), (req) => req === p3)
      await settle()
      expect(ids(w, 0)).toEqual([...range(1, 10), ...range(21, 25)])
      f.server.release(LIST, answer(p2))
      await settle()
      expect(ids(w, 0)).toEqual(range(1, 25))
    })

    // A refused page 1 empties the list and shows the message for no data, while a refused page 2
    // keeps the ten rows and shows the end message. The server's own `msg` is not shown in either
    // case.
    it.each([
      { when: 'on page 1', page: 1, rows: 0, shown: ['还没有数据哦！'] },
      { when: 'on page 2', page: 2, rows: 10, shown: ['没有更多了哦！'] },
    ])('a refusal $when', async ({ page, rows, shown }) => {
      f.server.on(LIST, ordersOf(25))
      const w = await open()
      f.server.on(LIST, { flag: false, msg: '查询失败' })
      if (page === 1) sendAppEvent('ChangeOrderStatus', { status: 0 })
      else await bottom(w, 0)
      await settle()
      expect(ids(w, 0)).toHaveLength(rows)
      expect(messages(w, 0)).toEqual(shown)
      expect(f.platform.shown).toEqual([])
    })

    // `undefined` makes the fake give no answer at all, unlike a refusal. The booked list stays
    // silent about it, the other two raise an alert.
    it.each([
      { status: 0, shown: [] },
      { status: 1, shown: [{ kind: 'alert', text: '网络错误！' }] },
      { status: 2, shown: [{ kind: 'alert', text: '网络错误！' }] },
    ])('no answer in list $status: rows and page stay, shown $shown', async ({ status, shown }) => {
      f.server.on(LIST, ordersOf(25))
      const w = await open({ status })
      f.server.on(LIST, undefined)
      await bottom(w, status)
      expect(f.platform.shown).toEqual(shown)
      expect(ids(w, status)).toHaveLength(10)
      f.server.on(LIST, ordersOf(25))
      await bottom(w, status)
      // The unanswered page 2 has been counted, so the next scroll asks for page 3: ten rows of
      // page 1 and five of page 3 make the 15 below.
      expect(sent()).toEqual([1, 2, 3].map((p) => `page=${p} status=${status}`))
      expect(ids(w, status)).toHaveLength(15)
    })
    // Two ways to the same reload of page 1. The cancel relies on the fake's confirm dialog
    // answering 确定 unless told otherwise.
    it.each([
      { when: 'a cancel', status: 0, reload: (w: VueWrapper) => frame(w, 0).find('button[aria-label^="取消 服务2"]').trigger('click') },
      { when: 'CommentChange', status: 1, reload: () => sendAppEvent('CommentChange', {}) },
    ])('after page 2 and $when, page 1 sets the count back: the next scroll asks page 2', async ({ status, reload }) => {
      f.server.on(LIST, ordersOf(25)).on(CANCEL, { flag: true, msg: '取消成功' })
      const w = await open({ status })
      await bottom(w, status)
      await reload(w)
      await settle()
      expect(ids(w, status)).toEqual(range(status * 100 + 1, status * 100 + 10))
      await bottom(w, status)
      expect(sent()).toEqual([1, 2, 1, 2].map((p) => `page=${p} status=${status}`))
      expect(ids(w, status)).toEqual(range(status * 100 + 1, status * 100 + 20))
    })

    it('a refused reload of page 1 leaves the count where it was', async () => {
      f.server.on(LIST, ordersOf(25))
      const w = await open({ status: 1 })
      await bottom(w, 1)
      f.server.on(LIST, { flag: false })
      sendAppEvent('CommentChange', {})
      await settle()
      f.server.on(LIST, ordersOf(25))
      await bottom(w, 1)
      // The count moves back to 1 only when page 1 is accepted. After the refusal it still stands
      // at 2, so the next scroll asks for page 3.
      expect(sent()).toEqual([1, 2, 1, 3].map((p) => `page=${p} status=1`))
    })
  })

  describe('tabs and events', () => {
    it('a tap slides to the list and reloads it, the selected one too; a swipe only moves the highlight', async () => {
      f.server.on(LIST, ordersOf(25))
      const w = await open()
      // Takes the booked list to 20 rows, so that a swipe back, which must keep them, can be told
      // from a reload, which would leave ten.
      await bottom(w, 0)
      await tab(w, '已完成').trigger('click')
      await settle()
      expect(selected(w)).toEqual(['已完成'])
      // created by the tap: one load, not two
      expect(sent()).toEqual(['page=1 status=0', 'page=2 status=0', 'page=1 status=1'])

      w.findComponent(FrameGroup).vm.$emit('swiped', 0)
      await settle()
      expect(selected(w)).toEqual(['预约中'])
      expect(sent()).toHaveLength(3)
      expect(ids(w, 0)).toHaveLength(20)

      await tab(w, '预约中').trigger('click')
      await settle()
      expect(sent().at(-1)).toBe('page=1 status=0')
      expect(ids(w, 0)).toHaveLength(10)
      // the page number went back to 1
      await bottom(w, 0)
      expect(sent().at(-1)).toBe('page=2 status=0')
    })

    it('ChangeOrderStatus reloads only the list of its status; CommentChange only the finished list', async () => {
      const w = await open()
      await tab(w, '已完成').trigger('click')
      await tab(w, '已撤消').trigger('click')
      await settle()
      // All three lists exist by now and their first loads are wiped from the record, so what
      // follows comes from the two events alone: one request each, both for status 1.
      f.server.clear()
      sendAppEvent('ChangeOrderStatus', { status: 1 })
      sendAppEvent('CommentChange', {})
      await settle()
      expect(sent()).toEqual(['page=1 status=1', 'page=1 status=1'])
    })
  })

  it('"加入日历" on a booked row hands the phone that class as a calendar file, asking the server nothing', async () => {
    const handed: File[] = []
    // Catches the file on its way to the download; the stubbed click below keeps the test page
    // from following the made-up address.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      handed.push(file as File)
      return 'blob:calendar'
    })
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const w = await open()
    const asked = f.server.requests.length
    await frame(w, 0).find('button[aria-label^="加入日历 服务2"]').trigger('click')
    await settle()
    // The stubs go before the expectations, so a failed one does not leave them in place for later
    // tests.
    vi.restoreAllMocks()
    expect(f.server.requests).toHaveLength(asked)
    expect(handed.map((h) => [h.name, h.type])).toEqual([['wena-20261202-1030.ics', 'text/calendar;charset=utf-8']])
    const lines = (await handed[0].text()).split('\r\n')
    // 12月2日 10:30-11:10 becomes 20261202T103000 and 20261202T111000. The pattern takes `DTSTART`
    // only when a parameter such as the time zone follows, so a bare `DTSTART:` line, as time zone
    // definitions have, would not be listed.
    expect(lines.filter((l) => /^(SUMMARY|LOCATION|DTSTART;|DTEND|UID)/.test(l))).toEqual([
      'UID:20261202-1030-7@wena-parent',
      'DTSTART;TZID=Asia/Shanghai:20261202T103000',
      'DTEND;TZID=Asia/Shanghai:20261202T111000',
      'SUMMARY:服务2 - 老师2',
      'LOCATION:望京店',
    ])
    expect(f.platform.lastToast()?.text).toBe('日历文件已下载，打开即可加入日历')
  })

  describe('cancelling a booking', () => {
    it('asks first; "取消" sends nothing', async () => {
      const w = await open()
      // The index of the button tapped in the dialog: 1 is 取消, the second of the two.
      f.platform.confirmAnswer = 1
      await frame(w, 0).find('.od-order__action').trigger('click')
      await settle()
      expect(f.platform.shown).toEqual([{ kind: 'confirm', title: '确认取消该预约？', message: '', buttons: ['确定', '取消'] }])
      expect(f.server.requestsTo(CANCEL)).toEqual([])
    })

    it('"确定" cancels the order, shows the server\'s message and reloads the booked list', async () => {
      f.server.on(CANCEL, { flag: true, msg: '取消成功' })
      const w = await open()
      await frame(w, 0).find('button[aria-label^="取消 服务2"]').trigger('click')
      await settle()
      expect(f.server.requestsTo(CANCEL).map((r) => r.url)).toEqual([`https://centre.test${CANCEL}?orderId=2`])
      expect(f.platform.lastToast()).toEqual({ kind: 'toast', text: '取消成功', duration: 2000, position: 'middle' })
      // The second entry is the reload after the cancel; the first came from opening.
      expect(sent()).toEqual(['page=1 status=0', 'page=1 status=0'])
    })

    it.each([
      { answer: { flag: false, msg: '该订单不能取消' } },
      { answer: undefined },
    ])('refused or unanswered ($answer): nothing shown, the list left', async ({ answer }) => {
      f.server.on(CANCEL, answer)
      const w = await open()
      await frame(w, 0).find('.od-order__action').trigger('click')
      // Runs the clock on, so a message or a reload that came late would be seen as well.
      await advance(600)
      expect(f.platform.shown.map((s) => s.kind)).toEqual(['confirm'])
      expect(sent()).toHaveLength(1)
      expect(ids(w, 0)).toEqual([1, 2, 3])
    })
  })

  it('offline at start: the offline toast, and the window closes 1000 ms later without a request', async () => {
    // Has to be set before the window opens, since the connection is looked at on start.
    f.platform.connection = 'none'
    await open()
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }])
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: still open just before,
    // gone on the dot.
    await advance(999)
    expect(windowNames()).toEqual(['myFu_Win'])
    await advance(1)
    expect(windowNames()).toEqual([])
    expect(sent()).toEqual([])
  })
})
