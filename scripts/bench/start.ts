// Start-up figures of the app beside the hand-written page, measured alternately in one run:
// first paint, the login screen's lateness beyond its 4000 ms, the time to the home tab's baby
// name after a remembered login, the longest main-thread task and the total blocking time.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { blocking, launch, median, ms, newPhone, ratio, readTrace, RUNS, slowDown, spread, startSite, TRACE_CATEGORIES, verdict, type Site } from './browser'

const LOGIN_DELAY = 4000
const BABY_NAME = '乐乐'

// Set in every page before its own scripts: the moments the login screen and the baby's name
// were first painted (the task after the frame that drew them), in ms since navigation start.
const MARKS = `(() => {
  const b = (window.__bench = { login: 0, baby: 0 })
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { if (!b[key]) b[key] = performance.now() }))
  let loginSeen = false
  let babySeen = false
  new MutationObserver(() => {
    if (!loginSeen && document.querySelector('[data-frame="login"]')) { loginSeen = true; painted('login') }
    if (!babySeen && (document.querySelector('[data-window="home"]')?.textContent ?? '').includes(${JSON.stringify(BABY_NAME)})) { babySeen = true; painted('baby') }
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()`

interface Marks {
  login: number
  baby: number
  firstPaint: number
}

interface StartRun {
  firstPaint: number
  lateness: number
  longest: number
  tbt: number
}

export const pages = { app: '', plain: 'plain/' } as const
type Kind = keyof typeof pages

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { login: number; baby: number } }).__bench
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
    return { login: b.login, baby: b.baby, firstPaint: paint ? paint.startTime : NaN }
  })
}

/** Loads the page on a slowed phone, waits for `until`, and returns the marks and the main-thread tasks. */
async function measured(browser: Browser, context: BrowserContext, url: string, until: keyof Omit<Marks, 'firstPaint'>) {
  const page = await context.newPage()
  await page.addInitScript(MARKS)
  const cdp = await slowDown(page)
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction((key) => (window as unknown as { __bench?: Record<string, number> }).__bench?.[key], until, { timeout: 30_000, polling: 100 })
    // let what the screen does right after it appeared show in the trace
    await page.waitForTimeout(300)
    const m = await marks(page)
    const trace = readTrace(await browser.stopTracing(), url)
    await cdp.detach()
    return { m, trace }
  } finally {
    await page.close()
  }
}

async function coldStart(browser: Browser, url: string): Promise<StartRun> {
  const context = await newPhone(browser)
  try {
    const { m, trace } = await measured(browser, context, url, 'login')
    // as total blocking time counts them: the tasks after the one that painted first, until the login screen stands
    const { longest, tbt } = blocking(trace.tasks, trace.navigationStart + m.firstPaint, trace.navigationStart + m.login)
    return { firstPaint: m.firstPaint, lateness: m.login - LOGIN_DELAY, longest, tbt }
  } finally {
    await context.close()
  }
}

/** A phone that has logged in once with "记住密码" ticked. */
export async function rememberedPhone(browser: Browser, site: Site, kind: Kind): Promise<BrowserContext> {
  const context = await newPhone(browser)
  const page = await context.newPage()
  await page.goto(site.url + pages[kind])
  if (kind === 'plain') {
    await page.evaluate(() => localStorage.setItem('plain-login', JSON.stringify({ amount: '20190001', password: '123456' })))
  } else {
    await page.locator('[data-frame="login"]').waitFor({ timeout: 15_000 })
    await page.getByPlaceholder('请输入卡号').fill('20190001')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByText('记住密码').click()
    await page.getByText('《用户协议》').click()
    await page.getByRole('button', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-window="home"]').waitFor({ timeout: 15_000 })
    // the login is written to IndexedDB after the home window shows: a page closed at once may
    // lose it, so the phone is ready only once a fresh page opens on the home window by itself
    await page.waitForTimeout(1000)
    await page.reload()
    await page.locator('[data-window="home"]').waitFor({ timeout: 15_000 })
  }
  await page.close()
  return context
}

async function rememberedStart(browser: Browser, context: BrowserContext, url: string): Promise<number> {
  const cdp = await context.newCDPSession(await context.newPage())
  // a cold start each time: the HTTP cache goes, the remembered login stays
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  for (const p of context.pages()) await p.close()
  const { m } = await measured(browser, context, url, 'baby')
  return m.baby
}

export interface StartFigures {
  app: StartRun & { home: number }
  plain: StartRun & { home: number }
}

export async function benchStart(): Promise<StartFigures> {
  const site = await startSite()
  const browser = await launch()
  try {
    const runs: Record<Kind, StartRun[]> = { app: [], plain: [] }
    const home: Record<Kind, number[]> = { app: [], plain: [] }
    const remembered = { app: await rememberedPhone(browser, site, 'app'), plain: await rememberedPhone(browser, site, 'plain') }
    // one warm-up of each, not counted: the first launch of a renderer is slower than the rest
    for (const kind of ['app', 'plain'] as const) await coldStart(browser, site.url + pages[kind])
    for (let run = 0; run < RUNS; run++) {
      // each goes first in every other run, so that neither is always the one after a pause
      for (const kind of run % 2 ? (['plain', 'app'] as const) : (['app', 'plain'] as const)) {
        runs[kind].push(await coldStart(browser, site.url + pages[kind]))
        home[kind].push(await rememberedStart(browser, remembered[kind], site.url + pages[kind]))
      }
      const a = runs.app[run]
      const p = runs.plain[run]
      console.log(
        `  run ${run + 1}: first paint ${ms(a.firstPaint)} / ${ms(p.firstPaint)}, late ${ms(a.lateness)} / ${ms(p.lateness)}, ` +
          `home ${ms(home.app[run])} / ${ms(home.plain[run])}, longest ${ms(a.longest)} / ${ms(p.longest)}, tbt ${ms(a.tbt)} / ${ms(p.tbt)}  (app / hand-written)`,
      )
    }
    // the spread beside the medians: one run on this shared machine can move a figure by a third
    for (const kind of ['app', 'plain'] as const) {
      const r = runs[kind]
      console.log(
        `  spread ${kind}: first paint ${spread(r.map((x) => x.firstPaint))}, late ${spread(r.map((x) => x.lateness))}, ` +
          `home ${spread(home[kind])}, longest ${spread(r.map((x) => x.longest))}`,
      )
    }
    const figures = (kind: Kind) => ({
      firstPaint: median(runs[kind].map((r) => r.firstPaint)),
      lateness: median(runs[kind].map((r) => r.lateness)),
      longest: median(runs[kind].map((r) => r.longest)),
      tbt: median(runs[kind].map((r) => r.tbt)),
      home: median(home[kind]),
    })
    for (const c of Object.values(remembered)) await c.close()
    return { app: figures('app'), plain: figures('plain') }
  } finally {
    await browser.close()
    await site.close()
  }
}

export function printStart({ app, plain }: StartFigures): void {
  const rows: Array<[string, number, number, string]> = [
    ['first paint', app.firstPaint, plain.firstPaint, `≤ ×1.1: ${verdict(app.firstPaint <= 1.1 * plain.firstPaint)}`],
    ['login screen lateness beyond 4000 ms', app.lateness, plain.lateness, `≤ ×1.25: ${verdict(app.lateness <= 1.25 * plain.lateness)}`],
    ['remembered login to the baby name', app.home, plain.home, `≤ ×1.25: ${verdict(app.home <= 1.25 * plain.home)}`],
    ['longest task', app.longest, plain.longest, `≤ 50 ms: ${verdict(app.longest <= 50)}`],
    ['total blocking time', app.tbt, plain.tbt, `< 50 ms: ${verdict(app.tbt < 50)}`],
  ]
  console.log(`  ${'figure'.padEnd(38)} ${'app'.padStart(8)} ${'by hand'.padStart(8)}  ratio      target`)
  for (const [label, a, p, target] of rows) {
    console.log(`  ${label.padEnd(38)} ${ms(a).padStart(8)} ${ms(p).padStart(8)}  ${ratio(a, p).padEnd(10)} ${target}`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchStart()
    .then(printStart)
    .catch((err: unknown) => {
      console.error(err)
      process.exit(1)
    })
}
