// Password guessing and login floods: failed logins are limited per address and per card, and the
// hashing of a flood of logins leaves the thread pool to the client's files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoCentre } from './testing'

const CARD = '20190001'
const PASSWORD = '123456'
const LIMITED = /^登录失败次数过多，请\d+分钟后再试$/

function login(app: FastifyInstance, card: string, password: string, from = '127.0.0.1') {
  return app.inject({ url: `/api/User/AppLogin?Phone=${card}&Password=${encodeURIComponent(password)}`, remoteAddress: from })
}

describe('limits on failed logins', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await demoCentre({ loginLimits: { perAddress: 6, perCard: 4, windowMs: 60_000 } })
  })
  afterEach(() => app.close())

  it('turns a card away after its failed logins, from any address, even with the right password', async () => {
    for (let i = 0; i < 4; i++) expect((await login(app, CARD, `wrong-${i}`, `10.0.0.${i + 1}`)).json().msg).toBe('卡号或密码错误')
    const refused = await login(app, CARD, PASSWORD, '10.0.0.9')
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toMatch(/^\d+$/)
    expect(refused.headers['cache-control']).toBe('no-store')
    expect(refused.json()).toEqual({ flag: false, msg: expect.stringMatching(LIMITED) })
    // the other card is not held
    expect((await login(app, '20190002', '654321', '10.0.0.9')).json().flag).toBe(true)
  })

  it('turns an address away after its failed logins on any cards, and only that address', async () => {
    for (let i = 0; i < 6; i++) expect((await login(app, `5000000${i}`, 'wrong', '10.0.1.1')).json().msg).toBe('卡号或密码错误')
    expect((await login(app, CARD, PASSWORD, '10.0.1.1')).json()).toEqual({ flag: false, msg: expect.stringMatching(LIMITED) })
    expect((await login(app, CARD, PASSWORD, '10.0.1.2')).json().flag).toBe(true)
  })

  it('forgets the failures of a card whose login then succeeds', async () => {
    for (let round = 0; round < 3; round++) {
      const from = `10.0.2.${round + 1}`
      for (let i = 0; i < 3; i++) expect((await login(app, CARD, 'wrong', from)).json().msg).toBe('卡号或密码错误')
      expect((await login(app, CARD, PASSWORD, from)).json().flag).toBe(true)
    }
  })

  // The counters once sat in a store of the 5,000 most recent keys, and a refused login still
  // made a key for its card: a flood of made-up cards pushed the locked card out.
  it('keeps a locked card locked through a flood of refused logins on made-up cards', async () => {
    for (let i = 0; i < 4; i++) await login(app, CARD, `wrong-${i}`, '10.0.3.1')
    for (let i = 0; i < 5_100; i++) await login(app, `7${String(i).padStart(7, '0')}`, 'wrong', '10.0.3.2')
    expect((await login(app, CARD, PASSWORD, '10.0.3.3')).json()).toEqual({ flag: false, msg: expect.stringMatching(LIMITED) })
  }, 60_000)

  it('does not count malformed logins, which never reach a password', async () => {
    for (let i = 0; i < 10; i++) {
      const res = await app.inject({ url: `/api/User/AppLogin?Phone=${CARD}` })
      expect(res.json()).toEqual({ flag: false, msg: '缺少参数Password' })
    }
    expect((await login(app, CARD, PASSWORD)).json().flag).toBe(true)
  })
})

describe('a flood of logins from many addresses', () => {
  const dist = mkdtempSync(join(tmpdir(), 'wena-dist-'))
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Wena教育</title>')
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), `export const x = ${JSON.stringify('x'.repeat(100_000))}`)
    app = await demoCentre({ distDir: dist })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Each login hashes on the thread pool that file reads share. Unbounded, 400 hashes queued ahead
  // of the file's read, so the script came only after nearly every login had been answered.
  it('serves a script of the client before more than a few of its password checks end', async () => {
    let checked = 0
    const answers: Record<string, number> = {}
    const flood = Array.from({ length: 400 }, async (_, i) => {
      const res = await login(app, `6${String(i).padStart(7, '0')}`, 'wrong', `10.${Math.floor(i / 250)}.${i % 250}.1`)
      const key = `${res.statusCode} ${res.json().msg}`
      answers[key] = (answers[key] ?? 0) + 1
      if (res.json().msg === '卡号或密码错误') checked++
    })
    const script = await app.inject({ url: '/assets/index-Ab12Cd34.js' })
    const checkedMeanwhile = checked
    await Promise.all(flood)
    expect(script.statusCode).toBe(200)
    expect(checkedMeanwhile).toBeLessThanOrEqual(4)
    // past a short queue the rest are turned away at once, each with an envelope
    expect(Object.keys(answers).sort()).toEqual(['200 卡号或密码错误', '503 服务器繁忙，请稍后再试'])
    expect(answers['200 卡号或密码错误']).toBeGreaterThan(4)
  })
})
