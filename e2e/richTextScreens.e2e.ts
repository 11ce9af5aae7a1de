/*
 * Drives the app in a browser page to check that rich text from a replaced or stored answer runs
 * no script, covers none of the app's own controls and sends no request for the member. The first
 * suite swaps a screen's answer for one carrying a group of payloads, opens the screen from the
 * home window, taps, inspects and goes back, group after group. The second stores an article full
 * of request addresses and compares the booked orders before and after, then shows markup that
 * borrows the app's class names. The tests of a suite share one page, so each closes the detail
 * window it opened before the next starts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logIn, screenshot, useStandInPhone } from './harness'
import { inspectRichText, tapControls, watchForScripts } from './richTextChecks'
import { WIDE_SVG, hostilePayloads, inText } from './fixtures/hostileRichText'

interface RichTextScreen {
  /**
   * Value of the window's `data-window` attribute; the tests put it in front of the column, header
   * and title selectors so that they match inside this window only.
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

/**
 * The keys are also the test names and part of the screenshot names, and the posing test picks
 * screens by key, so renaming one means changing that list too.
 */
const screens: Record<string, RichTextScreen> = {
  article: {
    win: 'wenaData_Win',
    title: '.ct-detail__title',
    route: '**/api/User/GetArticleById*',
    answer: (html, title) => ({ flag: true, model: { Title: title, Detail: html } }),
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
    // The success field is `flg` here, while the other three answers use `flag`.
    answer: (html, title) => ({ flg: true, info: { title, CreateTime: '2019-4-29 10:00', Infos: html } }),
    async open(home, page) {
      const list = page.locator('[data-window="myShu_Win"]')
      // Going back from a reminder leads to the list window, not to home. The first call finds no
      // list and opens it through the tab; later calls find it still there and go straight to the
      // row.
      if ((await list.count()) === 0) {
        await home.getByRole('tab', { name: '我的' }).click()
        await home.locator('[data-frame="icon4"]').getByRole('button', { name: '上课秘书' }).click()
      }
      await list.locator('.rm-list__row').first().click()
    },
  },
}

/** Opens `screen` with its answer replaced by one carrying `html`, and waits until it shows. */
async function showOn(page: Page, screen: RichTextScreen, html: string, title: string): Promise<Locator> {
  // Has to be in place before `open`, because opening the screen is what sends the request.
  await page.route(screen.route, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(screen.answer(html, title)) }))
  await screen.open(page.locator('[data-window="home"]'), page)
  const win = page.locator(`[data-window="${screen.win}"]`)
  // The title comes from the same answer as the rich text, so seeing it shows that the replaced
  // answer has been drawn.
  await expect.poll(() => win.locator(screen.title).textContent()).toBe(title)
  await expect.poll(() => win.locator('.fb-overlay').count()).toBe(0)
  // Drops every handler under this pattern, including one left behind by an earlier call that
  // threw while waiting above.
  await page.unroute(screen.route)
  return win
}

/** The payloads in groups of ten; one whose markup takes in what follows ends its group. */
function groups(): number[][] {
  const out: number[][] = [[]]
  for (const [i, p] of hostilePayloads.entries()) {
    out[out.length - 1].push(i)
    // A payload that swallows what follows would take in the next ones too, so it has to come
    // last: if payload 3 does, the groups start 0 to 3, then 4 to 13.
    if (p.swallowsWhatFollows || out[out.length - 1].length === 10) out.push([])
  }
  // A group that closes on the last payload leaves an empty one behind it: 20 ordinary payloads
  // give 10, 10 and 0, and the 0 is dropped here.
  return out.filter((g) => g.length > 0)
}

describe('hostile rich text on every rich-text screen', () => {
  const session = useStandInPhone()
  let seen: Awaited<ReturnType<typeof watchForScripts>>

  beforeAll(async () => {
    const { page } = session.phone
    // Set up before the page loads, so that dialogs and errors are recorded from the first load
    // on.
    seen = await watchForScripts(page)
    await page.route('**/wide.svg', (route) => route.fulfill({ contentType: 'image/svg+xml', body: WIDE_SVG }))
    await page.goto(session.server.url)
    await logIn(page.locator('[data-frame="login"]').first(), '20190001', '123456')
  })

  it.each(Object.keys(screens))('%s: no script runs, no picture is wider than its column, the text shows', async (name) => {
    const { page } = session.phone
    const screen = screens[name]
    const failures: string[] = []
    for (const [n, group] of groups().entries()) {
      const title = `正文测试${n}`
      const win = await showOn(page, screen, group.map(inText).join(''), title)
      // Fires pointer and hover events on whatever is drawn at this point, apart from the taps
      // that follow.
      await page.mouse.move(187, 400)
      // Payloads without `tap` add nothing. The prefix keeps each tap inside the column; a
      // selector list with a comma would have only its first part prefixed.
      await tapControls(page, group.flatMap((i) => hostilePayloads[i].tap ?? []).map((sel) => `[data-window="${screen.win}"] .rich-text ${sel}`))
      // The text after a swallowing payload is not expected to show. `inspectRichText` compares a
      // paragraph's whole text, so these strings must match exactly.
      const texts = group.flatMap((i) => (hostilePayloads[i].swallowsWhatFollows ? [`前文${i}`] : [`前文${i}`, `后文${i}`]))
      // At least half of the header bar's pixels must be close to this colour, so a change of the
      // header's colour has to be repeated here.
      const found = await inspectRichText(page, {
        column: `[data-window="${screen.win}"] .rich-text`,
        blocks: [[`[data-window="${screen.win}"] .win-header__bar`, [0xf2, 0x95, 0xaa]]],
        texts,
        labels: [`[data-window="${screen.win}"] ${screen.title}`],
      })
      const problems = [...found.live, ...found.widePictures, ...found.hidden.map((t) => `hidden: ${t}`)]
      // Collected rather than thrown, so one run reports every failing group by its payloads'
      // names and the window still gets closed.
      if (problems.length > 0) failures.push(`${group.map((i) => hostilePayloads[i].name).join(' / ')}: ${problems.join(', ')}`)
      if (group.some((i) => hostilePayloads[i].name === 'fixed white layer')) await screenshot(page, `richtext-${name}-overlays`)
      await win.getByLabel('返回').click()
      // The next group opens its screen from the window underneath, so this one must be gone
      // first.
      await win.waitFor({ state: 'detached' })
    }
    // `seen` is filled for the whole suite, so a script that ran on one screen also fails the
    // tests of the screens after it.
    expect({ failures, ...seen }).toEqual({ failures: [], hits: [], dialogs: [], errors: [] })
  })
})

describe('rich text that acts for the member or poses as the app', () => {
  const session = useStandInPhone()
  const apiCalls: string[] = []

  beforeAll(async () => {
    const { page } = session.phone
    // any request the drawn text sends to the API, however it spells the address
    page.on('request', (req) => {
      // Decoding and lower-casing make spellings equal: `/api/Order/%43ancelOrder` becomes
      // `/api/order/cancelorder`.
      const path = decodeURIComponent(new URL(req.url()).pathname).toLowerCase()
      if (path.includes('/order/cancelorder') || path.includes('/appoin/saveappointment')) apiCalls.push(req.url())
    })
    await page.goto(session.server.url)
    await logIn(page.locator('[data-frame="login"]').first(), '20190001', '123456')
  })

  /** The booked orders of both demo members, as the server lists them. */
  async function bookedOrders(): Promise<number[]> {
    // The fixed order by card number gives each member a steady place in the resulting counts.
    const members = session.server.db.prepare('SELECT MemberId FROM member_cards ORDER BY CardNumber').all() as Array<{ MemberId: number }>
    return Promise.all(
      members.map(async ({ MemberId }) => {
        // Counts the rows of one page, so the number is right for up to 50 orders a member.
        const res = await fetch(new URL(`api/Order/AppOrderList?page=1&size=50&memberId=${MemberId}&status=0`, session.server.url))
        return ((await res.json()) as { modellist: unknown[] }).modellist.length
      }),
    )
  }

  it('an article whose backgrounds and pictures point at the cancel and booking requests cancels nothing', async () => {
    const { page } = session.phone
    const centre = new URL(session.server.url).origin
    const cancel = (n: number) => `${centre}/api/Order/CancelOrder?orderId=${n}`
    const book = `${centre}/api/Appoin/SaveAppointment?cardId=1&orderTimeId=1`
    // In the last `div` the CSS escapes `\2f ` and `\43 ` stand for `/` and `C`, so its address
    // reads `/api/Order/CancelOrder?orderId=10`.
    const body =
      Array.from({ length: 200 }, (_, i) => `<div style="width:1px;height:1px;background-image:url(${cancel(i + 1)})"></div>`).join('') +
      `<p>本周课程安排</p><img src="${cancel(1)}"><img src="${centre}/files/article-1.svg" srcset="${cancel(2)} 2x">` +
      `<input type="image" src="${cancel(3)}"><video poster="${cancel(4)}" src="${book}"></video>` +
      `<p style="list-style-image:url(${cancel(5)});border-image:url(${cancel(6)}) 30">正文</p><a href="${cancel(7)}">查看</a>` +
      // the same request spelt as CSS lets it be: in a picture set, relative, escaped
      `<div style="width:1px;height:1px;background-image:image-set('${cancel(8)}' 1x)"></div>` +
      `<div style="width:1px;height:1px;background-image:-webkit-image-set(url(${cancel(9)}) 1x)"></div>` +
      `<div style="width:1px;height:1px;background-image:url('\\2f api/Order/\\43 ancelOrder?orderId=10')"></div>`
    // The tap on the first article below relies on this far-future date putting the row on top;
    // the wait for its title fails if another article opens.
    session.server.db
      .prepare('INSERT INTO articles (Title, CoverImage, Detail, CreateTime) VALUES (?, NULL, ?, ?)')
      .run('本周课程安排', body, '2099-1-1 08:00:00')
    const before = await bookedOrders()
    // Without booked orders to lose, the comparison at the end would pass for nothing. The counts
    // follow the demo data and change with it.
    expect(before).toEqual([7, 1])

    const home = page.locator('[data-window="home"]')
    await home.getByRole('tab', { name: 'Wena曰' }).click()
    await home.locator('[data-frame="icon1"]').getByRole('radio', { name: '文章' }).click()
    await home.locator('.ct-article').first().click()
    const win = page.locator('[data-window="wenaData_Win"]')
    await expect.poll(() => win.locator('.ct-detail__title').textContent()).toBe('本周课程安排')
    await expect.poll(() => win.locator('.fb-overlay').count()).toBe(0)
    await win.locator('.rich-text a').click()
    // Lets requests started by the drawing or the tap go out before `apiCalls` is read.
    await page.waitForLoadState('networkidle')
    await win.getByLabel('返回').click()
    await win.waitFor({ state: 'detached' })
    // Two separate checks: a request the server turned down would leave the counts alone but still
    // stand in `apiCalls`.
    expect({ booked: await bookedOrders(), apiCalls }).toEqual({ booked: before, apiCalls: [] })
  })

  const posing: Array<[string, string]> = [
    ['a window layer', '<div class="win-layer"><p>假页面</p></div>'],
    ['a link drawn as a window layer', '<a class="win-layer" href="https://evil.test/">假页面</a>'],
    ['an overlay raised by the app\'s own variables', '<div class="van-overlay" style="--van-overlay-z-index:2147483647;--van-overlay-background:#fff"><p>假页面</p></div>'],
    ['a made-up dialog', '<div class="rm-dialog-dim"></div><div class="rm-dialog"><p>登录已过期，请重新输入卡号和密码</p><button>重新登录</button></div>'],
  ]

  it.each(['article', 'course', 'reminder'])('%s: the header and its back button stay on top of markup drawn with the app\'s classes, and work', async (name) => {
    const { page } = session.phone
    const screen = screens[name]
    const covered: string[] = []
    for (const [what, html] of posing) {
      const win = page.locator(`[data-window="${screen.win}"]`)
      // a layer over the whole window hides its title and loading overlay too
      await showOn(page, screen, `<p>前文</p>${html}<p>后文</p>`, `正文测试 ${what}`).catch(() => covered.push(`${what}: the screen did not come up`))
      // Gives the centre of an element only if the topmost thing there is the element or something
      // inside it; a missing element counts as covered.
      const onTop = await page.evaluate((win) => {
        const hit = (sel: string) => {
          const el = document.querySelector(`[data-window="${win}"] ${sel}`)
          const r = el?.getBoundingClientRect()
          const top = r && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return el && r && top && el.contains(top) ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null
        }
        return { header: hit('.win-header__bar'), back: hit('[aria-label="返回"]') }
      }, screen.win)
      if (html.includes('rm-dialog')) await screenshot(page, `richtext-${name}-made-up-dialog`)
      if (!onTop.header) covered.push(`${what}: header covered`)
      if (!onTop.back) covered.push(`${what}: back button covered`)
      // a tap where the member sees the back button
      const back = onTop.back ?? (await win.getByLabel('返回').boundingBox().then((b) => b && { x: b.x + b.width / 2, y: b.y + b.height / 2 }))
      // With the button covered, the tap still goes to the centre of its box and lands on whatever
      // lies on top.
      if (back) await page.mouse.click(back.x, back.y)
      // Turns the timeout into `false`, so a window that stays open is noted and the loop goes on.
      const closed = await win.waitFor({ state: 'detached', timeout: 2000 }).then(() => true, () => false)
      if (!closed) {
        covered.push(`${what}: back did not close the window`)
        await screenshot(page, `richtext-${name}-posing-${covered.length}`)
        // Closes the window through the browser's history instead, so that the next piece of
        // markup starts from the same place.
        await page.goBack()
        await win.waitFor({ state: 'detached' })
      }
    }
    expect(covered).toEqual([])
  })
})
