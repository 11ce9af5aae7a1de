// What the flood scripts share: a stand-in server in a process of its own (so that sending the
// flood does not slow the server's own thread) on a free loopback port with a temporary database
// and a small built client, plain HTTP requests (each from a chosen loopback address when asked),
// and probes that time a static answer while a flood is in flight. Loopback only; every loop is
// bounded in count.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

export const ASSET = '/assets/index-Bq3xY7zA.js'

export interface Flooded {
  base: URL
  /** the server process's heap and buffers, after a collection */
  memory(): Promise<number>
  close(): Promise<void>
}

// FLOOD_SERVER names another server/app.ts to start, to measure an older version the same way
const APP = process.env.FLOOD_SERVER ?? fileURLToPath(new URL('../server/app.ts', import.meta.url))

// the server process: prints its address, answers each line "memory" with its heap and buffers,
// and closes when its input ends
const SERVER_PROCESS = (dbFile: string, distDir: string) => `
  const { startServer } = await import(${JSON.stringify(APP)});
  const { createInterface } = await import('node:readline');
  const server = await startServer({ dbFile: ${JSON.stringify(dbFile)}, port: 0, distDir: ${JSON.stringify(distDir)} });
  process.stdout.write(server.url + '\\n');
  createInterface({ input: process.stdin }).on('line', () => {
    globalThis.gc?.();
    const m = process.memoryUsage();
    process.stdout.write((m.heapUsed + m.external) + '\\n');
  }).on('close', () => server.close().then(() => process.exit(0)));
`

/** A fresh server process over a temporary database, serving a client of one page and one 200 KB script. */
export async function floodServer(): Promise<Flooded> {
  const dir = mkdtempSync(join(tmpdir(), 'wena-flood-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Wena教育</title><script type="module" src=".${ASSET}"></script>`)
  writeFileSync(join(dist, ASSET), `export const filler = ${JSON.stringify('x'.repeat(200_000))}\n`)
  const child = spawn(process.execPath, [...(process.env.FLOOD_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/wsrv/prof'] : []), '--expose-gc', '--import', 'tsx', '--input-type=module', '-e', SERVER_PROCESS(join(dir, 'centre.db'), dist)], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const nextLine = async () => {
    const line = await lines.next()
    if (line.done) throw new Error(`the server process ended (${child.exitCode})`)
    return line.value
  }
  const base = new URL(await nextLine())
  return {
    base,
    memory: async () => {
      child.stdin.write('memory\n')
      return Number(await nextLine())
    },
    close: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.stdin.end()
      await ended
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

export interface FloodRequest {
  path: string
  /** the loopback address to send from */
  from?: string
}

// the flood's sender: all requests at once, each on a connection of its own; answers counted by
// status and msg
const SENDER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const http = require('node:http');
  const { host, port, requests } = workerData;
  const tally = {};
  Promise.all(requests.map((r) => new Promise((resolve) => {
    const req = http.request({ host, port, path: r.path, agent: false, localAddress: r.from }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        let msg = '';
        try { msg = JSON.parse(body).msg ?? ''; } catch { msg = '(not JSON)'; }
        const key = res.statusCode + ' ' + msg;
        tally[key] = (tally[key] ?? 0) + 1;
        resolve();
      });
    });
    req.on('error', (err) => { tally['error ' + err.code] = (tally['error ' + err.code] ?? 0) + 1; resolve(); });
    req.end();
  }))).then(() => parentPort.postMessage(tally));
`

/**
 * Sends the requests all at once from a thread of its own, so that handling their answers does not
 * delay the probes of this thread; settles with the answers counted by status and msg.
 */
export function sendFlood(base: URL, requests: FloodRequest[]): Promise<Record<string, number>> {
  const worker = new Worker(SENDER, { eval: true, workerData: { host: base.hostname, port: Number(base.port), requests } })
  return new Promise((resolve, reject) => {
    worker.once('message', (tally: Record<string, number>) => {
      resolve(tally)
      void worker.terminate()
    })
    worker.once('error', reject)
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
