// The borders between the parts, as eslint.config.js holds them: for each part, an import it may
// make passes and one it may not fails, linted as if the source stood at the given path.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves every test below. Because `cwd` is this file's own folder, ESLint looks up
 * its config from here and relative paths such as `src/orders/a.ts` resolve against it; no file
 * has to exist there, since the source is handed over as text.
 */
const eslint = new ESLint({
  cwd: import.meta.dirname,
  // the borders need no type information; the typed rules stay with `npm run lint`
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // With every other rule filtered out, complaints about the tiny made-up sources cannot mix in,
  // so an empty list means that no border was crossed, and a count of one means exactly one border
  // message.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax',
})

/**
 * The path decides which config blocks apply, while the text is what gets linted, so the same
 * source can pass for one path and fail for another.
 */
async function bordersCrossed(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path })
  // Rule and wording are joined into one string so that a single pattern can check both. A parse
  // error carries no rule id and still shows up here, which makes a broken source fail the allowed
  // cases too.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * The second line exports a local name and has no source of its own, so the target stands in one
 * import declaration and is reported once.
 */
const from = (target: string): string => `import { x } from '${target}'\nexport { x }\n`
/**
 * `import()` is an expression rather than an import declaration, so it needs the syntax rule to
 * catch it.
 */
const lazily = (target: string): string => `export const x = () => import('${target}')\n`
const inVue = (target: string): string => `<script setup lang="ts">\nimport { x } from '${target}'\nx()\n</script>\n\n<template><p /></template>\n`

describe.each([
  // [part, file, allowed imports, forbidden imports]
  { part: 'platform', file: 'src/platform/index.ts', allowed: ['./storage/storage', './windows/windows', '../assets/logo.svg'], forbidden: ['../net', '../net/fields', '../screen/frame', '../booking/records'] },
  { part: 'the lowest room of platform', file: 'src/platform/page/a.ts', allowed: ['./nextTask', '../../assets/logo.svg'], forbidden: ['../windows/windows', '../storage/storage', '../index', '../../net/api'] },
  { part: 'a room of platform', file: 'src/platform/widgets/a.ts', allowed: ['./richText', '../windows/windows', '../page/centre'], forbidden: ['../dialogs/dialogs', '../native/detect', '../index', '../../screen/frame'] },
  { part: 'a test in a room of platform', file: 'src/platform/windows/a.test.ts', allowed: ['../page/nextTask', '../../test/harness'], forbidden: ['../widgets/PullRefresh.vue', '../../net/api'] },
  { part: 'the native shell', file: 'src/platform/native/a.ts', allowed: ['../files/files', '../index', './choose'], forbidden: ['../widgets/Picture.vue', '../dialogs/dialogs', '../../net/api'] },
  { part: 'net', file: 'src/net/a.ts', allowed: ['../platform', '../platform/storage'], forbidden: ['../screen/frame', '../app/useLogin', '../home/records'] },
  { part: 'the screen kit', file: 'src/screen/a.ts', allowed: ['../net/fields', '../platform', './frame'], forbidden: ['../app/useLogin', '../booking/records', '../test/harness', '../windows'] },
  { part: 'the app', file: 'src/app/a.ts', allowed: ['../screen/frame', '../net/api', '../platform'], forbidden: ['../home/useMeTab', '../booking/records', '../app', '../tabFrames', '../windows'] },
  {
    part: 'a screen folder',
    file: 'src/orders/a.ts',
    allowed: ['../screen/pagedList', '../net/fields', '../platform', '../booking/records', '../booking/records.ts', '../booking/classCalendar', '../reminders/records', './records'],
    forbidden: ['../booking/calendar', '../booking/keys', '../reminders/classCalendar', '../booking/BookingMark.vue', '../booking/booking.css', '../home/useMeTab', '../app/useLogin', '../test/harness', '../windows', '../app', '../recordsOfAll'],
  },
  { part: 'the shared test module', file: 'src/test/a.ts', allowed: ['../screen/pagedList', '../net/envelope', '../platform/windows'], forbidden: ['../booking/records', '../app/useLogin', '../windows'] },
  { part: 'a test in a screen folder', file: 'src/booking/a.test.ts', allowed: ['../test/harness', './fixtures', '../reminders/records', '../../node_modules/x/dist/web.js'], forbidden: ['../reminders/reminderTime', '../windows', '../app/useLogin'] },
  { part: 'the stand-in server', file: 'server/a.ts', allowed: ['./db', '../server/db'], forbidden: ['../src/net/endpoints', '../../src/net/endpoints'] },
])('$part', ({ file, allowed, forbidden }) => {
  it.each(allowed)(`${file} may import %s`, async (target) => {
    expect(await bordersCrossed(file, from(target))).toEqual([])
  })

  // Each forbidden target is a test of its own, so a failure names both the file and the import
  // that slipped through.
  it.each(forbidden)(`${file} may not import %s`, async (target) => {
    const crossed = await bordersCrossed(file, from(target))
    // The exact count also catches a target that is reported twice, for example by two overlapping
    // patterns.
    expect(crossed).toHaveLength(1)
    // ESLint's stock text for a restricted import holds neither phrase, so this passes only if the
    // config's own explanation reaches the reader.
    expect(crossed[0]).toMatch(/^no-restricted-imports: .*(may import|never imports)/)
  })
})

describe('the border holds for every way of importing', () => {
  it.each([
    { how: 'a lazy import()', source: lazily('../booking/calendar'), rule: 'no-restricted-syntax' },
    { how: 'a re-export', source: `export { x } from '../booking/calendar'\n`, rule: 'no-restricted-imports' },
    { how: 'a type import', source: `import type { X } from '../booking/calendar'\nexport type { X }\n`, rule: 'no-restricted-imports' },
  ])('$how', async ({ source, rule }) => {
    expect(await bordersCrossed('src/orders/a.ts', source)).toEqual([expect.stringMatching(new RegExp(`^${rule}: `))])
    // Swapping one word turns `../booking/calendar` into `../booking/records`, which this folder
    // may import. The same syntax then passes, so the failure above came from the target and not
    // from the way of importing.
    expect(await bordersCrossed('src/orders/a.ts', source.replace('calendar', 'records'))).toEqual([])
  })

  it('in the script of a .vue file', async () => {
    // The `.vue` path matters as much as the source: it selects the config for components, where
    // the import has to be found inside the script block.
    expect(await bordersCrossed('src/orders/A.vue', inVue('../booking/calendar'))).toHaveLength(1)
    expect(await bordersCrossed('src/orders/A.vue', inVue('../booking/records'))).toEqual([])
  })
})

describe('the composition root', () => {
  it.each(['src/windows.ts', 'src/tabFrames.ts', 'src/app.ts'])('%s may import every part', async (file) => {
    // The two snippets are joined into one source, so a lazy and a static import are both checked
    // in a single run, against both rules.
    expect(await bordersCrossed(file, lazily('./booking/BookingFrame.vue') + from('./app/tabs'))).toEqual([])
  })
})
