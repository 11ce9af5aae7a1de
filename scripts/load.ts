// npm run load: the longer run of the load tests. LOAD_ROUNDS rounds of LOAD_RACERS simultaneous
// bookings of a slot with LOAD_PLACES places, over HTTP on loopback against a file database, each
// round giving exactly LOAD_PLACES orders; then LOAD_FUZZ generated malformed requests on every
// route, each answered with a flag-false envelope and never a 5xx, the database unchanged after.
// Prints the figures and the seed of the generated requests; exits non-zero on any fault.
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import fc from 'fast-check'
import { startServer } from '../server/app'
import { envelopeErrors, malformedRequests } from '../server/malformed'
import { STORE_ID } from '../server/seed'
import { addCards, addSlot, demoCentre, digest } from '../server/testing'
import { median } from './flood'

/**
 * Each setting falls back to its default only when the variable is unset. All of them are read
 * once, as the module loads.
 */
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 50)
const RACERS = Number(process.env.LOAD_RACERS ?? 1000)
const PLACES = Number(process.env.LOAD_PLACES ?? 25)
const FUZZ = Number(process.env.LOAD_FUZZ ?? 10_000)
/**
 * The remainder keeps the default seed between 0 and 2^31 - 1. Passing the printed seed back as
 * LOAD_SEED, with the same LOAD_FUZZ, generates the same requests again.
 */
const SEED = Number(process.env.LOAD_SEED ?? Date.now() % 2 ** 31)

/**
 * At most 256 connections are open at once: of 1000 racers, 256 requests go out first and 744 wait
 * in the agent's queue for a free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })

/**
 * Resolves with the raw `flg` value, undefined when the answer has none; the caller sorts the
 * values by strict comparison.
 */
function flagOf(base: URL, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: base.hostname, port: base.port, path, agent }, (res) => {
      let body = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve((JSON.parse(body) as { flg?: unknown }).flg))
    })
    req.on('error', reject)
    req.end()
  })
}

async function bookingRaces(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'wena-load-'))
  // Port 0 takes any free port, so the address must be read from server.url. The client directory
  // does not exist, so no built client is served.
  const server = await startServer({ dbFile: join(dir, 'centre.db'), port: 0, distDir: join(dir, 'no-client') })
  let faults = 0
  try {
    const base = new URL(server.url)
    const db = server.app.db
    // Counts the rows in the server's own database, so a round is not judged by the answers alone.
    const orders = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE SlotId = ? AND Status = 0')
    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // The text differs in each round: round 7 passes 8007.
      const cards = addCards(db, RACERS, `8${String(round).padStart(3, '0')}`)
      // The second argument runs from 20 to 319 and starts at 20 again in round 300.
      const slotId = addSlot(db, 20 + (round % 300), PLACES)
      const start = performance.now()
      // Every request is started before any is awaited. One connection error rejects the whole
      // batch and ends the run through the finally block.
      const flags = await Promise.all(
        cards.map((card) =>
          flagOf(base, `/api/Appoin/SaveAppointment?MemberCardId=${card}&AppointmentTimeId=${slotId}&AppointmentUserId=0&StoreId=${STORE_ID}&Remark=&ServiceTypeId=1`),
        ),
      )
      times.push(performance.now() - start)
      const booked = flags.filter((f) => f === true).length
      const refused = flags.filter((f) => f === false).length
      const stored = orders.get(slotId)?.n
      // An answer that is neither true nor false is missing from both counts and so fails the
      // round. By default a round needs 25 booked, 975 refused and 25 stored.
      if (booked !== PLACES || refused !== RACERS - PLACES || stored !== PLACES) {
        faults++
        console.log(`  round ${round + 1}: ${booked} booked, ${refused} refused, ${stored} orders stored — expected ${PLACES}`)
      }
    }
    console.log(`bookings: ${ROUNDS} rounds of ${RACERS} at once for ${PLACES} places; ${ROUNDS - faults} rounds exact; a round takes ${median(times).toFixed(0)} ms (median)`)
  } finally {
    // The agent goes first, so its kept-alive connections are gone when the server closes; the
    // directory is removed only after the server has let go of the database file.
    agent.destroy()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return faults
}

async function malformedFlood(): Promise<number> {
  const app = await demoCentre()
  let faults = 0
  try {
    const before = digest(app.db)
    const start = performance.now()
    for (const ep of app.endpoints) {
      const route = { method: ep.method, path: ep.path, flag: ep.flag, from: ep.from, names: Object.keys(ep.params) }
      // fc.check reports a failure instead of throwing it, so the remaining routes still run.
      const result = await fc.check(
        fc.asyncProperty(malformedRequests(route), async ({ fault, request }) => {
          const res = await app.inject(request)
          const errors = envelopeErrors(route, res.statusCode, res.headers, res.body)
          // Throwing is what marks the property as failed; fast-check then shrinks the request to
          // a simpler one that still fails.
          if (errors.length > 0) throw new Error(`${fault}: ${errors.join('; ')}`)
        }),
        { numRuns: FUZZ, seed: SEED },
      )
      if (result.failed) {
        faults++
        console.log(`  ${ep.method} ${ep.path}: ${fc.defaultReportMessage(result)?.split('\n').slice(0, 6).join('\n  ')}`)
      }
    }
    // One comparison covers all routes, so a change shows that some request wrote, not which one.
    const changed = digest(app.db) !== before
    if (changed) faults++
    const total = FUZZ * app.endpoints.length
    console.log(
      `malformed requests: ${total} over ${app.endpoints.length} routes (seed ${SEED}) in ${((performance.now() - start) / 1000).toFixed(1)} s; ` +
        `${faults === 0 ? 'every one a flag-false envelope' : `${faults} routes with faults`}; database ${changed ? 'CHANGED' : 'unchanged'}`,
    )
  } finally {
    await app.close()
  }
  return faults
}

async function main() {
  console.log(`load — loopback only; LOAD_ROUNDS=${ROUNDS} LOAD_RACERS=${RACERS} LOAD_PLACES=${PLACES} LOAD_FUZZ=${FUZZ}`)
  const faults = (await bookingRaces()) + (await malformedFlood())
  // Setting exitCode lets the process end by itself, after pending output is written.
  if (faults > 0) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
