// npm start: build the client when it is missing or older than its sources, then serve it with
// the stand-in centre server.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT, startServer } from './app'
import { demoLoginLines, publicUrlSetting } from './settings'

function newestChange(path: string): number {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

function clientIsStale(): boolean {
  const built = join(REPO_ROOT, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = [join(REPO_ROOT, 'src'), join(REPO_ROOT, 'index.html'), join(REPO_ROOT, 'public')].filter((p) => existsSync(p))
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs
}

type LogRecord = { msg?: unknown; req?: { method?: string; path?: string }; res?: { statusCode?: number }; responseTime?: number }

/** One short line a request and its answer: "GET /api/User/AppLogin" and "→ 200 (12 ms)". */
function requestLine(log: LogRecord): string {
  if (log.req) return `${log.req.method} ${log.req.path}`
  if (log.res) return `→ ${log.res.statusCode} (${Math.round(log.responseTime ?? 0)} ms)`
  return String(log.msg ?? '')
}

/**
 * Where the request log goes: pretty lines in development, JSON lines in production (or where the
 * dev dependencies are not installed); LOG=0 turns it off.
 */
async function requestLog(): Promise<{ write(line: string): void } | undefined> {
  if (process.env.LOG === '0') return undefined
  if (process.env.NODE_ENV === 'production') return process.stdout
  try {
    const { default: pretty } = await import('pino-pretty')
    return pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', hideObject: true, messageFormat: requestLine })
  } catch {
    // an install without dev dependencies has no pino-pretty
    return process.stdout
  }
}

async function main() {
  if (clientIsStale()) {
    console.log('正在构建客户端（npx vite build）…')
    execFileSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  const logStream = await requestLog()
  const port = Number(process.env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`)
  const server = await startServer({
    host: process.env.HOST || '127.0.0.1',
    port,
    dbFile: process.env.DB_FILE || undefined,
    reset: process.argv.includes('--reset'),
    logRequests: logStream !== undefined,
    logStream,
  })
  console.log(`\nWena 中心服务已启动：${server.url}`)
  const publicUrl = publicUrlSetting()
  if (publicUrl) console.log(`客户端地址（PUBLIC_URL）：${publicUrl}`)
  console.log('演示账号（卡号 / 密码）：')
  console.log(`${demoLoginLines().join('\n')}\n`)
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
