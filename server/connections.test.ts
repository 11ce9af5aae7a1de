// Connections that keep the server waiting are closed: one that sends nothing, one that trickles
// its headers or its body, one that stalls, one left open after an answer. The limits are
// shortened here, in the order of the real ones (TIMEOUTS): headers, idle, whole request.
import type { Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Timeouts } from './app'
import { rawAnswer, rawExchange } from './testing'

const LIMITS: Timeouts = { headers: 400, idle: 600, request: 1000, keepAlive: 300 }
// well under the idle limit, so that only the header or request limit can end a trickle
const TRICKLE_MS = 100

let server: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => {
  server = await startServer({ dbFile: ':memory:', port: 0, distDir: '/nonexistent', timeouts: LIMITS })
})
afterAll(() => server.close())

/** Writes `start`, then one more piece every TRICKLE_MS until the socket closes. */
const trickle = (start: string, piece: string) => (socket: Socket) => {
  socket.write(start)
  const timer = setInterval(() => socket.write(piece), TRICKLE_MS)
  socket.on('close', () => clearInterval(timer))
}

describe('a connection that keeps the server waiting is closed', () => {
  it.each<[string, (socket: Socket) => void, number, number | null]>([
    ['sends nothing', () => {}, LIMITS.headers, 408],
    ['trickles its headers', trickle('GET /api/Order/GetBanner HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'), LIMITS.headers, 408],
    [
      'trickles its body, a byte at a time',
      trickle('POST /api/User/ChangePassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n', 'a'),
      LIMITS.request,
      408,
    ],
    [
      'stalls in its body',
      (socket) => socket.write('POST /api/User/ChangePassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmemberId=1'),
      LIMITS.idle,
      null,
    ],
    ['is left open after an answer', (socket) => socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'), LIMITS.keepAlive, 200],
  ])('that %s', async (_what, talk, limit, status) => {
    const { text, closedAfter } = await rawExchange(server.url, talk, 4000)
    expect(closedAfter, 'still open after 4 s').not.toBeNull()
    // timers may fire a little early by the clock of this side
    expect(closedAfter).toBeGreaterThanOrEqual(limit - 50)
    if (status === null) return expect(text).toBe('')
    const answer = rawAnswer(text)
    expect(answer.status).toBe(status)
    if (status === 408) {
      expect(JSON.parse(answer.body)).toEqual({ flag: false, msg: '请求超时' })
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})
