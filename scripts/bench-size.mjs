// Prints the gzipped size of what index.html loads before the first screen, against the budget,
// then each lazily loaded chunk and the font files. Run after a build: `npm run bench:size`.
// Usage: node scripts/bench-size.mjs [dist folder]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET = { js: 60_000, css: 15_000 }
// the files the home window may take after a remembered login
const HOME_WINDOW_FILES = 6
// the script a remembered start fetches may not grow past what it once was
const REMEMBERED_START_JS = 63_000
const FONT_EXTENSIONS = new Set(['.woff2', '.woff', '.ttf', '.otf', '.eot'])

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = resolve(process.argv[2] ?? join(repoRoot, 'dist'))

// kB as Vite's own build report counts them, 1000 bytes each
const kb = (bytes) => `${(bytes / 1000).toFixed(2)} kB`
const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const name = (file) => relative(dist, file).split(sep).join('/')

function attributes(tag) {
  const attrs = {}
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  }
  return attrs
}

// a local address from index.html or a chunk, as a file inside dist; null for anything else
function localFile(address, from) {
  if (!address || /^(?:[a-z][\w+.-]*:|\/\/)/i.test(address)) return null
  const path = address.split(/[?#]/)[0]
  const file = path.startsWith('/') ? join(dist, path) : resolve(dirname(from), path)
  if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) return null
  return file
}

// the preloads a remembered login turns on (and the login screen's, where there is none) wait in
// templates: not part of the first load
function pageHtml(indexFile) {
  return readFileSync(indexFile, 'utf8').replace(/<!--[\s\S]*?-->/g, '')
}

function templatePreloads(indexFile) {
  const held = [...pageHtml(indexFile).matchAll(/<template\b[^>]*\bid="remembered-preloads"[^>]*>([\s\S]*?)<\/template>/gi)].map((m) => m[1]).join('')
  return linkedFiles(held, indexFile)
}

function firstLoadOfHtml(indexFile) {
  return linkedFiles(pageHtml(indexFile).replace(/<template\b[^>]*>[\s\S]*?<\/template>/gi, ''), indexFile)
}

function linkedFiles(html, indexFile) {
  const files = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+|\/?>$/g, ''))
    let address = null
    if (/^<script/i.test(tag)) address = attrs.src
    else {
      const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/)
      const preloadedStyle = rel.includes('preload') && (attrs.as ?? '').toLowerCase() === 'style'
      if (rel.includes('stylesheet') || rel.includes('modulepreload') || preloadedStyle) address = attrs.href
    }
    const file = localFile(address, indexFile)
    if (file) files.push(file)
  }
  return files
}

// Static `import … from "x"`, `import "x"` and `export … from "x"` of a minified chunk; a dynamic
// `import("x")` is a lazy load and is left out on purpose.
const STATIC_IMPORT = /(?:^|[;}\n\r])\s*(?:import|export)\s*(?:[\w$\s{},*]*?\s*from\s*)?(["'])([^"'\n]+)\1/g

function staticImports(file) {
  const code = readFileSync(file, 'utf8')
  const found = []
  for (const m of code.matchAll(STATIC_IMPORT)) {
    const target = localFile(m[2], file)
    if (target) found.push(target)
  }
  return found
}

// every file reached from `start` by static imports, `start` included
function closure(start) {
  const seen = new Set()
  const queue = [...start]
  while (queue.length) {
    const file = queue.pop()
    if (seen.has(file)) continue
    seen.add(file)
    if (extname(file) === '.js' || extname(file) === '.mjs') queue.push(...staticImports(file))
  }
  return seen
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? walk(path) : [path]
  })
}

const isJs = (file) => ['.js', '.mjs'].includes(extname(file))
const isCss = (file) => extname(file) === '.css'
const sum = (files) => files.reduce((total, file) => total + gzipped(file), 0)
const row = (label, value, width = 44) => `  ${label.padEnd(width)} ${value}`

function main() {
  const indexFile = join(dist, 'index.html')
  if (!existsSync(indexFile)) {
    console.log(`No ${name(indexFile)} in ${dist}: build the client first (npm run bench:size builds it).`)
    return
  }

  const all = walk(dist)
  const html = closure(firstLoadOfHtml(indexFile))
  // the login screen's chunk is fetched while the splash shows, so it counts before the login screen
  const loginChunks = all.filter((file) => /^LoginFrame-/.test(name(file).replace(/^assets\//, '')) && (isJs(file) || isCss(file)))
  const first = new Set([...html, ...closure(loginChunks.filter(isJs)), ...loginChunks.filter(isCss)])
  const firstJs = [...first].filter(isJs).sort()
  const firstCss = [...first].filter(isCss).sort()

  console.log(`Before the login screen (index.html, its static imports and the login chunk), gzip level 9, 1 kB = 1000 bytes`)
  for (const file of [...firstJs, ...firstCss]) console.log(row(name(file), kb(gzipped(file))))
  for (const [kind, files, budget] of [
    ['JavaScript', firstJs, BUDGET.js],
    ['CSS', firstCss, BUDGET.css],
  ]) {
    const total = sum(files)
    const verdict = total <= budget ? 'OK' : 'OVER'
    console.log(row(`${kind} total`, `${kb(total)} of ${kb(budget)} budget  ${verdict}`))
  }

  const remembered = [...templatePreloads(indexFile)].filter((file) => !first.has(file))
  if (remembered.length) {
    console.log('')
    console.log('Fetched at once after a remembered login (the home window and its first tab)')
    console.log(row('JavaScript', kb(sum(remembered.filter(isJs)))))
    console.log(row('CSS', kb(sum(remembered.filter(isCss)))))
    const files = remembered.filter((f) => isJs(f) || isCss(f)).length
    console.log(row("script and style files", String(files)) + `  ≤ ${HOME_WINDOW_FILES}: ${files <= HOME_WINDOW_FILES ? 'met' : 'MISSED'}`)
    // a remembered start skips the login screen, and with it the login chunk
    const startScript = sum(firstJs.filter((f) => !loginChunks.includes(f))) + sum(remembered.filter(isJs))
    console.log(row('script of a remembered start, in all', kb(startScript)) + `  ≤ ${kb(REMEMBERED_START_JS)}: ${startScript <= REMEMBERED_START_JS ? 'met' : 'MISSED'}`)
  }

  // the service worker runs beside the page, never in it
  const isWorker = (file) => /^(?:sw|workbox-[\w-]+)\.js$/.test(name(file))
  const lazy = all.filter((file) => (isJs(file) || isCss(file)) && !first.has(file) && !isWorker(file)).sort()
  console.log('')
  console.log('Lazily loaded chunks (own size; "with imports" adds what its static imports bring beyond the first load)')
  if (lazy.length === 0) console.log('  none')
  for (const file of lazy) {
    let extra = ''
    if (isJs(file)) {
      const brought = [...closure([file])].filter((dep) => !first.has(dep))
      if (brought.length > 1) extra = `  with imports ${kb(sum(brought))}`
    }
    console.log(row(name(file), `${kb(gzipped(file))}${extra}`))
  }
  if (lazy.length) {
    console.log(row('JavaScript total', kb(sum(lazy.filter(isJs)))))
    console.log(row('CSS total', kb(sum(lazy.filter(isCss)))))
  }

  const workers = all.filter(isWorker)
  if (workers.length) {
    console.log('')
    console.log('Service worker (installed once the splash is over)')
    console.log(row('JavaScript', kb(sum(workers))))
  }

  const fonts = all.filter((file) => FONT_EXTENSIONS.has(extname(file).toLowerCase())).sort()
  console.log('')
  console.log('Font files (fetched only when a glyph is first drawn; already compressed)')
  if (fonts.length === 0) console.log('  none')
  for (const file of fonts) console.log(row(name(file), kb(statSync(file).size)))
}

try {
  main()
} catch (err) {
  // a figure that cannot be read is reported, never turned into a failing exit
  console.log(`bench-size could not read ${dist}: ${err instanceof Error ? err.message : String(err)}`)
}
