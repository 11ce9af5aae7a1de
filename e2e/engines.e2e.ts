import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../server/app'
import { launchFirefox, launchWebKit, type EnginePage } from './engines'
import { WALK, type WalkContext } from './engineWalk'
import { distDir } from './harness'

/**
 * Faults of the app that an engine shows today, by the step they stop: the step is reported as
 * skipped with the fault's name, and fails once the fault no longer shows, so that its entry goes.
 */
interface KnownFault {
  engine: 'firefox' | 'webkit'
  /** the steps it shows in */
  steps: string[]
  fault: string
  /** the problem of the page it makes */
  problem?: RegExp
  /** the failure of the step it makes */
  failure?: RegExp
}
// none today: the walk passes whole in both engines
const KNOWN_FAULTS: KnownFault[] = []

/**
 * The stand-in server's request log, read for answers that failed: what the server saw go wrong,
 * whatever the engine could tell.
 */
function failedAnswers(): { log: { write(line: string): void }; take(): string[] } {
  const paths = new Map<string, string>()
  const failed: string[] = []
  return {
    log: {
      write(line) {
        const entry = JSON.parse(line) as { reqId?: string; req?: { method: string; path: string }; res?: { statusCode: number } }
        if (entry.reqId === undefined) return
        if (entry.req) paths.set(entry.reqId, `${entry.req.method} ${entry.req.path}`)
        if (entry.res) {
          if (entry.res.statusCode >= 400) failed.push(`server answered ${entry.res.statusCode}: ${paths.get(entry.reqId) ?? '?'}`)
          paths.delete(entry.reqId)
        }
      },
    },
    take: () => failed.splice(0),
  }
}

describe.each([
  { engine: 'Firefox ESR', id: 'firefox' as const, launch: launchFirefox },
  { engine: 'WebKitGTK', id: 'webkit' as const, launch: launchWebKit },
])('the main flows in $engine', ({ id, launch }) => {
  const answers = failedAnswers()
  let server: Awaited<ReturnType<typeof startServer>>
  let page: EnginePage
  let context: WalkContext
  // the steps build on each other: after a failed one the rest cannot say anything
  let failedStep: string | undefined

  beforeAll(async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir, logRequests: true, logStream: answers.log })
    page = await launch()
    console.info(`engine walk: ${page.versions}`)
    context = { page, url: server.url.endsWith('/') ? server.url : `${server.url}/`, db: server.app.db }
  })
  afterAll(async () => {
    await page?.close()
    await server?.close()
  })

  for (const step of WALK) {
    const known = KNOWN_FAULTS.find((f) => f.engine === id && f.steps.includes(step.name))
    it(step.name, async (ctx) => {
      if (failedStep) ctx.skip(`the walk stopped at "${failedStep}"`)
      let failure: Error | undefined
      try {
        await step.run(context)
      } catch (err) {
        failure = err as Error
      }
      let problems = [...(await page.takeProblems()), ...answers.take()]
      if (known) {
        const seen = (failure !== undefined && known.failure?.test(failure.message) === true) || problems.some((p) => known.problem?.test(p))
        if (!seen) throw new Error(`the known fault no longer shows, take it off the list: ${known.fault}`)
        if (known.failure?.test(failure?.message ?? '')) {
          failure = undefined
          await step.recover?.(context)
        }
        problems = problems.filter((p) => !known.problem?.test(p))
        if (!failure && problems.length === 0) ctx.skip(`known fault: ${known.fault}`)
      }
      try {
        if (failure) throw failure
        expect(problems).toEqual([])
      } catch (err) {
        failedStep = step.name
        await page.screenshot(`failed-${step.name}`).catch(() => undefined)
        throw err
      }
    })
  }

  it('tells a page error and a failed load as problems', async () => {
    await page.run(() => {
      setTimeout(() => {
        throw new Error('walk canary')
      })
      const img = document.createElement('img')
      img.src = '/files/no-such-picture.png'
      document.body.append(img)
    })
    await expect.poll(async () => answers.take().join()).toContain('server answered 404: GET /files/no-such-picture.png')
    const problems = await page.takeProblems()
    expect(problems).toContainEqual(expect.stringContaining('walk canary'))
    expect(problems).toContainEqual(expect.stringMatching(/no-such-picture\.png/))
  })
})
