// Mutation testing of the core modules, each against its own tests: prints every mutant that no
// test caught. A tool for finding missed faults, not a gate; it has no score to reach.
import { Stryker } from '@stryker-mutator/core'

type Options = NonNullable<ConstructorParameters<typeof Stryker>[0]>

const modules: Record<string, string[]> = {
  'src/net/request.ts': ['src/net/request.test.ts'],
  'src/net/envelope.ts': ['src/net/request.test.ts', 'src/net/envelope.properties.test.ts'],
  'src/screen/pagedList.ts': ['src/screen/pagedList.test.ts'],
  'src/screen/frame.ts': ['src/screen/frame.test.ts'],
  'src/booking/days.ts': ['src/booking/days.test.ts'],
  'src/booking/slots.ts': ['src/booking/slots.test.ts'],
  'src/platform/files/icalendar.ts': ['src/platform/files/icalendar.test.ts'],
  'src/platform/files/exifDate.ts': ['src/platform/files/exifDate.test.ts'],
  'src/platform/widgets/richText.ts': ['src/platform/widgets/richText.test.ts'],
}

// `npm run mutate -- src/booking/slots.ts` runs one module; the machine is shared, so 3 workers by default
const chosen = process.argv.slice(2)
const concurrency = Number(process.env.MUTATE_CONCURRENCY ?? 3)
const caught = new Set(['Killed', 'Timeout'])
const MUTATE_SEED = 20270103
const summary: string[] = []

for (const [file, tests] of Object.entries(modules)) {
  if (chosen.length > 0 && !chosen.includes(file)) continue
  process.env.MUTATE_TESTS = tests.join(',')
  // the property tests run their usual 1,000 cases, not a fuzz run's, from one seed: every mutant
  // meets the same cases, so a mutant is caught or not whichever run it falls in
  delete process.env.FUZZ_RUNS
  process.env.FUZZ_SEED ||= String(MUTATE_SEED)
  const name = file.replace(/^src\//, '').replace(/\.ts$/, '').replace(/\//g, '-')
  const options: Options = {
    mutate: [file],
    testRunner: 'vitest',
    vitest: { configFile: 'vitest.mutate.config.ts', related: false },
    coverageAnalysis: 'perTest',
    concurrency,
    reporters: ['html'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    tempDirName: '.stryker-tmp',
    ignorePatterns: ['dist', 'data', 'reports', 'test-results', 'e2e', 'server', 'scripts/bench'],
    warnings: { slow: false, unknownOptions: true, preprocessorErrors: true, unserializableOptions: true },
    logLevel: 'warn' as NonNullable<Options['logLevel']>,
  }
  console.log(`\n${file} (${tests.join(', ')})`)
  const started = Date.now()
  const results = await new Stryker(options).runMutationTest()
  const survivors = results.filter((r) => !caught.has(r.status) && r.status !== 'Ignored' && r.status !== 'CompileError' && r.status !== 'RuntimeError')
  for (const r of survivors) {
    const { line, column } = r.location.start
    console.log(`  ${r.status.padEnd(10)} ${file}:${line}:${column}  ${r.mutatorName}: ${(r.replacement ?? '').replace(/\s+/g, ' ').slice(0, 100)}`)
  }
  const counted = results.filter((r) => caught.has(r.status) || survivors.includes(r)).length
  summary.push(`${file.padEnd(28)} ${String(counted - survivors.length).padStart(4)} / ${String(counted).padEnd(4)} caught  ${Math.round((Date.now() - started) / 1000)} s`)
}

console.log(`\n${summary.join('\n')}\nReports: reports/mutation/*.html`)
