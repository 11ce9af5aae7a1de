import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt'])

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
}

/** The build mode of the native shell's web folder (`vite build --mode native`). */
export const NATIVE_MODE = 'native'

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for a server that serves
 * precompressed files (the stand-in server does): a weak network then carries a third of the bytes.
 * The native shell's web folder gets none: its webview reads the plain files from the phone.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  let skip = false
  return {
    name: 'wena:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
      skip = config.mode === NATIVE_MODE
    },
    // last, after the service worker's files are written (the bundler runs these hooks one after
    // another)
    closeBundle: {
      order: 'post',
      handler() {
        if (skip) return
        for (const file of walk(outDir)) {
          if (!TEXT.has(extname(file)) || statSync(file).size < 1024) continue
          const body = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}
