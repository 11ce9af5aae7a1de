// The member's orders by state and page, and the review of a finished order.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CARD_1, MEMBER_1, MEMBER_2 } from './seed'
import { demoCentre, digest, orderOf, send, tagsOf, type Values } from './testing'

/**
 * Runs the order and review endpoints against a demo centre built anew for each test and closed
 * afterwards, so a review saved in one test cannot reach the next. Requests go through send, while
 * expected values come from app.db directly. Order tests read through page, which has already
 * insisted on a successful answer. Review tests start from unreviewed, which supplies an order
 * together with a valid form, and send changed copies of that form. Where a request must be
 * refused, a digest of the database taken before and after shows that nothing was written.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await demoCentre()
})
afterEach(() => app.close())

type Order = { Id: number; StatusStr: string; IsComment: boolean }

/**
 * Asserts the flag before returning the rows, so a refusal fails here instead of looking like an
 * empty page to the caller.
 */
async function page(status: number, n: number, size = 10): Promise<Order[]> {
  const a = await send(app, 'GET', '/api/Order/AppOrderList', { page: String(n), size: String(size), memberId: String(MEMBER_1), status: String(status) })
  expect(a.json.flag).toBe(true)
  return a.json.modellist as Order[]
}

describe('orders', () => {
  it('holds 25 orders of the first member over the three states, each state paged without overlap, newest first', async () => {
    const counts: number[] = []
    for (const status of [0, 1, 2]) {
      const seen: Order[] = []
      // A page shorter than 4 ends the walk. With 8 orders in a state, pages 1 and 2 are full and
      // an empty page 3 stops it.
      for (let n = 1; ; n++) {
        const rows = await page(status, n, 4)
        seen.push(...rows)
        if (rows.length < 4) break
      }
      // An order served on two pages would make the set of Ids smaller than the list.
      expect(new Set(seen.map((o) => o.Id)).size).toBe(seen.length)
      // The state number picks one label, so every row must carry it; a state without orders fails
      // here too.
      expect(new Set(seen.map((o) => o.StatusStr))).toEqual(new Set([['预约中', '已完成', '已撤消'][status]]))
      const created = seen.map((o) => app.db.prepare<[number], { CreateTime: string }>('SELECT CreateTime FROM orders WHERE Id = ?').get(o.Id)!.CreateTime)
      // The rows are compared with their own times sorted as text and reversed, so orders with
      // equal times may stand either way round.
      expect(created).toEqual([...created].sort().reverse())
      counts.push(seen.length)
    }
    expect(counts.reduce((a, b) => a + b)).toBe(25)
    expect(counts.every((c) => c > 0)).toBe(true)
    // The first page must hold both reviewed and unreviewed orders.
    const finished = await page(1, 1)
    expect(finished.some((o) => o.IsComment) && finished.some((o) => !o.IsComment)).toBe(true)
  })

  it('answers a page past the end with an empty list', async () => {
    expect(await page(2, 99)).toEqual([])
  })
})

describe('reviewing a finished order', () => {
  // The changes are spread after the base form, so a test names just the fields it wants to
  // differ.
  const review = (values: Partial<Record<string, string>>, base: Values) => send(app, 'POST', '/api/Order/CommentOrder', {}, { ...base, ...values } as Values)

  // The tags are sent in reverse, third before first, so that a later check can tell list order
  // from the order sent.
  function unreviewed() {
    const o = orderOf(app.db, CARD_1, 1, false)
    const tags = tagsOf(app.db, o.TeacherId!)
    return {
      order: o,
      tags,
      form: {
        ConsumptionId: String(o.ConsumptionId),
        MemberId: String(MEMBER_1),
        Score: '3',
        EvaluateText: '宝宝很开心 & 老师很耐心',
        TeacherId: String(o.TeacherId),
        TeacherTagsId: `${tags[2]},${tags[0]}`,
      },
    }
  }

  it('offers an editable form, saves stars, tags and text once, and then shows them read-only', async () => {
    const { order, tags, form } = unreviewed()
    const blank = (await send(app, 'GET', '/api/Order/GetTeacherByOrder', { OrderId: String(order.Id) })).json.model
    // Before any review the form already proposes 5 stars; the review sent below uses 3, so the
    // default cannot pass for a saved score.
    expect(blank).toMatchObject({ IsCommnet: false, Score: 5, EvaluateText: '', ConsumptionId: order.ConsumptionId, TeacherId: order.TeacherId })
    expect((blank as { TeacherTagsList: { IsSelect: boolean }[] }).TeacherTagsList.every((t) => !t.IsSelect)).toBe(true)

    expect((await review({}, form)).json.flag).toBe(true)

    const done = (await send(app, 'GET', '/api/Order/GetTeacherByOrder', { OrderId: String(order.Id) })).json.model as {
      IsCommnet: boolean
      Score: number
      EvaluateText: string
      TeacherTagsList: { Id: number; IsSelect: boolean }[]
    }
    expect(done).toMatchObject({ IsCommnet: true, Score: 3, EvaluateText: '宝宝很开心 & 老师很耐心' })
    // Sent as third then first, the selected tags come back in the order of the list.
    expect(done.TeacherTagsList.filter((t) => t.IsSelect).map((t) => t.Id)).toEqual([tags[0], tags[2]])
    expect((await page(1, 1)).find((o) => o.Id === order.Id)?.IsComment).toBe(true)

    // Taken after the first review, so the digest covers the saved one: the second attempt may not
    // change its stars to 1.
    const before = digest(app.db)
    expect((await review({ Score: '1' }, form)).json).toEqual({ flag: false, msg: '该订单已评价' })
    expect(digest(app.db)).toBe(before)
  })

  // Each row spoils one field of an otherwise valid form, so the refusal can only come from that
  // field. Another member's consumption gets the same message as one that does not exist.
  it.each([
    ['by another member', { MemberId: String(MEMBER_2) }, '上课记录不存在'],
    ['naming another teacher', { TeacherId: '5' }, '老师与上课记录不符'],
    ['of a consumption that does not exist', { ConsumptionId: '999999' }, '上课记录不存在'],
  ])('refuses a review %s', async (_what, change, msg) => {
    const { form } = unreviewed()
    const before = digest(app.db)
    expect((await review(change, form)).json).toEqual({ flag: false, msg })
    expect(digest(app.db)).toBe(before)
  })

  it('lists past reviews newest first in pages, with a refusal past the last', async () => {
    const { form } = unreviewed()
    const list = async (n: number) => send(app, 'GET', '/api/Order/GetComment', { memberId: String(MEMBER_1), page: String(n), size: '4' })
    const first = await list(1)
    // Counted before the new review is added, hence the total + 1 further down.
    const total = app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE MemberId = ?').get(MEMBER_1)!.n
    expect((first.json.list as unknown[]).length).toBe(Math.min(4, total))

    await review({ EvaluateText: '最新的一条评价' }, form)
    expect(((await list(1)).json.list as { EvaluateText: string; Score: number }[])[0]).toMatchObject({ EvaluateText: '最新的一条评价', Score: 3 })
    // With 7 earlier reviews there are now 8: 2 pages, and 8 % 4 is 0, so the last page is
    // expected to hold 4. With 8 earlier ones, page 3 holds 1.
    const pages = Math.ceil((total + 1) / 4)
    expect(((await list(pages)).json.list as unknown[]).length).toBe((total + 1) % 4 || 4)
    // Unlike the order list, which answers a page past the end with success and no rows, this list
    // refuses.
    expect((await list(pages + 1)).json).toEqual({ flag: false, msg: '没有更多评价了', list: [] })
  })

  it('gives a member without reviews the refusal on page 1', async () => {
    expect((await send(app, 'GET', '/api/Order/GetComment', { memberId: String(MEMBER_2), page: '1', size: '8' })).json.flag).toBe(false)
  })
})
