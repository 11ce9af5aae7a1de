// npm run build:native: the native shell's web folder for one centre, then the sync into android/
// and ios/. The installed app reads its server only from the config.json beside index.html, so a
// shell without one opens on the settings error: the centre's address is asked for first.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseApiUrl } from '../src/net/config.ts'
import { NATIVE_MODE } from './precompress.ts'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The web folder that `capacitor.config.ts` names for the shell. */
export const NATIVE_WEB_DIR = join(REPO_ROOT, 'dist-native')

export interface Centre {
  /** The base URL as config.json carries it. */
  url: string
  /** Its origin, to which the page's policy is narrowed. */
  origin: string
}

const USAGE = 'CENTRE_URL=https://centre.example.com npm run build:native'

/** The centre named by `CENTRE_URL`, checked as the app checks config.json, or why not. */
export function centreFrom(value: string | undefined): { ok: true; centre: Centre } | { ok: false; message: string } {
  if (value === undefined || value.trim() === '') return { ok: false, message: `build:native: name the centre's server in CENTRE_URL: ${USAGE}` }
  const parsed = parseApiUrl(value)
  if (!parsed.ok) return { ok: false, message: `build:native: CENTRE_URL ${JSON.stringify(value)} is refused: the app takes an https address (plain http only on the loopback), with no login, query or fragment` }
  return { ok: true, centre: { url: parsed.url, origin: new URL(parsed.url).origin } }
}

/**
 * Builds the client for the centre into `outDir`: without precompressed copies (the webview reads
 * the plain files), with the page's policy narrowed to the centre, and its config.json beside
 * index.html.
 */
export function buildWebFolder(centre: Centre, outDir: string, opts: { quiet?: boolean } = {}): void {
  execFileSync(process.execPath, [join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', NATIVE_MODE, '--outDir', outDir, '--emptyOutDir'], {
    cwd: REPO_ROOT,
    // a production build whatever the caller runs under (a test runner sets NODE_ENV to test)
    env: { ...process.env, NODE_ENV: 'production', API_ORIGIN: centre.origin },
    stdio: opts.quiet ? 'pipe' : 'inherit',
  })
  writeFileSync(join(outDir, 'config.json'), `${JSON.stringify({ apiUrl: centre.url })}\n`)
}

export interface NativeSteps {
  build(centre: Centre): void
  sync(): void
}

const STEPS: NativeSteps = {
  build: (centre) => buildWebFolder(centre, NATIVE_WEB_DIR),
  // the Capacitor command line on the Node it needs (package.json's `cap`)
  sync: () => execFileSync('npm', ['run', '--silent', 'cap', '--', 'sync'], { cwd: REPO_ROOT, stdio: 'inherit' }),
}

/** The whole command: nothing is built or synced without a centre the app would accept. */
export function buildNative(env: NodeJS.ProcessEnv, steps: NativeSteps = STEPS): { ok: true; centre: Centre } | { ok: false; message: string } {
  const found = centreFrom(env.CENTRE_URL)
  if (!found.ok) return found
  steps.build(found.centre)
  steps.sync()
  return found
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const done = buildNative(process.env)
  if (!done.ok) {
    process.stderr.write(`${done.message}\n`)
    process.exitCode = 1
  } else {
    process.stdout.write(`build:native: the shell's web folder reaches ${done.centre.url}\n`)
  }
}
