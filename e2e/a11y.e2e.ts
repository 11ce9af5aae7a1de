/*
 * Walks the app on an emulated phone through its screens and scans each for accessibility
 * problems, once per combination of text size, contrast and colour scheme. The screens of a pass
 * share one page: an `open` starts from where the one before left the app, so the order of
 * `SCREENS` matters and a step that fails can take later ones down with it. Checks return lines of
 * what is wrong, so an empty list passes and a failure prints its reasons. Further suites compare
 * computed colours, tap around the agreement box, and run the scanners on pages with planted
 * faults to show that they find them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { accessibilityProblems, setTextSize, textSizeProblems } from './axe'
import { launchPhone, logIn, screenshot, useStandInPhone, type Phone } from './harness'
import { longPress } from './touch'
import { reachConfirmation } from './bookingSteps'

const CARD = '20190001'
const PASSWORD = '123456'

/**
 * The name serves as the test's title and as part of the screenshot's file name.
 */
interface Screen {
  name: string
  /** Brings the screen up from where the one before left the app. */
  open(page: Page, url: string): Promise<void>
  /** What else the screen must show at the text size, as lines of what is wrong. */
  check?(page: Page, text: number): Promise<string[]>
}

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
const home = (page: Page): Locator => win(page, 'home')
/**
 * The frames are numbered from 0 in the order used below: 0 for 首页, 1 for Wena曰, 2 for the course
 * list, 3 for 成长 and 4 for 我的.
 */
const tab = (page: Page, i: number): Locator => home(page).locator(`[data-frame="icon${i}"]`)

/**
 * Keyed weakly by page, so an entry does not keep a closed page in memory.
 */
const inFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's requests in flight, for `settled`. */
function trackRequests(page: Page): void {
  // A second call would replace the set that `settled` reads while the first listeners went on
  // filling the old one.
  if (inFlight.has(page)) return
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** Waits until the answers are in, the loading displays and toasts are gone and the fades are over. */
async function settled(page: Page): Promise<void> {
  // A page that was not tracked has no set and counts as idle, so `trackRequests` has to run
  // before the page loads for this wait to mean anything.
  const open = inFlight.get(page)
  await expect.poll(() => open?.size ?? 0, { timeout: 10_000 }).toBe(0)
  // `:visible` belongs to the toast alone. The two loading displays must leave the document, while
  // a toast may stay in it hidden.
  await expect.poll(() => page.locator('.fb-overlay, .fb-icon, .van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
  await page.waitForTimeout(400)
  // What appears when a display goes away may send requests of its own; those begun during the
  // pause are waited for here.
  await expect.poll(() => open?.size ?? 0, { timeout: 10_000 }).toBe(0)
}

/** Closes the windows over the home window with their back buttons, top first. */
async function backToHome(page: Page): Promise<void> {
  const over = page.locator('section[data-window]:not([data-window="home"])')
  // The count is read once and then counted down. Waiting for n - 1 after each click makes sure
  // that `last()` finds the next window and not the one still closing.
  for (let n = await over.count(); n > 0; n--) {
    // A name given as a string also matches as part of a longer one, so the first match is taken.
    await over.last().getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => over.count()).toBe(n - 1)
  }
}

/** The tab of the home window with that label, over every other window. */
async function tabBar(page: Page, label: string): Promise<void> {
  // An open window lies over the tab bar and would take the click.
  await backToHome(page)
  await home(page).getByRole('tab', { name: label }).click()
  await settled(page)
}

/**
 * Opens a window by its button on the 我的 tab. Starting from the home window makes it work from
 * wherever the last screen ended, even with several windows open.
 */
async function openFromMe(page: Page, button: string, name: string): Promise<void> {
  await backToHome(page)
  await home(page).getByRole('tab', { name: '我的' }).click()
  await tab(page, 4).getByRole('button', { name: button }).click()
  await win(page, name).waitFor()
  await settled(page)
}

/**
 * The marks that stand beside a text grow with it: each one found is at least its size at the
 * default text size, scaled by the text size (`[selector, points at 16 px]`).
 */
async function marksGrown(page: Page, text: number, marks: ReadonlyArray<readonly [string, number]>): Promise<string[]> {
  const out: string[] = []
  for (const [selector, px] of marks) {
    // Marks in hidden frames have no width and are left out, as their height of 0 would count as
    // too small.
    const heights = await page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0).map((r) => r.height))
    // A selector that finds nothing is itself a problem; otherwise a renamed class would let the
    // check pass unnoticed.
    if (heights.length === 0) out.push(`no ${selector}`)
    // One pixel is allowed for rounding: a mark of 22 at 16 px must reach 44 at 32 px, and fails
    // below 43.
    const small = heights.filter((h) => h < (px * text) / 16 - 1)
    if (small.length > 0) out.push(`${selector} ${Math.round(small[0])} px high at ${text} px text, instead of ${(px * text) / 16}`)
  }
  return out
}

/** Each text of the selector stands on one line. */
async function oneLine(page: Page, selector: string): Promise<string[]> {
  // A range over the text yields a rectangle for each piece of a line, so the number of different
  // tops is the number of lines. Pieces side by side share a top and count once. Elements without
  // a visible box have no rectangles and pass.
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const tops = new Set([...r.getClientRects()].filter((l) => l.width > 0).map((l) => Math.round(l.top)))
      return tops.size > 1 ? [`"${el.textContent}" on ${tops.size} lines`] : []
    }),
  )
}

/**
 * The tab bar and the baby's card keep their lines: each tab's label on one line, the five icons'
 * centres on one line, each of the card's values inside its third of the card (clear of the card's
 * edge and of the dividers), the three values on one line, and each label's lines centred.
 */
async function homeLines(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text, so it can use nothing from this module;
  // its helpers are defined inside it for that reason.
  return home(page).evaluate((win) => {
    const out: string[] = []
    const rects = (el: Element): DOMRect[] => {
      const r = document.createRange()
      r.selectNodeContents(el)
      return [...r.getClientRects()].filter((l) => l.width > 0)
    }
    // The box around the text itself, which may be narrower than its element or stick out of it;
    // the element's own box would not show that.
    const textBox = (el: Element): DOMRect => {
      const r = document.createRange()
      r.selectNodeContents(el)
      return r.getBoundingClientRect()
    }
    const lines = (el: Element): number => new Set(rects(el).map((l) => Math.round(l.top))).size
    const tabs = [...win.querySelectorAll('.home__tab')]
    for (const t of tabs) {
      const label = t.querySelector('.home__tab-label') as Element
      if (lines(label) > 1) out.push(`tab label "${label.textContent}" on ${lines(label)} lines`)
      const b = textBox(label)
      const tb = t.getBoundingClientRect()
      // The label may reach one pixel past its tab on either side, to allow for rounding.
      if (b.left < tb.left - 1 || b.right > tb.right + 1) out.push(`tab label "${label.textContent}" past its tab`)
    }
    const centres = tabs.map((t) => {
      const r = (t.querySelector('svg') as Element).getBoundingClientRect()
      return r.top + r.height / 2
    })
    // Centres are compared, not tops, so icons of different heights still count as level.
    if (Math.max(...centres) - Math.min(...centres) > 1) out.push(`tab icons' centres at ${centres.map(Math.round).join(', ')}`)
    const card = win.querySelector('.hm-baby__figures') as Element
    const figures = [...card.children]
    const tops: number[] = []
    for (const f of figures) {
      const fr = f.getBoundingClientRect()
      const value = f.querySelector('dd') as Element
      const v = textBox(value)
      tops.push(v.top)
      // The value must keep two pixels clear of its third: in a third from 20 to 130 it has to lie
      // between 22 and 128.
      if (v.left < fr.left + 2 || v.right > fr.right - 2) out.push(`"${value.textContent}" at ${Math.round(v.left)}–${Math.round(v.right)} touches its third ${Math.round(fr.left)}–${Math.round(fr.right)}`)
      const label = f.querySelector('dt') as Element
      const lr = label.getBoundingClientRect()
      // A label may wrap, so each of its lines is measured against the middle of the label's box,
      // with two pixels to spare.
      for (const l of rects(label)) {
        if (Math.abs(l.left + l.width / 2 - (lr.left + lr.width / 2)) > 2) out.push(`a line of "${label.textContent}" not centred`)
      }
    }
    if (Math.max(...tops) - Math.min(...tops) > 1) out.push(`the card's values at heights ${tops.map(Math.round).join(', ')}`)
    return out
  })
}

/** Every screen of the app, in an order a member can walk them. */
const SCREENS: Screen[] = [
  {
    name: 'splash',
    // The one screen that loads the address; the later ones go on in the same page.
    async open(page, url) {
      await page.goto(url)
      await page.locator('.splash__caption').first().waitFor()
    },
  },
  {
    name: 'login',
    async open(page) {
      await page.locator('[data-frame="login"]').waitFor({ timeout: 8000 })
      // A scan in mid-fade would measure blended colours.
      await page.waitForTimeout(700) // the fade-in
    },
  },
  {
    name: 'user agreement',
    async open(page) {
      await page.getByText('《用户协议》').click()
      await page.getByRole('dialog', { name: '用户协议' }).getByText('第七章').waitFor()
    },
  },
  {
    name: 'privacy statement',
    async open(page) {
      // The agreement left open by the screen before is closed first, as it covers the link to the
      // statement.
      await page.getByRole('button', { name: '我已阅读并同意' }).click()
      await page.getByText('《隐私申明》').click()
      await page.getByRole('dialog', { name: '隐私申明' }).waitFor()
    },
  },
  {
    name: 'a toast over the login screen',
    async open(page) {
      await page.getByRole('button', { name: '我已阅读并同意' }).click()
      await page.getByRole('button', { name: '登录' }).click()
      // `settled` would wait until the toast is gone, and the toast is what this screen is about.
      await page.locator('.van-toast').first().waitFor()
    },
  },
  {
    name: 'home tab',
    async open(page) {
      // Everything after this step runs as the logged-in member.
      await logIn(page, CARD, PASSWORD)
      await settled(page)
    },
    check: (page) => homeLines(page),
  },
  { name: 'videos', open: (page) => tabBar(page, 'Wena曰') },
  {
    name: 'video detail',
    async open(page) {
      await tab(page, 1).locator('.ct-video').first().click()
      await win(page, 'wenaVideo_Win').waitFor()
      await settled(page)
    },
    check: (page, text) => marksGrown(page, text, [['.win-header__back svg', 22]]),
  },
  {
    name: 'articles',
    async open(page) {
      // Also closes the video's window, which the screen before left open.
      await tabBar(page, 'Wena曰')
      await tab(page, 1).getByRole('radio', { name: '文章' }).click()
      await settled(page)
    },
  },
  {
    name: 'article detail',
    async open(page) {
      // Relies on the article list that the screen before switched to.
      await tab(page, 1).locator('.ct-article').first().click()
      await win(page, 'wenaData_Win').waitFor()
      await settled(page)
    },
  },
  { name: 'course list', open: (page) => tabBar(page, '课程列表'), check: (page) => oneLine(page, '.od-courses__strip .kit-strip__tab') },
  {
    name: 'course detail',
    async open(page) {
      await tab(page, 2).locator('.od-course').first().click()
      await win(page, 'keCheng_Win').waitFor()
      await settled(page)
    },
  },
  { name: 'growth album', open: (page) => tabBar(page, '成长') },
  {
    name: 'a class photo full screen',
    async open(page) {
      // A touch tap, where the other steps click with the mouse.
      await tab(page, 3).locator('.ct-entry__photo').first().tap()
      const picture = page.getByRole('dialog', { name: '照片' }).locator('img.iv-picture')
      // The picture is scanned and photographed, so its loading is waited for here; the pause
      // after it covers the opening animation.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true)
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'the save sheet of a photo',
    async open(page) {
      // The photo is still open from the screen before, and the sheet comes up over it.
      await longPress(page, page.getByRole('dialog', { name: '照片' }).locator('img.iv-picture'))
      await page.getByRole('button', { name: '保存到手机' }).waitFor()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'me tab',
    async open(page) {
      // the back action closes the sheet, then the photo
      await page.goBack()
      // Two steps back for two layers. The tab bar can be reached once the photo is hidden, which
      // the next line waits for.
      await page.goBack()
      await page.getByRole('dialog', { name: '照片' }).waitFor({ state: 'hidden' })
      await tabBar(page, '我的')
    },
  },
  { name: 'my orders, booked', open: (page) => openFromMe(page, '全部课程', 'myFu_Win') },
  ...['已完成', '已撤消'].map((label) => ({
    name: `my orders, ${label}`,
    async open(page: Page) {
      // Changes the tab inside the orders window that `openFromMe` opened for the screen before.
      await win(page, 'myFu_Win').getByRole('tab', { name: label }).click()
      await settled(page)
    },
  })),
  {
    name: 'review of a finished class',
    async open(page) {
      // The walk left the orders on 已撤消, so the finished ones are chosen again before the first
      // action is pressed.
      await win(page, 'myFu_Win').getByRole('tab', { name: '已完成' }).click()
      await settled(page)
      await win(page, 'myFu_Win').locator('[data-frame="myFu_Fra1"] .od-order__action').first().click()
      await win(page, 'myPin_Win').waitFor()
      await settled(page)
    },
    check: (page, text) => marksGrown(page, text, [['[data-window="myPin_Win"] .van-rate__icon', 28]]),
  },
  {
    name: 'my reviews',
    open: (page) => openFromMe(page, '我的评价', 'myPinJia_Win'),
    check: (page, text) => marksGrown(page, text, [['[data-window="myPinJia_Win"] .van-rate__icon', 13]]),
  },
  { name: 'class secretary', open: (page) => openFromMe(page, '上课秘书', 'myShu_Win') },
  {
    name: 'the reminder time dialog',
    async open(page) {
      await win(page, 'myShu_Win').getByRole('button', { name: '设置提醒时间' }).click()
      await win(page, 'myShu_Win').getByRole('dialog').waitFor()
      await settled(page)
    },
  },
  {
    name: 'a reminder',
    async open(page) {
      // The reminder time dialog is still open and covers the list. It is cancelled and waited
      // out, so that the click on a row reaches the row.
      await win(page, 'myShu_Win').getByRole('dialog').getByRole('button', { name: '取消' }).click()
      await win(page, 'myShu_Win').getByRole('dialog').waitFor({ state: 'detached' })
      await win(page, 'myShu_Win').locator('.rm-list__row').first().click()
      await win(page, 'myShuData_Win').waitFor()
      await settled(page)
    },
  },
  { name: 'change password', open: (page) => openFromMe(page, '修改密码', 'pass_Win') },
  {
    name: 'booking',
    async open(page) {
      await backToHome(page)
      // The walk was last on the 我的 tab, so the home tab has to be chosen before its booking
      // button can be pressed.
      await home(page).getByRole('tab', { name: '首页' }).click()
      await tab(page, 0).getByRole('button', { name: '立即预约' }).first().click()
      await win(page, 'yuYue_Win').waitFor()
      await settled(page)
    },
    async check(page, text) {
      // the day strip cuts no day in two, and with large text a bar shows that it scrolls
      const strip = win(page, 'yuYue_Win').getByRole('radiogroup', { name: '日期' })
      // A day counts as cut when it is partly in view and sticks out by more than a pixel. In a
      // strip from 0 to 300, a day from 280 to 320 is cut, while one from 300 to 340 is out of
      // view and ignored.
      const cut = await strip.evaluate((box) => {
        const b = box.getBoundingClientRect()
        return [...box.children]
          .map((d) => d.getBoundingClientRect())
          .filter((d) => d.right > b.left + 1 && d.left < b.right - 1 && (d.left < b.left - 1 || d.right > b.right + 1))
          .map((d) => `a day cut at ${Math.round(d.left)}–${Math.round(d.right)} in ${Math.round(b.left)}–${Math.round(b.right)}`)
      })
      const marks = await marksGrown(page, text, [['[data-window="yuYue_Win"] .bk-line .bk-mark', 14]])
      // Problems with the marks, and below with the bar's share, are returned alone; the remaining
      // findings show once those are gone.
      if (marks.length > 0) return marks
      // The extra pixel keeps rounded widths from counting as scrolling.
      const scrolls = await strip.evaluate((box) => box.scrollWidth > box.clientWidth + 1)
      const thumb = win(page, 'yuYue_Win').locator('.bk-strip__thumb')
      const bar = await thumb.isVisible()
      // the bar's share is the share of the days in view
      const share = bar ? await thumb.evaluate((t, s) => Math.abs(t.clientWidth / (t.parentElement as HTMLElement).clientWidth - s), await strip.evaluate((b) => b.clientWidth / b.scrollWidth)) : 0
      // With 300 of 600 pixels in view the thumb should fill half its track; a share between 0.45
      // and 0.55 passes.
      if (share > 0.05) return [`the bar's share is off by ${share.toFixed(2)}`]
      // The bar must show exactly when the strip scrolls. At more than 16 px a strip that does not
      // scroll is reported as well, since seven days of that size should not fit.
      return [...cut, ...(scrolls === bar ? [] : [`scrolls: ${scrolls}, bar shown: ${bar}`]), ...(text > 16 && !scrolls ? ['seven days at twice the size'] : [])]
    },
  },
  {
    name: 'booking, a slot chosen',
    async open(page) {
      const booking = win(page, 'yuYue_Win')
      await booking.getByRole('radiogroup', { name: '日期' }).getByRole('radio').nth(2).click()
      await settled(page)
      // Full or past slots can be disabled, so the first one that can be chosen is taken.
      await booking.getByRole('radiogroup', { name: '时段' }).getByRole('radio', { disabled: false }).first().click()
      await settled(page)
    },
  },
  {
    name: 'teacher picker',
    async open(page) {
      // The pattern matches a name that begins with 老师, whatever follows it.
      await win(page, 'yuYue_Win').getByRole('button', { name: /^老师/ }).click()
      await win(page, 'yuTea_Win').waitFor()
      await settled(page)
    },
    check: (page, text) => marksGrown(page, text, [['[data-window="yuTea_Win"] .bk-mark--radio', 22]]),
  },
  {
    name: 'booking confirmation',
    async open(page) {
      const teachers = win(page, 'yuTea_Win')
      await teachers.getByRole('radio').first().click()
      await teachers.getByRole('button', { name: '确定' }).click()
      // The booking window can be used again once the picker has left the document;
      // `reachConfirmation` goes on from there.
      await teachers.waitFor({ state: 'detached' })
      await reachConfirmation(page)
      await settled(page)
    },
    check: (page, text) => marksGrown(page, text, [['[data-window="keYu_Win"] .bk-line .bk-mark', 14]]),
  },
  {
    name: 'the question before a booking is saved',
    async open(page) {
      // Only brings up the question. It is left open for the next screen to answer.
      await win(page, 'keYu_Win').getByRole('button', { name: '确定预约' }).click()
      await page.locator('.van-dialog', { hasText: '确定预约？' }).waitFor()
      await page.waitForTimeout(400)
    },
  },
  {
    name: 'booking confirmation after "预约成功", with "加入日历"',
    async open(page) {
      await page.locator('.van-dialog', { hasText: '确定预约？' }).getByRole('button', { name: '确定' }).click()
      await win(page, 'myFu_Win').waitFor({ timeout: 5000 })
      await settled(page)
      // Saving leads on to the orders window. One step back returns to the confirmation, which now
      // offers 加入日历.
      await page.goBack()
      await win(page, 'myFu_Win').waitFor({ state: 'detached' })
      await win(page, 'keYu_Win').getByRole('button', { name: '加入日历' }).waitFor()
    },
  },
  {
    name: 'service picker',
    async open(page) {
      await backToHome(page)
      // The home tab is still chosen from the booking steps, so closing the windows is enough to
      // reach its service cards.
      await tab(page, 0).locator('.hm-service', { hasText: '亲子早教' }).getByRole('button', { name: '立即预约' }).click()
      const booking = win(page, 'yuYue_Win')
      await settled(page)
      await booking.getByRole('region', { name: '兑换服务' }).getByRole('button', { name: /选择/ }).click()
      await win(page, 'yuFu_Win').waitFor()
      await settled(page)
    },
    check: (page, text) => marksGrown(page, text, [['[data-window="yuFu_Win"] .bk-mark--radio', 22]]),
  },
]

// The specified colours by default, scanned for everything but text contrast, which they decide;
// the darker colours of a phone set to increase contrast, scanned for everything; and twice the
// browser's default 16 px, as a phone's largest text settings give, where no text may be cut. A
// phone set to dark gets the same scans: its own colours keep the pink fills of the specified
// ones, so text contrast is scanned where the phone asks for more of it.
describe.each([
  { pass: 'specified colours', text: 16, smallest: 0, contrast: 'no-preference' as const, scheme: 'light' as const },
  { pass: 'more contrast', text: 16, smallest: 0, contrast: 'more' as const, scheme: 'light' as const },
  { pass: 'twice the text size', text: 32, smallest: 20, contrast: 'no-preference' as const, scheme: 'light' as const },
  { pass: 'dark', text: 16, smallest: 0, contrast: 'no-preference' as const, scheme: 'dark' as const },
  { pass: 'dark with more contrast', text: 16, smallest: 0, contrast: 'more' as const, scheme: 'dark' as const },
])('accessibility of every screen (WCAG 2.0 to 2.2, levels A and AA), $pass', ({ pass, text, smallest, contrast, scheme }) => {
  // One phone and one session serve the whole pass, which is what lets a screen continue from the
  // one before.
  const session = useStandInPhone()
  const scanned = { contrast: contrast === 'more' }
  // Spaces become hyphens for the file names: `twice the text size` gives `twice-the-text-size`.
  const shot = pass.replace(/\s+/g, '-')

  it.each(SCREENS.map((s, i) => ({ ...s, i })))('$name', async ({ name, open, check, i }) => {
    const { page } = session.phone
    // Done once, before the first screen loads the address, so that the first requests are counted
    // and the first paint has the pass's text size and colours. A later screen run by itself would
    // have none of this.
    if (i === 0) {
      trackRequests(page)
      await setTextSize(page, text)
      await page.emulateMedia({ contrast, colorScheme: scheme })
    }
    await open(page, session.server.url)
    // The number keeps the pictures in walking order: the first screen of the dark pass is
    // `a11y-dark-01-splash`.
    await screenshot(page, `a11y-${shot}-${String(i + 1).padStart(2, '0')}-${name}`)
    expect(await accessibilityProblems(page, scanned)).toEqual([])
    expect(await textSizeProblems(page, smallest)).toEqual([])
    expect((await check?.(page, text)) ?? []).toEqual([])
    // The list belongs to the session and is not emptied here, so a problem noted on one screen
    // also fails those after it.
    expect(session.problems).toEqual([])
  })

  it('the network panel of a tab opened offline', async () => {
    // A context of its own, as going offline applies to the whole context and must not reach the
    // page that the screens share.
    const context = await session.phone.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', contrast, colorScheme: scheme })
    try {
      const page = await context.newPage()
      await setTextSize(page, text)
      await page.goto(session.server.url)
      await logIn(page, CARD, PASSWORD)
      // Cut off after the login but before 成长 is first opened in this context, so that the tab has
      // to load its content without a network.
      await context.setOffline(true)
      await home(page).getByRole('tab', { name: '成长' }).click()
      await tab(page, 3).getByRole('button', { name: '点击刷新' }).waitFor()
      await page.waitForTimeout(400)
      await screenshot(page, `a11y-${shot}-network-panel`)
      expect(await accessibilityProblems(page, scanned)).toEqual([])
      expect(await textSizeProblems(page, smallest)).toEqual([])
    } finally {
      // The browser is shared with the other tests, so the context is closed even when a check
      // fails.
      await context.close()
    }
  })
})

describe('the colours of the screens', () => {
  const session = useStandInPhone()
  const WHITE = 'rgb(255, 255, 255)'
  // Computed colours come back in `rgb()` form whatever notation the styles use, which is why the
  // expected values are written that way.
  const colour = (l: Locator): Promise<string> => l.first().evaluate((el) => getComputedStyle(el).color)

  const PINK = 'rgb(240, 148, 169)'
  const DARKER_PINK = 'rgb(196, 50, 90)'
  it.each([
    // the tab labels #f094a9 and #777777, white on the pink headers and the login gradient
    { scheme: 'light' as const, contrast: 'no-preference' as const, button: PINK, accent: PINK, grey: 'rgb(119, 119, 119)', onPink: WHITE },
    { scheme: 'light' as const, contrast: 'more' as const, button: DARKER_PINK, accent: DARKER_PINK, grey: 'rgb(117, 117, 117)', onPink: 'rgb(107, 15, 38)' },
    // in dark the pink reads on the dark surfaces, white on the dark bars; the login button stays white with pink text
    { scheme: 'dark' as const, contrast: 'no-preference' as const, button: PINK, accent: PINK, grey: 'rgb(160, 160, 165)', onPink: WHITE },
    { scheme: 'dark' as const, contrast: 'more' as const, button: DARKER_PINK, accent: 'rgb(245, 169, 186)', grey: 'rgb(180, 180, 184)', onPink: WHITE },
  ])('$scheme, contrast $contrast: accent $accent, tab grey $grey, text on the headers $onPink', async ({ scheme, contrast, button, accent, grey, onPink }) => {
    // Each row starts from a fresh context, so it begins logged out and with its own scheme and
    // contrast.
    const context = await session.phone.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', contrast, colorScheme: scheme })
    try {
      const page = await context.newPage()
      await page.goto(session.server.url)
      const login = page.locator('[data-frame="login"]')
      await login.waitFor({ timeout: 8000 })
      const seen: Record<string, string> = {
        'login button': await colour(login.getByRole('button', { name: '登录' })),
        'login agreement line': await colour(login.locator('.login__agreement')),
      }
      await logIn(page, CARD, PASSWORD)
      seen['active tab label'] = await colour(home(page).getByRole('tab', { name: '首页' }).locator('.home__tab-label'))
      seen['tab label'] = await colour(home(page).getByRole('tab', { name: '我的' }).locator('.home__tab-label'))
      await home(page).getByRole('tab', { name: '我的' }).click()
      seen['member head'] = await colour(tab(page, 4).locator('.hm-me-head'))
      await tab(page, 4).getByRole('button', { name: '全部课程' }).click()
      seen['window header'] = await colour(win(page, 'myFu_Win').locator('.win-header__title'))
      // Reading a computed style needs the element in the document, not in view, so this works
      // with the login frame covered as long as it stays there.
      seen['login button fill'] = await login.getByRole('button', { name: '登录' }).evaluate((el) => getComputedStyle(el).backgroundColor)
      // The colours are compared in one go, so a failure lists each one that is off.
      expect(seen).toEqual({
        'login button': button,
        'login button fill': WHITE,
        'login agreement line': onPink,
        'active tab label': accent,
        'tab label': grey,
        'member head': onPink,
        'window header': onPink,
      })
    } finally {
      await context.close()
    }
  })
})

describe('the agreement box', () => {
  const session = useStandInPhone()

  it('takes a tap anywhere within 44 by 44 points around it, and looks as small as it is', async () => {
    const { page } = session.phone
    await page.goto(session.server.url)
    const agree = page.getByLabel('同意用户协议和隐私申明')
    await agree.waitFor({ timeout: 8000 })
    // Lets the fade-in finish before the box is measured and tapped.
    await page.waitForTimeout(700)
    const box = await agree.boundingBox()
    if (!box) throw new Error('no agreement box')
    expect(box.width).toBeLessThan(24)
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // Points 20 from the centre lie inside the 22 that half of 44 allows, yet outside a drawn box
    // less than 24 wide, which reaches under 12 from its centre.
    const taps = [[x - 20, y], [x, y - 20], [x + 20, y + 20]]
    for (const [i, [tx, ty]] of taps.entries()) {
      await page.touchscreen.tap(tx, ty)
      // Each tap must toggle the box exactly once: starting unchecked, it is checked after the
      // first, clear after the second and checked after the third.
      await expect.poll(() => agree.isChecked()).toBe(i % 2 === 0)
    }
  })
})

describe('the accessibility scan', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await launchPhone()
  })
  afterAll(async () => {
    // When the launch fails there is no phone, and closing it must not hide the first error.
    await phone?.browser.close()
  })

  it('finds what a screen gets wrong, over gradients too', async () => {
    // The page holds one planted fault for each expected finding, except that the text on the
    // gradient is reported twice, once against each end colour.
    await phone.page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title>
      <meta name="viewport" content="width=device-width, maximum-scale=1, user-scalable=no"></head><body><main>
      <p id="light" style="color:#999;background:#fff">浅灰字</p>
      <button id="nameless"><svg width="20" height="20"></svg></button>
      <div style="background:linear-gradient(#78cfea,#ee96ac)"><p id="on-gradient" style="color:#fff">白字</p></div>
      <div style="display:flex"><button class="dot" aria-label="第1张"></button><button class="dot" aria-label="第2张"></button></div>
      <style>.dot { width: 10px; height: 10px; padding: 0; border: 0 }</style>
      </main></body></html>`)
    // Cuts the explanation after the dash, so the test depends on the rule and the element and not
    // on the wording. Sorting makes the order of the findings irrelevant.
    const found = (await accessibilityProblems(phone.page)).map((l) => l.replace(/ — .*/, ''))
    expect(found.sort()).toEqual([
      'button-name: #nameless',
      'color-contrast (gradient, first colour): #on-gradient',
      'color-contrast (gradient, last colour): #on-gradient',
      'color-contrast: #light',
      'meta-viewport: meta',
      'target-size: button[aria-label="第1张"]',
      'target-size: button[aria-label="第2张"]',
    ])
  })

  it('finds text that does not grow, text squeezed to a character a line and text cut off', async () => {
    await setTextSize(phone.page, 32)
    // At 32 px the six full-width characters of 《用户协议》 need about 192 px in a row of 120 and may
    // not shrink, which squeezes 请阅读 to one character a line. The two lines of the next block need
    // at least 64 px in a box of 40.
    await phone.page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body style="margin:0">
      <p id="fixed" style="font-size:14px">固定字号</p>
      <div style="display:flex;width:120px"><span id="squeezed" style="flex:0 1 auto">请阅读</span><span style="flex:none">《用户协议》</span></div>
      <div style="height:40px;overflow:hidden"><p id="clipped" style="margin:0">第一行<br>第二行</p></div>
      <p id="ellipsis" style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">很长很长的标题</p>
      </body></html>`)
    // Keeps the kind of problem and the quoted text at the end of the line, and drops the
    // measurements between them.
    const found = (await textSizeProblems(phone.page, 20)).map((l) => l.replace(/^([^:(]+).*"(.*)"$/, '$1 $2').trim())
    expect(found.sort()).toEqual(['cut off by div. 第一行第二行', 'cut off 很长很长的标题', 'small text 14px 固定字号', 'squeezed to a character a line 请阅读'])
    // a text whose number of lines is fixed may end in an ellipsis
    expect(await textSizeProblems(phone.page, 20, ['#ellipsis'])).not.toContainEqual(expect.stringContaining('很长很长的标题'))
  })
})
