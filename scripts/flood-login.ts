// npm run flood:login: 400 wrong-password logins sent at once, and meanwhile the built client's
// script, config.json and the banner list asked for one after another. Two floods: from one
// address on one card, and from 400 addresses on 400 cards (which no per-address or per-card
// limit stops, so only the bound on password hashing keeps the rest answering). Prints each
// probe's median and worst time during the flood, as a ratio against the same probe on the quiet
// server of the same run, median over FLOOD_RUNS runs.
import { floodServer, get, loopbackAddress, median, ms, PROBES, probesDuring, quietProbes, type ProbeName } from './flood'

const RUNS = Number(process.env.FLOOD_RUNS ?? 5)
const LOGINS = Number(process.env.FLOOD_LOGINS ?? 400)
const LIMIT_MS = 100

type Scenario = 'one address' | 'many addresses'

async function run(scenario: Scenario) {
  const server = await floodServer()
  try {
    const quiet = await quietProbes(server.base, 15)
    const started = Date.now()
    const answers: Record<string, number> = {}
    const flood = Promise.all(
      Array.from({ length: LOGINS }, async (_, i) => {
        const spread = scenario === 'many addresses'
        const card = spread ? `7${String(i).padStart(7, '0')}` : '20190001'
        const a = await get(server.base, `/api/User/AppLogin?Phone=${card}&Password=wrong-${i}`, spread ? loopbackAddress(i) : undefined)
        const key = `${a.status} ${(JSON.parse(a.body) as { msg?: string }).msg ?? ''}`
        answers[key] = (answers[key] ?? 0) + 1
      }),
    )
    const during = await probesDuring(server.base, flood)
    await flood
    return { quiet, during, floodMs: Date.now() - started, answers }
  } finally {
    await server.close()
  }
}

async function main() {
  console.log(`flood:login — ${RUNS} runs of ${LOGINS} simultaneous wrong-password logins each, loopback`)
  for (const scenario of ['one address', 'many addresses'] as Scenario[]) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await run(scenario))
    console.log(`\n${scenario}:`)
    for (const [i, r] of runs.entries()) {
      const parts = (Object.keys(PROBES) as ProbeName[]).map((p) => `${p} ${r.during[p].length}× median ${ms(median(r.during[p]))} worst ${ms(Math.max(...r.during[p]))}`)
      console.log(`  run ${i + 1}: flood over in ${r.floodMs} ms; ${parts.join(' | ')}`)
      console.log(`         answers: ${Object.entries(r.answers).map(([k, n]) => `${n}× ${k}`).join(', ')}`)
    }
    console.log('  median over runs (during the flood, as a ratio against the quiet server of the same run):')
    for (const p of Object.keys(PROBES) as ProbeName[]) {
      const typical = median(runs.map((r) => median(r.during[p]) / r.quiet[p]))
      const worstRatio = median(runs.map((r) => Math.max(...r.during[p]) / r.quiet[p]))
      const worst = median(runs.map((r) => Math.max(...r.during[p])))
      const quiet = median(runs.map((r) => r.quiet[p]))
      console.log(
        `    ${p.padEnd(7)} median ×${typical.toFixed(1)}, worst ×${worstRatio.toFixed(1)} of quiet (quiet ${ms(quiet)}); worst ${ms(worst)}, ${worst <= LIMIT_MS ? 'within' : 'OVER'} ${LIMIT_MS} ms`,
      )
    }
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
