import { beforeEach, describe, expect, it } from 'vitest'
import { openWindow } from '../platform'
import type { RecordedRequest } from '../test/fakeServer'
import { advance, settle, testScope, useFakes, type Fakes } from '../test/harness'
import { useFrame } from './frame'
import { usePagedList, type UsePagedListOptions } from './pagedList'

const ORDERS = '/api/Order/AppOrderList'
const member = { Id: 7 }

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
})

/** A server holding `total` orders, answering pages of `size`. */
function serve(total: number): void {
  f.server.on(ORDERS, (req: RecordedRequest) => {
    const page = Number(req.query.get('page'))
    const size = Number(req.query.get('size'))
    // With 25 orders and size 10, page 3 is slice(20, 30), the ids 21 to 25, and page 4 is an
    // empty but successful answer.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return { flag: true, modellist: ids.map((Id) => ({ Id })) }
  })
}

function openList(extra: Partial<UsePagedListOptions<number>> = {}) {
  openWindow('myFu_Win')
  const frame = useFrame({ kind: 'detail', scope: testScope(), windowName: 'myFu_Win' })
  const list = usePagedList<number>({
    frame,
    path: ORDERS,
    size: 10,
    params: (page) => [['page', page], ['size', 10], ['memberId', frame.member?.Id ?? '']],
    read: (answer) => (Array.isArray(answer.modellist) ? answer.modellist.map((o: { Id: number }) => o.Id) : []),
    ...extra,
  })
  // Started after the list exists, because start calls load, and so list.load(1), at once when the
  // frame may load.
  frame.start({ load: () => list.load(1), pull: () => list.reload() })
  return { frame, list }
}
const pages = () => f.server.requestsTo(ORDERS).map((r) => Number(r.query.get('page')))
const state = (list: { rows: readonly number[]; noData: boolean; noMore: boolean; page: number }) => ({
  count: list.rows.length,
  noData: list.noData,
  noMore: list.noMore,
  page: list.page,
})

describe('the paged list', () => {
  // Ten rows fill page 1, so "no more" appears only when page 2 comes back empty. With 25 rows the
  // short page 3 sets it, yet a third scroll still asks for page 4 because stopAtEnd is not given.
  it.each([
    { total: 0, scrolls: 0, want: { count: 0, noData: true, noMore: false, page: 1 }, asked: [1] },
    { total: 10, scrolls: 0, want: { count: 10, noData: false, noMore: false, page: 1 }, asked: [1] },
    { total: 10, scrolls: 1, want: { count: 10, noData: false, noMore: true, page: 2 }, asked: [1, 2] },
    { total: 25, scrolls: 2, want: { count: 25, noData: false, noMore: true, page: 3 }, asked: [1, 2, 3] },
    { total: 25, scrolls: 3, want: { count: 25, noData: false, noMore: true, page: 4 }, asked: [1, 2, 3, 4] },
  ])('$total rows after $scrolls scrolls to the bottom', async ({ total, scrolls, want, asked }) => {
    serve(total)
    const { list } = openList()
    await settle()
    for (let i = 0; i < scrolls; i++) {
      list.next()
      await settle()
    }
    expect(state(list)).toEqual(want)
    expect(pages()).toEqual(asked)
    expect(list.rows).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(f.server.requestsTo(ORDERS)[0].url).toBe('https://centre.test/api/Order/AppOrderList?page=1&size=10&memberId=7')
  })

  it('keeps pages in page order when two answers arrive the other way round', async () => {
    serve(30)
    const { list } = openList()
    await settle()
    f.server.hold(ORDERS)
    list.next()
    list.next()
    const answerOf = (page: number) => ({ flag: true, modellist: Array.from({ length: 10 }, (_, i) => ({ Id: (page - 1) * 10 + i + 1 })) })
    // Page 3 lands first, so the rows are 1 to 10 and 21 to 30 until page 2 arrives; sorting by
    // page number then puts 11 to 20 between them.
    for (const page of [3, 2]) {
      f.server.release(ORDERS, answerOf(page), (r) => r.query.get('page') === String(page))
      await settle()
    }
    expect(list.rows).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    // the page number counts what was asked for, not the late answer
    expect(list.page).toBe(3)
  })

  it('puts later pages above the rows shown where the screen asks so, the latest on top', async () => {
    serve(25)
    const { list } = openList({ later: 'prepend' })
    await settle()
    list.next()
    await settle()
    list.next()
    await settle()
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
    // Whole pages are stacked in reverse, while the rows inside a page keep the server's order.
    expect(list.rows).toEqual([...ids(21, 25), ...ids(11, 20), ...ids(1, 10)])
  })

  it('where the page moves with the answer, counts each page that came', async () => {
    serve(25)
    const { list } = openList({ advance: 'answer' })
    await settle()
    // The page number moves when the answer comes, so every scroll has to settle before the next
    // one can ask for a new page.
    for (let i = 0; i < 2; i++) {
      list.next()
      await settle()
    }
    expect(pages()).toEqual([1, 2, 3])
    expect(state(list)).toEqual({ count: 25, noData: false, noMore: true, page: 3 })
  })

  it('shows given rows in place of every page', async () => {
    serve(25)
    const { list } = openList()
    await settle()
    list.next()
    await settle()
    // show swaps all pages for one page 1 entry; the page number and the messages are left as they
    // were.
    list.show([100, 101])
    expect(list.rows).toEqual([100, 101])
    expect(list.visible).toEqual([100, 101])
  })

  it('a refusal on page 1 clears the rows and shows no data; on a later page it keeps them and shows no more', async () => {
    serve(20)
    const { list } = openList()
    await settle()
    f.server.on(ORDERS, { flag: false })
    list.next()
    await settle()
    expect(state(list)).toEqual({ count: 10, noData: false, noMore: true, page: 2 })
    // The server still refuses, but this time for page 1, so the ten rows kept above are dropped.
    list.reload()
    await settle()
    expect(state(list)).toEqual({ count: 0, noData: true, noMore: false, page: 1 })
  })

  it('where the screen keeps its rows, a refusal on page 1 leaves them', async () => {
    serve(20)
    const { list } = openList({ refused: 'keep' })
    await settle()
    f.server.on(ORDERS, { flag: false })
    list.reload()
    await settle()
    // The "no data" message follows the refusal of page 1, not the row count, so it is set beside
    // ten kept rows.
    expect(state(list)).toMatchObject({ count: 10, noData: true })
  })

  it('where only an answer ends the display, a request without one leaves the overlay or the icon; the screen sees each send', async () => {
    f.server.on(ORDERS, undefined)
    const sent: number[] = []
    const { frame, list } = openList({ ends: 'answer', onSend: (n) => sent.push(n) })
    await advance(2000)
    expect(frame.feedback.state.overlay).toBe(true)
    // Taken away by hand, since no answer has ended it; the next 'auto' request then uses the
    // small icon.
    frame.feedback.hideOverlay()
    list.next()
    await advance(2000)
    expect(frame.feedback.state.icon).toBe(true)
    serve(20)
    // Unanswered pages still moved the number, so this scroll asks for page 3. Of 20 orders that
    // page is empty, but it is an answer and ends the icon.
    list.next()
    await settle()
    expect(frame.feedback.state.icon).toBe(false)
    expect(sent).toEqual([1, 2, 3])
  })

  it('says nothing of the rows while the first page is on its way', async () => {
    serve(0)
    f.server.hold(ORDERS)
    const { list } = openList()
    await settle()
    expect(pages()).toEqual([1])
    expect(state(list)).toEqual({ count: 0, noData: false, noMore: false, page: 1 })
    f.server.release(ORDERS, { flag: true, modellist: [] })
    await settle()
    expect(state(list)).toEqual({ count: 0, noData: true, noMore: false, page: 1 })
  })

  it('no answer keeps rows, messages and page number, and tells the screen', async () => {
    serve(20)
    const failed: number[] = []
    const { list } = openList({ onNoAnswer: (n) => failed.push(n) })
    await settle()
    f.server.on(ORDERS, undefined)
    list.next()
    await settle()
    // next moved the number to 2 before sending, and a missing answer does not move it back.
    expect(state(list)).toEqual({ count: 10, noData: false, noMore: false, page: 2 })
    expect(failed).toEqual([2])
  })

  it('a pull after scrolling asks for page 1 again and starts the rows afresh', async () => {
    serve(25)
    const { frame, list } = openList()
    await settle()
    list.next()
    await settle()
    frame.pull()
    await settle()
    // The pull goes through the frame to reload, which resets the number; the answer for page 1
    // then replaces both loaded pages, 20 rows becoming 10.
    expect(pages()).toEqual([1, 2, 1])
    expect(state(list)).toEqual({ count: 10, noData: false, noMore: false, page: 1 })
  })

  it('shows the small icon for later pages once the overlay is gone', async () => {
    serve(25)
    const { frame, list } = openList()
    await advance(600)
    f.server.hold(ORDERS)
    list.next()
    expect(frame.feedback.state).toMatchObject({ overlay: false, icon: true })
    f.server.release(ORDERS, { flag: true, modellist: [] })
    await settle()
    expect(frame.feedback.state.icon).toBe(false)
  })

  it('where the page moves with the answer, does not ask twice for a page that is out', async () => {
    serve(25)
    const { list } = openList({ advance: 'answer' })
    await settle()
    f.server.hold(ORDERS)
    list.next()
    // The number is still 1, so this scroll wants page 2 again and finds it among the pages that
    // are out; without that check the list would be 1, 2, 2.
    list.next()
    expect(pages()).toEqual([1, 2])
  })

  it('draws a huge answer in steps as the member scrolls', async () => {
    f.server.on(ORDERS, { flag: true, modellist: Array.from({ length: 100000 }, (_, i) => ({ Id: i })) })
    const { list } = openList()
    await settle()
    expect(list.rows).toHaveLength(100000)
    expect(list.visible).toHaveLength(50)
    list.next()
    expect(list.visible).toHaveLength(100)
    expect(pages()).toEqual([1])
  })
})
