// Finding and starting Debian's Chromium; shared by the end-to-end tests and the benchmarks.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, resolve } from 'node:path'

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The Chromium to drive: the `CHROMIUM_PATH` setting, else `chromium` or `chromium-browser` on
 * PATH, else Debian's `/usr/bin/chromium`. Playwright's own browser download is never used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env, fallback = '/usr/bin/chromium'): string {
  const setting = env.CHROMIUM_PATH
  if (setting) {
    if (isExecutableFile(setting)) return setting
    throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = resolve(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  if (isExecutableFile(fallback)) return fallback
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH to the browser, put chromium or chromium-browser on PATH, ' +
      'or install Debian\'s package (apt-get install -y chromium)',
  )
}

// without the background-networking flags Chromium keeps dialling out, and a closed network refuses it
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
