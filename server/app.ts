// The stand-in centre server: every endpoint of the protocol over SQLite, the demo pictures and
// video, and the built client with a config.json that points it back here.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from './db'
import { readParams, Refusal, refusal, success, type Ctx, type Endpoint, type FlagKey } from './endpoint'
import { drawn } from './pictures'
import { appoinEndpoints } from './routes/appoin'
import { operationEndpoints } from './routes/operation'
import { orderEndpoints } from './routes/order'
import { userEndpoints } from './routes/user'
import { seedDemo, type DemoLogin } from './seed'
import { demoLogins, settingFlag } from './settings'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const FILES_DIR = fileURLToPath(new URL('./files', import.meta.url))

// The largest form the client sends is a review; 64 KiB leaves room and stops floods.
const BODY_LIMIT = 64 * 1024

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
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
  interface FastifyContextConfig {
    flag?: FlagKey
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin the client used to reach us, from the Host header; a header that is no host name is ignored. */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host
  if (host && HOST_HEADER.test(host)) return `${req.protocol}://${host}`
  const { localAddress, localPort } = req.socket
  return localAddress && localPort ? `http://${localAddress.includes(':') ? `[${localAddress}]` : localAddress}:${localPort}` : 'http://127.0.0.1'
}

function context(req: FastifyRequest, db: Db, showAgreement: boolean): Ctx {
  const origin = originOf(req)
  return {
    db,
    origin,
    showAgreement,
    url: (path) => (path !== null && path.startsWith('/') ? origin + path : path),
    html: (markup) => (markup ?? '').replace(/(src=["'])\/files\//g, `$1${origin}/files/`),
  }
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? process.env.DB_FILE ?? join(REPO_ROOT, 'data', 'centre.db')
  const logins = opts.logins ?? demoLogins()
  const showAgreement = opts.showAgreement ?? settingFlag('SHOW_AGREEMENT', true)
  const distDir = opts.distDir ?? join(REPO_ROOT, 'dist')
  const db = openDatabase(dbFile, { reset: opts.reset, seed: (d) => seedDemo(d, logins) })

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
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
  app.addHook('onClose', async () => {
    db.close()
  })
  // The client's POSTs carry either a url-encoded form or an empty body, which a browser labels
  // text/plain. Any other body is kept as text and ignored, so it ends as missing parameters.
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.addHook('onSend', async (_req, reply: FastifyReply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    reply.header('x-content-type-options', 'nosniff')
  })

  const endpoints = [...userEndpoints(db), ...operationEndpoints(db), ...appoinEndpoints(db), ...orderEndpoints(db)] as Endpoint[]
  const known = new Map(endpoints.map((ep) => [ep.path, ep]))

  // set before any route: each route keeps the handlers in force when it is added
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const ep = known.get(path)
    if (ep) return reply.code(405).header('allow', ep.method).send({ [ep.flag]: false, msg: '请求方式不正确' })
    return reply.code(404).send({ flag: false, msg: '接口不存在' })
  })

  app.setErrorHandler(async (err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const flag = req.routeOptions.config.flag ?? 'flag'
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
      handler: async (req) => {
        const ctx = context(req, db, showAgreement)
        try {
          const params = readParams(ep.params, ep.from === 'form' ? req.body : req.query)
          return success(ep.flag, await ep.handle(params, ctx))
        } catch (err) {
          if (err instanceof Refusal) return refusal(ep.flag, err)
          throw err
        }
      },
    })
  }

  app.get('/config.json', async (req) => ({ apiUrl: originOf(req) }))
  app.get('/health', async () => ({ flag: true, msg: 'ok' }))

  app.get<{ Params: { name: string } }>('/files/pictures/:name', async (req, reply) => {
    const pic = drawn(req.params.name)
    if (!pic) return reply.code(404).send({ flag: false, msg: '图片不存在' })
    return reply.type(pic.type).header('cache-control', 'public, max-age=86400').send(pic.body)
  })
  await app.register(fastifyStatic, { root: join(FILES_DIR, 'video'), prefix: '/files/video/', decorateReply: false, maxAge: 86_400_000 })

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, wildcard: true, preCompressed: true })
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
  try {
    await app.listen({ host, port: opts.port ?? 8080 })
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
