// npm run bench:server: requests per second and p99 latency of the slot list and of a booking,
// each as a ratio against a plain static answer of the same server measured in the same run
// (config.json), with the median over several runs. Loopback only; every loop is bounded.
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startServer } from '../server/app'
import { addDays, dayKey } from '../server/dates'
import { STORE_ID } from '../server/seed'
import { addCards, addSlot } from '../server/testing'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000)
/**
 * Both the number of workers and the agent's socket limit, so a worker need not queue for a
 * connection.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)
// a booking's throughput against the static answer's, at the least
const BOOKING_TARGET = 0.7

/**
 * `rps` counts wrong answers as well as right ones, `p99` is in milliseconds, and `failed` tells
 * how many answers were wrong.
 */
interface Measure {
  rps: number
  p99: number
  failed: number
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function request(base: URL, method: 'GET' | 'POST', path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.hostname, port: base.port, method, path, agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      // Resolves once the whole body has been read, so a latency includes the transfer of the
      // answer.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A broken connection rejects and ends the benchmark, whereas a wrong status or body is merely
    // counted in `measure`.
    req.on('error', reject)
    req.end()
  })
}

async function measure(base: URL, target: (i: number) => { method: 'GET' | 'POST'; path: string; ok: (body: string) => boolean }): Promise<Measure> {
  const latencies: number[] = []
  // Shared by the workers. Nothing is awaited between the check and `next++`, so exactly REQUESTS
  // requests go out and no index is used twice.
  let next = 0
  let failed = 0
  const worker = async () => {
    while (next < REQUESTS) {
      const t = target(next++)
      // The clock starts after the target has been built, which keeps that work out of the
      // latency.
      const start = performance.now()
      const res = await request(base, t.method, t.path)
      latencies.push(performance.now() - start)
      if (res.status !== 200 || !t.ok(res.body)) failed++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  // With 2000 sorted latencies the index is floor(1980) = 1980, the 1981st smallest.
  return { rps: REQUESTS / seconds, p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))], failed }
}

const median = (xs: number[]) => {
  // Sorts a copy, leaving the caller's array in order. Five values give the one at index 2; four
  // give the mean of those at 1 and 2.
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'wena-bench-'))
  // Port 0 lets the system pick a free port, so the address is read from `server.url`. The
  // database lives in the temporary folder, which is deleted at the end.
  const server = await startServer({ dbFile: join(dir, 'centre.db'), port: 0, distDir: join(dir, 'no-client') })
  try {
    const base = new URL(server.url)
    const db = server.app.db
    // bench members and one roomy slot, so that every booking takes the path of a success
    const total = REQUESTS * (RUNS + 1)
    // The slot has room for the warm-up and all runs: 2000 × (5 + 1) = 12,000 bookings by default,
    // with one card for each.
    const slotId = addSlot(db, 30, total)
    const cards = addCards(db, total, '9')
    // Runs on through warm-up and runs without being reset, so no card books twice.
    let booked = 0

    // the load's own work is kept out of the timed loop where it can be
    const remark = encodeURIComponent('压测 & 备注')
    // `Number` drops leading zeros: a key such as 2030-01-05 goes into the address as 2030-1-5.
    const [y, m, d] = dayKey(addDays(new Date(), 1)).split('-').map(Number)
    const targets = {
      static: () => ({ method: 'GET' as const, path: '/config.json', ok: (b: string) => b.includes('apiUrl') }),
      slots: () => ({
        method: 'POST' as const,
        path: `/api/Appoin/GetAllowAppoin?MemberCardId=101&Date=${y}-${m}-${d}&StoreId=${STORE_ID}`,
        ok: (b: string) => b.includes('"PlanSettingId"'),
      }),
      booking: () => ({
        method: 'GET' as const,
        path: `/api/Appoin/SaveAppointment?MemberCardId=${cards[booked++]}&AppointmentTimeId=${slotId}&AppointmentUserId=0&StoreId=${STORE_ID}&Remark=${remark}&ServiceTypeId=1`,
        // Checks the body as well as the status, so an answer of 200 without this flag counts as
        // failed.
        ok: (b: string) => b.includes('"flg":true'),
      }),
    }

    console.log(`bench:server — ${RUNS} runs of ${REQUESTS} requests each, ${CONCURRENCY} at a time, keep-alive, file database (WAL)`)
    // warm-up, not counted
    for (const t of Object.values(targets)) await measure(base, t)

    // The keys must match those of `targets`, and index i is the same run in all three lists; the
    // ratios below depend on both.
    const rows: Record<string, Measure[]> = { static: [], slots: [], booking: [] }
    for (let run = 0; run < RUNS; run++) {
      // The three are measured one after another within a run, so each ratio compares figures
      // taken close together.
      for (const [name, t] of Object.entries(targets)) rows[name].push(await measure(base, t))
      const r = (k: string) => rows[k][run]
      console.log(
        `run ${run + 1}: static ${r('static').rps.toFixed(0)} req/s p99 ${r('static').p99.toFixed(2)} ms | ` +
          `slots ${r('slots').rps.toFixed(0)} req/s p99 ${r('slots').p99.toFixed(2)} ms | ` +
          `booking ${r('booking').rps.toFixed(0)} req/s p99 ${r('booking').p99.toFixed(2)} ms`,
      )
    }
    const failures = Object.values(rows).flat().reduce((n, x) => n + x.failed, 0)
    console.log('\nmedian over runs (ratio against the static answer of the same run):')
    for (const name of ['slots', 'booking']) {
      // The ratio is taken run by run and the median after that, so a run on a slower machine
      // moment slows both sides. 700 req/s against 1000 gives 0.7, which just meets the booking
      // target.
      const rps = median(rows[name].map((x, i) => x.rps / rows.static[i].rps))
      const p99 = median(rows[name].map((x, i) => x.p99 / rows.static[i].p99))
      const target = name === 'booking' ? `   throughput ≥ ×${BOOKING_TARGET}: ${rps >= BOOKING_TARGET ? 'met' : 'MISSED'}` : ''
      console.log(`  ${name.padEnd(8)} throughput ×${rps.toFixed(2)} of static   p99 latency ×${p99.toFixed(2)} of static${target}`)
    }
    console.log(`  static   ${median(rows.static.map((x) => x.rps)).toFixed(0)} req/s, p99 ${median(rows.static.map((x) => x.p99)).toFixed(2)} ms (baseline, machine-dependent)`)
    console.log(failures === 0 ? '  every request answered as expected' : `  ${failures} requests did not answer as expected`)
    // Sets the code without exiting, so the clean-up in `finally` still runs. A missed throughput
    // target is printed but does not change the exit code.
    if (failures > 0) process.exitCode = 1
  } finally {
    // The order matters: idle keep-alive sockets can hold up a server's close, and the folder
    // holds the database the server has open.
    agent.destroy()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
