import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { accessSync, constants, statSync } from 'node:fs'
import { mkdir, readFile, stat } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { delimiter, extname, join, resolve, sep } from 'node:path'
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

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  })
  res.end(head ? undefined : body)
}

/**
 * Serves the built client from `dist/` (or `opts.dir`) on a free loopback port, with a
 * `config.json` pointing the client at `opts.apiUrl`, by default this server itself.
 */
export async function serveDist(opts: { apiUrl?: string; dir?: string } = {}): Promise<Served> {
  const root = resolve(opts.dir ?? distDir)
  let origin = ''

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const head = req.method === 'HEAD'
    if (req.method !== 'GET' && !head) {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed', head)
      return
    }
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', origin).pathname)
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'bad address', head)
      return
    }
    if (path === '/config.json') {
      send(res, 200, contentTypes['.json'], JSON.stringify({ apiUrl: opts.apiUrl ?? origin }), head)
      return
    }
    if (path.endsWith('/')) path += 'index.html'
    const file = resolve(root, '.' + path)
    if (!file.startsWith(root + sep) || path.includes('\0')) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found', head)
      return
    }
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found', head)
      return
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
    send(res, 200, type, await readFile(file), head)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', String(err), false)
      else res.destroy()
    })
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    url: origin + '/',
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((err) => (err ? fail(err) : done()))
        server.closeAllConnections()
      }),
  }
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
 * Logs in on a login screen (the root frame or the window): card, password, the agreement box
 * ticked, "记住密码" as asked; waits for the home window.
 */
export async function logIn(login: Locator, card: string, password: string, remember = false): Promise<void> {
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
  /** Page errors seen so far; a test ends by expecting none. */
  readonly problems: string[]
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
    session.phone.page.on('pageerror', (err) => session.problems.push(err.message))
  })
  afterAll(async () => {
    await session.phone?.browser.close()
    await session.server?.close()
  })
  return session
}
