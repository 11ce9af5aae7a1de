// npm run flood:login: 400 wrong-password logins sent at once, and meanwhile the built client's
// script, config.json and the banner list asked for one after another. Two floods: from one
// address on one card, and from 400 addresses on 400 cards (which no per-address or per-card
// limit stops, so only the bound on password hashing keeps the rest answering). Prints each
// probe's median and worst time during the flood, as a ratio against the same probe on the quiet
// server of the same run, median over FLOOD_RUNS runs. The worst probe is the one sent in the
// same instant as the flood, which waits for the server to take 400 connections at once; so the
// worst is also given against a flood of 400 config.json requests, measured the same way.
// Then a locked card through a flood: a card locked by 10 wrong guesses, 10,000 logins on made-up
// cards from a second address, and the card tried again from a third, with wrong and right
// passwords: each of those must still be turned away.
import { floodServer, get, loopbackAddress, median, ms, PROBES, probesDuring, quietProbes, sendFlood, type ProbeName } from './flood'

const RUNS = Number(process.env.FLOOD_RUNS ?? 5)
const LOGINS = Number(process.env.FLOOD_LOGINS ?? 400)
const LIMIT_MS = 100

type Scenario = 'config.json' | 'one address' | 'many addresses'

interface Run {
  quiet: Record<ProbeName, number>
  during: Record<ProbeName, number[]>
  floodMs: number
  answers: Record<string, number>
}

async function run(scenario: Scenario): Promise<Run> {
  const server = await floodServer()
  try {
    const quiet = await quietProbes(server.base, 15)
    const spread = scenario === 'many addresses'
    const requests = Array.from({ length: LOGINS }, (_, i) => ({
      path: scenario === 'config.json' ? '/config.json' : `/api/User/AppLogin?Phone=${spread ? `7${String(i).padStart(7, '0')}` : '20190001'}&Password=wrong-${i}`,
      from: spread ? loopbackAddress(i) : undefined,
    }))
    const started = Date.now()
    const flood = sendFlood(server.base, requests)
    const during = await probesDuring(server.base, flood)
    const answers = await flood
    return { quiet, during, floodMs: Date.now() - started, answers }
  } finally {
    await server.close()
  }
}

const CARD = '20190001'
const PASSWORD = process.env.DEMO_PASSWORD_1 ?? '123456'
const MADE_UP = Number(process.env.FLOOD_MADE_UP ?? 10_000)
const LOCKED = /^登录失败次数过多/

const msgOf = (body: string) => {
  try {
    return String((JSON.parse(body) as { msg?: unknown }).msg ?? '')
  } catch {
    return '(not JSON)'
  }
}

async function lockedThroughFlood() {
  const server = await floodServer()
  try {
    const login = (password: string, from: string) => get(server.base, `/api/User/AppLogin?Phone=${CARD}&Password=${encodeURIComponent(password)}`, from)
    const victim: string[] = []
    for (let i = 0; i < 10; i++) victim.push(msgOf((await login(`wrong-${i}`, '127.2.0.1')).body))
    const answers: Record<string, number> = {}
    // in rounds of 1,000 at once, so that the sockets stay within the process's limit
    for (let sent = 0; sent < MADE_UP; sent += 1000) {
      const round = Array.from({ length: Math.min(1000, MADE_UP - sent) }, (_, i) => ({
        path: `/api/User/AppLogin?Phone=8${String(sent + i).padStart(7, '0')}&Password=wrong`,
        from: '127.2.0.2',
      }))
      for (const [k, n] of Object.entries(await sendFlood(server.base, round))) answers[k] = (answers[k] ?? 0) + n
    }
    const after: string[] = []
    for (let i = 0; i < 10; i++) after.push(msgOf((await login(`again-${i}`, '127.2.0.3')).body))
    const right = msgOf((await login(PASSWORD, '127.2.0.3')).body)
    const locked = after.filter((m) => LOCKED.test(m)).length
    console.log(`\nlocked card through a flood of ${MADE_UP} made-up cards:`)
    console.log(`  the card's 10 wrong guesses: ${victim.filter((m) => m === '卡号或密码错误').length}× 卡号或密码错误, then ${victim.filter((m) => LOCKED.test(m)).length}× refused`)
    console.log(`  the flood's answers: ${Object.entries(answers).map(([k, n]) => `${n}× ${k}`).join(', ')}`)
    console.log(`  10 more wrong guesses from a third address: ${locked} refused, ${10 - locked} tried a password`)
    console.log(`  the right password from the third address: ${right}`)
    const held = locked === 10 && LOCKED.test(right)
    console.log(`  ${held ? 'the card stayed locked' : 'THE CARD WAS UNLOCKED BY THE FLOOD'}`)
    if (!held) process.exitCode = 1
  } finally {
    await server.close()
  }
}

async function main() {
  console.log(`flood:login — ${RUNS} runs of ${LOGINS} simultaneous wrong-password logins each, loopback`)
  const results: Partial<Record<Scenario, Run[]>> = {}
  for (const scenario of ['config.json', 'one address', 'many addresses'] as Scenario[]) {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await run(scenario))
    results[scenario] = runs
    const baseline = results['config.json'] ?? runs
    console.log(`\n${scenario === 'config.json' ? `${LOGINS} config.json requests, the baseline of the worst case` : scenario}:`)
    for (const [i, r] of runs.entries()) {
      const parts = (Object.keys(PROBES) as ProbeName[]).map((p) => `${p} ${r.during[p].length}× median ${ms(median(r.during[p]))} worst ${ms(Math.max(...r.during[p]))}`)
      console.log(`  run ${i + 1}: flood over in ${r.floodMs} ms; ${parts.join(' | ')}`)
      console.log(`         answers: ${Object.entries(r.answers).map(([k, n]) => `${n}× ${k}`).join(', ')}`)
    }
    console.log('  median over runs (median and worst during the flood against the quiet server of the same run; worst against the worst of the baseline flood):')
    for (const p of Object.keys(PROBES) as ProbeName[]) {
      const worstOf = (r: Run) => Math.max(...r.during[p])
      const typical = median(runs.map((r) => median(r.during[p]) / r.quiet[p]))
      const worstRatio = median(runs.map((r) => worstOf(r) / r.quiet[p]))
      const againstBaseline = median(runs.map((r, i) => worstOf(r) / worstOf(baseline[i])))
      const worst = median(runs.map(worstOf))
      console.log(
        `    ${p.padEnd(7)} median ×${typical.toFixed(1)} of quiet (quiet ${ms(median(runs.map((r) => r.quiet[p])))}); worst ${ms(worst)}, ×${worstRatio.toFixed(0)} of quiet, ×${againstBaseline.toFixed(2)} of the baseline flood's worst; ${worst <= LIMIT_MS ? 'within' : 'over'} ${LIMIT_MS} ms`,
      )
    }
  }
  await lockedThroughFlood()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
