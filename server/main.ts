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

async function main() {
  if (clientIsStale()) {
    console.log('正在构建客户端（npx vite build）…')
    execFileSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  const port = Number(process.env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`)
  const server = await startServer({
    host: process.env.HOST || '127.0.0.1',
    port,
    dbFile: process.env.DB_FILE || undefined,
    reset: process.argv.includes('--reset'),
    logRequests: true,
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
