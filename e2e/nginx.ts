// Debian's nginx, run by a test as a process of its own: its own prefix, configuration, pid, logs
// and temp folders under one temporary folder, on a free loopback port, never as a service.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join, resolve } from 'node:path'
import { isExecutableFile } from './chromium'
import type { Served } from './harness'

const NOBODY = 65534

/** The nginx to run: the `NGINX_PATH` setting, else `nginx` on PATH, else Debian's `/usr/sbin/nginx`; null when there is none. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.NGINX_PATH) return isExecutableFile(env.NGINX_PATH) ? env.NGINX_PATH : null
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin']
  return dirs.map((d) => resolve(d, 'nginx')).find(isExecutableFile) ?? null
}

/** A port that was free a moment ago: nginx cannot be asked for an ephemeral one and tell it. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

export interface SiteEdit {
  /** the text in the example, which must stand there exactly `count` times (default 1) */
  from: string | RegExp
  to: string
  count?: number
}

/**
 * The example site file with the test's own values put in: each edit must find its text as many
 * times as it says, so that a change to the example that the test no longer follows fails here.
 */
export function editSite(site: string, edits: SiteEdit[]): string {
  return edits.reduce((text, { from, to, count = 1 }) => {
    const pattern = typeof from === 'string' ? new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g') : new RegExp(from.source, 'gm')
    const found = text.match(pattern)?.length ?? 0
    if (found !== count) throw new Error(`the nginx example has ${found} of ${String(from)}, expected ${count}`)
    return text.replace(pattern, to)
  }, site)
}

/** The main configuration around a site file, in `run`: its own pid, logs and temp folders. */
function writeConfig(run: string, site: string): string {
  writeFileSync(join(run, 'site.conf'), site)
  writeFileSync(
    join(run, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(run, 'nginx.pid')};`,
      `error_log ${join(run, 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      // as Debian's /etc/nginx/nginx.conf has it
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  sendfile on;',
      '  gzip on;',
      '  access_log off;',
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${join(run, t)};`),
      `  include ${join(run, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  return join(run, 'nginx.conf')
}

/** What `nginx -t` says of a site file (it reads the files it names, and binds no port); throws when it refuses it. */
export function testSite(bin: string, base: string, site: string): string {
  const run = join(base, 'nginx-test')
  mkdirSync(run, { recursive: true })
  const config = writeConfig(run, site)
  const done = spawnSync(bin, ['-t', '-p', run + '/', '-c', config, '-e', join(run, 'error.log')], { encoding: 'utf8' })
  if (done.status !== 0) throw new Error(`nginx -t refused the site file: ${done.stderr}`)
  return done.stderr
}

export interface Nginx extends Served {
  /** what nginx wrote to its error log */
  errors(): string
}

/**
 * Starts nginx on the site file `site(port, otherPort)` (two free ports: the example's plain-http
 * server needs one of its own), in `base`; on `port` where it is given (a port the test chose
 * before, because another server must name the site's origin). As root it runs as nobody, so the
 * served folder must be readable by all.
 */
export async function startNginx(bin: string, base: string, site: (port: number, otherPort: number) => string, port?: number): Promise<Nginx> {
  const run = join(base, 'nginx')
  for (const dir of ['', 'body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(run, dir), { recursive: true })
  const asRoot = process.getuid?.() === 0
  chmodSync(base, 0o755)
  if (asRoot) for (const dir of ['', 'body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) chownSync(join(run, dir), NOBODY, NOBODY)
  const errorLog = join(run, 'error.log')
  const errors = () => {
    try {
      return readFileSync(errorLog, 'utf8')
    } catch {
      return ''
    }
  }
  let lastFailure = ''
  // the free port may be taken between the probe and nginx's bind: try a few
  for (let attempt = 0; attempt < (port ? 1 : 3); attempt++) {
    const [sitePort, otherPort] = [port ?? (await freePort()), await freePort()]
    writeConfig(run, site(sitePort, otherPort))
    const child: ChildProcess = spawn(bin, ['-p', run + '/', '-c', join(run, 'nginx.conf'), '-e', errorLog], {
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    })
    let stderr = ''
    child.stderr?.on('data', (b: Buffer) => (stderr += b.toString()))
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    const url = `http://127.0.0.1:${sitePort}/`
    const up = await Promise.race([exited.then(() => false), waitForAnswer(url)])
    if (up) {
      return {
        url,
        errors,
        close: async () => {
          if (child.exitCode === null) {
            child.kill('SIGTERM')
            await exited
          }
        },
      }
    }
    child.kill('SIGTERM')
    lastFailure = `${stderr}${errors()}`
    if (!/Address already in use/.test(lastFailure)) break
  }
  throw new Error(`nginx did not start: ${lastFailure}`)
}

async function waitForAnswer(url: string, ms = 10_000): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) })
      return true
    } catch {
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return false
}
