// What the server does around the endpoints: config.json, the client, answers to malformed
// requests, the request log, and a real listening server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startServer } from './app'
import { demoCentre } from './testing'

/**
 * Shared by the client and malformed-request tests; the log and startServer tests create servers
 * of their own.
 */
let app: FastifyInstance
/**
 * Created while the module loads, so the path is known to beforeAll and to the later tests that
 * pass it to startServer.
 */
const dist = mkdtempSync(join(tmpdir(), 'wena-dist-'))
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Wena教育</title>')
  app = await demoCentre({ distDir: dist })
})
// The server is closed before the directory it was given is removed.
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the client', () => {
  it('serves the built client at /', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Wena教育')
  })
})

describe('malformed requests get a flag-false envelope, never an error page', () => {
  // 71,680 characters, which has to stay above the server's body limit for the 413 row to hold.
  const big = 'x'.repeat(70 * 1024)
  // The failure key is flg under /api/Appoin/ and flag on the other paths here, and toEqual
  // compares the whole body, so a wrong key fails. The JSON row is cut off mid-object: the
  // expected answer is a missing parameter with status 200, not a parse error.
  it.each([
    ['an unknown /api/ path', { method: 'GET', url: '/api/User/Nothing' }, 404, { flag: false, msg: '接口不存在' }],
    ['an endpoint path in other capitals', { method: 'GET', url: '/api/user/applogin?Phone=1&Password=1' }, 404, { flag: false, msg: '接口不存在' }],
    ['the wrong method', { method: 'POST', url: '/api/Appoin/SaveAppointment' }, 405, { flg: false, msg: '请求方式不正确' }],
    ['a body over the limit', { method: 'POST', url: '/api/User/ChangePassword', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `memberId=101&Password=${big}` }, 413, { flag: false, msg: '请求内容过大' }],
    ['a JSON body in place of the form', { method: 'POST', url: '/api/Order/CommentOrder', headers: { 'content-type': 'application/json' }, payload: '{"ConsumptionId":' }, 200, { flag: false, msg: '缺少参数ConsumptionId' }],
    ['a body of another type', { method: 'POST', url: '/api/Appoin/GetRemind', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 200, { flg: false, msg: '缺少参数MemberCardId' }],
  ] as const)('%s', async (_what, req, status, body) => {
    const res = await app.inject(req)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual(body)
  })
})

describe('the request log', () => {
  it('names method and path, never the query string or the body', async () => {
    // The stream pushes each written line into this array, so the test reads exactly what the log
    // received.
    const lines: string[] = []
    const logged = await demoCentre({ logRequests: true, logStream: { write: (line) => lines.push(line) } })
    await logged.inject({ url: '/api/User/AppLogin?Phone=20190001&Password=hunter22' })
    await logged.inject({
      method: 'POST',
      url: '/api/User/ChangePassword',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'memberId=101&Password=secret-one&Repeatword=secret-one',
    })
    // Closing first means the log is read after the server has finished with both requests.
    await logged.close()
    const log = lines.join('')
    expect(log).toContain('/api/User/AppLogin')
    expect(log).toContain('/api/User/ChangePassword')
    // The list covers values from the query and the form, a parameter name and the question mark
    // itself, so even a query string without its values would fail.
    for (const secret of ['hunter22', 'Password=', 'secret-one', '20190001', '?']) expect(log).not.toContain(secret)
  })

  it('starts without a line of its own, so that the banner comes first', async () => {
    const lines: string[] = []
    // A listening server is needed here, since the check concerns what start-up itself logs. Port
    // 0 lets the system pick a free port.
    const server = await startServer({ dbFile: ':memory:', port: 0, distDir: dist, logRequests: true, logStream: { write: (line) => lines.push(line) } })
    try {
      // Must run before the fetch, which adds a line of its own.
      expect(lines).toEqual([])
      await fetch(`${server.url}/api/User/IsShowAgreement`)
      expect(lines.join('')).toContain('/api/User/IsShowAgreement')
    } finally {
      // In finally, so that a failed expectation does not leave the port open.
      await server.close()
    }
  })
})

describe('startServer', () => {
  it('listens on a free loopback port and answers over HTTP', async () => {
    const server = await startServer({ dbFile: ':memory:', port: 0, distDir: dist })
    try {
      // The address must carry the port actually assigned, not the 0 that was asked for.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const config = (await (await fetch(`${server.url}/config.json`)).json()) as { apiUrl: string }
      // No publicUrl is passed, so the client is expected to be pointed at the listening address.
      expect(config.apiUrl).toBe(server.url)
      const login = (await (await fetch(`${server.url}/api/User/AppLogin?Phone=20190001&Password=123456`)).json()) as { user: { HeadImg: string } }
      // The seed gives this member a picture, so HeadImg is a string, and it must be absolute on
      // this server's own address.
      expect(login.user.HeadImg.startsWith(`${server.url}/files/`)).toBe(true)
    } finally {
      await server.close()
    }
  })
})
