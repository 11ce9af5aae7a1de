/*
 * Checks the harness's own tools against real files and a real browser, so that the other
 * end-to-end tests can rely on what they report. One temporary folder, made before any test and
 * removed at the end, holds both the fake browser executables and the served page. The later tests
 * share one page and one problems array, so each starts by emptying both, then compares what the
 * policy events and the drawn DOM say about a snippet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { findChromium, launchPhone, scriptSigns, serveDist, watchProblems, type Phone, type Served } from './harness'

let tmp: string

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'wena-harness-'))
})

afterAll(() => {
  rmSync(tmp, { recursive: true, force: true })
})

describe('findChromium', () => {
  let bin1: string
  let bin2: string

  beforeAll(() => {
    bin1 = join(tmp, 'bin1')
    bin2 = join(tmp, 'bin2')
    for (const [dir, names] of [
      [bin1, ['chromium-browser']],
      [bin2, ['chromium', 'not-executable']],
    ] as const) {
      mkdirSync(dir, { recursive: true })
      for (const name of names) {
        writeFileSync(join(dir, name), '#!/bin/sh\n')
        // The mode is set explicitly because a newly written file has no execute bit; 0o644 keeps
        // it off for the one that must be refused.
        chmodSync(join(dir, name), name === 'not-executable' ? 0o644 : 0o755)
      }
    }
  })

  // Environments and expected paths are functions because this table is built while tests are
  // collected, before beforeAll has set bin1 and bin2. In the second row bin1 comes first on PATH,
  // yet bin2's chromium is expected: the name outranks the folder order.
  it.each([
    ['the setting first', () => ({ CHROMIUM_PATH: join(bin1, 'chromium-browser'), PATH: bin2 }), () => join(bin1, 'chromium-browser')],
    ['chromium anywhere on PATH before chromium-browser', () => ({ PATH: [bin1, bin2].join(delimiter) }), () => join(bin2, 'chromium')],
    ['chromium-browser when it is all there is', () => ({ PATH: ['/nonexistent', bin1].join(delimiter) }), () => join(bin1, 'chromium-browser')],
    ['the fallback when PATH has none', () => ({ PATH: tmp }), () => join(bin2, 'chromium')],
  ])('takes %s', (_, env, expected) => {
    expect(findChromium(env(), join(bin2, 'chromium'))).toBe(expected())
  })

  it.each([
    ['a setting that names no executable', () => ({ CHROMIUM_PATH: join(bin2, 'not-executable'), PATH: bin2 }), /CHROMIUM_PATH/],
    ['no browser at all', () => ({ PATH: tmp }), /No Chromium found.*apt-get install -y chromium/],
  ])('refuses %s with a clear message', (_, env, message) => {
    expect(() => findChromium(env(), join(tmp, 'none'))).toThrow(message)
  })
})

describe('what the harness counts as a problem of the page', () => {
  let served: Served
  let phone: Phone
  const problems: string[] = []

  beforeAll(async () => {
    const dir = join(tmp, 'page')
    mkdirSync(dir)
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self'; connect-src 'self'"><body><div id="live"></div>`,
    )
    served = await serveDist({ dir })
    phone = await launchPhone()
    // Watching starts before the navigation, since an init script runs only in documents loaded
    // after it was added.
    await watchProblems(phone.page, problems)
    await phone.page.goto(served.url)
  })

  afterAll(async () => {
    await phone?.browser.close()
    await served?.close()
  })

  // The last two columns are independent: a script link is no policy breach until followed, so
  // only the DOM scan finds it, while a refused fetch leaves no mark in the DOM.
  it.each([
    ['a handler parsed into an inert document, as the sanitiser does', `new DOMParser().parseFromString('<img src="x" onerror="1">', 'text/html')`, [], []],
    ['a handler in a template', `document.createElement('template').innerHTML = '<img src="x" onerror="1">'`, [], []],
    ['a handler drawn on the live page', `document.getElementById('live').innerHTML = '<img src="x" onerror="1">'`, [/^CSP: <img> script-src-attr refused inline script$/], [/^<img onerror=/]],
    ['a script address on the live page', `document.getElementById('live').innerHTML = '<a href="javascript:void 0">a</a>'`, [], [/^<a href="javascript:/]],
    ['a request the policy refuses', `fetch('http://localhost:9/x').catch(() => 0)`, [/^CSP: connect-src refused http:\/\/localhost:9\/x$/], []],
  ])('%s', async (_what, code, reported, signs) => {
    // Emptied in place, because watchProblems keeps pushing into this same array.
    problems.length = 0
    await phone.page.evaluate((code) => {
      document.getElementById('live')!.replaceChildren()
      return (0, eval)(code) as unknown
    }, code)
    // reports arrive as tasks after the fact, in order: once a refusal made afterwards is reported,
    // every report of the code has come
    const LAST = 'http://localhost:9/last'
    await phone.page.evaluate((last) => fetch(last).catch(() => 0), LAST)
    await expect.poll(() => problems.at(-1)).toBe(`CSP: connect-src refused ${LAST}`)
    // The closing marker is cut off; the rest must match in number and order, so an unexpected
    // report fails too.
    expect(problems.slice(0, -1)).toEqual(reported.map((r) => expect.stringMatching(r)))
    expect(await scriptSigns(phone.page)).toEqual(signs.map((r) => expect.stringMatching(r)))
  })
})
