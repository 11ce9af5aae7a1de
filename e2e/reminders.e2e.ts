import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { logIn, screenshot, useStandInPhone } from './harness'

describe('the class secretary against the stand-in server', () => {
  const session = useStandInPhone()
  // Taken once while the suite is collected, so the check in the last case works only as long as
  // this array is filled in place and not replaced.
  const { problems } = session

  // The locators are functions because session.phone is to be read when a case runs, not while the
  // suite is collected.
  const secretary = (): Locator => session.phone.page.locator('[data-window="myShu_Win"]')
  const detail = (): Locator => session.phone.page.locator('[data-window="myShuData_Win"]')
  const rows = (): Locator => secretary().locator('.rm-list__row')
  const toast = (text: string): Locator => session.phone.page.locator('.van-toast', { hasText: text })

  async function scrollToBottom(): Promise<void> {
    // the member's drag: from a little above the end down to it
    const box = secretary().locator('.frame-page__scroll')
    // With a scrollHeight of 1000 and a clientHeight of 600 this goes to 360, then to 400. The
    // stop 40 px short matters when the list already stands at its end: setting the same scrollTop
    // again would fire no scroll event.
    for (const above of [40, 0]) {
      await box.evaluate(async (el, rest) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - rest
        // Two frames, so that the scroll event of this position has been handled before the next
        // move or the caller's check.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      }, above)
    }
  }

  it('opens from the me tab with the first page of 8 reminders, newest first', async () => {
    const { page } = session.phone
    await page.goto(session.server.url)
    await logIn(page, '20190001', '123456')
    const home = page.locator('[data-window="home"]')
    await home.getByRole('tab').nth(4).click()
    await home.locator('[data-frame="icon4"]').getByRole('button', { name: '上课秘书' }).click()

    await expect.poll(() => rows().count()).toBe(8)
    await expect.poll(() => secretary().locator('.fb-overlay').count()).toBe(0)
    expect(await secretary().locator('.win-header__title').textContent()).toBe('上课秘书')
    const created = await secretary().locator('.rm-list__created').allTextContents()
    expect(created.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true)
    // The fixed-width format checked above makes text order the same as time order. The spread
    // copies the array first, because sort and reverse change it in place.
    expect([...created].sort().reverse()).toEqual(created)
    await screenshot(page, 'reminders-1-list')
  })

  it('pages by 8 on scrolls to the bottom, then says "已经到底了"', async () => {
    const { page } = session.phone
    await scrollToBottom()
    await expect.poll(() => rows().count()).toBe(16)
    await scrollToBottom()
    // The third page is a short one: 8 + 8 + 4 = 20.
    await expect.poll(() => rows().count()).toBe(20)
    await scrollToBottom()
    await toast('已经到底了').waitFor()
    // Counted after the toast, so the scroll past the end has been dealt with and added no rows.
    expect(await rows().count()).toBe(20)
    await screenshot(page, 'reminders-2-end')
  })

  it('opens the newest reminder: title, time and its text with the picture at the width of the column', async () => {
    const { page } = session.phone
    await secretary().locator('.frame-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    const first = rows().first()
    // Title and time are read from the row before the tap, to compare the detail window with what
    // the list showed.
    const title = await first.locator('.rm-list__title').textContent()
    const created = await first.locator('.rm-list__created').textContent()
    await first.click()
    await detail().locator('article').waitFor()
    expect(await detail().locator('.win-header__title').textContent()).toBe('文章详情')
    expect(await detail().locator('article h2').textContent()).toBe(title)
    expect(await detail().locator('.rm-detail__time').textContent()).toBe(created)
    expect(await detail().locator('.rich-text').textContent()).toContain('亲爱的家长您好')
    const picture = detail().locator('.rich-text img').first()
    // A picture that failed to load is complete too; only a naturalWidth above 0 shows that it was
    // decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const [pictureWidth, columnWidth] = await picture.evaluate((img) => [img.getBoundingClientRect().width, img.closest('.rich-text')?.getBoundingClientRect().width])
    expect(pictureWidth).toBe(columnWidth)
    await expect.poll(() => detail().locator('.fb-overlay').count()).toBe(0)
    await screenshot(page, 'reminders-3-detail')
    await detail().getByLabel('返回').click()
    await detail().waitFor({ state: 'detached' })
  })

  it('sets the reminder time and reads it back', async () => {
    const { page } = session.phone
    await secretary().getByRole('button', { name: '设置提醒时间' }).click()
    const dialog = secretary().getByRole('dialog', { name: '设置提醒时间' })
    await dialog.waitFor()
    // Looked up anew at each use, so the same locator also serves the dialog's second opening
    // below.
    const field = dialog.getByLabel('提醒时间')
    // the demo card's stored time
    await expect.poll(() => field.inputValue()).toBe('30')
    // slid into view in the middle of the screen
    // (the slide may not have begun when the dialog is first found: it has ended once the
    // transition's classes are gone and nothing runs)
    await expect.poll(() => dialog.evaluate((el) => [...el.classList].some((c) => c.includes('-enter-')) || el.getAnimations().length > 0)).toBe(false)
    // Without a box the value is undefined and the expectation fails as well.
    expect((await dialog.boundingBox())?.y).toBeGreaterThan(100)
    await screenshot(page, 'reminders-4-dialog')
    await field.fill('')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast('请输出提示时间！').waitFor()
    // The refused empty value leaves the dialog open, so the next value goes into the same field.
    await field.fill('45')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast('保存成功！').waitFor()
    await dialog.waitFor({ state: 'detached' })

    await secretary().getByRole('button', { name: '设置提醒时间' }).click()
    // 45 instead of the earlier 30 shows that the reopened dialog has the saved value.
    await expect.poll(() => field.inputValue()).toBe('45')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it('draws a reminder text without its scripts and handlers', async () => {
    const { page } = session.phone
    // Must be in place before the row is tapped. Each of the four ways to run script sets its own
    // number, so a hit tells which one ran.
    await page.route('**/api/Appoin/GetRemindById?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          flg: true,
          info: {
            title: '测试',
            CreateTime: '2026-12-22 18:00:00',
            Infos: '<p onclick="window.hit=1">正文</p><img src="x" onerror="window.hit=2"><script>window.hit=3</script><a href="javascript:window.hit=4">链接</a>',
          },
        }),
      }),
    )
    await rows().nth(1).click()
    await detail().locator('article').waitFor()
    const html = await detail().locator('.rich-text').innerHTML()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:/)
    // A javascript: address runs only when the link is followed, so the link is clicked before
    // window.hit is read.
    await detail().locator('.rich-text a').click()
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    await page.unroute('**/api/Appoin/GetRemindById?*')
    await detail().getByLabel('返回').click()
    await detail().waitFor({ state: 'detached' })
    // Stands in the last case so that it covers the problems gathered during all of them.
    expect(problems).toEqual([])
  })
})
