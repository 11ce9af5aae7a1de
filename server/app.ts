// The stand-in centre server: every endpoint of the protocol over SQLite, the demo pictures and
// video, and the built client with a config.json that points it back here.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from './db'
import { readParams, Refusal, refusal, success, type Ctx, type Endpoint, type FlagKey } from './endpoint'
import { loginGuard, type LoginLimits } from './loginGuard'
import { demoPictures, isMemberPicture } from './pictures'
import { commonHeaders, contentSecurityPolicy, inlineScriptHashes } from './security'
import { appoinEndpoints } from './routes/appoin'
import { operationEndpoints } from './routes/operation'
import { orderEndpoints } from './routes/order'
import { userEndpoints } from './routes/user'
import { seedDemo, type DemoLogin } from './seed'
import { clientOrigin, clientOriginsSetting, demoLogins, DEV_CLIENT_ORIGINS, publicUrlSetting, settingFlag } from './settings'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const FILES_DIR = fileURLToPath(new URL('./files', import.meta.url))

// The largest form the client sends is a review; 64 KiB leaves room and stops floods.
const BODY_LIMIT = 64 * 1024
// Node itself turns away a request line and headers over 16 KiB; a longer address is refused alike.
const URL_LIMIT = 16 * 1024

/** How long a connection may keep the server waiting, in ms. */
export interface Timeouts {
  /** no byte received or sent while a request or answer is under way: closed without a word */
  idle: number
  /** to the end of a request's headers, from its first byte (from the connection, for the first) */
  headers: number
  /** from a request's first byte to the end of its body */
  request: number
  /** after an answer, for the next request on the same connection */
  keepAlive: number
}

// Phones on slow, lossy networks: a round trip of a few seconds, and the largest request a 64 KiB
// form, which even 50 kbit/s carries in about ten. Each limit leaves several times that.
export const TIMEOUTS: Timeouts = { idle: 30_000, headers: 20_000, request: 60_000, keepAlive: 15_000 }

export interface BuildOptions {
  /** default data/centre.db; ':memory:' for tests */
  dbFile?: string
  /** start the database afresh with the demo data */
  reset?: boolean
  /** the built client, served at '/'; default <repo>/dist */
  distDir?: string
  /** the answer of /api/User/IsShowAgreement; default the SHOW_AGREEMENT setting, else true */
  showAgreement?: boolean
  /** the two demo logins; default the DEMO_PASSWORD_1 and DEMO_PASSWORD_2 settings */
  logins?: [DemoLogin, DemoLogin]
  /** log each request's method and path (never its query or body) */
  logRequests?: boolean
  /** where that log goes; default standard output */
  logStream?: { write(line: string): void }
  /**
   * The origin the client reaches this server at, such as https://wena.example: config.json and
   * every picture address are built from it. Default the PUBLIC_URL setting, else the address the
   * server listens on (or, listening on every address, the one a connection came in at).
   */
  publicUrl?: string
  /** how many failed logins an address and a card may make in a while */
  loginLimits?: LoginLimits
  /**
   * The origins, besides the server's own, whose pages may read its answers (CORS), such as
   * https://app.example or capacitor://localhost. Default the CLIENT_ORIGINS setting, else the
   * loopback origins of Vite's dev and preview servers.
   */
  clientOrigins?: readonly string[]
  /** the connection limits; default `TIMEOUTS` */
  timeouts?: Partial<Timeouts>
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** every endpoint of the protocol, as the routes were made from them */
    endpoints: readonly Endpoint[]
  }
  interface FastifyContextConfig {
    flag?: FlagKey
  }
}

const hostPart = (address: string) => (address.includes(':') ? `[${address}]` : address)
const WILDCARD = new Set(['0.0.0.0', '::', '::0'])

/**
 * The origin this server is reached at, for a connection: the configured public address, else the
 * listening address, else the connection's own local address. Never the request's Host header,
 * which the sender chooses.
 */
function ownOrigin(app: FastifyInstance, publicUrl: string | undefined): (socket: Socket | undefined) => string {
  // read once the server listens: asking the socket on every answer costs a system call each
  let listening: string | null = null
  app.server.on('listening', () => {
    const address = app.server.address()
    if (address && typeof address === 'object' && !WILDCARD.has(address.address)) listening = `http://${hostPart(address.address)}:${address.port}`
  })
  return (socket) => {
    if (publicUrl) return publicUrl
    if (listening) return listening
    const local = socket?.localAddress?.replace(/^::ffff:(?=\d+\.)/, '')
    return local && socket?.localPort ? `http://${hostPart(local)}:${socket.localPort}` : 'http://127.0.0.1'
  }
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/**
 * The origins a page of this server itself has: its own, and on the loopback the same port under
 * the machine's other loopback names, since a page opened at localhost calls the 127.0.0.1 that
 * config.json names.
 */
function sameServer(own: string): string[] {
  const url = new URL(own)
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [own]
  return [own, ...LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`)]
}

type OriginHelpers = Pick<Ctx, 'url' | 'html'>
const helpersByOrigin = new Map<string, OriginHelpers>()

/** The addresses of one origin's answers: made once for the origin, not for every request. */
function helpersOf(origin: string): OriginHelpers {
  let helpers = helpersByOrigin.get(origin)
  if (!helpers) {
    const files = `$1${origin}/files/`
    helpers = {
      url: (path) => (path !== null && path.startsWith('/') ? origin + path : path),
      html: (markup) => (markup ?? '').replace(/(src=["'])\/files\//g, files),
    }
    helpersByOrigin.set(origin, helpers)
  }
  return helpers
}

function context(req: FastifyRequest, db: Db, origin: string, showAgreement: boolean): Ctx {
  const { url, html } = helpersOf(origin)
  return { db, req, origin, showAgreement, url, html }
}

/** True when every %-escape of the text is whole and the bytes they give are UTF-8. */
function wellEncoded(text: string): boolean {
  if (!text.includes('%')) return true
  try {
    decodeURIComponent(text)
    return true
  } catch {
    return false
  }
}

/** A client file under assets/ carries its content's hash in its name, so it never changes. */
function clientFileCaching(path: string, distDir: string): string {
  return path.startsWith(join(distDir, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? process.env.DB_FILE ?? join(REPO_ROOT, 'data', 'centre.db')
  const logins = opts.logins ?? demoLogins()
  const showAgreement = opts.showAgreement ?? settingFlag('SHOW_AGREEMENT', true)
  const distDir = opts.distDir ?? join(REPO_ROOT, 'dist')
  const publicUrl = opts.publicUrl ?? publicUrlSetting()
  const clients = new Set(opts.clientOrigins ? opts.clientOrigins.map(clientOrigin) : (clientOriginsSetting() ?? DEV_CLIENT_ORIGINS))
  const db = openDatabase(dbFile, { reset: opts.reset, seed: (d) => seedDemo(d, logins) })
  const pictures = demoPictures(db)
  const page = join(distDir, 'index.html')
  const hasClient = existsSync(page)
  // the hashes of the built page's inline scripts, the same ones the build wrote into its meta tag
  const scriptHashes = hasClient ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
  const headersByOrigin = new Map<string, Record<string, string>>()
  const headersFor = (origin: string) => {
    let headers = headersByOrigin.get(origin)
    if (!headers) headersByOrigin.set(origin, (headers = commonHeaders(contentSecurityPolicy({ apiOrigin: origin, scriptHashes }))))
    return headers
  }
  let originOf: (socket: Socket | undefined) => string = () => 'http://127.0.0.1'

  /** A refusal envelope with the headers of every answer, written on the socket, which is then closed. */
  function refuseOnSocket(socket: Socket, status: number, msg: string): void {
    if (socket.destroyed) return
    if (socket.writable) {
      const body = JSON.stringify({ flag: false, msg })
      const headers = {
        ...headersFor(originOf(socket)),
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      }
      const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`)
    }
    socket.destroy()
  }

  // Requests the HTTP parser turns down (an unknown method, a request line and headers over
  // 16 KiB, garbage, a request too slow to come in) never reach a route: they get the same
  // envelope and headers here.
  function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
    if (err.code === 'ECONNRESET') return
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    refuseOnSocket(socket, status, status === 431 ? '请求地址或请求头过长' : status === 408 ? '请求超时' : '请求格式不正确')
  }

  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    requestTimeout: timeouts.request,
    http: {
      // Node's own refusal of an HTTP/1.1 request without a Host header is a bare 400: the onRequest
      // hook below refuses it with the envelope instead
      requireHostHeader: false,
      headersTimeout: timeouts.headers,
      requestTimeout: timeouts.request,
      // how often the header and request limits are checked: by default only every 30 s
      connectionsCheckingInterval: Math.max(10, Math.min(5_000, Math.floor(Math.min(timeouts.headers, timeouts.request) / 4))),
    },
    clientErrorHandler: clientError,
    // an address with a broken %-escape, turned down before any route (and so any hook) is found
    frameworkErrors: (_err, req, reply) => {
      ;(reply as FastifyReply)
        .code(400)
        .headers({ ...headersFor(originOf(req.socket)), 'cache-control': 'no-store' })
        .send({ flag: false, msg: '请求地址格式不正确' })
    },
    logger: opts.logRequests
      ? {
          stream: opts.logStream ?? process.stdout,
          // passwords travel in query strings and form bodies: the log keeps method and path only
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  })
  app.decorate('db', db)
  // A CONNECT (a tunnel, as through a proxy) never reaches the parser's request handling: Node
  // would close the connection without a word
  app.server.on('connect', (_req, socket: Socket) => refuseOnSocket(socket, 400, '请求格式不正确'))
  app.addHook('onClose', async () => {
    db.close()
  })
  originOf = ownOrigin(app, publicUrl)
  // The protocol carries no credential: a member is named by ids alone, so a page that may read
  // the answers may read any member's data. Only the clients' origins get the CORS headers, on
  // the API and the pictures alike (saving a class photo fetches it); any other page gets none,
  // preflight or not, and the browser keeps the answer from it.
  const ownPages = new Map<string, Set<string>>()
  const answersTo = (origin: string, own: string): boolean => {
    let pages = ownPages.get(own)
    if (!pages) ownPages.set(own, (pages = new Set(sameServer(own))))
    return clients.has(origin) || pages.has(origin)
  }
  // Only the API and the centre's files take part in CORS: the client's own files are never
  // fetched from another origin, and an answer of theirs that varied by Origin would miss the
  // service worker's precache, whose copies were fetched without one. True for a preflight it answers.
  const corsHeaders = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (!/^\/(api|files)\//.test(req.url)) return false
    reply.header('vary', 'Origin')
    const origin = req.headers.origin
    if (origin === undefined || !answersTo(origin, originOf(req.socket))) return false
    reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false
    const asked = req.headers['access-control-request-headers']
    reply.code(204).headers({
      'access-control-allow-methods': 'GET, POST',
      ...(asked ? { 'access-control-allow-headers': asked } : {}),
      vary: 'Origin, Access-Control-Request-Headers',
      'content-length': '0',
    })
    return true
  }
  const guard = loginGuard(opts.loginLimits)
  // The client's POSTs carry either a url-encoded form or an empty body, which a browser labels
  // text/plain. Any other body is kept as text and ignored, so it ends as missing parameters.
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  const endpoints = [...userEndpoints(db, guard), ...operationEndpoints(db), ...appoinEndpoints(db), ...orderEndpoints(db)] as Endpoint[]
  const known = new Map(endpoints.map((ep) => [ep.path, ep]))
  app.decorate('endpoints', endpoints)
  // the flag of the endpoint at the request's path, even when its method found no route
  const flagOf = (req: FastifyRequest): FlagKey => req.routeOptions.config.flag ?? known.get(req.url.split('?')[0])?.flag ?? 'flag'

  app.addHook('onRequest', async (req, reply) => {
    if (corsHeaders(req, reply)) return reply.send()
    const flag = flagOf(req)
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
      return reply.code(400).header('connection', 'close').send({ [flag]: false, msg: '请求格式不正确' })
    }
    const query = req.url.indexOf('?')
    if (req.url.length > URL_LIMIT) return reply.code(414).send({ [flag]: false, msg: '请求地址或请求头过长' })
    // the query parser would keep a broken escape as it stands; the client never sends one
    if (query >= 0 && !wellEncoded(req.url.slice(query + 1))) return reply.code(400).send({ [flag]: false, msg: '请求地址格式不正确' })
    // CORS keeps an answer from another site's page, but a form POST or a plain GET is sent all
    // the same: a request that says it comes from a page of no client changes nothing here.
    const origin = req.headers.origin
    if (origin !== undefined && req.url.startsWith('/api/') && !answersTo(origin, originOf(req.socket))) {
      return reply.code(403).send({ [flag]: false, msg: '请求来源不被允许' })
    }
  })

  app.addHook('onSend', async (req, reply: FastifyReply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    reply.headers(headersFor(originOf(req.socket)))
  })

  // set before any route: each route keeps the handlers in force when it is added
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const ep = known.get(path)
    if (ep) return reply.code(405).header('allow', ep.method).send({ [ep.flag]: false, msg: '请求方式不正确' })
    return reply.code(404).send({ flag: false, msg: path.startsWith('/api/') ? '接口不存在' : '文件不存在' })
  })

  app.setErrorHandler(async (err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const flag = flagOf(req)
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ code: err.code, message: err.message }, 'request failed')
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试'
    return reply.code(status).header('cache-control', 'no-store').send({ [flag]: false, msg })
  })

  for (const ep of endpoints) {
    app.route({
      method: ep.method,
      url: ep.path,
      config: { flag: ep.flag },
      handler: async (req, reply) => {
        const ctx = context(req, db, originOf(req.socket), showAgreement)
        try {
          const params = readParams(ep.params, ep.from === 'form' ? req.body : req.query)
          return success(ep.flag, await ep.handle(params, ctx))
        } catch (err) {
          if (!(err instanceof Refusal)) throw err
          return reply.code(err.status).headers(err.headers).send(refusal(ep.flag, err))
        }
      },
    })
  }

  app.get('/config.json', async (req, reply) => reply.header('cache-control', 'no-cache').send({ apiUrl: originOf(req.socket) }))
  app.get('/health', async () => ({ flag: true, msg: 'ok' }))

  app.get<{ Params: { name: string } }>('/files/pictures/:name', async (req, reply) => {
    const pic = pictures.get(req.params.name)
    if (!pic) return reply.code(404).send({ flag: false, msg: '图片不存在' })
    // the centre's own pictures may stay a day; the member's are kept nowhere on the way
    const caching = isMemberPicture(req.params.name) ? 'private, no-store' : 'public, max-age=86400'
    return reply.type(pic.type).header('cache-control', caching).send(pic.body)
  })
  await app.register(fastifyStatic, { root: join(FILES_DIR, 'video'), prefix: '/files/video/', decorateReply: false, maxAge: 86_400_000 })

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the brotli or gzip copy the build wrote beside each file, where the browser takes it
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', clientFileCaching(path, distDir)),
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 npx vite build。</p>'),
    )
  }

  return app
}

export interface StartOptions extends BuildOptions {
  host?: string
  /** 0: any free port */
  port?: number
}

export async function startServer(opts: StartOptions = {}): Promise<{ url: string; close(): Promise<void>; app: FastifyInstance }> {
  const app = await buildServer(opts)
  const host = opts.host ?? '127.0.0.1'
  // the start-up banner comes first: the logger's own "listening" line stays out of the log
  const level = app.log.level
  app.log.level = 'warn'
  try {
    await app.listen({ host, port: opts.port ?? 8080 })
    app.log.level = level
  } catch (err) {
    await app.close()
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host
  return {
    url: `http://${shownHost}:${port}`,
    app,
    close: async () => {
      await app.close()
    },
  }
}
