/*
 * Drives the member's list of past reviews through the mounted frame, against a fake server and
 * platform. Before each test the fakes are renewed, a member is stored and 20 reviews are
 * registered, served 8 a page; `open` then mounts the frame and waits for its first load. A test
 * that needs another answer registers it on the same path, before `open` to change page 1 and
 * after it to touch only later requests. Scrolls and pulls are emitted straight from the child
 * components, and the outcome is read from the recorded requests, the drawn entries and the
 * messages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Answer } from '../net/envelope'
import FramePage from '../screen/FramePage.vue'
import { mountFrame, openWindow, settle, useFakes, type Fakes } from '../test/harness'
import ReviewsFrame from './ReviewsFrame.vue'

const PATH = '/api/Order/GetComment'
const member = { Id: 7, CardId: 70, StoreId: 3 }
const review = (n: number, Score: unknown) => ({
  TeacherHeadImg: `https://pic.test/t${n}.jpg`,
  TeacherName: `老师${n}`,
  ConsumptionTime: `2026-12-${n} 10:30`,
  Score,
  EvaluateText: `评价${n}`,
})
/** A member with `count` reviews, 8 a page; past the last page the server answers `past`. */
function reviewsOf(count: number, past: Answer = { flag: false, msg: '没有更多评价了', list: [] }) {
  // With 20 reviews, page 3 slices indexes 16 to 23 and gets the last 4; page 4 slices to nothing
  // and gets `past`.
  return (req: { query: URLSearchParams }) => {
    const page = Number(req.query.get('page'))
    const list = Array.from({ length: count }, (_, i) => review(i + 1, 4)).slice((page - 1) * 8, page * 8)
    return list.length ? { flag: true, list } : past
  }
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  // A default only: a test that registers the path again replaces it from then on.
  f.server.on(PATH, reviewsOf(20))
})

/**
 * Waits for the first answer, so a test can check the drawn rows at once.
 */
async function open(): Promise<VueWrapper> {
  openWindow('myPinJia_Win')
  const w = mountFrame(ReviewsFrame, { windowName: 'myPinJia_Win' })
  await settle()
  return w
}
/**
 * Page numbers in the order asked, repeats included, so a reload shows up as a second 1.
 */
const pages = () => f.server.requestsTo(PATH).map((r) => Number(r.query.get('page')))
const teachers = (w: VueWrapper) => w.findAll('.od-reviews__teacher').map((t) => t.text())
const bottom = async (w: VueWrapper) => {
  w.findComponent(FramePage).vm.$emit('bottom')
  await settle()
}
const pull = async (w: VueWrapper) => {
  w.findComponent({ name: 'PullRefresh' }).vm.$emit('refresh')
  await settle()
}
const toasts = () => f.platform.toasts().map((t) => t.text)

describe('my reviews', () => {
  it('asks for page 1 of 8 with the member, and draws portrait, name, time, stars and text', async () => {
    const w = await open()
    // Compares the whole list, so a second request on opening would fail here as well.
    expect(f.server.requestsTo(PATH).map((r) => `${r.method} ${r.url}`)).toEqual([`GET https://centre.test${PATH}?memberId=7&page=1&size=8`])
    const entry = w.find('.od-reviews__entry')
    expect(entry.find('img').attributes('src')).toBe('https://pic.test/t1.jpg')
    expect(entry.find('.od-reviews__time').text()).toBe('2026-12-1 10:30')
    expect(entry.find('.od-reviews__text').text()).toBe('评价1')
    expect(teachers(w)).toHaveLength(8)
  })

  it.each([
    { score: 5, lit: 5 },
    { score: 3, lit: 3 },
    { score: 0, lit: 0 },
    { score: undefined, lit: 0 },
    { score: '4', lit: 0 },
    { score: 9, lit: 5 },
  ])('Score $score shows $lit lit stars of five', async ({ score, lit }) => {
    // Must come before `open`, which already loads page 1.
    f.server.on(PATH, { flag: true, list: [review(1, score)] })
    const w = await open()
    const stars = w.findAll('[role="radio"]')
    expect(stars).toHaveLength(5)
    // Stars light from the left: for 3 the expected row is true, true, true, false, false. The
    // text '4' lights none, and 9 is cut to 5.
    expect(stars.map((s) => s.attributes('aria-checked'))).toEqual([...Array(5)].map((_, i) => String(i < lit)))
    expect(w.find('[role="radiogroup"]').attributes('aria-readonly')).toBe('true')
  })

  it('shows a rating as a picture of its stars, named by their count and out of the focus order', async () => {
    f.server.on(PATH, { flag: true, list: [review(1, 4)] })
    const w = await open()
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('4星')
    expect(w.find('.van-rate').attributes('aria-hidden')).toBe('true')
    expect(w.find('.van-rate').findAll('[tabindex]')).toHaveLength(0)
    // The search above covers only elements inside the rating, so the rating's own element is
    // checked apart.
    expect(w.find('.van-rate').attributes('tabindex')).toBeUndefined()
  })

  it('pages 20 reviews as 8, 8 and 4; past the end a refusal toasts "已经到底了" on each further scroll', async () => {
    const w = await open()
    await bottom(w)
    await bottom(w)
    expect(teachers(w)).toHaveLength(20)
    // The third page brought 4 rows instead of 8, yet that alone gives no message; the end shows
    // only once the server refuses.
    expect(toasts()).toEqual([])
    await bottom(w)
    await bottom(w)
    // A refused page still advances the count: the fifth request asks for 5, not for 4 again.
    expect(pages()).toEqual([1, 2, 3, 4, 5])
    // The wording is the screen's own, not the `msg` that came with the refusal.
    expect(toasts()).toEqual(['已经到底了', '已经到底了'])
    expect(f.platform.toasts()[0]).toMatchObject({ duration: 2000, position: 'bottom' })
    expect(teachers(w)).toHaveLength(20)
  })

  it('past the end an empty list adds nothing and shows nothing', async () => {
    f.server.on(PATH, reviewsOf(20, { flag: true, list: [] }))
    const w = await open()
    // Pages 2 and 3 bring the other 12 reviews; page 4 is the successful but empty one.
    for (let i = 0; i < 3; i++) await bottom(w)
    expect(teachers(w)).toHaveLength(20)
    expect(f.platform.shown).toEqual([])
  })

  it('a pull shows page 1 alone again, and the next scroll asks for page 2', async () => {
    const w = await open()
    await bottom(w)
    await bottom(w)
    await pull(w)
    expect(teachers(w)).toHaveLength(8)
    await bottom(w)
    // The pull sets the count back to 1; without that the last scroll would ask for page 4.
    expect(pages()).toEqual([1, 2, 3, 1, 2])
    expect(w.findComponent({ name: 'PullRefresh' }).props()).toMatchObject({ pullText: '下拉刷新...', releaseText: '松开刷新...' })
  })

  it('a refusal of page 1 toasts "已经到底了" and keeps the entries shown', async () => {
    const w = await open()
    // Registered after `open`, so the 8 entries are there and only the pull meets the refusal.
    f.server.on(PATH, { flag: false, list: [] })
    await pull(w)
    expect(toasts()).toEqual(['已经到底了'])
    // Rows cleared when the pull starts would be lost here, since the refusal brings none to
    // replace them.
    expect(teachers(w)).toHaveLength(8)
  })

  it('a member without reviews sees the toast over an empty list', async () => {
    f.server.on(PATH, { flag: false, msg: '没有更多评价了', list: [] })
    const w = await open()
    expect(toasts()).toEqual(['已经到底了'])
    expect(teachers(w)).toEqual([])
  })

  it('no answer: the alert "网络错误", the entries stay', async () => {
    const w = await open()
    // Undefined stands for no answer at all, which leads to an alert, where a refusal leads to a
    // toast.
    f.server.on(PATH, undefined)
    await bottom(w)
    expect(f.platform.shown).toEqual([{ kind: 'alert', text: '网络错误' }])
    expect(teachers(w)).toHaveLength(8)
  })
})
