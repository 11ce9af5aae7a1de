// npm run bench: every figure of the start-up and the lists beside the hand-written pages, the
// gzipped sizes, and the stand-in server against its static answer; timings, so never a test.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot, RUNS, CPU_SLOWDOWN, NETWORK } from './browser'
import { benchLists, printLists } from './lists'
import { benchSecond, printSecond } from './second'
import { benchStart, printStart } from './start'

/**
 * Blocks until the child exits, and the inherited output lands under its own heading. The working
 * directory is the repo root, so the relative script paths resolve from wherever the command was
 * started.
 */
function run(title: string, command: string, args: string[]): void {
  console.log(`\n## ${title}\n`)
  const done = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' })
  // A child killed by a signal or never started has a null status and counts as failed too; only
  // the exit code is set, so later sections still run.
  if (done.status !== 0) process.exitCode = 1
}

/**
 * Each section is awaited before the next, so no two measurements compete for the processor.
 */
async function main(): Promise<void> {
  run('Sizes (gzipped JavaScript and CSS of the first load and of each window)', 'node', [join('scripts', 'bench-size.mjs')])

  // Throughput is held in bytes per second: 200,000 × 8 / 1e6 prints 1.6 Mbps.
  const conditions = `Chromium at 375×667, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms and ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps, median of ${RUNS}`
  console.log(`\n## Start-up, beside the hand-written page (${conditions})\n`)
  const start = await benchStart()
  console.log('')
  printStart(start)

  // The run count falls back to 7 here, not the 5 of RUNS, so the shared conditions text does not
  // fit.
  console.log(`\n## Start-up, the second measurement: beside one inline page, the HTTP cache warm, until the name is on top (Chromium at 375×667, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms and ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps, median of ${process.env.BENCH_RUNS ?? 7})\n`)
  const second = await benchSecond()
  console.log('')
  printSecond(second)

  console.log(`\n## Lists, beside the hand-written page (${conditions})\n`)
  const lists = await benchLists()
  console.log('')
  printLists(lists)

  run('Stand-in server, beside its own static answer', 'npx', ['tsx', join('scripts', 'bench-server.ts')])
}

// Unlike a failed child, a benchmark that throws ends the run, skipping the remaining sections.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
