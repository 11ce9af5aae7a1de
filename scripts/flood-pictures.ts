// npm run flood:pictures: 200 picture names that no demo record uses asked at once, while the
// built client's script, config.json and the banner list are asked one after another; then 2,000
// such names one after another, and what they leave in the server's memory. Prints each probe's
// median and worst time during the flood as a ratio against the quiet server of the same run,
// median over FLOOD_RUNS runs; memory is the server process's heap and buffers after a collection.
import { floodServer, get, median, ms, PROBES, probesDuring, quietProbes, sendFlood, type ProbeName } from './flood'

const RUNS = Number(process.env.FLOOD_RUNS ?? 5)
const AT_ONCE = 200
const ONE_BY_ONE = 2000

async function run(first: number) {
  const server = await floodServer()
  try {
    const quiet = await quietProbes(server.base, 15)
    const started = Date.now()
    const flood = sendFlood(server.base, Array.from({ length: AT_ONCE }, (_, i) => ({ path: `/files/pictures/photo-${first + i}.png` })))
    const during = await probesDuring(server.base, flood)
    const statuses = await flood
    const floodMs = Date.now() - started
    const before = await server.memory()
    for (let i = 0; i < ONE_BY_ONE; i++) await get(server.base, `/files/pictures/photo-${first + AT_ONCE + i}.png`)
    const grown = (await server.memory()) - before
    return { quiet, during, floodMs, statuses, grown }
  } finally {
    await server.close()
  }
}

async function main() {
  console.log(`flood:pictures — ${RUNS} runs: ${AT_ONCE} unused picture names at once, then ${ONE_BY_ONE} one by one; loopback`)
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    // each run has a fresh server, so the same four-digit numbers are new names to it
    const r = await run(1000)
    runs.push(r)
    const parts = (Object.keys(PROBES) as ProbeName[]).map((p) => `${p} median ${ms(median(r.during[p]))} worst ${ms(Math.max(...r.during[p]))}`)
    const answers = Object.entries(r.statuses).map(([answer, n]) => `${n}× ${answer.split(' ')[0]}`).join(', ')
    console.log(`  run ${i + 1}: flood over in ${r.floodMs} ms (${answers}); ${parts.join(' | ')}; ${ONE_BY_ONE} more names left ${(r.grown / 1e6).toFixed(1)} MB`)
  }
  console.log('median over runs (during the flood, as a ratio against the quiet server of the same run):')
  for (const p of Object.keys(PROBES) as ProbeName[]) {
    const typical = median(runs.map((r) => median(r.during[p]) / r.quiet[p]))
    const worstRatio = median(runs.map((r) => Math.max(...r.during[p]) / r.quiet[p]))
    console.log(`  ${p.padEnd(7)} median ×${typical.toFixed(1)}, worst ×${worstRatio.toFixed(1)} of quiet (quiet ${ms(median(runs.map((r) => r.quiet[p])))}, worst ${ms(median(runs.map((r) => Math.max(...r.during[p]))))})`)
  }
  console.log(`  memory left by ${ONE_BY_ONE} unused names: ${(median(runs.map((r) => r.grown)) / 1e6).toFixed(1)} MB`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
