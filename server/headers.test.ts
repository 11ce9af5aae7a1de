// The headers of every answer, the caching of the client's files, the refusals of requests that no
// route sees, and the addresses the server gives out, which never come from the Host header.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { startServer } from './app'
import { CARD_1, CARD_2 } from './seed'
import { demoCentre, digest, ORIGIN, orderOf, rawAnswer, rawExchange } from './testing'

/**
 * Holds the server's HTTP answers against a tiny made-up client build: headers, caching, refusals,
 * CORS and the addresses given out. Most requests are injected into one shared app, which needs no
 * socket. Those about Node's HTTP parser or the listening address go to a server on a real port.
 * Tests that need other settings, or that change data, start a server of their own and close it in
 * a finally, so the shared app keeps its state. The checks common to all answers sit in
 * expectCommonHeaders, which the tables of cases call.
 */
const START_MARK = 'performance.mark("wena-start")'
/**
 * Made as the module loads, so it exists before any hook runs; the shared app and the listening
 * servers all serve from it.
 */
const dist = mkdtempSync(join(tmpdir(), 'wena-dist-'))
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  // The inline script is START_MARK and nothing else. A CSP hash covers the exact text between the
  // tags, so one added space here would no longer match the hash that expectCommonHeaders works
  // out.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${START_MARK}</script><script type="module" src="./assets/index-Ab12Cd34.js"></script>`)
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {}')
  writeFileSync(join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  app = await demoCentre({ distDir: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The policy names the address the server gives out, so a server on its own port has to pass its
 * url in place of ORIGIN.
 */
function expectCommonHeaders(headers: Record<string, unknown>, origin = ORIGIN): void {
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['x-content-type-options']).toBe('nosniff')
  // Turns the policy into a map from directive to sources: "object-src 'none'" becomes object-src
  // → ["'none'"]. The toEqual checks below then fail on any extra source, while toContain for
  // pictures and media allows others beside the origin.
  const policy = new Map(String(headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
  const hash = `'sha256-${createHash('sha256').update(START_MARK).digest('base64')}'`
  expect(policy.get('script-src')).toEqual(["'self'", hash])
  expect(policy.get('frame-ancestors')).toEqual(["'none'"])
  expect(policy.get('connect-src')).toEqual(["'self'", origin])
  expect(policy.get('img-src')).toContain(origin)
  expect(policy.get('media-src')).toContain(origin)
  expect(policy.get('object-src')).toEqual(["'none'"])
}

describe('every answer carries the same headers, and each kind of file its caching', () => {
  // The hashed script may be kept for a year because new content gets a new name. The page that
  // names it is no-cache, so it is checked with the server before each reuse and can't go on
  // pointing at an old build's script. The missing file lies under /assets too, yet must not get
  // that folder's long caching.
  it.each([
    ['the page', '/', 200, 'no-cache'],
    ['the page by name', '/index.html', 200, 'no-cache'],
    ['a hashed script', '/assets/index-Ab12Cd34.js', 200, 'public, max-age=31536000, immutable'],
    ['a file beside the page', '/logo.svg', 200, 'no-cache'],
    ['config.json', '/config.json', 200, 'no-cache'],
    ['an API answer', '/api/Order/GetBanner', 200, 'no-store'],
    ['a banner of the centre', '/files/pictures/banner-0.svg', 200, 'public, max-age=86400'],
    ['a course picture', '/files/pictures/course-0.svg', 200, 'public, max-age=86400'],
    // the member's pictures are kept by no cache, so that none outlives the logout
    ['the baby', '/files/pictures/baby-0.svg', 200, 'private, no-store'],
    ['a class photo', '/files/pictures/photo-0.png', 200, 'private, no-store'],
    ['the member\'s head picture', '/files/pictures/member-0.svg', 200, 'private, no-store'],
    ['a missing file', '/assets/none.js', 404, 'no-store'],
  ])('%s', async (_what, url, status, caching) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe(caching)
    expectCommonHeaders(res.headers)
  })
})

describe('requests that no route answers get a refusal envelope with those headers', () => {
  // Injected requests skip Node's HTTP parser, so the overlong address is answered 414 here, while
  // over a socket the parser stops it first with 431.
  it.each([
    ['a broken %-escape in the path', { url: '/files/pictures/%E0%A4%A' }, 400, '请求地址格式不正确'],
    ['a broken %-escape in the query', { url: '/api/User/GetBaby?memberId=%E0%A4%A' }, 400, '请求地址格式不正确'],
    ['an address over 16 KiB', { url: `/api/Order/GetBanner?x=${'a'.repeat(16 * 1024)}` }, 414, '请求地址或请求头过长'],
    ['a method no route has', { method: 'PROPFIND', url: '/' }, 404, '文件不存在'],
  ] as [string, InjectOptions, number, string][])('%s', async (_what, req, status, msg) => {
    const res = await app.inject(req)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ flag: false, msg })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expectCommonHeaders(res.headers)
  })

  describe('over a socket, where the HTTP parser turns them down before any route', () => {
    let server: Awaited<ReturnType<typeof startServer>>
    beforeAll(async () => {
      // Port 0 lets the system pick a free port; server.url then tells which.
      server = await startServer({ dbFile: ':memory:', port: 0, distDir: dist })
    })
    afterAll(() => server.close())

    // Writes the request byte for byte and closes the sending side. An HTTP client such as fetch
    // would refuse to send most of these.
    const raw = async (request: string) => rawAnswer((await rawExchange(server.url, (socket) => socket.end(request))).text)

    // The address of 17,000 characters passes the parser's limit of 16,384 bytes for the request
    // line and headers. The broken escape is proper HTTP to the parser and is turned down later,
    // when the path is decoded. Node hands a CONNECT to an event of its own instead of the request
    // handler, so it needs its own answer.
    it.each([
      ['an unknown method', 'FOO / HTTP/1.1\r\nHost: x\r\n\r\n', 400, '请求格式不正确'],
      ['an address over 16 KiB', `GET /api/Order/GetBanner?x=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
      ['a broken %-escape in the path', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求地址格式不正确'],
      ['a line that is no request', 'hello\r\n\r\n', 400, '请求格式不正确'],
      ['an HTTP/1.1 request without a Host header', 'GET /api/Order/GetBanner HTTP/1.1\r\n\r\n', 400, '请求格式不正确'],
      ['a CONNECT, as to a proxy', 'CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n', 400, '请求格式不正确'],
    ])('%s', async (_what, request, status, msg) => {
      const res = await raw(request)
      expect(res.status).toBe(status)
      expect(JSON.parse(res.body)).toEqual({ flag: false, msg })
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expectCommonHeaders(res.headers, server.url)
    })
  })
})

describe('CORS answers only the pages of the server\'s clients', () => {
  type Ask = 'preflight' | 'simple'
  const asks: [Ask, string][] = [
    ['preflight', '/api/User/ChangePassword'],
    ['simple', '/api/Order/GetBanner'],
    ['simple', '/api/None'],
    // saving a class photo to the album fetches the picture
    ['preflight', '/files/pictures/photo-0.png'],
    ['simple', '/files/pictures/photo-0.png'],
  ]

  // What makes an OPTIONS request a preflight is Origin together with
  // access-control-request-method; a simple request carries Origin alone.
  function ask(server: FastifyInstance, kind: Ask, url: string, origin: string) {
    return kind === 'preflight'
      ? server.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
      : server.inject({ url, headers: { origin } })
  }

  const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((h) => h.startsWith('access-control-'))

  async function expectAnswered(server: FastifyInstance, origin: string, answered: boolean): Promise<void> {
    for (const [kind, url] of asks) {
      const res = await ask(server, kind, url, origin)
      const what = `${kind} ${url} from ${origin}`
      // Only the headers are checked for a page that is not answered, not the status: without them
      // the browser keeps the answer from the page.
      if (!answered) {
        expect(corsHeaders(res.headers), what).toEqual([])
        continue
      }
      expect(res.headers['access-control-allow-origin'], what).toBe(origin)
      // Without this header a browser won't let another origin read an answer to a request sent
      // with cookies.
      expect(res.headers['access-control-allow-credentials'], what).toBeUndefined()
      // The allowed origin is echoed, so a cache must keep the answers apart by Origin. Vary may
      // list other names as well, in any case.
      expect(String(res.headers.vary), what).toMatch(/\borigin\b/i)
      if (kind === 'preflight') {
        expect(res.statusCode, what).toBe(204)
        expect(String(res.headers['access-control-allow-methods']).split(/, */), what).toEqual(['GET', 'POST'])
        expect(res.headers['access-control-allow-headers'], what).toBe('content-type')
      }
    }
  }

  it.each([
    ['the server\'s own origin', ORIGIN, true],
    ['Vite\'s dev server', 'http://localhost:5173', true],
    ['Vite\'s preview server', 'http://127.0.0.1:4173', true],
    ['a page on another loopback port', 'http://127.0.0.1:5174', false],
    ['the own host on another port', 'http://centre.test:8081', false],
    ['another site', 'https://evil.example', false],
    ['a local file or sandboxed frame', 'null', false],
    ['a native shell no one listed', 'capacitor://localhost', false],
  ])('by default: %s → %s', async (_what, origin, answered) => {
    await expectAnswered(app, origin, answered)
  })

  // the service worker's precache holds copies fetched without an Origin: one that varied by it would be missed
  it.each([['/'], ['/assets/index-Ab12Cd34.js'], ['/config.json']])('leaves the client\'s own file %s out, not varying by Origin', async (url) => {
    // The origin sent is one the API does answer, so the missing headers below come from the kind
    // of file, not from a refused origin.
    const res = await app.inject({ url, headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(200)
    expect(corsHeaders(res.headers)).toEqual([])
    expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i)
  })

  it('answers a page of this server opened under another loopback name, on its port only', async () => {
    const local = await demoCentre({ publicUrl: 'http://127.0.0.1:8080' })
    try {
      await expectAnswered(local, 'http://localhost:8080', true)
      await expectAnswered(local, 'http://localhost:8081', false)
    } finally {
      await local.close()
    }
  })

  it('answers the listed origins instead of the default ones: the option before CLIENT_ORIGINS', async () => {
    // The spaces around the entries are part of the test: they have to be trimmed before
    // comparing. The variable is set while both centres start, so the second has it and the option
    // at once.
    vi.stubEnv('CLIENT_ORIGINS', ' https://app.example , capacitor://localhost ')
    const fromEnv = await demoCentre()
    const fromOption = await demoCentre({ clientOrigins: ['https://localhost'] })
    try {
      await expectAnswered(fromEnv, 'https://app.example', true)
      await expectAnswered(fromEnv, 'capacitor://localhost', true)
      // A list replaces the dev server's default origin, but the server's own origin stays
      // allowed, as the next line shows.
      await expectAnswered(fromEnv, 'http://localhost:5173', false)
      await expectAnswered(fromEnv, ORIGIN, true)
      await expectAnswered(fromOption, 'https://localhost', true)
      await expectAnswered(fromOption, 'https://app.example', false)
    } finally {
      // Runs even when a check fails; otherwise later centres would start with this list.
      vi.unstubAllEnvs()
      await Promise.all([fromEnv.close(), fromOption.close()])
    }
  })

  describe('a request sent from a page of no client changes nothing, though CORS would let it be sent', () => {
    // Browsers send both kinds without a preflight, so the server itself has to refuse them by
    // their Origin. Each entry is a function of the database because the order's id is known only
    // once the centre is seeded.
    const writes: [string, (db: FastifyInstance['db']) => InjectOptions][] = [
      ['a form POST that sets a card\'s password', () => ({
        method: 'POST',
        url: '/api/User/ChangePassword',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `memberId=${CARD_2}&Password=hijacked&Repeatword=hijacked`,
      })],
      ['a GET that cancels an order', (db) => ({ url: `/api/Order/CancelOrder?orderId=${orderOf(db, CARD_1, 0).Id}` })],
    ]
    // Two writes from two origins make four cases. The title uses the first three values; the
    // fourth builds the request.
    it.each(writes.flatMap(([what, req]) => [[what, 'https://evil.example', false, req], [what, 'http://localhost:5173', true, req]] as const))(
      '%s, from %s: done %s',
      async (_what, origin, done, req) => {
        const centre = await demoCentre()
        try {
          // The digest has to differ after an allowed write, which also shows that it would notice
          // a change after a refused one.
          const before = digest(centre.db)
          const made = req(centre.db)
          // Origin is added to the request's own headers, so the form keeps its content type; the
          // GET has none, and spreading undefined adds nothing.
          const res = await centre.inject({ ...made, headers: { ...made.headers, origin } })
          expect(res.json()).toMatchObject({ flag: done })
          if (!done) expect(res.json()).toEqual({ flag: false, msg: '请求来源不被允许' })
          expect(digest(centre.db) !== before).toBe(done)
        } finally {
          await centre.close()
        }
      },
    )
  })

  // A browser's Origin header never has a path, so an entry with one could not match. Such entries
  // stop the start instead of being quietly useless.
  it.each([['*'], ['https://app.example/path'], ['file:///index.html'], ['app.example']])('refuses to start with the client origin %s', async (origin) => {
    await expect(demoCentre({ clientOrigins: [origin] })).rejects.toThrow(/client origin/)
  })
})

describe('the addresses the server gives out', () => {
  const evil = { host: 'evil.example' }

  it('come from the configured address, whatever the Host header says', async () => {
    expect((await app.inject({ url: '/config.json', headers: evil })).json()).toEqual({ apiUrl: ORIGIN })
    const banners = (await app.inject({ url: '/api/Order/GetBanner', headers: evil })).json() as { list: { Banner: string }[] }
    for (const b of banners.list) expect(b.Banner.startsWith(`${ORIGIN}/files/pictures/`)).toBe(true)
  })

  it('come from the listening address when none is configured', async () => {
    // With port 0 the address is unknown until the server listens, so apiUrl can't be a value
    // fixed beforehand.
    const server = await startServer({ dbFile: ':memory:', port: 0, distDir: dist })
    try {
      const config = (await (await fetch(`${server.url}/config.json`, { headers: evil })).json()) as { apiUrl: string }
      expect(config.apiUrl).toBe(server.url)
    } finally {
      await server.close()
    }
  })
})
