// What the flood scripts share: a stand-in server on a free loopback port with a temporary database
// and a small built client, plain HTTP requests (each from a chosen loopback address when asked),
// and probes that time a static answer while a flood is in flight. Loopback only; every loop is
// bounded in count.
import http from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/app'

export const ASSET = '/assets/index-Bq3xY7zA.js'

export interface Flooded {
  base: URL
  close(): Promise<void>
}

/** A fresh server over a temporary database, serving a client of one page and one 200 KB script. */
export async function floodServer(): Promise<Flooded> {
  const dir = mkdtempSync(join(tmpdir(), 'wena-flood-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Wena教育</title><script type="module" src=".${ASSET}"></script>`)
  writeFileSync(join(dist, ASSET), `export const filler = ${JSON.stringify('x'.repeat(200_000))}\n`)
  const server = await startServer({ dbFile: join(dir, 'centre.db'), port: 0, distDir: dist })
  return {
    base: new URL(server.url),
    close: async () => {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  body: string
  ms: number
}

/** One request on a connection of its own, optionally from a given loopback address. */
export function get(base: URL, path: string, from?: string): Promise<Answer> {
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.hostname, port: base.port, path, method: 'GET', agent: false, localAddress: from }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - start }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** The n-th address of 127.1.0.0/16, so that a flood can come from many addresses at once. */
export const loopbackAddress = (n: number) => `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export const PROBES = {
  static: ASSET,
  config: '/config.json',
  banner: '/api/Order/GetBanner',
} as const

export type ProbeName = keyof typeof PROBES

/** The median time of each probe on a quiet server, over `count` rounds. */
export async function quietProbes(base: URL, count: number): Promise<Record<ProbeName, number>> {
  const times: Record<ProbeName, number[]> = { static: [], config: [], banner: [] }
  for (let i = 0; i < count; i++) {
    for (const name of Object.keys(PROBES) as ProbeName[]) times[name].push((await get(base, PROBES[name])).ms)
  }
  return { static: median(times.static), config: median(times.config), banner: median(times.banner) }
}

/**
 * Each probe asked again and again, one request at a time, until `flood` settles (at most
 * `maxRounds` times each, at least once); the probes run side by side, so that one held probe
 * does not hold the others. Returns each probe's times.
 */
export async function probesDuring(base: URL, flood: Promise<unknown>, maxRounds = 500): Promise<Record<ProbeName, number[]>> {
  let settled = false
  void flood.finally(() => (settled = true))
  const times: Record<ProbeName, number[]> = { static: [], config: [], banner: [] }
  await Promise.all(
    (Object.keys(PROBES) as ProbeName[]).map(async (name) => {
      for (let round = 0; round < maxRounds && (round === 0 || !settled); round++) times[name].push((await get(base, PROBES[name])).ms)
    }),
  )
  return times
}

export const ms = (x: number) => `${x.toFixed(1)} ms`
