/*
 * Puts the hostile payloads through the app's own article, video, course and reminder screens.
 * Each entry of the table says which answer to replace, how to build it and how to reach the
 * screen. For each group of payloads, showOn swaps the answer, opens the window and waits for it
 * to settle; the case then taps, inspects and goes back. Login and the script watch are set up
 * once, so the recorded signs add up over all the screens.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logIn, screenshot, useStandInPhone } from './harness'
import { inspectRichText, tapControls, watchForScripts } from './richTextChecks'
import { WIDE_SVG, hostilePayloads, inText } from './fixtures/hostileRichText'

interface RichTextScreen {
  /**
   * The data-window value of the screen's window, used to find its column, header and title and to
   * wait until it has closed.
   */
  win: string
  /** The screen's title element, which shows the title the answer gives. */
  title: string
  /** The answer path whose rich text the test replaces, as a route pattern. */
  route: string
  /** An answer of that path carrying `html` as the screen's rich text and `title` as its title. */
  answer(html: string, title: string): Record<string, unknown>
  /** Opens the screen from the home window (or from the window it was opened from before). */
  open(home: Locator, page: Page): Promise<void>
}

const screens: Record<string, RichTextScreen> = {
  article: {
    win: 'wenaData_Win',
    title: '.ct-detail__title',
    route: '**/api/User/GetArticleById*',
    answer: (html, title) => ({ flag: true, model: { Title: title, Detail: html } }),
    // Runs once for each group, so it also has to work with the tab and the radio still chosen
    // from the group before.
    async open(home) {
      await home.getByRole('tab', { name: 'Wena曰' }).click()
      await home.locator('[data-frame="icon1"]').getByRole('radio', { name: '文章' }).click()
      await home.locator('.ct-article').first().click()
    },
  },
  video: {
    win: 'wenaVideo_Win',
    title: '.ct-detail__title',
    route: '**/api/User/GetVideoById*',
    answer: (html, title) => ({ flag: true, info: '1', model: { VideoName: title, VideoInfro: html, VideoImage: '', VideoRoute: '' } }),
    async open(home) {
      await home.getByRole('tab', { name: 'Wena曰' }).click()
      await home.locator('[data-frame="icon1"]').getByRole('radio', { name: '视频' }).click()
      await home.locator('.ct-video').first().click()
    },
  },
  course: {
    win: 'keCheng_Win',
    title: '.od-course-detail__name',
    route: '**/api/Operation/GetClassDetailById*',
    answer: (html, title) => ({ flag: true, list: { banner: [], CourseProgressName: title, ClassProfit: '', ClassDetail: html } }),
    async open(home) {
      await home.getByRole('tab', { name: '课程列表' }).click()
      await home.locator('.od-course').first().click()
    },
  },
  reminder: {
    win: 'myShuData_Win',
    title: '.rm-detail__title',
    route: '**/api/Appoin/GetRemindById*',
    // The field is spelled flg here, but flag in the other three answers.
    answer: (html, title) => ({ flg: true, info: { title, CreateTime: '2019-4-29 10:00', Infos: html } }),
    async open(home, page) {
      const list = page.locator('[data-window="myShu_Win"]')
      // Going back from a reminder closes only its detail window. From the second group on the
      // list is still open over the home window, and the way through the tab is skipped.
      if ((await list.count()) === 0) {
        await home.getByRole('tab', { name: '我的' }).click()
        await home.locator('[data-frame="icon4"]').getByRole('button', { name: '上课秘书' }).click()
      }
      await list.locator('.rm-list__row').first().click()
    },
  },
}

/** The payloads in groups of ten; one whose markup takes in what follows ends its group. */
function groups(): number[][] {
  const out: number[][] = [[]]
  for (const [i, p] of hostilePayloads.entries()) {
    out[out.length - 1].push(i)
    // A payload that takes in what follows must come last, or it would swallow the texts of the
    // next ones. With 25 payloads of which only number 3 does so, the groups are 0 to 3, 4 to 13,
    // 14 to 23, and 24 alone.
    if (p.swallowsWhatFollows || out[out.length - 1].length === 10) out.push([])
  }
  // When the last payload has just closed a group, an empty one is left over: 20 ordinary payloads
  // open a third.
  return out.filter((g) => g.length > 0)
}

describe('hostile rich text on every rich-text screen', () => {
  const session = useStandInPhone()
  let seen: Awaited<ReturnType<typeof watchForScripts>>
  const home = (): Locator => session.phone.page.locator('[data-window="home"]')

  beforeAll(async () => {
    const { page } = session.phone
    // Done once for the page, not in each case, because exposing the same function name a second
    // time throws.
    seen = await watchForScripts(page)
    await page.route('**/wide.svg', (route) => route.fulfill({ contentType: 'image/svg+xml', body: WIDE_SVG }))
    await page.goto(session.server.url)
    await logIn(page.locator('[data-frame="login"]').first(), '20190001', '123456')
  })

  async function showOn(page: Page, screen: RichTextScreen, html: string, title: string): Promise<Locator> {
    // Has to be in place before the window opens and asks for its data.
    await page.route(screen.route, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(screen.answer(html, title)) }))
    await screen.open(home(), page)
    const win = page.locator(`[data-window="${screen.win}"]`)
    // The title carries the group's number, so content left from an earlier group cannot pass for
    // this one.
    await expect.poll(() => win.locator(screen.title).textContent()).toBe(title)
    await expect.poll(() => win.locator('.fb-overlay').count()).toBe(0)
    // Removed only now that the answer has been used. This also keeps the handlers of successive
    // groups from piling up.
    await page.unroute(screen.route)
    return win
  }

  it.each(Object.keys(screens))('%s: no script runs, no picture is wider than its column, the text shows', async (name) => {
    const { page } = session.phone
    const screen = screens[name]
    const failures: string[] = []
    for (const [n, group] of groups().entries()) {
      const title = `正文测试${n}`
      const win = await showOn(page, screen, group.map(inText).join(''), title)
      await page.mouse.move(187, 400)
      await tapControls(page, group.flatMap((i) => hostilePayloads[i].tap ?? []).map((sel) => `[data-window="${screen.win}"] .rich-text ${sel}`))
      // Only the last payload of a group can swallow text, so at most its own 后文 is left out.
      const texts = group.flatMap((i) => (hostilePayloads[i].swallowsWhatFollows ? [`前文${i}`] : [`前文${i}`, `后文${i}`]))
      // Selectors are tied to this window because the windows it was opened from stay in the page.
      // The title is checked as a label, since a payload's layer could cover it.
      const found = await inspectRichText(page, {
        column: `[data-window="${screen.win}"] .rich-text`,
        blocks: [[`[data-window="${screen.win}"] .win-header__bar`, [0xf2, 0x95, 0xaa]]],
        texts,
        labels: [`[data-window="${screen.win}"] ${screen.title}`],
      })
      const problems = [...found.live, ...found.widePictures, ...found.hidden.map((t) => `hidden: ${t}`)]
      // The group is drawn as one text, so a finding cannot be pinned to one payload and all their
      // names are given.
      if (problems.length > 0) failures.push(`${group.map((i) => hostilePayloads[i].name).join(' / ')}: ${problems.join(', ')}`)
      if (group.some((i) => hostilePayloads[i].name === 'fixed white layer')) await screenshot(page, `richtext-${name}-overlays`)
      // An ordinary click, which goes through only if the button itself would receive it, so a
      // layer left over the header fails here.
      await win.getByLabel('返回').click()
      // The next group's window has the same data-window value, so the old one must be gone before
      // it is looked up.
      await win.waitFor({ state: 'detached' })
    }
    // The signs are never reset: a script that ran on one screen also fails the screens after it.
    expect({ failures, ...seen }).toEqual({ failures: [], hits: [], dialogs: [], errors: [] })
  })
})
