// The walk of the main flows, written once and driven through `EnginePage` in each engine: start
// and login, the home tab, a booking through "预约成功", the orders with their page 2 and a review,
// an article and a video, the album with a photo opened and closed by back, the me tab, the
// reminders, logout and a remembered start. Each step leaves the app where the next one begins.
import type Database from 'better-sqlite3'
import { addDays, dayKey } from '../server/dates'
import type { EnginePage, Target } from './engines'

/**
 * Built once per engine in `beforeAll` and handed to each step in turn, so what one step does to
 * the page or the data is what the next one meets.
 */
export interface WalkContext {
  page: EnginePage
  /** the stand-in server's address, with its trailing slash */
  url: string
  /**
   * The database the server itself works on, opened in the same process, so a step can ask it what
   * the page is about to offer.
   */
  db: Database.Database
}

/**
 * The name is the title of the test and the key by which `KNOWN_FAULTS` finds its steps: a renamed
 * step needs its entry there renamed too. A step fails by throwing; what `run` resolves to is not
 * looked at.
 */
export interface WalkStep {
  name: string
  run(w: WalkContext): Promise<void>
  /** Brings the app to where the next step begins, after this one stopped half-way on a known fault. */
  recover?(w: WalkContext): Promise<void>
}

const CARD = '20190001'
const PASSWORD = '123456'
/**
 * The key of the same member in `orders.CardId`. It has to belong to the card number above, or the
 * day picked from the database would not fit the member logged in on the page.
 */
const CARD_ID = 101
const OWN_SERVICE = 1
const REVIEW_TEXT = '老师很耐心，宝宝玩得很开心！'

/** Polls a function in the page until it returns something other than false, null or undefined. */
async function until<T, A extends unknown[]>(page: EnginePage, what: string, fn: (...args: A) => T, ...args: A): Promise<Exclude<T, false | null | undefined>> {
  // The clock is read only after an attempt, so the function runs at least once, and a slow last
  // attempt can go past the 10 seconds.
  const end = Date.now() + 10_000
  let last: unknown
  for (;;) {
    // Nothing is caught here: a function that throws in the page ends the wait at once. Those
    // polled for an element that may not be there yet therefore test for null first.
    last = await page.run(fn, ...args)
    if (last !== false && last !== null && last !== undefined) return last as Exclude<T, false | null | undefined>
    if (Date.now() > end) throw new Error(`${what}: not seen in 10 s (last: ${JSON.stringify(last)})`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * This and the helpers below are sent to the page as source text, so each stands alone: it may use
 * its arguments and the page's globals, but not a constant of this module or another helper.
 */
const count = (css: string): number => document.querySelectorAll(css).length
const textOf = (css: string): string => (document.querySelector(css)?.textContent ?? '').trim()
/** whether a visible element matching css holds the text */
const shows = (css: string, text: string): boolean =>
  [...document.querySelectorAll(css)].some((el) => (el.textContent ?? '').includes(text) && el.getBoundingClientRect().height > 0)
/** the window's loading overlay and small loading icon are gone */
const settled = (name: string): boolean => {
  // A window not yet in the document counts as not settled, so one wait covers both its opening
  // and its loading.
  const w = document.querySelector(`[data-window="${name}"]`)
  return w !== null && w.querySelector('.fb-overlay, .fb-icon') === null
}
const openWindowNames = (): string[] => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window') ?? '')

/**
 * `win('home', 'button')` gives `[data-window="home"] button`; without css the trim drops the
 * trailing space. A css with a comma would be held to the window only in its first part.
 */
const win = (name: string, css = ''): string => `[data-window="${name}"] ${css}`.trim()
const tab = (label: string): Target => ({ css: '[data-window="home"] [role="tab"]', text: label })
/**
 * The arrow in the window's own header, not the browser's back action, which is `page.back()`.
 */
const back = (name: string): Target => ({ css: win(name, '.win-header__back') })

/**
 * `shows` asks for a height above 0, so a toast kept in the document but hidden does not count.
 */
async function toast(page: EnginePage, text: string): Promise<void> {
  await until(page, `the toast "${text}"`, shows, '.van-toast', text)
}

/**
 * Waits until the window has left the document, so that a caller closing several in a row finds
 * the next one free to take the tap.
 */
async function closeWindow(page: EnginePage, name: string): Promise<void> {
  await page.click(back(name))
  await until(page, `${name} closed`, (n: string) => document.querySelector(`[data-window="${n}"]`) === null, name)
}

/**
 * `where` is a selector because the login form sits in a frame at the first start and in a window
 * of its own after logout.
 */
async function logIn(page: EnginePage, where: string, remember: boolean): Promise<void> {
  await page.fill({ css: `${where} input[placeholder="请输入卡号"]` }, CARD)
  await page.fill({ css: `${where} input[placeholder="请输入密码"]` }, PASSWORD)
  const ticked = (css: string) => (document.querySelector(css) as HTMLInputElement | null)?.checked ?? false
  // A click toggles the box, so its state is read first: clicking one already ticked would take
  // the agreement back.
  if (!(await page.run(ticked, `${where} input[aria-label="同意用户协议和隐私申明"]`))) await page.click({ css: `${where} .login__agreement .login__check` })
  // Clicks only when the box differs from what is wanted, which works both ways: wanted and
  // already ticked gives no click, not wanted but ticked gives one that clears it.
  if (remember !== (await page.run(ticked, `${where} form .login__check input`))) await page.click({ css: `${where} form .login__check`, text: '记住密码' })
  await page.click({ css: `${where} button.login__button`, text: '登录' })
  await until(page, 'the home window', count, '[data-window="home"]')
  // The frame must exist as well as be free of its overlay; the second test alone would pass
  // before the frame was there.
  await until(page, 'the home tab drawn', (css: string) => document.querySelector(css) !== null && document.querySelector(`${css} .fb-overlay`) === null, '[data-frame="icon0"]')
}

interface SlotRow {
  Hours: number
  Minute: number
}
/**
 * Hours 9 and Minute 5 give "9:05", the hour without a leading zero. The walk looks for slots on
 * the page by this text, so it has to be written as the page writes it.
 */
const clock = (s: SlotRow) => `${s.Hours}:${String(s.Minute).padStart(2, '0')}`

/**
 * A day of the coming week on which the member holds a booking already, and an open slot of the
 * own service at another time: booking it asks "确定要继续预约？" first.
 */
function secondBookingOfADay(db: Database.Database): { d: number; time: string } {
  // Starts at tomorrow and ends five days ahead. `d` is also the position of the day among the
  // booking window's date buttons, where 0 is the first one.
  for (let d = 1; d < 6; d++) {
    const day = dayKey(addDays(new Date(), d))
    // Looks at the member's bookings for every service, as times in the same form as the open
    // slots below, so the two can be compared as text.
    const held = db
      .prepare<[number, string], SlotRow>('SELECT s.Hours, s.Minute FROM orders o JOIN slots s ON s.Id = o.SlotId WHERE o.CardId = ? AND o.Status = 0 AND s.Day = ?')
      .all(CARD_ID, day)
      .map(clock)
    if (held.length === 0) continue
    // Earliest first, so `find` takes the first open time not held: with "10:00" held and "10:00"
    // and "11:00" open, it returns "11:00".
    const open = db
      .prepare<[number, string], SlotRow>('SELECT Hours, Minute FROM slots WHERE ServiceTypeId = ? AND Day = ? AND PlacesLeft > 0 ORDER BY Hours, Minute, Id')
      .all(OWN_SERVICE, day)
      .map(clock)
      .find((t) => !held.includes(t))
    if (open) return { d, time: open }
  }
  throw new Error('the demo data has no day with a booking and another open slot')
}

/**
 * The order is part of the walk: several steps start on the tab or window the one before left in
 * front, and the test file skips the rest after a failure.
 */
export const WALK: WalkStep[] = [
  {
    name: 'start and login',
    async run({ page, url }) {
      await page.goto(url)
      await until(page, 'the login screen', count, '[data-frame="login"]')
      await page.screenshot('1-login')
      await logIn(page, '[data-frame="login"]', true)
      const tabs = await page.run(() => [...document.querySelectorAll('[data-window="home"] [role="tab"]')].map((t) => (t.textContent ?? '').trim()))
      // Joined into one string, the labels, their number and their order are checked in a single
      // comparison.
      if (tabs.join('|') !== '首页|Wena曰|课程列表|成长|我的') throw new Error(`the tab bar reads ${tabs.join('|')}`)
    },
  },
  {
    name: 'the home tab',
    async run({ page }) {
      // Anchored at both ends, so the whole line must have this form, while the number of
      // appointments is left open.
      await until(page, 'the appointments line', (css: string) => /^王丽有\d+个预约$/.test((document.querySelector(css)?.textContent ?? '').trim()), '[data-frame="icon0"] .hm-appointments__line')
      await until(page, "the baby's name", textOf, '[data-frame="icon0"] .hm-baby__name')
      // Spaces go and each number becomes N, so "75.5 cm" reads "Ncm": the labels and units are
      // checked, not figures that change with the data and the day.
      const figures = await page.run(() => [...document.querySelectorAll('[data-frame="icon0"] .hm-baby__figures > div')].map((d) => (d.textContent ?? '').replace(/\s+/g, '').replace(/[\d.]+/g, 'N')))
      if (figures.join('|') !== '宝宝身高Ncm|宝宝体重Nkg|距离上次上课N天') throw new Error(`the baby's figures read ${figures.join('|')}`)
      await until(page, 'the services', count, '[data-frame="icon0"] .hm-service__title')
      // every picture on the tab has drawn, its own or the default
      await until(page, 'the pictures drawn', () => [...document.querySelectorAll<HTMLImageElement>('[data-frame="icon0"] img')].every((i) => i.complete && i.naturalWidth > 0))
      await page.screenshot('2-home')
    },
  },
  {
    name: 'a booking through "预约成功"',
    async run({ page, db }) {
      // Chosen before the first tap: `d` picks the date button and `time` the slot, and later the
      // booked row.
      const { d, time } = secondBookingOfADay(db)
      await page.click({ css: win('home', 'button'), text: '立即预约' })
      await until(page, 'the booking window', settled, 'yuYue_Win')
      await page.click({ css: win('yuYue_Win', '[aria-label="日期"] [role="radio"]'), nth: d })
      // Waited for before the slots: until the tap has taken effect the window may still look
      // settled with the slots of the day shown before.
      await until(page, 'the day chosen', (css: string, i: number) => document.querySelectorAll(css)[i]?.getAttribute('aria-checked') === 'true', win('yuYue_Win', '[aria-label="日期"] [role="radio"]'), d)
      await until(page, 'the slots of the day', settled, 'yuYue_Win')
      // Matched from the start of the text, since "9:00" is also contained in "19:00".
      const slot: Target = { css: win('yuYue_Win', '[aria-label="时段"] [role="radio"]'), textStart: time }
      await page.click(slot)
      // The selector is written out because `win` does not exist in the page.
      await until(page, 'the slot chosen', () => document.querySelector('[data-window="yuYue_Win"] [aria-label="时段"] [aria-checked="true"]') !== null)
      await page.click({ css: win('yuYue_Win', 'button'), text: '确定预约' })
      // the member holds a booking that day: the app asks before going on
      await until(page, 'the question of a second booking that day', shows, '.van-dialog', '确定要继续预约？')
      await page.click({ css: '.van-dialog .van-dialog__confirm', text: '确定' })
      await until(page, 'the confirmation', settled, 'keYu_Win')
      await page.screenshot('3-confirmation')
      await page.click({ css: win('keYu_Win', 'button'), text: '确定预约' })
      await until(page, 'the question before saving', shows, '.van-dialog', '确定预约？')
      await page.click({ css: '.van-dialog .van-dialog__confirm', text: '确定' })
      await toast(page, '预约成功')
      // the orders open on the booked list, the new booking among its rows
      await until(page, 'the booked row', shows, win('myFu_Win', '[data-frame="myFu_Fra0"] .od-order'), `${time}-`)
      await until(page, 'the orders settled', settled, 'myFu_Win')
      await page.screenshot('4-booked')
      // The reverse of the order they opened in, so each window closed is the one on top, and the
      // home window is left.
      for (const name of ['myFu_Win', 'keYu_Win', 'yuYue_Win']) await closeWindow(page, name)
    },
  },
  {
    name: 'the orders: page 2 of the finished list, and a review',
    async run({ page }) {
      await page.click(tab('我的'))
      await page.click({ css: win('home', '.hm-me-courses__state'), text: '已完成' })
      // The finished orders are one frame of the orders window. The selectors below start from it,
      // so that rows and buttons of the other lists are not taken for its own.
      const finished = win('myFu_Win', '.frame-group__frame[data-frame="myFu_Fra1"]')
      // Exactly 10 rows, a full first page, so the scroll below starts from a list that has a page
      // still to ask for.
      await until(page, 'the first page of finished orders', (css: string) => document.querySelectorAll(`${css} .od-order`).length === 10, finished)
      await until(page, 'the finished list settled', (css: string) => document.querySelector(`${css} .fb-overlay`) === null, finished)
      // a scroll to the end asks page 2, which brings the end of the list
      await page.run((css: string) => {
        const box = document.querySelector(`${css} .frame-page__scroll`) as HTMLElement
        box.scrollTop = box.scrollHeight
        // The browser sends its own scroll event later, and none if the box did not move; this one
        // reaches the listeners at once in either case.
        box.dispatchEvent(new Event('scroll'))
      }, finished)
      await until(page, 'the end of the finished list', shows, `${finished} .list-message`, '没有更多了哦！')
      // `label` matches the start of the aria-label, so a button beginning with "查看评价", an order
      // already reviewed, is passed over.
      await page.click({ css: `${finished} button`, label: '评价 ' })
      // The replace turns the form's selector into that of the overlay in the same window: `…
      // form` becomes `… .fb-overlay`.
      await until(page, 'the review form', (css: string) => document.querySelector(css) !== null && document.querySelector(css.replace(' form', ' .fb-overlay')) === null, win('myPin_Win', 'form'))
      await page.click({ css: win('myPin_Win', '[role="radio"]'), label: '4星' })
      await page.click({ css: win('myPin_Win', '.od-review__tags button') })
      await page.fill({ css: win('myPin_Win', 'textarea') }, REVIEW_TEXT)
      await page.screenshot('5-review')
      await page.click({ css: win('myPin_Win', 'button'), text: '提交' })
      await toast(page, '保存成功！')
      // The window closes by itself after saving, so there is no tap on its back arrow here.
      await until(page, 'the review window closed', () => document.querySelector('[data-window="myPin_Win"]') === null)
      await until(page, 'the row reading "查看评价"', (css: string) => [...document.querySelectorAll(css)].some((b) => (b.getAttribute('aria-label') ?? '').startsWith('查看评价 ')), `${finished} button`)
      await closeWindow(page, 'myFu_Win')
    },
  },
  {
    name: 'an article and a video',
    async run({ page }) {
      await page.click(tab('Wena曰'))
      const wena = '[data-frame="icon1"]'
      await until(page, 'the videos', (css: string) => document.querySelectorAll(css).length === 10, `${wena} .ct-video`)
      await page.click({ css: `${wena} [role="radio"]`, text: '文章' })
      await until(page, 'the articles', count, `${wena} .ct-article`)
      // Read before the tap, so the title in the opened window can be compared with that of the
      // article tapped.
      const title = await page.run(textOf, `${wena} .ct-article .ct-article__title`)
      await page.click({ css: `${wena} .ct-article` })
      await until(page, 'the article', (css: string, t: string) => (document.querySelector(css)?.textContent ?? '').trim() === t, win('wenaData_Win', '.ct-detail__title'), title)
      await until(page, "the article's picture", (css: string) => {
        const img = document.querySelector(css) as HTMLImageElement | null
        // `complete` is also true for a picture that failed to load; only the width tells that it
        // was decoded.
        return img !== null && img.complete && img.naturalWidth > 0
      }, win('wenaData_Win', '.ct-detail__body img'))
      await page.screenshot('6-article')
      await closeWindow(page, 'wenaData_Win')

      await page.click({ css: `${wena} [role="radio"]`, text: '视频' })
      await page.click({ css: `${wena} .ct-video` })
      const video = win('wenaVideo_Win', 'video')
      await until(page, 'the video with its poster', (css: string) => {
        const v = document.querySelector(css) as HTMLVideoElement | null
        // `paused` is part of the check: the video must wait for the member and not start by
        // itself.
        return v !== null && v.poster !== '' && v.controls && v.paused && v.hasAttribute('playsinline')
      }, video)
      await page.run(async (css: string) => {
        const v = document.querySelector(css) as HTMLVideoElement
        // Browsers commonly refuse to play sound without a gesture of the user, and this play
        // comes from a script.
        v.muted = true
        // The promise rejects when playback is refused, which fails the step here with the reason,
        // not later in the wait.
        await v.play()
      }, video)
      // A position past 0.2 s shows that the video really runs, beyond the play call having been
      // accepted.
      await until(page, 'the video playing', (css: string) => (document.querySelector(css) as HTMLVideoElement).currentTime > 0.2, video)
      await page.screenshot('7-video')
      await closeWindow(page, 'wenaVideo_Win')
    },
  },
  {
    name: 'the album: a photo opened, and closed by back',
    async run({ page }) {
      await page.click(tab('成长'))
      const album = '[data-frame="icon3"]'
      await until(page, 'the first page of the album', (css: string) => document.querySelectorAll(css).length === 4, `${album} .ct-entry`)
      await until(page, 'the album settled', (css: string) => document.querySelector(css) === null, `${album} .fb-overlay`)
      await page.run((css: string) => {
        const box = document.querySelector(css) as HTMLElement
        box.scrollTo(0, box.scrollHeight)
      }, `${album} .frame-page__scroll`)
      // Page 2 has to be in before the tap below: "last" would otherwise name a photo of the first
      // four entries.
      await until(page, 'page 2 of the album', (css: string) => document.querySelectorAll(css).length === 8, `${album} .ct-entry`)
      await page.click({ css: `${album} button`, label: '查看照片1', nth: 'last' })
      const viewer = '[role="dialog"][aria-label="照片"]'
      await until(page, 'the photo', (css: string) => {
        const img = document.querySelector(css) as HTMLImageElement | null
        return img !== null && img.complete && img.naturalWidth > 0
      }, `${viewer} img.iv-picture`)
      await page.screenshot('8-photo')
      await page.back()
      // Either way of closing counts, taken out of the document or left in it without height.
      await until(page, 'the photo closed by back', (css: string) => document.querySelector(css) === null || (document.querySelector(css) as HTMLElement).getBoundingClientRect().height === 0, viewer)
      const open = await page.run(openWindowNames)
      // Back must close the photo alone; the home window has to stay, with nothing else open.
      if (open.join() !== 'home') throw new Error(`after the back the windows open are ${open.join()}`)
    },
    // Called only when the failure matches a known fault. It ends where a good run ends: photo
    // closed, album tab in front.
    async recover({ page }) {
      // a tap on the picture closes it too
      const viewer = '[role="dialog"][aria-label="照片"]'
      // With the viewer already gone there would be nothing to tap, and the click would wait out
      // its time and fail.
      if (await page.run(count, viewer)) await page.click({ css: `${viewer} img.iv-picture` })
      await until(page, 'the photo closed by a tap', (css: string) => document.querySelector(css) === null || (document.querySelector(css) as HTMLElement).getBoundingClientRect().height === 0, viewer)
    },
  },
  {
    name: 'the me tab',
    async run({ page }) {
      await page.click(tab('我的'))
      await until(page, "the member's name", (css: string) => (document.querySelector(css)?.textContent ?? '').trim() === '王丽', '[data-frame="icon4"] .hm-me-head__name')
      const card = await page.run(textOf, '[data-frame="icon4"] .hm-me-head__card')
      if (card !== `会员卡号：${CARD}`) throw new Error(`the card line reads ${card}`)
      const figures = await page.run(() => [...document.querySelectorAll('[data-frame="icon4"] .hm-me-figures > div')].map((d) => (d.textContent ?? '').replace(/\s+/g, '').replace(/\d+/g, 'N')))
      if (figures.join('|') !== '剩余次数N|总卡次数N') throw new Error(`the figures read ${figures.join('|')}`)
      await page.screenshot('9-me')
    },
  },
  {
    name: 'the reminders',
    async run({ page }) {
      // No tab is tapped first: the button is in the me tab, which the step before left in front.
      await page.click({ css: win('home', '[data-frame="icon4"] button'), text: '上课秘书' })
      await until(page, 'the first page of reminders', (css: string) => document.querySelectorAll(css).length === 8, win('myShu_Win', '.rm-list__row'))
      await until(page, 'the reminders settled', settled, 'myShu_Win')
      const title = await page.run(textOf, win('myShu_Win', '.rm-list__title'))
      await page.click({ css: win('myShu_Win', '.rm-list__row') })
      await until(page, 'the reminder', (css: string, t: string) => (document.querySelector(css)?.textContent ?? '').trim() === t, win('myShuData_Win', 'article h2'), title)
      await until(page, "the reminder's text", shows, win('myShuData_Win', '.rich-text'), '亲爱的家长您好')
      await page.screenshot('10-reminder')
      await closeWindow(page, 'myShuData_Win')
      // The list goes after the reminder opened from it, which leaves the me tab ready for the
      // logout.
      await closeWindow(page, 'myShu_Win')
    },
  },
  {
    name: 'logout',
    async run({ page }) {
      await page.click({ css: win('home', '[data-frame="icon4"] button'), text: '退出' })
      await until(page, 'the login screen', count, '[data-window="login"]')
      await until(page, 'the home window gone', (css: string) => document.querySelector(css) === null, '[data-window="home"]')
      // nothing of the member stays; the login screen that opens writes the server's address again
      const left = await page.run(() => ({ stored: Object.keys(localStorage).filter((k) => k !== 'api_url'), card: (document.querySelector('[data-window="login"] input[placeholder="请输入卡号"]') as HTMLInputElement).value }))
      if (left.stored.length > 0 || left.card !== '') throw new Error(`after logout: ${JSON.stringify(left)}`)
      await page.screenshot('11-logged-out')
    },
  },
  {
    name: 'a remembered start',
    async run({ page }) {
      // Logs in through the login window that the logout left open, and ticks the box whatever the
      // earlier logins chose.
      await logIn(page, '[data-window="login"]', true)
      // A reload drops all that the page held in memory, so only what the browser stored can bring
      // the member back.
      await page.reload()
      // no login typed: the remembered one opens the home window on the first tab
      await until(page, 'the home window by itself', (css: string) => (document.querySelector(css)?.textContent ?? '').trim() === 'WenaSeahop', '[data-window="home"] h1')
      await until(page, "the baby's name", (css: string) => (document.querySelector(css)?.textContent ?? '').includes('乐乐'), '[data-window="home"] .hm-baby__name')
      // The app stays logged in: the last test of the suite, with its deliberate errors, runs on
      // this same page.
      await page.screenshot('12-remembered-start')
    },
  },
]
