import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdir } from 'node:fs/promises'
import { createServer, type AddressInfo } from 'node:net'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/app'
import type { Db } from '../server/db'
import { chromiumArgs, findChromium } from './chromium'

export { findChromium }

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const distDir = join(repoRoot, 'dist')
export const screensDir = join(repoRoot, 'test-results', 'screens')

export interface Served {
  url: string
  close(): Promise<void>
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
}

/**
 * Headless Chromium with one page at a phone's size (375 by 667 points, 2× pixels, touch); `args`
 * are more switches of the browser, `colorScheme` the system's light or dark setting; with
 * `serviceWorkers: 'block'`, for a test whose routes must see every request of the page.
 */
export async function launchPhone(opts: { args?: string[]; colorScheme?: 'light' | 'dark'; serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...(opts.args ?? [])] })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      colorScheme: opts.colorScheme ?? 'light',
      serviceWorkers: opts.serviceWorkers,
    })
    const page = await context.newPage()
    return { browser, context, page }
  } catch (err) {
    await browser.close()
    throw err
  }
}

/**
 * Serves the built client from `dist/` (or `opts.dir`) on a free loopback port with
 * @fastify/static, and a `config.json` pointing the client at `opts.apiUrl` (read at each request,
 * so that the server it names may start later), by default this server itself, which has no API
 * behind it; with `apiUrl: null`, the folder's own config.json. `port` 0 (any free one) by default.
 */
export async function serveDist(opts: { apiUrl?: string | (() => string) | null; dir?: string; port?: number } = {}): Promise<Served> {
  const app = Fastify()
  let origin = ''
  const apiUrl = () => (typeof opts.apiUrl === 'function' ? opts.apiUrl() : opts.apiUrl)
  if (opts.apiUrl !== null) app.get('/config.json', async (_req, reply) => reply.header('cache-control', 'no-store').send({ apiUrl: apiUrl() ?? origin }))
  await app.register(fastifyStatic, { root: resolve(opts.dir ?? distDir), prefix: '/' })
  origin = await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 })
  return { url: origin + '/', close: () => app.close() }
}

export interface StandIn extends Served {
  /** The server's database, for a test that puts a record of its own in (a centre's hostile article). */
  db: Db
}

/**
 * The stand-in centre server on a free loopback port with a fresh in-memory database, serving
 * the built client and its own `config.json`; with `log`, its request log goes there. Pages of
 * `clientOrigins` may call it from elsewhere (CORS). With `publicUrl`, its picture addresses and
 * `config.json` name that origin instead of its own.
 */
export async function startStandIn(
  opts: { log?: { write(line: string): void }; clientOrigins?: readonly string[]; publicUrl?: string } = {},
): Promise<StandIn> {
  const started = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    distDir,
    logRequests: opts.log !== undefined,
    logStream: opts.log,
    clientOrigins: opts.clientOrigins,
    publicUrl: opts.publicUrl,
  })
  return { url: started.url.endsWith('/') ? started.url : started.url + '/', db: started.app.db, close: () => started.close() }
}

/**
 * Logs a card in on a login screen (the given one, or the root login frame of a page): card,
 * password, the agreement box ticked, "记住密码" as asked; waits for the home window.
 */
export async function logIn(where: Page | Locator, card: string, password: string, remember = false): Promise<void> {
  const login = 'goto' in where ? where.locator('[data-frame="login"]').first() : where
  await login.getByPlaceholder('请输入卡号').fill(card)
  await login.getByPlaceholder('请输入密码').fill(password)
  const agree = login.getByLabel('同意用户协议和隐私申明')
  if (!(await agree.isChecked())) await agree.check()
  if (remember && !(await login.getByRole('checkbox', { name: '记住密码' }).isChecked())) await login.getByText('记住密码').click()
  await login.getByRole('button', { name: '登录' }).click()
  await login.page().locator('[data-window="home"]').waitFor()
}

/** Every address in the page's caches (the service worker's included). */
export const cachedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) found.push(req.url)
    }
    return found
  })

/** Every record of the page's databases (the worker's record of kept pictures included), as text. */
export const databaseRecords = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const found: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const req = indexedDB.open(name)
        req.onsuccess = () => done(req.result)
        req.onerror = () => fail(req.error)
      })
      for (const store of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((done, fail) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => done(req.result)
          req.onerror = () => fail(req.error)
        })
        found.push(...rows.map((r) => `${name}/${store}: ${JSON.stringify(r)}`))
      }
      db.close()
    }
    return found
  })

/**
 * Puts `serve` in front of a started server: a request it takes (returning true) reaches the
 * server's own routes only if it calls `pass` (later, say); any other goes on to them as before.
 */
export function answerBefore(server: { app: { server: Server } }, serve: (req: IncomingMessage, res: ServerResponse, pass: () => void) => boolean): void {
  const http = server.app.server
  const [app] = http.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  http.removeAllListeners('request')
  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!serve(req, res, () => app(req, res))) app(req, res)
  })
}

/** Saves a full-page PNG under `test-results/screens/` and returns its path. */
/**
 * Waits on the page's own clock: a timer set now runs after every timer the app set earlier for the
 * same moment or sooner, however slow the page is, and then what they changed has been drawn. For
 * checking that something did not happen once the moment it would have happened is past.
 */
export function afterPageTimers(page: Page, ms = 0): Promise<void> {
  return page.evaluate((ms) => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), ms)), ms)
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screensDir, { recursive: true })
  const path = join(screensDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}

export interface StandInSession {
  readonly server: StandIn
  readonly phone: Phone
  /**
   * Page errors and breaches of the page's Content-Security-Policy seen during the current test
   * (emptied before each one); a test ends by expecting none.
   */
  readonly problems: string[]
}

/** What a `securitypolicyviolation` event says, read in the page. */
interface PolicyReport {
  directive: string
  blocked: string
  disposition: string
  /** the element the report was fired at, or '' when it was fired at the document */
  element: string
}

const POLICY_REPORT_BINDING = '__wenaPolicyReport'

/**
 * Whether a policy report concerns the live page. Chromium (156 and later) checks an inline event
 * handler when the attribute is set, also on an element of an inert document, such as the one the
 * rich-text sanitiser parses into: that report is fired at the live document with the directive
 * script-src-attr, while a handler set on an element of the live page is reported at that element.
 * The console line is the same for both, so only the event tells them apart. A handler that would
 * reach the live page from elsewhere is still caught by the look at the drawn DOM.
 */
export function concernsLivePage(report: Pick<PolicyReport, 'directive' | 'element'>): boolean {
  return report.directive !== 'script-src-attr' || report.element !== ''
}

const describeReport = (r: PolicyReport) =>
  `CSP: ${r.element ? `<${r.element}> ` : ''}${r.directive} refused ${r.blocked === 'inline' ? 'inline script' : r.blocked || 'an address'}${r.disposition === 'report' ? ' (report only)' : ''}`

/**
 * Collects page errors and what the browser refused under the page's Content-Security-Policy,
 * from its `securitypolicyviolation` events (see `concernsLivePage`), and console errors about a
 * policy the browser could not read as written.
 */
export async function watchProblems(page: Page, problems: string[]): Promise<void> {
  page.on('pageerror', (err) => problems.push(err.message))
  // the violation lines themselves come as events; the rest are faults of the policy's text
  page.on('console', (msg) => {
    const text = msg.text()
    if (msg.type() === 'error' && text.includes('Content Security Policy') && !text.includes('violates')) problems.push(`CSP: ${text}`)
  })
  await page.exposeFunction(POLICY_REPORT_BINDING, (report: PolicyReport) => {
    if (concernsLivePage(report)) problems.push(describeReport(report))
  })
  // Playwright's init scripts are not held to the page's policy
  await page.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const send = (window as unknown as Record<string, (r: PolicyReport) => void>)[binding]
        const element = e.target instanceof Element ? e.target.localName : ''
        void send?.({ directive: e.effectiveDirective, blocked: e.blockedURI, disposition: e.disposition, element })
      },
      true,
    )
  }, POLICY_REPORT_BINDING)
}

/** A phone whose page errors, policy reports and failed requests all go into `problems`. */
export async function launchWatchedPhone(problems: string[]): Promise<Phone> {
  const phone = await launchPhone()
  await watchProblems(phone.page, problems)
  phone.page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()} ${req.failure()?.errorText}`))
  return phone
}

/** Signs of hostile markup on the live page: event handler attributes and script addresses in the drawn DOM. */
export function scriptSigns(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const scriptAddress = /^(javascript|vbscript):/i
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) {
        const value = a.value.replace(/[\s\u0000-\u001f]+/g, '')
        if (a.name.toLowerCase().startsWith('on') || scriptAddress.test(value)) found.push(`<${el.localName} ${a.name}="${a.value.slice(0, 60)}">`)
      }
    }
    return found
  })
}

/**
 * For a describe block: the stand-in server and a phone, started before its tests and closed
 * after them. Each test starts with no problems, and ends with no script sign in the drawn page
 * and no browser dialog opened.
 */
export function useStandInPhone(opts: { log?: { write(line: string): void } } = {}): StandInSession {
  const session = { problems: [] as string[] } as { server: StandIn; phone: Phone; problems: string[] }
  const dialogs: string[] = []
  beforeAll(async () => {
    session.server = await startStandIn(opts)
    session.phone = await launchPhone()
    await watchProblems(session.phone.page, session.problems)
    session.phone.page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`)
      void d.dismiss()
    })
  })
  beforeEach(() => {
    session.problems.length = 0
    dialogs.length = 0
  })
  afterEach(async () => {
    const page = session.phone?.page
    if (!page || page.isClosed()) return
    expect({ scriptSigns: await scriptSigns(page), dialogs }).toEqual({ scriptSigns: [], dialogs: [] })
  })
  afterAll(async () => {
    await session.phone?.browser.close()
    await session.server?.close()
  })
  return session
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

export interface ApartSession {
  /** The stand-in server, in the centre's place. */
  readonly centre: StandIn
  readonly centreOrigin: string
  /** The client, served from another origin. */
  readonly site: Served
  readonly phone: Phone
  /** Page errors, policy breaches and failed requests, for the whole block. */
  readonly problems: string[]
}

/**
 * For a describe block: the stand-in server as the centre, which lists the client's origin among its
 * clients, the client served apart from it by `serve` (given the centre's origin and the free port
 * to serve on), and a phone that notes every problem of the page and every request that failed;
 * all started before the block's tests and closed after them.
 */
export function useClientApart(serve: (centreOrigin: string, port: number) => Promise<Served>): ApartSession {
  const session = { problems: [] as string[] } as { centre: StandIn; centreOrigin: string; site: Served; phone: Phone; problems: string[] }
  beforeAll(async () => {
    // the site's port is known before the centre starts, so that the centre can name it
    const port = await freePort()
    session.centre = await startStandIn({ clientOrigins: [`http://127.0.0.1:${port}`] })
    session.centreOrigin = new URL(session.centre.url).origin
    session.site = await serve(session.centreOrigin, port)
    session.phone = await launchWatchedPhone(session.problems)
  })
  afterAll(async () => {
    await session.phone?.browser.close()
    await session.site?.close()
    await session.centre?.close()
  })
  return session
}
