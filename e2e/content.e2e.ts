/*
 * Walks through the videos, the articles and the growth album on one phone with one login. The
 * tests must run in order, as each builds on what the earlier ones left on screen: the login and
 * the loaded article list come from the first, and the last expects both album pages loaded by the
 * one before. Windows opened on the way are closed again, so the next test finds the home window
 * in front. Page errors gather in one list that every test checks at its end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { afterPageTimers, logIn, screenshot, useStandInPhone } from './harness'
import { longPress } from './touch'

describe('videos, articles and the growth album against the stand-in server', () => {
  const session = useStandInPhone()
  // Taken once here, so it has to remain the same array for the whole run. The phone and the
  // server are read from session at the time of use instead.
  const { problems } = session

  // Functions rather than constants, so that session.phone is read when a test runs and not while
  // the tests are being declared.
  const home = (): Locator => session.phone.page.locator('[data-window="home"]')
  const wena = (): Locator => home().locator('[data-frame="icon1"]')
  const album = (): Locator => home().locator('[data-frame="icon3"]')

  // Called by the first test only; the others go on with its login.
  async function start(page: Page): Promise<void> {
    await page.goto(session.server.url)
    await logIn(page, '20190001', '123456')
  }

  async function tabBar(label: string): Promise<void> {
    await home().getByRole('tab', { name: label }).click()
  }

  // Waiting for the window to leave the page keeps it from taking the next tap.
  async function back(page: Page, win: string): Promise<void> {
    await page.locator(`[data-window="${win}"]`).getByLabel('返回').click()
    await page.locator(`[data-window="${win}"]`).waitFor({ state: 'detached' })
  }

  it('lists the videos, then their next page on a scroll to the bottom, and the articles on the switch', async () => {
    const { page } = session.phone
    await start(page)
    await tabBar('Wena曰')
    const tab = wena()
    // The first page holds ten videos; the scroll below adds the remaining three, which makes 13.
    await expect.poll(() => tab.locator('.ct-video').count()).toBe(10)
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    expect(await tab.getByRole('radio', { name: '视频' }).getAttribute('aria-checked')).toBe('true')
    expect(await tab.locator('.ct-video img').first().getAttribute('alt')).not.toBe('')
    // No end message yet, since another page follows.
    expect(await tab.locator('.ct-message').count()).toBe(0)
    await screenshot(page, 'content-1-videos')

    await tab.locator('.frame-page__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await expect.poll(() => tab.locator('.ct-video').count()).toBe(13)
    // Comparing the whole list of texts also proves that the message shows just once.
    await expect.poll(() => tab.locator('.ct-message').allTextContents()).toEqual(['没有更多了哦！'])
    // Both pages must be kept together: page 2 as the last one loaded, with all 13 videos and not
    // only the three new ones. Without a stored entry the parse gives null and the next line
    // fails.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('WN_Vedio') ?? 'null') as { page: number; list: unknown[] })
    expect([cached.page, cached.list.length]).toEqual([2, 13])

    await tab.getByRole('radio', { name: '文章' }).click()
    await expect.poll(() => tab.locator('.ct-article').count()).toBe(10)
    expect(await tab.locator('.ct-video').first().isVisible()).toBe(false)
    expect(await tab.locator('.ct-message').count()).toBe(0)
    await screenshot(page, 'content-2-articles')
    expect(problems).toEqual([])
  })

  it('shows an article with its styled span inline and its picture at the column width on a line of its own', async () => {
    const { page } = session.phone
    // Read from the list before the tap, so the detail window is checked against the very row that
    // was opened.
    const title = await wena().locator('.ct-article__title').first().textContent()
    await wena().locator('.ct-article').first().click()
    const win = page.locator('[data-window="wenaData_Win"]')
    await expect.poll(() => win.locator('.ct-detail__title').textContent()).toBe(title)
    const span = win.locator('.ct-detail__body span').first()
    // in the pink the server sent (the darker form waits for a phone set to increase contrast)
    expect(await span.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight, getComputedStyle(el).display])).toEqual([
      'rgb(238, 150, 172)',
      '700',
      'inline',
    ])
    // the span shares its line with the text around it
    const [spanTop, lineTop] = await span.evaluate((el) => [el.getBoundingClientRect().top, (el.parentElement as HTMLElement).getBoundingClientRect().top])
    // Compares the span with the top of its parent. On a line of its own the span would sit a full
    // line lower, well beyond 4 px; the small allowance covers differences in text height.
    expect(Math.abs(spanTop - lineTop)).toBeLessThan(4)
    const picture = win.locator('.ct-detail__body img').first()
    // complete is true for a picture that failed to load as well, so the natural width has to be
    // checked too.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    const sizes = await picture.evaluate((img) => {
      const column = img.closest('.rich-text') as HTMLElement
      return { img: img.getBoundingClientRect().width, column: column.getBoundingClientRect().width, display: getComputedStyle(img).display, screen: innerWidth }
    })
    expect(sizes.display).toBe('block')
    // With 0 digits toBeCloseTo allows a difference of less than 0.5 px, enough for rounding.
    expect(sizes.img).toBeCloseTo(sizes.column, 0)
    expect(sizes.img).toBeLessThan(sizes.screen)
    await screenshot(page, 'content-3-article')
    await back(page, 'wenaData_Win')
    expect(problems).toEqual([])
  })

  it('never runs hostile markup in an article body', async () => {
    const { page } = session.phone
    // Answers in place of the server with a body that tries several ways to run script. They leave
    // different values in __hit, so a failure shows which one ran; the frame writes to its parent
    // because it has a window of its own.
    await page.route('**/api/User/GetArticleById*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          flag: true,
          model: {
            Title: '恶意正文',
            Detail:
              '<p>正文</p><script>window.__hit = "script"</script><img src="/nothing.png" onerror="window.__hit = &quot;onerror&quot;">' +
              '<a id="bad" href="javascript:window.__hit = \'link\'">链接</a><img id="data" src="data:image/svg+xml,<svg xmlns=&quot;http://www.w3.org/2000/svg&quot; onload=&quot;window.__hit=1&quot;/>">' +
              '<svg><image href="x" onerror="window.__hit = \'svg\'"></image></svg><iframe src="javascript:parent.__hit = \'frame\'"></iframe>',
          },
        }),
      }),
    )
    await wena().locator('.ct-article').nth(1).click()
    const win = page.locator('[data-window="wenaData_Win"]')
    await expect.poll(() => win.locator('.ct-detail__title').textContent()).toBe('恶意正文')
    // the link is drawn without its address, so a tap has nowhere to go
    expect(await win.locator('#bad').getAttribute('href')).toBeNull()
    await win.locator('#bad').click()
    // A picture's error event comes some time after the markup is drawn, so reading __hit at once
    // could pass too early.
    await afterPageTimers(page)
    expect(await page.evaluate(() => (window as Window & { __hit?: unknown }).__hit)).toBeUndefined()
    expect(await win.locator('#data').getAttribute('src')).toBeNull()
    // The elements must be absent from the page altogether, not merely without effect.
    expect(await win.locator('iframe, script').count()).toBe(0)
    // Later articles come from the server again.
    await page.unroute('**/api/User/GetArticleById*')
    await back(page, 'wenaData_Win')
    expect(problems).toEqual([])
  })

  it('shows a video with its poster, which plays inline only once started', async () => {
    const { page } = session.phone
    await wena().getByRole('radio', { name: '视频' }).click()
    const name = await wena().locator('.ct-video__name').first().textContent()
    await wena().locator('.ct-video').first().click()
    const win = page.locator('[data-window="wenaVideo_Win"]')
    await expect.poll(() => win.locator('.ct-detail__title').textContent()).toBe(name)
    const video = win.locator('video')
    // Without playsinline an iPhone would switch to its full-screen player. The checks are made
    // before play, so paused shows that opening the window starts nothing.
    expect(await video.evaluate((v: HTMLVideoElement) => ({ controls: v.controls, autoplay: v.autoplay, paused: v.paused, poster: v.poster !== '', inline: v.hasAttribute('playsinline') }))).toEqual({
      controls: true,
      autoplay: false,
      paused: true,
      poster: true,
      inline: true,
    })
    expect(await video.evaluate((v) => v.getBoundingClientRect().height)).toBe(230)
    await screenshot(page, 'content-4-video')
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a tap by the user; muted playback is allowed.
      // Returning the promise of play makes a refusal fail the test.
      v.muted = true
      return v.play()
    })
    // A moving clock shows that the video really plays, where paused = false would only show that
    // it was asked to. The longer limit leaves time to load it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2)
    await back(page, 'wenaVideo_Win')
    expect(problems).toEqual([])
  })

  it('opens an album photo full screen, saves it on a long press, and closes it on a tap', async () => {
    const { page } = session.phone
    await tabBar('成长')
    const tab = album()
    await expect.poll(() => tab.locator('.ct-entry').count()).toBe(4)
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    const firstDate = await tab.locator('.ct-entry__date').first().textContent()
    await screenshot(page, 'content-5-album')

    // page 2 goes above page 1
    await tab.locator('.frame-page__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await expect.poll(() => tab.locator('.ct-entry').count()).toBe(8)
    // The four entries of page 2 take indexes 0 to 3, so the entry that was first now stands at
    // index 4.
    expect(await tab.locator('.ct-entry__date').nth(4).textContent()).toBe(firstDate)

    const photo = tab.getByRole('button', { name: '查看照片1' }).last()
    await photo.scrollIntoViewIfNeeded()
    await photo.tap()
    const viewer = page.getByRole('dialog', { name: '照片' })
    await viewer.waitFor()
    const picture = viewer.locator('img.iv-picture')
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await page.waitForTimeout(400)
    await screenshot(page, 'content-6-photo')

    // The point is kept for the tap that closes the viewer further down.
    const point = await longPress(page, picture)
    const save = page.getByRole('button', { name: '保存到手机' })
    await save.waitFor()
    expect(await page.getByRole('button', { name: '取消' }).isVisible()).toBe(true)
    await screenshot(page, 'content-7-save-sheet')
    // The wait starts before the click and is awaited later; started afterwards it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download')
    await save.click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('图片已保存到本地')
    // a bottom toast stands below the picture, whatever order the styles of the chunks came in
    expect(await page.locator('.van-toast').evaluate((t) => t.getBoundingClientRect().top)).toBeGreaterThan(page.viewportSize()!.height / 2)
    const saved = await download
    // the album's copy is named on the class day; the app's file space keeps test<t>.jpeg
    const t = /^IMG_\d{8}_\d{6}_(\d+)\.png$/.exec(saved.suggestedFilename())?.[1]
    expect(t).toBeDefined()
    // Lists the browser's private file space for this origin. The cast supplies the keys method
    // for the type checker.
    const inFileSpace = await page.evaluate(async () => {
      const names: string[] = []
      const dir = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
      for await (const n of dir.keys()) names.push(n)
      return names
    })
    expect(inFileSpace).toContain(`test${t}.jpeg`)
    // Saving must not close the photo; only the tap below does.
    expect(await viewer.isVisible()).toBe(true)

    await page.waitForTimeout(400)
    await page.touchscreen.tap(point.x, point.y)
    await viewer.waitFor({ state: 'hidden' })
    expect(await home().isVisible()).toBe(true)
    expect(problems).toEqual([])
  })

  it('closes a photo on the back action, leaving the home window open', async () => {
    const { page } = session.phone
    // Relies on the album tab still being open and the viewer closed, as the previous test left
    // them.
    await album().getByRole('button', { name: '查看照片1' }).first().tap()
    const viewer = page.getByRole('dialog', { name: '照片' })
    await viewer.waitFor()
    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    // Gives a second, unwanted step back the time to show before the home window is checked.
    await page.waitForTimeout(300)
    expect(await home().isVisible()).toBe(true)
    // Still eight entries: a reload of the album would have put it back to the four of its first
    // page.
    expect(await album().locator('.ct-entry').count()).toBe(8)
    expect(problems).toEqual([])
  })
})
