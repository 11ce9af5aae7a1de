import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page, Request } from 'playwright-core'
import { afterPageTimers, logIn, screenshot, useStandInPhone } from './harness'

const CARD = '20190001'
const PASSWORD = '123456'
const REVIEW_TEXT = '老师很耐心，宝宝玩得很开心！'

describe('courses, orders and reviews against the stand-in server', () => {
  const session = useStandInPhone()
  // Taken once, while the tests are being collected, so the session must go on filling this same
  // array for the check in the last test to mean anything.
  const { problems } = session

  // This and the locators below are functions because the phone is read only when a test calls
  // them, not while the tests are being collected.
  const page = (): Page => session.phone.page
  const home = (): Locator => page().locator('[data-window="home"]')
  const win = (name: string): Locator => page().locator(`[data-window="${name}"]`)
  const orders = (): Locator => win('myFu_Win')
  // The status is the list's number in its frame name: 0 for booked, 1 for finished, 2 for
  // cancelled.
  const list = (status: number): Locator => orders().locator(`.frame-group__frame[data-frame="myFu_Fra${status}"]`)
  const shown = (l: Locator): Promise<number> => l.locator('.od-order').count()

  /** Scrolls the frame's own box to its end, as a member's finger would. */
  async function scrollToEnd(frame: Locator): Promise<void> {
    // The event is sent by hand because setting scrollTop on a box already at its end moves
    // nothing, and the browser then fires no scroll event of its own.
    await frame.locator('.frame-page__scroll').first().evaluate((box) => {
      box.scrollTop = box.scrollHeight
      box.dispatchEvent(new Event('scroll'))
    })
  }
  async function scrollBack(frame: Locator): Promise<void> {
    await frame.locator('.frame-page__scroll').first().evaluate((box) => {
      box.scrollTop = 0
      box.dispatchEvent(new Event('scroll'))
    })
  }
  let cdp: CDPSession | undefined
  /** A sideways finger swipe across the middle of the screen. */
  async function swipe(fromX: number, toX: number): Promise<void> {
    // Opened at the first gesture and then shared by both swipe helpers.
    cdp ??= await session.phone.context.newCDPSession(page())
    const at = (x: number) => [{ x, y: 420 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
    // Ten even steps, the last exactly on the target: from 60 to 320 the finger passes 86, 112 and
    // so on up to 320.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / 10) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  /** An upward finger swipe in the middle of the screen. */
  async function vertical(fromY: number, toY: number): Promise<void> {
    cdp ??= await session.phone.context.newCDPSession(page())
    const at = (y: number) => [{ x: 187, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / 10) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  async function back(name: string): Promise<void> {
    await win(name).getByLabel('返回').click()
    // Waits until the window has left the page, so that the next step cannot meet it while it is
    // still closing.
    await win(name).waitFor({ state: 'detached' })
  }
  const noOverlay = (l: Locator) => expect.poll(() => l.locator('.fb-overlay').count()).toBe(0)

  it('logs in and lists the courses of each category, paging the first', async () => {
    await page().goto(session.server.url)
    await logIn(page(), CARD, PASSWORD)

    await home().getByRole('tab', { name: '课程列表' }).click()
    const tab = home().locator('.frame-group__frame[data-frame="icon2"]')
    // Counts only rows in a list that is visible, so a hidden category's rows would not add to the
    // number.
    const rows = tab.locator('.od-courses__list:visible .od-course')
    await expect.poll(() => rows.count()).toBe(10)
    await noOverlay(tab)
    // Ten rows fill a page, so the list must not claim its end yet. The scroll then brings the
    // last two, and the short second page brings the message.
    expect(await tab.locator('.list-message').count()).toBe(0)
    await screenshot(page(), 'orders-1-courses')
    await scrollToEnd(tab)
    await expect.poll(() => rows.count()).toBe(12)
    await expect.poll(() => tab.locator('.list-message').allTextContents()).toEqual(['没有更多了哦！'])

    // Four and three rows are both short of a page of ten, so the end message must come without a
    // scroll.
    for (const [label, count] of [['亲子游泳', 4], ['水育拓展', 3]] as const) {
      await tab.getByRole('radio', { name: label }).click()
      await expect.poll(() => rows.count()).toBe(count)
      await expect.poll(() => tab.locator('.list-message').allTextContents()).toEqual(['没有更多了哦！'])
    }
    await screenshot(page(), 'orders-2-courses-third')
    await tab.getByRole('radio', { name: '水育护理' }).click()
    // Ten again and not twelve: coming back to a category starts it from its first page.
    await expect.poll(() => rows.count()).toBe(10)

    // the booking button starts a booking of the member's own service
    await page().evaluate(() => localStorage.setItem('selectOrderTIme', '42'))
    // The 42 just stored plays an earlier choice. If the button left it standing, it would be read
    // back below and match neither allowed value.
    await tab.getByRole('button', { name: '立即预约' }).click()
    await win('yuYue_Win').waitFor()
    const [teach, time, service] = await page().evaluate(() => ['selectTeach', 'selectOrderTIme', 'selectChangeService'].map((k) => localStorage.getItem(k)))
    // The stored values are JSON text, so an empty string reads back as two quote marks.
    expect([teach, service]).toEqual(['""', '""'])
    // reset to the empty text; the booking screen stores 0 once the first day's time chips are listed
    expect(['""', '0']).toContain(time)
    await back('yuYue_Win')
  })

  it('opens a course: pictures that move on by themselves, name, profit and the description', async () => {
    const tab = home().locator('.frame-group__frame[data-frame="icon2"]')
    const name = await tab.locator('.od-course__name').first().textContent()
    await tab.locator('.od-course').first().click()
    const detail = win('keCheng_Win')
    await detail.locator('.od-course-detail__name').waitFor()
    expect(await detail.locator('.win-header__title').textContent()).toContain('课程详情')
    // Compared with the name read from the list before the tap, which shows that the course tapped
    // is the one that opened.
    expect(await detail.locator('.od-course-detail__name').textContent()).toBe(name)
    expect(await detail.locator('.od-course-detail__heading').textContent()).toBe('图文详情')
    expect(await detail.locator('.rich-text img').count()).toBeGreaterThan(0)
    // the description's pictures take the column's width
    const widths = await detail.locator('.rich-text').evaluate((el) => [el.clientWidth - 30, (el.querySelector('img') as HTMLImageElement).clientWidth])
    expect(widths[1]).toBe(widths[0])
    const markers = detail.locator('.carousel__marker')
    expect(await markers.count()).toBe(3)
    await noOverlay(detail)
    // the markers stand over the pictures, along their lower edge
    const pictures = await detail.locator('.carousel__swipe').boundingBox()
    const marker = await markers.first().boundingBox()
    // With pictures from y 100 and 200 high, a marker must end by 300.5 and start below 200. A
    // missing box makes the value null, which the comparison refuses, so it cannot pass unnoticed.
    expect(pictures && marker && marker.y + marker.height).toBeLessThanOrEqual((pictures?.y ?? 0) + (pictures?.height ?? 0) + 0.5)
    expect(pictures && marker && marker.y).toBeGreaterThan((pictures?.y ?? 0) + (pictures?.height ?? 0) / 2)
    await screenshot(page(), 'orders-3-course-detail')
    // Nothing has touched the carousel yet, so the second marker can only become current by the
    // pictures moving on by themselves. The tap that follows then has a real change to make.
    await expect.poll(() => markers.nth(1).getAttribute('aria-current'), { timeout: 4000 }).toBe('true')
    await markers.nth(0).click()
    await expect.poll(() => markers.nth(0).getAttribute('aria-current')).toBe('true')
    await back('keCheng_Win')
  })

  it('pages through the three order lists', async () => {
    await home().getByRole('tab', { name: '我的' }).click()
    await home().locator('[data-frame="icon4"]').getByRole('button', { name: '预约中' }).click()
    await orders().waitFor()
    await expect.poll(() => shown(list(0))).toBe(7)
    await noOverlay(list(0))
    expect(await list(0).locator('.list-message').allTextContents()).toEqual(['没有更多了哦！'])
    await screenshot(page(), 'orders-4-booked')

    await orders().getByRole('tab', { name: '已完成' }).click()
    // Exactly ten orders fill the first page, so the list cannot know that it is complete. Only
    // the scroll, which asks for page 2 and gets no rows, brings the end message, and the count
    // stays at ten.
    await expect.poll(() => shown(list(1))).toBe(10)
    expect(await list(1).locator('.list-message').count()).toBe(0)
    await scrollToEnd(list(1))
    await expect.poll(() => list(1).locator('.list-message').allTextContents()).toEqual(['没有更多了哦！'])
    expect(await shown(list(1))).toBe(10)
    await scrollBack(list(1))
    await screenshot(page(), 'orders-5-finished')

    await orders().getByRole('tab', { name: '已撤消' }).click()
    await expect.poll(() => shown(list(2))).toBe(8)
    expect(await list(2).getByRole('button').count()).toBe(0)
    await screenshot(page(), 'orders-6-cancelled')

    // a swipe back to the finished list only moves the highlight
    const asked: string[] = []
    const count = (req: { url(): string }) => {
      if (req.url().includes('/api/Order/AppOrderList')) asked.push(req.url())
    }
    // Listens only from here, after the taps have loaded their lists, so that any order request
    // recorded belongs to the swipe.
    page().on('request', count)
    // the slide of the tap has come to rest (the list's overlay may still be fading under the finger)
    await expect.poll(async () => (await list(2).boundingBox())?.x).toBe(0)
    // A finger moving right pulls in the list on the left, from cancelled back to finished.
    await swipe(60, 320)
    await expect.poll(() => orders().getByRole('tab', { selected: true }).textContent()).toBe('已完成')
    // the slide has come to rest on the list, and whatever its arrival would send has gone
    await expect.poll(async () => (await list(1).boundingBox())?.x).toBe(0)
    await afterPageTimers(page())
    page().off('request', count)
    expect(asked).toEqual([])
    expect(await shown(list(1))).toBe(10)
  })

  it('asks the next page on every arrival at the end, a finger pushing past an end that cannot move included', async () => {
    const pages: string[] = []
    const count = (req: { url(): string }) => {
      const url = new URL(req.url())
      if (url.pathname === '/api/Order/AppOrderList') pages.push(url.searchParams.get('page') ?? '')
    }
    page().on('request', count)
    await scrollToEnd(list(1))
    // The first request must be seen before the pushes begin, so that each of the three can be
    // told apart in the count.
    await expect.poll(() => pages.length).toBe(1)
    // the list brought no more rows: its end does not move, and each push up still asks
    for (let i = 0; i < 2; i++) {
      await page().waitForTimeout(200)
      await vertical(520, 380)
    }
    await expect.poll(() => pages.length).toBe(3)
    page().off('request', count)
    // The numbers go on from the test before: opening the list asked for page 1 and its scroll for
    // page 2. Empty answers do not stop the counting up.
    expect(pages).toEqual(['3', '4', '5'])
    expect(await shown(list(1))).toBe(10)
    await scrollBack(list(1))
  })

  it('cancels a booking and finds it in the cancelled list', async () => {
    await orders().getByRole('tab', { name: '预约中' }).click()
    await expect.poll(() => shown(list(0))).toBe(7)
    const first = list(0).locator('.od-order').first()
    // The text of the third line serves as the booking's mark: the button's label must contain it,
    // and the booking is looked up by it after the cancellation.
    const when = (await first.locator('.od-order__line').nth(2).textContent()) ?? ''
    const cancel = first.getByRole('button', { name: /^取消 / })
    expect(await cancel.getAttribute('aria-label')).toContain(when)

    // "取消" in the dialog leaves the booking
    await cancel.click()
    const dialog = page().getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确认取消该预约？')
    await screenshot(page(), 'orders-7-cancel-question')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await shown(list(0))).toBe(7)

    await cancel.click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page().locator('.van-toast', { hasText: '取消成功' }).waitFor()
    await expect.poll(() => shown(list(0))).toBe(6)
    // The count alone would also fall if another booking had gone, so the cancelled one's line
    // must be missing too.
    expect(await list(0).locator('.od-order__line', { hasText: when }).count()).toBe(0)

    await orders().getByRole('tab', { name: '已撤消' }).click()
    // Eight before and nine now, with the marked line there once: the booking has moved, not
    // merely vanished.
    await expect.poll(() => shown(list(2))).toBe(9)
    await expect.poll(() => list(2).locator('.od-order__line', { hasText: when }).count()).toBe(1)
  })

  it('reviews a finished order, which then reads "查看评价"', async () => {
    // the stars are the app's own picture: no font is fetched for them
    const fonts: string[] = []
    const onRequest = (r: Request) => {
      // Tested by type and by file ending, so a font file fetched in some other way is noticed
      // too.
      if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url())
    }
    page().on('request', onRequest)
    await orders().getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => shown(list(1))).toBe(10)
    // The pattern is tied to the start and ends in a space, so it passes over orders already
    // reviewed, whose label begins with "查看评价".
    const button = list(1).getByRole('button', { name: /^评价 / }).first()
    // Read before the tap, because the label changes once the review is saved. What follows the
    // first word is used afterwards to find the same order again.
    const label = (await button.getAttribute('aria-label')) ?? ''
    await button.click()
    const review = win('myPin_Win')
    await review.locator('form').waitFor()
    await noOverlay(review)
    expect(await review.getByRole('radio').count()).toBe(5)
    await review.getByRole('radio', { name: '4星' }).click()
    // Choosing the fourth star checks the first four as well, unlike a plain radio group, where
    // one would be checked.
    expect(await review.getByRole('radio', { checked: true }).count()).toBe(4)
    // each star drawn, the chosen ones in another colour than the rest
    const stars = await review.locator('.van-rate__icon').evaluateAll((icons) =>
      icons.map((icon) => {
        // The star is a mask on the ::before box and its colour is the background showing through,
        // so both are read from the pseudo-element's computed style.
        const star = getComputedStyle(icon, '::before')
        return { drawn: star.maskImage.startsWith('url("data:image/svg') && parseFloat(star.width) > 10, colour: star.backgroundColor }
      }),
    )
    expect(stars.map((s) => s.drawn)).toEqual([true, true, true, true, true])
    // One colour among the first four, then a different one for the fifth, matches a rating of
    // four.
    expect(new Set(stars.slice(0, 4).map((s) => s.colour)).size).toBe(1)
    expect(stars[4].colour).not.toBe(stars[0].colour)

    // without a tag the review is refused on the phone
    await review.getByRole('button', { name: '提交' }).click()
    await page().locator('.van-toast', { hasText: '请选择老师标签' }).waitFor()
    const chip = review.locator('.od-review__tags').getByRole('button').first()
    await chip.click()
    expect(await chip.getAttribute('aria-pressed')).toBe('true')
    await review.getByPlaceholder('说您想说的~').fill(REVIEW_TEXT)
    await screenshot(page(), 'orders-8-review')
    await review.getByRole('button', { name: '提交' }).click()
    await page().locator('.van-toast', { hasText: '保存成功！' }).waitFor()
    // Nothing is tapped here: the window has to close by itself after saving.
    await review.waitFor({ state: 'detached', timeout: 3000 })

    const rest = label.replace(/^评价 /, '')
    const after = list(1).getByRole('button', { name: `查看评价 ${rest}` })
    await expect.poll(() => after.count()).toBe(1)
    await screenshot(page(), 'orders-9-finished-after-review')

    // read again, the review is read-only
    await after.click()
    await review.locator('form').waitFor()
    // a rating only shown is one picture of its stars
    await expect.poll(() => review.getByRole('img', { name: '4星' }).count()).toBe(1)
    expect(await review.getByPlaceholder('说您想说的~').inputValue()).toBe(REVIEW_TEXT)
    expect(await review.getByPlaceholder('说您想说的~').isDisabled()).toBe(true)
    expect(await review.getByRole('button', { name: '提交' }).count()).toBe(0)
    await screenshot(page(), 'orders-10-review-read-only')
    await back('myPin_Win')
    // Leaves only the home window open, where the next test starts.
    await back('myFu_Win')
    page().off('request', onRequest)
    // Covers everything since the listener was added, the read-only view of the review included.
    expect(fonts).toEqual([])
  })

  it('reads the new review first among the past reviews, and pages to the end', async () => {
    await home().locator('[data-frame="icon4"]').getByRole('button', { name: '我的评价' }).click()
    const reviews = win('myPinJia_Win')
    const entries = reviews.locator('.od-reviews__entry')
    await expect.poll(() => entries.count()).toBe(7)
    await noOverlay(reviews)
    // Being first shows the newest review on top; the text is the one sent in the test before.
    expect(await entries.first().locator('.od-reviews__text').textContent()).toBe(REVIEW_TEXT)
    expect(await entries.first().getByRole('img', { name: '4星' }).count()).toBe(1)
    await screenshot(page(), 'orders-11-past-reviews')
    await scrollToEnd(reviews)
    await page().locator('.van-toast', { hasText: '已经到底了' }).waitFor()
    // Seven entries are less than a page, so reaching the end brings the toast and no further
    // rows.
    expect(await entries.count()).toBe(7)
    await back('myPinJia_Win')
    // Checked once for the whole run, so a problem from an earlier test shows up here.
    expect(problems).toEqual([])
  })
})
