import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startServer } from '../../server/app'
import { contentSecurityPolicy } from '../../server/security'
import { WRITES } from '../../src/net/endpoints'
import { READ_ONLY, runDoctor, sourceAdmits, type Row } from './checks'

/** What the proxy passes on, and what a test may change in it on the way. */
interface Passing {
  /**
   * The query is cut off, so a fault can compare the path with ===.
   */
  path: string
  status: number
  /**
   * Node gives header names in lower case, so a fault has to set and delete them in lower case
   * too.
   */
  headers: IncomingHttpHeaders
  body: Buffer
}
/**
 * Changes the answer in place. What it returns is ignored, which lets a row of the table be
 * written as a bare `condition && change` expression.
 */
type Plant = (answer: Passing) => void

/** A proxy in front of the stand-in server, where each test plants its fault, noting each request it passes. */
async function proxy(): Promise<{ origin: string; target: { port: number }; plant: { fault: Plant | null }; asked: string[]; server: Server }> {
  const target = { port: 0 }
  const plant = { fault: null as Plant | null }
  const asked: string[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const sent = Buffer.concat(chunks)
      // Noted before the request is passed on, as "POST /api/… with a body"; the assertions below
      // search for exactly this form.
      asked.push(`${req.method} ${req.url}${sent.length ? ' with a body' : ''}`)
      const out = request({ host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        const body: Buffer[] = []
        answer.on('data', (c: Buffer) => body.push(c))
        answer.on('end', () => {
          // The whole body is collected first, since a fault may replace it with one of another
          // length.
          const passing: Passing = { path: (req.url ?? '').split('?')[0], status: answer.statusCode ?? 502, headers: { ...answer.headers }, body: Buffer.concat(body) }
          plant.fault?.(passing)
          // Both headers describe the body as it came. After a fault has changed its length the
          // old figure would cut the answer short or leave the client waiting, so Node frames the
          // new body itself.
          delete passing.headers['content-length']
          delete passing.headers['transfer-encoding']
          res.writeHead(passing.status, passing.headers as Record<string, string>).end(passing.body)
        })
      })
      out.end(sent)
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  return { origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, target, plant, asked, server }
}

/** A built client in small: the files the checks read, with the headers and tag the build gives them. */
function fixtureClient(): string {
  // A new folder for each run, removed in afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'wena-doctor-'))
  mkdirSync(join(dir, 'assets'))
  const policy = contentSecurityPolicy({ apiOrigin: null, scriptHashes: [], forMeta: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" /><link rel="manifest" href="manifest.webmanifest" /><script type="module" crossorigin src="./assets/index-Ab12Cd34.js"></script></head><body></body></html>`,
  )
  // The asset check warns about an answer without Content-Encoding, and the good deployment may
  // show no such warning, so a gzip copy lies beside the script.
  const script = `export const app = ${JSON.stringify('x'.repeat(2000))}\n`
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), script)
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(script))
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Wena教育', start_url: './' }))
  return dir
}

/**
 * Keyed by the check's name: were two rows to share one, the later would win.
 */
const statuses = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.check, r.status]))
/**
 * Keeps the order of the rows, so comparing with a list also fixes the order in which the checks
 * report.
 */
const failed = (rows: Row[]) => rows.filter((r) => r.status === 'fail').map((r) => r.check)

describe('npm run doctor against the stand-in server', () => {
  let front: Awaited<ReturnType<typeof proxy>>
  let centre: Awaited<ReturnType<typeof startServer>>
  let client: string

  beforeAll(async () => {
    client = fixtureClient()
    front = await proxy()
    // config.json and the pictures name the proxy, so every request of the client passes it
    centre = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir: client, publicUrl: front.origin })
    // The server was asked for port 0 and so took a free one; its address tells which. No request
    // may pass the proxy before this line.
    front.target.port = Number(new URL(centre.url).port)
  })

  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll stopped half way.
    front?.server.close()
    await centre?.close()
    rmSync(client, { recursive: true, force: true })
  })

  // One run of the doctor with one fault planted. The fault is taken out in finally, so a failing
  // run cannot leave it to the next test.
  const doctor = async (fault: Plant | null, address = `${front.origin}/`, origin?: string) => {
    front.plant.fault = fault
    // Emptied in place, because the proxy's handler goes on pushing into this same array.
    front.asked.length = 0
    try {
      return await runDoctor(address, { origin, timeoutMs: 5000 })
    } finally {
      front.plant.fault = null
    }
  }

  it('passes a good deployment, warning only that phones need https, and never writes', async () => {
    const rows = await doctor(null)
    expect(failed(rows)).toEqual([])
    // Both warnings come from the proxy speaking plain http on the loopback, which the client
    // accepts but a phone could not use.
    expect(rows.filter((r) => r.status === 'warn').map((r) => r.check)).toEqual(['apiUrl is https', 'API reachable over TLS'])
    expect(rows.filter((r) => r.status === 'skip')).toEqual([])
    // one line for each endpoint that only reads, all of them asked
    expect(READ_ONLY).toHaveLength(26)
    for (const [path] of READ_ONLY) expect(front.asked.some((a) => a.includes(` ${path}`))).toBe(true)
    // no login and no write was sent, and no request carried a body
    const writing = [...WRITES, '/api/User/AppLogin']
    // The POST endpoints are asked with an empty body, which the proxy does not count as one.
    expect(front.asked.filter((a) => writing.some((w) => a.includes(w)) || a.endsWith('with a body'))).toEqual([])
    expect(front.asked.every((a) => /^(GET|POST|OPTIONS) /.test(a))).toBe(true)
  })

  // The addresses are functions because the proxy's origin is known only once beforeAll has run,
  // after this table is built.
  it.each([
    ['the client\'s address', (o: string) => `${o}/`, undefined],
    ['its config.json', (o: string) => `${o}/config.json`, undefined],
    ['the API alone, with the client\'s origin', (o: string) => `${o}/api/`, 'own'],
  ])('reads the API the same from %s', async (_name, address, origin) => {
    // The word 'own' becomes the proxy's origin, and undefined stays undefined, so the first two
    // cases rely on the origin the doctor takes from the client's address.
    const rows = await doctor(null, address(front.origin), origin && front.origin)
    const api = rows.filter((r) => /^(GET|POST) \/api\//.test(r.check))
    expect(api).toHaveLength(26)
    expect(api.every((r) => r.status === 'ok')).toBe(true)
    expect(failed(rows)).toEqual([])
  })

  // Leaves the status alone, so a preflight fails for its missing header and not for its HTTP
  // code.
  const stripCors = (p: Passing) => {
    for (const h of Object.keys(p.headers)) if (h.startsWith('access-control-')) delete p.headers[h]
  }
  const configNaming = (apiUrl: string) => (p: Passing) => {
    if (p.path === '/config.json') p.body = Buffer.from(JSON.stringify({ apiUrl }))
  }

  // Each row gives a name, the fault, the exact list of failing checks and a few other rows that
  // must hold. With the http address off the loopback, for instance, the client's own parser
  // refuses apiUrl, no API base is set, and so the API checks and the policy check are skipped
  // instead of failing as well.
  it.each<[string, Plant, string[], Partial<Record<string, Row['status']>>]>([
    ['CORS off on /files/', (p) => p.path.startsWith('/files/') && stripCors(p), ['CORS /files/ preflight', 'CORS /files/ simple'], { 'CORS /api/ simple': 'ok' }],
    ['an http apiUrl off the loopback', configNaming('http://centre.invalid'), ['apiUrl is https'], { 'API reachable over TLS': 'skip', 'the 26 read-only endpoints': 'skip', 'page policy admits the API': 'skip' }],
    [
      'the centre server down',
      (p) => {
        // Plain http on the loopback gets past the apiUrl check with a warning, so the run reaches
        // the probe, which finds nothing listening. The base is set all the same, and the page's
        // policy is still judged.
        configNaming('http://127.0.0.1:1')(p)
        // the stand-in's header names the stand-in itself, which is not the centre here
        delete p.headers['content-security-policy']
      },
      ['API reachable over TLS'],
      { 'CORS /files/ simple': 'skip', 'the 26 read-only endpoints': 'skip', 'page policy admits the API': 'ok' },
    ],
    [
      'a wrong flag name',
      (p) => {
        // Replaces the first match, the envelope's own member, and leaves its value alone.
        if (p.path === '/api/Appoin/GetAlloTeacher') p.body = Buffer.from(p.body.toString().replace('"flg"', '"flag"'))
      },
      ['GET /api/Appoin/GetAlloTeacher'],
      {},
    ],
    [
      'the client\'s files varying by Origin',
      (p) => {
        // Origin stands second in the list, so the check has to look at each name and not at the
        // start of the header.
        if (p.path.startsWith('/assets/')) p.headers.vary = 'Accept-Encoding, Origin'
      },
      ['asset headers'],
      { 'index.html headers': 'ok' },
    ],
    [
      'index.html kept for a day',
      (p) => {
        if (p.path === '/') p.headers['cache-control'] = 'public, max-age=86400'
      },
      ['index.html headers'],
      {},
    ],
    [
      'a policy header that refuses the API',
      (p) => {
        // frame-ancestors is kept so that the row about the header itself stays ok. connect-src
        // alone refuses the API: the header has no img-src, media-src or default-src, which leaves
        // those two unrestricted.
        if (p.path === '/') p.headers['content-security-policy'] = "frame-ancestors 'none'; connect-src https://other.example"
      },
      ['page policy admits the API'],
      {},
    ],
  ])('names the fault: %s', async (_name, fault, fails, others) => {
    const rows = await doctor(fault)
    // An exact match: a fault that also made an unrelated check fail would break the test.
    expect(failed(rows)).toEqual(fails)
    expect(statuses(rows)).toMatchObject(others)
    for (const row of rows.filter((r) => r.status === 'fail')) expect(row.fix, row.check).toBeTruthy()
  })

  it('tells what the wrong flag name is and what the client reads', async () => {
    const rows = await doctor((p) => {
      // The reverse of the table's case: this endpoint's success member is flag, and the answer
      // carries flg.
      if (p.path === '/api/Order/GetBanner') p.body = Buffer.from(p.body.toString().replace('"flag"', '"flg"'))
    })
    expect(rows.find((r) => r.check === 'GET /api/Order/GetBanner')).toMatchObject({ status: 'fail', detail: 'answers flg, the client reads flag' })
  })

  it('fails CORS everywhere for a client origin the server does not list', async () => {
    const rows = await doctor(null, `${front.origin}/api/`, 'https://parents.other.example')
    // Given the API's address alone, the doctor skips the client's files, so these four are all
    // that can fail beside the endpoints.
    expect(failed(rows)).toEqual(['CORS /api/ preflight', 'CORS /api/ simple', 'CORS /files/ preflight', 'CORS /files/ simple'])
    expect(rows.find((r) => r.check === 'CORS /files/ simple')?.fix).toContain('保存到手机')
  })
})

// a certificate of its own making, as a centre might try before it has a real one
const openssl = ['/usr/bin/openssl', '/bin/openssl'].find((p) => existsSync(p))

describe('npm run doctor against a centre behind TLS', () => {
  it.skipIf(!openssl)('names a certificate that a phone would refuse, and asks nothing more of that server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wena-doctor-tls-'))
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
    // Signed by its own key, so Node's fetch refuses it during the handshake.
    execFileSync(openssl as string, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
    let asked = 0
    const server = createTlsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
      // Counts requests that got past the handshake; zero at the end shows that none was sent over
      // the refused connection.
      asked++
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"flag":true}')
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    try {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const rows = await runDoctor(`https://127.0.0.1:${port}/api/`, { origin: 'https://parents.centre.example', timeoutMs: 5000 })
      // An address under /api/ brings no config.json rows, which makes the TLS row the first.
      expect(rows[0]).toMatchObject({ check: 'API reachable over TLS', status: 'fail', detail: expect.stringMatching(/^TLS: .*SELF_SIGNED/) })
      expect(failed(rows)).toEqual(['API reachable over TLS'])
      expect(asked).toBe(0)
    } finally {
      server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a policy source admitting the centre', () => {
  it.each([
    [['https:'], 'https://centre.example.com', true],
    [['https:'], 'http://127.0.0.1:8080', false],
    [['http://127.0.0.1:*'], 'http://127.0.0.1:8080', true],
    [['http://127.0.0.1:*'], 'http://localhost:8080', false],
    [['https://centre.example.com'], 'https://centre.example.com', true],
    [['https://centre.example.com'], 'https://centre.example.com:8443', false],
    [['https://*.example.com'], 'https://centre.example.com', true],
    [["'self'"], 'https://parents.example.com', true],
    [["'none'"], 'https://parents.example.com', false],
  ])('%j admits %s: %s', (sources, origin, admitted) => {
    expect(sourceAdmits(sources, origin, 'https://parents.example.com')).toBe(admitted)
  })
})
