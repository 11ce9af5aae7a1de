// What the list benches share: a logged-in phone whose one endpoint answers with a given body, and
// the longest main-thread task the page runs from a moment on.
import type { Page } from 'playwright-core'
import { startServer } from '../server/app'
import { answerBefore, distDir, launchPhone, logIn, type Phone } from '../e2e/harness'
import type { ListScreen } from './listScreens'

// The answer the server gives the list's endpoint in the current run: sent over its socket as any
// answer is, so that the page takes it in the network's pieces (an answer handed to the page whole,
// as a routed request is, arrives in one piece whose receipt alone is one long task).
let answering: { path: string; body: string } | undefined

// The DevTools protocol that drives the browser keeps a decoded copy of every text answer for its
// network panel: for 10 MB of JSON that is some 80 to 140 ms on the page's thread at 4x CPU, which
// no phone spends. Untyped bytes it keeps undecoded (the client reads an answer from its bytes
// whatever its type); BENCH_JSON_TYPE=1 sends them as the centre does, copy included.
const ANSWER_TYPE = process.env.BENCH_JSON_TYPE === '1' ? 'application/json; charset=utf-8' : 'application/octet-stream'

function answerLists(server: Awaited<ReturnType<typeof startServer>>): void {
  answerBefore(server, (req, res) => {
    if (!answering || new URL(req.url ?? '/', 'http://x').pathname !== answering.path) return false
    res.writeHead(200, { 'content-type': ANSWER_TYPE, 'cache-control': 'no-store' })
    res.end(answering.body)
    return true
  })
}

/** A phone on the app at `url`, logged in, whose requests to `path` get `body` as the answer. */
export async function phoneAnswering(url: string, path: string, body: string): Promise<Phone> {
  answering = { path, body }
  const phone = await launchPhone()
  await phone.page.goto(url)
  await logIn(phone.page, '20190001', '123456')
  return phone
}

/** Collects the long tasks of the page from now on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask' })
  })
}

export const longest = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __longest: number }).__longest)

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Runs `one` with a small and a huge answer for each list, `runs` times each, on a stand-in server
 * of its own, and prints each list's median longest task against the small answer's (at least
 * 50 ms: Chromium reports no task under 50 ms), and against a target when one is given.
 */
export async function compareLongest<L extends string>(
  lists: readonly L[],
  one: (list: L, entries: number, url: string) => Promise<number>,
  opts: { runs: number; small: number; huge: number; targetMs?: number },
): Promise<void> {
  const server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
  answerLists(server)
  try {
    const target = opts.targetMs === undefined ? '' : `; target ${opts.targetMs} ms`
    console.log(`longest main-thread task, median of ${opts.runs} runs; ratio against the ${opts.small}-entry baseline (at least 50 ms)${target}`)
    for (const list of lists) {
      const small: number[] = []
      const huge: number[] = []
      for (let r = 0; r < opts.runs; r++) {
        small.push(await one(list, opts.small, server.url))
        huge.push(await one(list, opts.huge, server.url))
      }
      const s = median(small)
      const h = median(huge)
      const ratio = (h / Math.max(s, 50)).toFixed(2)
      const shown = (ms: number) => (ms === 0 ? 'none' : `${ms.toFixed(0)} ms`)
      const verdict = opts.targetMs === undefined ? '' : `   ${h <= opts.targetMs ? 'within' : 'over'} ${opts.targetMs} ms`
      console.log(`${list.padEnd(9)} ${opts.small} entries: ${shown(s)}   ${opts.huge} entries: ${shown(h)} (worst ${shown(Math.max(...huge))})   ratio ${ratio}${verdict}`)
    }
  } finally {
    await server.close()
  }
}

/**
 * The longest main-thread task while a list screen takes an answer of `n` entries, with the CPU
 * slowed `cpu` times from the moment the screen is about to ask for it.
 */
export async function longestOnScreen(screen: ListScreen, n: number, url: string, cpu = 1): Promise<number> {
  const phone = await phoneAnswering(url, screen.path, JSON.stringify(screen.body(n)))
  try {
    const { page } = phone
    await page.waitForTimeout(800)
    await screen.open(page, async () => {
      if (cpu !== 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await watchLongTasks(page)
    })
    await page.waitForTimeout(1500 * cpu)
    return await longest(page)
  } finally {
    await phone.browser.close()
  }
}
