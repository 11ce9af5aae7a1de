/*
 * Checks the native build from two ends: the command with stubbed steps, and a web folder that is
 * really built. The first group hands `buildNative` its own steps, so nothing is built or synced
 * and the calls can be counted and ordered. The second builds once into a temporary folder before
 * its tests, which then only read what lies there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildNative, buildWebFolder, centreFrom, type NativeSteps } from './native'

describe('the centre of the native shell', () => {
  it.each([
    { name: 'none', value: undefined, error: /name the centre's server in CENTRE_URL: CENTRE_URL=https:\/\/centre\.example\.com npm run build:native/ },
    { name: 'an empty one', value: ' ', error: /name the centre's server/ },
    { name: 'plain http off the loopback', value: 'http://centre.example.com', error: /"http:\/\/centre\.example\.com" is refused: the app takes an https address/ },
    { name: 'no address at all', value: 'centre.example.com', error: /is refused/ },
    { name: 'a login in the address', value: 'https://me:pw@centre.example.com', error: /is refused/ },
  ])('stops on $name, building and syncing nothing', ({ value, error }) => {
    const steps: NativeSteps = { build: vi.fn(), sync: vi.fn() }
    const done = buildNative({ CENTRE_URL: value }, steps)
    // A build that wrongly succeeds yields an empty string, which none of the patterns match, so
    // it fails here as well.
    expect(done.ok ? '' : done.message).toMatch(error)
    expect([steps.build, steps.sync].map((s) => vi.mocked(s).mock.calls.length)).toEqual([0, 0])
  })

  it('builds for the centre, then syncs', () => {
    const order: string[] = []
    const steps: NativeSteps = { build: (c) => order.push(`build ${c.url} ${c.origin}`), sync: () => order.push('sync') }
    buildNative({ CENTRE_URL: 'https://centre.example.com/wena/' }, steps)
    // The base URL keeps its path but loses the trailing slash, while the origin loses the path
    // too: `/wena/` becomes `/wena` in the first and vanishes from the second.
    expect(order).toEqual(['build https://centre.example.com/wena https://centre.example.com', 'sync'])
  })
})

describe("the shell's web folder", () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'wena-shell-'))
    const found = centreFrom('https://centre.example.com')
    if (!found.ok) throw new Error(found.message)
    // This runs a full Vite build in a child process, hence the two-minute limit on the hook.
    buildWebFolder(found.centre, dir, { quiet: true })
  }, 120_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const files = (d: string): string[] => readdirSync(d, { recursive: true, encoding: 'utf8' })

  it('carries the centre in its config.json, and a policy narrowed to it', () => {
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ apiUrl: 'https://centre.example.com' })
    // A page without the policy tag gives an empty string, so the matches below fail instead of
    // the lookup throwing.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? ''
    expect(policy).toMatch(/connect-src 'self' https:\/\/centre\.example\.com;/)
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/centre\.example\.com;/)
    // The space after `https:` singles out the bare scheme, which would admit any https host; the
    // centre's own address has slashes there and does not match.
    expect(policy).not.toMatch(/https: |127\.0\.0\.1/)
  })

  it('holds the plain files alone: the webview asks for no compressed copy', () => {
    expect(files(dir).filter((f) => /\.(br|gz)$/.test(f))).toEqual([])
    // Finding the plain files also shows that the check above did not pass merely because the
    // folder was empty.
    expect(files(dir)).toEqual(expect.arrayContaining(['index.html', 'config.json', 'sw.js']))
  })
})
