// Firefox ESR (WebDriver BiDi, through puppeteer-core) and WebKitGTK's MiniBrowser (W3C WebDriver
// classic, through WebKitWebDriver under a private Xvfb), both behind one small interface, so that
// the walk of the main flows is written once for both engines. Debian's packages only: puppeteer
// never downloads a browser of its own here.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { join } from 'node:path'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { repoRoot, screensDir } from './harness'

/** An element of the page, found in it: the visible elements matching `css`, narrowed by the rest. */
export interface Target {
  css: string
  /** a part of its text */
  text?: string
  /** the start of its text, spaces around it aside */
  textStart?: string
  /** its aria-label, or the start of it */
  label?: string
  /** which of the matches, 0 by default */
  nth?: number | 'last'
}

export interface EnginePage {
  /** `firefox` or `webkit`, for the names of screenshots and skip reasons */
  readonly engine: 'firefox' | 'webkit'
  /** browser, engine and driver versions, as the session reported them */
  readonly versions: string
  /**
   * Page errors and failed requests seen by the engine's own means since the last `takeProblems`,
   * with those the in-page collector noted.
   */
  takeProblems(): Promise<string[]>
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's back action. */
  back(): Promise<void>
  /** Runs a function in the page (its source is sent, so it may use nothing from outside) and returns its result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>
  /** Clicks the target with the engine's own input, once it is there and takes the click. */
  click(target: Target): Promise<void>
  /** Empties the text field and types into it with the engine's own input. */
  fill(target: Target, text: string): Promise<void>
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

export const PHONE = { width: 375, height: 667 }
const WAIT_MS = 10_000

/** Runs in the page: the target element, scrolled to the middle of its box, or null while it cannot take a tap. */
function findTarget(t: Target): Element | null {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  let found = [...document.querySelectorAll(t.css)].filter(shown)
  if (t.text !== undefined) found = found.filter((el) => (el.textContent ?? '').includes(t.text as string))
  if (t.textStart !== undefined) found = found.filter((el) => (el.textContent ?? '').trim().startsWith(t.textStart as string))
  if (t.label !== undefined) found = found.filter((el) => (el.getAttribute('aria-label') ?? '').startsWith(t.label as string))
  const el = t.nth === 'last' ? found[found.length - 1] : found[t.nth ?? 0]
  if (!el) return null
  el.scrollIntoView({ block: 'center', inline: 'center' })
  // a loading overlay or a closing layer over it would take the tap: not yet
  const r = el.getBoundingClientRect()
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return hit && el.contains(hit) ? el : null
}

/** Runs in the page: empties a text field as a member's select-all and delete would. */
function emptyField(el: Element): void {
  const field = el as HTMLInputElement
  field.focus()
  field.value = ''
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

/**
 * Runs in the page, before its scripts where the engine allows: notes uncaught errors, unhandled
 * rejections, elements whose load failed (a script, a style, a preload, a picture) and what the
 * page's policy refused, in `window.__walkProblems`.
 */
function installCollector(): void {
  const w = window as unknown as { __walkProblems?: string[] }
  if (w.__walkProblems) return
  const noted: string[] = (w.__walkProblems = [])
  window.addEventListener(
    'error',
    (e) => {
      const el = e.target
      if (el instanceof Element) noted.push(`load failed: <${el.localName}> ${el.getAttribute('src') ?? el.getAttribute('href') ?? ''}`)
      else noted.push(`page error: ${(e as ErrorEvent).message}`)
    },
    true,
  )
  window.addEventListener('unhandledrejection', (e) => noted.push(`unhandled rejection: ${String((e.reason as Error | undefined)?.message ?? e.reason)}`))
  document.addEventListener('securitypolicyviolation', (e) => noted.push(`CSP: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`), true)
}

function takeCollected(): string[] {
  const w = window as unknown as { __walkProblems?: string[] }
  return w.__walkProblems ? w.__walkProblems.splice(0) : []
}

async function until<T>(what: string, attempt: () => Promise<T | null | undefined>, ms = WAIT_MS): Promise<T> {
  const end = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const got = await attempt()
      if (got !== null && got !== undefined) return got
    } catch (err) {
      last = err
    }
    if (Date.now() > end) throw new Error(`${what}: not done in ${ms} ms${last ? ` (${(last as Error).message})` : ''}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function saveScreen(engine: string, name: string, png: Uint8Array): Promise<void> {
  await mkdir(screensDir, { recursive: true })
  await writeFile(join(screensDir, `engines-${engine}-${name.replace(/[^\w.-]+/g, '-')}.png`), png)
}

const describeTarget = (t: Target) => `${t.css}${t.text ? ` "${t.text}"` : ''}${t.textStart ? ` "${t.textStart}…"` : ''}${t.label ? ` [${t.label}]` : ''}${t.nth !== undefined ? ` #${t.nth}` : ''}`

// ---------------------------------------------------------------------------------------------
// Firefox ESR through WebDriver BiDi

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

export async function launchFirefox(): Promise<EnginePage> {
  const { version: driver } = JSON.parse(readFileSync(join(repoRoot, 'node_modules/puppeteer-core/package.json'), 'utf8')) as { version: string }
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    protocol: 'webDriverBiDi',
    // scroll bars over the content, as Firefox on a phone draws them, not a desktop's bar beside it
    extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1 },
  })
  try {
    const page = await browser.newPage()
    await page.setViewport({ ...PHONE, deviceScaleFactor: 2 })
    await page.evaluateOnNewDocument(installCollector)
    const problems: string[] = []
    page.on('pageerror', (err) => problems.push(`page error: ${err instanceof Error ? err.message : String(err)}`))
    page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()} (${req.failure()?.errorText ?? 'no reason'})`))
    page.on('response', (res) => {
      if (res.status() >= 400) problems.push(`answer ${res.status()}: ${res.url()}`)
    })
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`)
    })
    const versions = `Firefox ${(await browser.version()).replace(/^firefox\//i, '')} (${FIREFOX_PATH}), WebDriver BiDi through puppeteer-core ${driver}`
    const handleOf = async (t: Target) =>
      until(`find ${describeTarget(t)}`, async () => {
        const h = await page.evaluateHandle(findTarget, t)
        const el = h.asElement() as ElementHandle<Element> | null
        if (!el) await h.dispose()
        return el
      })
    return {
      engine: 'firefox',
      versions,
      async takeProblems() {
        const inPage = await page.evaluate(takeCollected).catch(() => [] as string[])
        return [...problems.splice(0), ...inPage]
      },
      async goto(url) {
        await page.goto(url)
      },
      async reload() {
        await page.reload()
      },
      async back() {
        // a same-document step back: the answer is the popstate, not a navigation to wait for
        await page.goBack({ timeout: 2000 }).catch(() => undefined)
      },
      run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
        return page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as Promise<T>
      },
      async click(t) {
        await until(`click ${describeTarget(t)}`, async () => {
          const el = await handleOf(t)
          await el.click()
          await el.dispose()
          return true
        })
      },
      async fill(t, text) {
        const el = await handleOf(t)
        await el.evaluate(emptyField)
        await el.type(text)
        await el.dispose()
      },
      async screenshot(name) {
        await saveScreen('firefox', name, await page.screenshot())
      },
      close: () => browser.close(),
    }
  } catch (err) {
    await browser.close()
    throw err
  }
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK's MiniBrowser through WebKitWebDriver (W3C WebDriver classic)

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver'
export const MINIBROWSER = process.env.MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** A private X server on the first free display, at the phone's size; resolves to its display. */
async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] })
  const display = await new Promise<string>((resolve, reject) => {
    proc.once('error', reject)
    proc.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before it named a display`)))
    proc.stdout?.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`))
  })
  return { display, proc }
}

class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

export async function launchWebKit(): Promise<EnginePage> {
  const started: ChildProcess[] = []
  const stopAll = () => {
    for (const p of started.reverse()) if (p.exitCode === null) p.kill()
  }
  try {
    const x = await startXvfb()
    started.push(x.proc)
    const port = await freePort()
    const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' })
    started.push(driver)
    const base = `http://127.0.0.1:${port}`
    async function call(method: string, path: string, body?: unknown): Promise<unknown> {
      const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
      const answer = (await res.json()) as { value: unknown }
      if (!res.ok) {
        const v = answer.value as { error: string; message: string }
        throw new WebDriverError(v.error, v.message)
      }
      return answer.value
    }
    await until('WebKitWebDriver ready', async () => ((await call('GET', '/status')) as { ready?: boolean }).ready || null)
    const session = (await call('POST', '/session', {
      capabilities: {
        // full screen drops MiniBrowser's toolbar, which holds the window wider than a phone
        alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--full-screen'] } },
      },
    })) as { sessionId: string; capabilities: { browserName: string; browserVersion: string } }
    const s = `/session/${session.sessionId}`
    await call('POST', `${s}/window/rect`, PHONE)
    const versions = `WebKitGTK ${session.capabilities.browserVersion} (${session.capabilities.browserName}, ${MINIBROWSER}), WebDriver classic through ${WEBKIT_DRIVER}`

    const run = async <T,>(fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<T> =>
      (await call('POST', `${s}/execute/sync`, { script: `return (${fn.toString()}).apply(null, arguments)`, args })) as T
    // no script of the driver's runs before the page's own: the collector joins after each load
    const collect = () => run(installCollector)
    const elementOf = (t: Target) =>
      until(`find ${describeTarget(t)}`, async () => ((await run<Record<string, string> | null>(findTarget, t)) ?? undefined)?.[ELEMENT])
    return {
      engine: 'webkit',
      versions,
      async takeProblems() {
        return run<string[]>(takeCollected).catch(() => [])
      },
      async goto(url) {
        await call('POST', `${s}/url`, { url })
        await collect()
      },
      async reload() {
        await call('POST', `${s}/refresh`, {})
        await collect()
      },
      async back() {
        await call('POST', `${s}/back`, {})
      },
      run: (fn, ...args) => run(fn as (...a: never[]) => unknown, ...args),
      async click(t) {
        await until(`click ${describeTarget(t)}`, async () => {
          await call('POST', `${s}/element/${await elementOf(t)}/click`, {})
          return true
        })
      },
      async fill(t, text) {
        const id = await elementOf(t)
        await call('POST', `${s}/execute/sync`, { script: `(${emptyField.toString()})(arguments[0])`, args: [{ [ELEMENT]: id }] })
        await call('POST', `${s}/element/${id}/value`, { text })
      },
      async screenshot(name) {
        await saveScreen('webkit', name, Buffer.from((await call('GET', `${s}/screenshot`)) as string, 'base64'))
      },
      async close() {
        await call('DELETE', s).catch(() => undefined)
        stopAll()
      },
    }
  } catch (err) {
    stopAll()
    throw err
  }
}
