// List figures of the app beside a hand-written page drawing the same answers, alternately in
// one run on the slowed phone: the scripting time from a page of 10 orders arriving to its rows
// painted, the longest task while the growth album grows to 200 entries, and the scripting time
// of switching days on the booking screen. A screen that is not built yet is reported as such.
import type { Browser, BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core'
import { blocking, busiestMainThread, launch, median, ms, ratio, RUNS, spread, scriptingTime, slowDown, startSite, TRACE_CATEGORIES, verdict } from './browser'
import { rememberedPhone } from './start'

const ORDER_ROWS = 10
const ALBUM_ENTRIES = 200
const ALBUM_PAGE = 4
const MISSING = 'n/a (screen missing)'

type Kind = 'app' | 'plain'
export type Figure = { app: number; plain: number } | typeof MISSING

class ScreenMissing extends Error {}

async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  return { page, cdp: await slowDown(page) }
}

/** The scripting time of what `step` sets off, between two marks of the page in a trace of it. */
async function scripted(browser: Browser, page: Page, step: () => Promise<unknown>): Promise<number> {
  // the first evaluation sets up Playwright's own script: not in the trace
  await page.evaluate(() => performance.mark('bench-ready'))
  // v8.execute: the microtasks that carry an answer into the screen
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'v8.execute'] })
  await page.evaluate(() => performance.mark('bench-start'))
  await step()
  await page.evaluate(() => performance.mark('bench-end'))
  return scriptingTime(await browser.stopTracing(), 'bench-start', 'bench-end')
}

/** Resolves in the page once `count` elements match and a frame has painted them; watched without polling. */
async function watchRows(page: Page, selector: string, count: number): Promise<() => Promise<void>> {
  // as source text: the bundler's name helpers would not exist in the page
  await page.evaluate(`window.__rows = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(resolve))
    })
    observer.observe(document, { childList: true, subtree: true })
  }); undefined`)
  return () => page.evaluate(() => (window as unknown as { __rows?: Promise<void> }).__rows)
}

/** The app after its automatic login, on the home tab. */
async function appHome(page: Page, url: string): Promise<Locator> {
  await page.goto(url)
  const home = page.locator('[data-window="home"]')
  await home.waitFor({ timeout: 30_000 })
  return home
}

/** Opens a window from the home tab; a window still without its screen draws the empty frame. */
async function openFromHome(page: Page, url: string, button: string, windowName: string): Promise<Locator> {
  const home = await appHome(page, url)
  await home.getByRole('button', { name: button }).first().click()
  const win = page.locator(`[data-window="${windowName}"]`)
  await win.waitFor({ timeout: 30_000 })
  await page.waitForTimeout(300)
  if ((await win.locator('.empty-frame').count()) > 0) throw new ScreenMissing()
  return win
}

const rowsPainted = (page: Page, selector: string, count: number): Promise<unknown> =>
  page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number) && new Promise((r) => requestAnimationFrame(() => setTimeout(r))),
    [selector, count] as const,
    { timeout: 30_000, polling: 50 },
  )

/** A held first page of booked orders, padded to 10 from the real answer. */
async function orders(browser: Browser, context: BrowserContext, base: string, kind: Kind): Promise<number> {
  const { page } = await slowPage(context)
  try {
    let held: (() => Promise<void>) | undefined
    await page.route(
      (u) => u.pathname.endsWith('/api/Order/AppOrderList') && u.searchParams.get('status') === '0' && u.searchParams.get('page') === '1',
      async (route: Route) => {
        const res = await route.fetch()
        const answer = (await res.json()) as { flag?: boolean; modellist?: Record<string, unknown>[] }
        answer.flag = true
        const real = answer.modellist ?? []
        answer.modellist = Array.from({ length: ORDER_ROWS }, (_, i) => ({ ...real[i % Math.max(1, real.length)], Id: 90_000 + i }))
        held = () => route.fulfill({ response: res, json: answer })
      },
    )
    if (kind === 'app') await openFromHome(page, base, '立即查看', 'myFu_Win')
    else await page.goto(`${base}plain/list.html?kind=orders`)
    while (!held) await page.waitForTimeout(20)
    const release = held
    const painted = await watchRows(page, kind === 'app' ? '[data-window="myFu_Win"] li' : '#list > li', ORDER_ROWS)
    return await scripted(browser, page, async () => {
      await release()
      await painted()
    })
  } finally {
    await page.close()
  }
}

/** The longest main-thread task while the album grows page by page, by scrolling, to 200 entries. */
async function album(browser: Browser, context: BrowserContext, base: string, kind: Kind): Promise<number> {
  const { page } = await slowPage(context)
  try {
    let template: Record<string, unknown> | undefined
    await page.route(
      (u) => u.pathname.endsWith('/api/Order/ClassExperience'),
      async (route: Route) => {
        const at = Number(new URL(route.request().url()).searchParams.get('page') ?? '1')
        const res = await route.fetch()
        const answer = (await res.json()) as { flag?: boolean; modelist?: Record<string, unknown>[] }
        template ??= answer.modelist?.[0]
        // the demo member has ten classes: the pages past them are made from the first one
        answer.flag = true
        const first = (at - 1) * ALBUM_PAGE
        answer.modelist =
          template && first < ALBUM_ENTRIES ? Array.from({ length: ALBUM_PAGE }, (_, i) => ({ ...template, Id: 80_000 + first + i })) : []
        await route.fulfill({ response: res, json: answer })
      },
    )
    let entries = '#list > li'
    if (kind === 'app') {
      const home = await appHome(page, base)
      await home.getByRole('tab', { name: '成长' }).click()
      const tab = home.locator('[data-frame="icon3"]')
      await tab.waitFor()
      await page.waitForTimeout(300)
      if ((await tab.locator('.empty-frame').count()) > 0) throw new ScreenMissing()
      entries = '[data-frame="icon3"] ol[aria-label="成长记录"] > li'
    } else {
      await page.goto(`${base}plain/list.html?kind=album`)
    }
    await rowsPainted(page, entries, ALBUM_PAGE)
    // traced from the first page drawn until the 200th entry is
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const deadline = Date.now() + 60_000
    while ((await page.locator(entries).count()) < ALBUM_ENTRIES && Date.now() < deadline) {
      // the member's scroll back a little and down to the end of whatever box holds the list
      // (the album puts a later page above, so the end is reached anew each time)
      await page.evaluate(async (sel) => {
        let box: HTMLElement | null = document.querySelector(sel)
        while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement
        if (!box) return
        box.scrollTo({ top: Math.max(0, box.scrollHeight - box.clientHeight - 200) })
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
        box.scrollTo({ top: box.scrollHeight })
      }, entries)
      await page.waitForTimeout(150)
    }
    const grown = await page.locator(entries).count()
    if (grown < ALBUM_ENTRIES) throw new Error(`the ${kind} album stopped growing at ${grown} entries`)
    await rowsPainted(page, entries, ALBUM_ENTRIES)
    return blocking(busiestMainThread(await browser.stopTracing()), -Infinity, Infinity).longest
  } finally {
    await page.close()
  }
}

/** The scripting time of a tap on the next day, until that day's slots are drawn. */
async function days(browser: Browser, context: BrowserContext, base: string, kind: Kind): Promise<number> {
  const { page } = await slowPage(context)
  try {
    const slotsAnswered = (): Promise<unknown> => {
      const answered = page.waitForResponse((r) => r.url().includes('/api/Appoin/GetAllowAppoin'), { timeout: 30_000 })
      // a screen found missing closes the page before any answer
      answered.catch(() => undefined)
      return answered
    }
    let strip: Locator
    if (kind === 'app') {
      const first = slotsAnswered()
      const win = await openFromHome(page, base, '立即预约', 'yuYue_Win')
      await first
      strip = win.getByRole('radiogroup', { name: '日期' })
    } else {
      const first = slotsAnswered()
      await page.goto(`${base}plain/list.html?kind=days`)
      await first
      strip = page.getByRole('radiogroup', { name: '日期' })
    }
    await page.waitForTimeout(1000)
    const next = strip.getByRole('radio').nth(1)
    return await scripted(browser, page, async () => {
      const answered = slotsAnswered()
      await next.click()
      await answered
      await page.waitForTimeout(300)
    })
  } finally {
    await page.close()
  }
}

export interface ListFigures {
  orders: Figure
  album: Figure
  days: Figure
}

export async function benchLists(): Promise<ListFigures> {
  const site = await startSite()
  const browser = await launch()
  try {
    // one phone that has logged in with "记住密码": the app starts onto its home tab, and the
    // hand-written page reads the member from the same storage
    const phone = await rememberedPhone(browser, site, 'app')
    const only = process.env.BENCH_ONLY
    const measures = {
      orders: (kind: Kind) => orders(browser, phone, site.url, kind),
      album: (kind: Kind) => album(browser, phone, site.url, kind),
      days: (kind: Kind) => days(browser, phone, site.url, kind),
    }
    const figures = {} as ListFigures
    for (const [name, measure] of Object.entries(measures) as [keyof ListFigures, (k: Kind) => Promise<number>][]) {
      if (only && only !== name) continue
      const runs: Record<Kind, number[]> = { app: [], plain: [] }
      try {
        for (let run = 0; run < RUNS; run++) {
          for (const kind of ['app', 'plain'] as const) runs[kind].push(await measure(kind))
          console.log(`  ${name} run ${run + 1}: ${ms(runs.app[run])} / ${ms(runs.plain[run])}  (app / hand-written)`)
        }
        figures[name] = { app: median(runs.app), plain: median(runs.plain) }
        console.log(`  ${name} spread: ${spread(runs.app)} / ${spread(runs.plain)}  (app / hand-written)`)
      } catch (err) {
        if (!(err instanceof ScreenMissing)) throw err
        figures[name] = MISSING
        console.log(`  ${name}: ${MISSING}`)
      }
    }
    await phone.close()
    return figures
  } finally {
    await browser.close()
    await site.close()
  }
}

export function printLists(f: ListFigures): void {
  const rows: Array<[string, Figure, (app: number, plain: number) => string]> = [
    ['10 order rows: scripting', f.orders, (a, p) => `≤ ×1.5: ${verdict(a <= 1.5 * p)}`],
    ['album to 200 entries: longest task', f.album, (a) => `≤ 50 ms: ${verdict(a <= 50)}`],
    ['booking day switch: scripting', f.days, () => '(no target)'],
  ]
  console.log(`  ${'figure'.padEnd(38)} ${'app'.padStart(8)} ${'by hand'.padStart(8)}  ratio      target`)
  for (const [label, fig, target] of rows) {
    // a figure left out with BENCH_ONLY
    if (fig === undefined) continue
    if (fig === MISSING) console.log(`  ${label.padEnd(38)} ${MISSING}`)
    else console.log(`  ${label.padEnd(38)} ${ms(fig.app).padStart(8)} ${ms(fig.plain).padStart(8)}  ${ratio(fig.app, fig.plain).padEnd(10)} ${target(fig.app, fig.plain)}`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchLists()
    .then(printLists)
    .catch((err: unknown) => {
      console.error(err)
      process.exit(1)
    })
}
