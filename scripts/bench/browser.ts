// What the browser benchmarks share: the site (the built client beside the hand-written pages),
// the stand-in server that serves both the same way, a phone-sized Chromium slowed down through
// the DevTools protocol, and the main-thread tasks read from a trace.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../../server/app'
import { chromiumArgs, findChromium } from '../../e2e/chromium'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const PLAIN_DIR = fileURLToPath(new URL('./plain', import.meta.url))

export const RUNS = Number(process.env.BENCH_RUNS ?? 5)
export const CPU_SLOWDOWN = 4
/** 150 ms round trip, 1.6 Mbps each way. */
export const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 }

export interface Site {
  url: string
  close(): Promise<void>
}

/**
 * The stand-in server with a fresh database, serving the built client at `/` and the
 * hand-written pages at `/plain/`, from one folder: both come through the same static files.
 */
export async function startSite(): Promise<Site> {
  const dist = join(repoRoot, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no dist/index.html: build the client first (npm run bench builds it)')
  const dir = mkdtempSync(join(tmpdir(), 'wena-bench-site-'))
  cpSync(dist, join(dir, 'site'), { recursive: true })
  cpSync(PLAIN_DIR, join(dir, 'site', 'plain'), { recursive: true })
  const server = await startServer({ host: '127.0.0.1', port: 0, dbFile: join(dir, 'centre.db'), distDir: join(dir, 'site') })
  return {
    url: server.url.replace(/\/?$/, '/'),
    close: async () => {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
}

/**
 * A fresh phone: 375 by 667, touch, by default no service worker (every run is a first visit);
 * `bypassCSP` for a page the stand-in server's policy does not name.
 */
export function newPhone(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block'; bypassCSP?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    bypassCSP: opts.bypassCSP ?? false,
  })
}

/** CPU slowed 4× and the weak network, on one page. */
export async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  return cdp
}

export interface Task {
  /** ms, on the trace's clock */
  start: number
  duration: number
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { documentLoaderURL?: string } }
}

export interface Trace {
  /** Tasks of the page's main thread. */
  tasks: Task[]
  /** The navigation's start on the trace's clock (ms), so page times can be placed on it. */
  navigationStart: number
}

const isTask = (e: TraceEvent): boolean => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X'
const toTask = (e: TraceEvent): Task => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 })

function busiestThreadEvents(buffer: Buffer): TraceEvent[] {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const busy = new Map<string, number>()
  for (const e of events) if (isTask(e) && mains.has(`${e.pid}:${e.tid}`)) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const thread = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0]
  return events.filter((e) => `${e.pid}:${e.tid}` === thread)
}

/** The tasks of the busiest renderer main thread of a trace taken over a page already loaded. */
export function busiestMainThread(buffer: Buffer): Task[] {
  return busiestThreadEvents(buffer).filter(isTask).map(toTask)
}

// what DevTools counts as scripting: running script, and the callbacks that start it
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch', 'v8.callFunction', 'v8.run', 'XHRReadyStateChange', 'FireIdleCallback'])

/**
 * The scripting time (ms) on the busiest renderer main thread of a trace, between two
 * `performance.mark`s of the page: outermost script events only.
 */
export function scriptingTime(buffer: Buffer, fromMark: string, toMark: string): number {
  const events = busiestThreadEvents(buffer)
  const at = (mark: string): number => events.find((e) => e.name === mark)?.ts ?? NaN
  const from = at(fromMark)
  const to = at(toMark)
  const spans = events
    .filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.ts >= from && e.ts <= to)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0])
  let total = 0
  let end = -Infinity
  for (const [from, to] of spans) {
    if (to <= end) continue
    total += to - Math.max(from, end)
    end = to
  }
  return total / 1000
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading']

/** Reads the main-thread tasks of the renderer that loaded `url` from a Chromium trace. */
export function readTrace(buffer: Buffer, url: string): Trace {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)
    .sort((a, b) => b.ts - a.ts)[0]
  if (!nav) throw new Error(`the trace holds no navigation to ${url}`)
  const tasks = events.filter((e) => isTask(e) && e.pid === nav.pid && e.tid === nav.tid).map(toTask)
  return { tasks, navigationStart: nav.ts / 1000 }
}

/** The longest task and the total blocking time (the part of each task beyond 50 ms) of the tasks that start within a span. */
export function blocking(tasks: Task[], from: number, to: number): { longest: number; tbt: number } {
  let longest = 0
  let tbt = 0
  for (const t of tasks) {
    if (t.start < from || t.start > to) continue
    longest = Math.max(longest, t.duration)
    tbt += Math.max(0, t.duration - 50)
  }
  return { longest, tbt }
}

export const median = (xs: number[]): number => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The lowest and the highest of some runs, as `12.0–15.3 ms`: how far one figure can be trusted. */
export function spread(xs: number[]): string {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length === 0 ? 'n/a' : `${s[0].toFixed(1)}–${s[s.length - 1].toFixed(1)} ms`
}

export const ms = (x: number): string => (Number.isFinite(x) ? `${x.toFixed(x < 100 ? 1 : 0)} ms` : 'n/a')

/** `app / plain` as a factor; a zero yardstick has no ratio. */
export function ratio(app: number, plain: number): string {
  if (!Number.isFinite(app) || !Number.isFinite(plain)) return 'n/a'
  if (plain === 0) return app === 0 ? '×1.00' : '— (yardstick 0)'
  return `×${(app / plain).toFixed(2)}`
}

export function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED'
}
