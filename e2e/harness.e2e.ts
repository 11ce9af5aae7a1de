import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { request } from 'node:http'
import { findChromium, serveDist, type Served } from './harness'

let tmp: string

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'wena-harness-'))
})

afterAll(() => {
  rmSync(tmp, { recursive: true, force: true })
})

// fetch() normalises "..", so the raw path goes out through node:http as written
function get(base: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('serveDist', () => {
  let served: Served
  let dist: string

  beforeAll(async () => {
    // a secret beside dist/ stands for the rest of the repository
    writeFileSync(join(tmp, 'secret.txt'), 'do not serve')
    dist = join(tmp, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}')
    writeFileSync(join(dist, 'assets', 'a.css'), 'body{}')
    writeFileSync(join(dist, 'assets', 'icon.woff2'), 'w')
    writeFileSync(join(dist, 'config.json'), '{"apiUrl":"https://stale.example"}')
    served = await serveDist({ dir: dist, apiUrl: 'http://127.0.0.1:9/' })
  })

  afterAll(async () => {
    await served.close()
  })

  it.each([
    ['/', 200, 'text/html', '<div id="app"></div>'],
    ['/index.html', 200, 'text/html', '<div id="app"></div>'],
    ['/assets/a.js', 200, 'text/javascript', 'export {}'],
    ['/assets/a.css?v=1', 200, 'text/css', 'body{}'],
    ['/assets/icon.woff2', 200, 'font/woff2', 'w'],
    ['/config.json', 200, 'application/json', '{"apiUrl":"http://127.0.0.1:9/"}'],
    ['/missing.js', 404, 'text/plain', 'not found'],
    ['/assets/', 404, 'text/plain', 'not found'],
    ['/../secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'text/plain', 'not found'],
    ['/%E0%A4%A', 400, 'text/plain', 'bad address'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const answer = await get(served.url, path)
    expect(answer).toEqual({ status, type: expect.stringContaining(type), body })
  })

  it('points config.json at itself when no apiUrl is given', async () => {
    const own = await serveDist({ dir: dist })
    try {
      const answer = await get(own.url, '/config.json')
      expect(JSON.parse(answer.body)).toEqual({ apiUrl: own.url.replace(/\/$/, '') })
    } finally {
      await own.close()
    }
  })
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
