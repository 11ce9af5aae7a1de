import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { findChromium } from './harness'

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
        chmodSync(join(dir, name), name === 'not-executable' ? 0o644 : 0o755)
      }
    }
  })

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
