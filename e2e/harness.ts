import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { accessSync, constants, statSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../server/app'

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

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The Chromium to drive: the `CHROMIUM_PATH` setting, else `chromium` or `chromium-browser` on
 * PATH, else Debian's `/usr/bin/chromium`. Playwright's own browser download is never used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env, fallback = '/usr/bin/chromium'): string {
  const setting = env.CHROMIUM_PATH
  if (setting) {
    if (isExecutableFile(setting)) return setting
    throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = resolve(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  if (isExecutableFile(fallback)) return fallback
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH to the browser, put chromium or chromium-browser on PATH, ' +
      'or install Debian\'s package (apt-get install -y chromium)',
  )
}

// without the background-networking flags Chromium keeps dialling out, and a closed network refuses it
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Headless Chromium with one page at a phone's size (375 by 667 points, 2× pixels, touch). */
export async function launchPhone(): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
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
 * @fastify/static, and a `config.json` pointing the client at `opts.apiUrl`, by default this
 * server itself, which has no API behind it.
 */
export async function serveDist(opts: { apiUrl?: string; dir?: string } = {}): Promise<Served> {
  const app = Fastify()
  let origin = ''
  app.get('/config.json', async (_req, reply) => reply.header('cache-control', 'no-store').send({ apiUrl: opts.apiUrl ?? origin }))
  await app.register(fastifyStatic, { root: resolve(opts.dir ?? distDir), prefix: '/' })
  origin = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: origin + '/', close: () => app.close() }
}

/**
 * The stand-in centre server on a free loopback port with a fresh in-memory database, serving
 * the built client and its own `config.json`; with `log`, its request log goes there.
 */
export async function startStandIn(opts: { log?: { write(line: string): void } } = {}): Promise<Served> {
  const started = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir, logRequests: opts.log !== undefined, logStream: opts.log })
  return { url: started.url.endsWith('/') ? started.url : started.url + '/', close: () => started.close() }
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

/** Saves a full-page PNG under `test-results/screens/` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screensDir, { recursive: true })
  const path = join(screensDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}

export interface StandInSession {
  readonly server: Served
  readonly phone: Phone
  /** Page errors and breaches of the page's Content-Security-Policy seen so far; a test ends by expecting none. */
  readonly problems: string[]
}

/** Collects page errors and what the browser refused under the page's Content-Security-Policy. */
export function watchProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (err) => problems.push(err.message))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().includes('Content Security Policy')) problems.push(`CSP: ${msg.text()}`)
  })
}

/**
 * For a describe block: the stand-in server and a phone, started before its tests and closed
 * after them.
 */
export function useStandInPhone(opts: { log?: { write(line: string): void } } = {}): StandInSession {
  const session = { problems: [] as string[] } as { server: Served; phone: Phone; problems: string[] }
  beforeAll(async () => {
    session.server = await startStandIn(opts)
    session.phone = await launchPhone()
    watchProblems(session.phone.page, session.problems)
  })
  afterAll(async () => {
    await session.phone?.browser.close()
    await session.server?.close()
  })
  return session
}
