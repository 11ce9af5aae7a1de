// The second measurement of the start-up, beside one hand-written page with its style and script
// inline (plain/second.html): the first contentful paint, the login screen's card field on top
// beyond its 4000 ms, and the remembered start until the baby's name is on top (its centre hit by
// elementFromPoint, so not under the loading overlay) with the HTTP cache warm, once with no
// service worker (a visit it does not serve) and once with it active; and every main-thread task
// over 50 ms from the navigation to the name, read from a trace, which the Long Tasks API misses.
import type { Browser, BrowserContext } from 'playwright-core'
import { blocking, launch, median, ms, newPhone, ratio, readTrace, slowDown, spread, startSite, TRACE_CATEGORIES, verdict, type Site } from './browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LOGIN_DELAY = 4000
const BABY_NAME = '乐乐'
const CARD = '20190001'
const PASSWORD = '123456'

const pages = { app: '', page: 'plain/second.html' } as const
type Kind = keyof typeof pages

// Set before the page's own scripts: the first frame in which the card field, and then the baby's
// name, stand on top at their centre, in ms since the navigation started.
const ON_TOP = `(() => {
  const b = (window.__second = { card: 0, name: 0 })
  const onTop = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (hit === el || el.contains(hit))
  }
  const nameElement = () => {
    const walk = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.nodeValue === ${JSON.stringify(BABY_NAME)}) return n.parentElement
    return null
  }
  const look = () => {
    if (!b.card && onTop(document.querySelector('input[placeholder="请输入卡号"]'))) b.card = performance.now()
    if (!b.name && onTop(nameElement())) b.name = performance.now()
    if (!b.card || !b.name) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

interface Seen {
  card: number
  name: number
  firstPaint: number
}

// the stand-in server's policy names the app's own inline scripts, not the page's
const phone = (browser: Browser, kind: Kind, serviceWorker: boolean): Promise<BrowserContext> =>
  newPhone(browser, { serviceWorkers: serviceWorker ? 'allow' : 'block', bypassCSP: kind === 'page' })

/** Opens the page throttled, until `until` is on top; the marks and the tasks over 50 ms to it. */
async function measured(browser: Browser, context: BrowserContext, url: string, until: 'card' | 'name') {
  const page = await context.newPage()
  await page.addInitScript(ON_TOP)
  const cdp = await slowDown(page)
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction((key) => (window as unknown as { __second?: Record<string, number> }).__second?.[key], until, { timeout: 30_000, polling: 100 })
    const seen = await page.evaluate((): Seen => {
      const b = (window as unknown as { __second: { card: number; name: number } }).__second
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return { card: b.card, name: b.name, firstPaint: fcp ? fcp.startTime : NaN }
    })
    const trace = readTrace(await browser.stopTracing(), url)
    const to = trace.navigationStart + (until === 'card' ? seen.card : seen.name)
    const tasks = trace.tasks.filter((t) => t.start >= trace.navigationStart && t.start <= to)
    await cdp.detach()
    return { seen, longest: blocking(tasks, trace.navigationStart, to).longest, over50: tasks.filter((t) => t.duration > 50).length }
  } finally {
    await page.close()
  }
}

/** One login by hand with "记住密码", unthrottled; with the worker, until it controls the page. */
async function remembered(browser: Browser, site: Site, kind: Kind, serviceWorker: boolean): Promise<BrowserContext> {
  const context = await phone(browser, kind, serviceWorker)
  const page = await context.newPage()
  await page.goto(site.url + pages[kind])
  const login = page.locator('[data-frame="login"]')
  await login.waitFor({ timeout: 15_000 })
  await login.getByPlaceholder('请输入卡号').fill(CARD)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByText('记住密码').click()
  const agree = login.getByLabel('同意用户协议和隐私申明')
  if (!(await agree.isChecked())) await agree.check()
  await login.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-window="home"]').waitFor({ timeout: 15_000 })
  // the login is kept after the home window shows: the phone is ready once a fresh page opens on it
  await page.waitForTimeout(1000)
  await page.reload()
  await page.locator('[data-window="home"]').waitFor({ timeout: 15_000 })
  if (serviceWorker && kind === 'app') {
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 })
  }
  await page.close()
  return context
}

interface Figures {
  firstPaint: number
  lateness: number
  home: number
  homeWorker: number
  longest: number
  over50: number
}

export interface SecondFigures {
  app: Figures
  page: Figures
}

export async function benchSecond(): Promise<SecondFigures> {
  const site = await startSite()
  const browser = await launch()
  const runs = { app: [] as Array<Figures>, page: [] as Array<Figures> }
  try {
    const noWorker = { app: await remembered(browser, site, 'app', false), page: await remembered(browser, site, 'page', false) }
    const worker = { app: await remembered(browser, site, 'app', true), page: await remembered(browser, site, 'page', true) }
    for (let run = -1; run < RUNS; run++) {
      // each goes first in every other run; run -1 warms the renderer and is not counted
      for (const kind of run % 2 ? (['page', 'app'] as const) : (['app', 'page'] as const)) {
        const url = site.url + pages[kind]
        const cold = await phone(browser, kind, false)
        const start = await measured(browser, cold, url, 'card').finally(() => cold.close())
        const home = await measured(browser, noWorker[kind], url, 'name')
        const homeWorker = await measured(browser, worker[kind], url, 'name')
        if (run < 0) continue
        runs[kind].push({
          firstPaint: start.seen.firstPaint,
          lateness: start.seen.card - LOGIN_DELAY,
          home: home.seen.name,
          homeWorker: homeWorker.seen.name,
          longest: Math.max(home.longest, homeWorker.longest),
          over50: home.over50 + homeWorker.over50,
        })
      }
      if (run < 0) continue
      const [a, p] = [runs.app[run], runs.page[run]]
      console.log(
        `  run ${run + 1}: first paint ${ms(a.firstPaint)} / ${ms(p.firstPaint)}, late ${ms(a.lateness)} / ${ms(p.lateness)}, ` +
          `name on top ${ms(a.home)} / ${ms(p.home)}, with the worker ${ms(a.homeWorker)} / ${ms(p.homeWorker)}, longest to the name ${ms(a.longest)} / ${ms(p.longest)}  (app / hand-written)`,
      )
    }
    for (const kind of ['app', 'page'] as const) {
      const r = runs[kind]
      console.log(
        `  spread ${kind}: first paint ${spread(r.map((x) => x.firstPaint))}, late ${spread(r.map((x) => x.lateness))}, ` +
          `name on top ${spread(r.map((x) => x.home))}, with the worker ${spread(r.map((x) => x.homeWorker))}, longest ${spread(r.map((x) => x.longest))}`,
      )
    }
    for (const c of [...Object.values(noWorker), ...Object.values(worker)]) await c.close()
  } finally {
    await browser.close()
    await site.close()
  }
  const figures = (kind: Kind): Figures => {
    const r = runs[kind]
    const of = (key: keyof Figures) => median(r.map((x) => x[key]))
    return { firstPaint: of('firstPaint'), lateness: of('lateness'), home: of('home'), homeWorker: of('homeWorker'), longest: of('longest'), over50: r.reduce((n, x) => n + x.over50, 0) }
  }
  return { app: figures('app'), page: figures('page') }
}

export function printSecond({ app, page }: SecondFigures): void {
  const rows: Array<[string, number, number, string]> = [
    ['first contentful paint', app.firstPaint, page.firstPaint, `≤ ×1.1: ${verdict(app.firstPaint <= 1.1 * page.firstPaint)}`],
    ['card field on top beyond 4000 ms', app.lateness, page.lateness, `≤ ×1.25: ${verdict(app.lateness <= 1.25 * page.lateness)}`],
    ['remembered start, name on top, no worker', app.home, page.home, `≤ ×1.25: ${verdict(app.home <= 1.25 * page.home)}`],
    ['remembered start, name on top, worker', app.homeWorker, page.homeWorker, `≤ ×1.25: ${verdict(app.homeWorker <= 1.25 * page.homeWorker)}`],
    ['longest task to the name (trace)', app.longest, page.longest, `≤ 50 ms: ${verdict(app.longest <= 50)}`],
  ]
  console.log(`  ${'figure'.padEnd(42)} ${'app'.padStart(8)} ${'by hand'.padStart(8)}  ratio      target`)
  for (const [label, a, p, target] of rows) console.log(`  ${label.padEnd(42)} ${ms(a).padStart(8)} ${ms(p).padStart(8)}  ${ratio(a, p).padEnd(10)} ${target}`)
  console.log(`  tasks over 50 ms to the name, in all runs: ${app.over50} in the app, ${page.over50} in the hand-written page`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSecond()
    .then(printSecond)
    .catch((err: unknown) => {
      console.error(err)
      process.exit(1)
    })
}
