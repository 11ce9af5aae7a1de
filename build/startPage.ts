import type { HtmlTagDescriptor, Plugin } from 'vite'

export interface StartPageOptions {
  /** Source files whose chunks the first screen needs right after the splash: fetched with the page. */
  early: string[]
  /**
   * Source files whose chunks a remembered member needs next: held inert in the page, in
   * `<template id="remembered-preloads">`, until the page finds a remembered login.
   */
  remembered: string[]
  /**
   * Source files whose chunks the login screen needs: held inert in `<template id="login-preloads">`
   * until the page finds no remembered login (or its answer names no member), so that a remembered
   * start does not share the line with them.
   */
  login: string[]
}

const STYLESHEET = /<link rel="stylesheet"[^>]*>/
const MAIN_SCRIPT = /[ \t]*<script type="module"[^>]*><\/script>\n?/
const SCRIPTS_PLACE = /([ \t]*)<!-- wena:scripts\b[\s\S]*?-->\n?/
const COMMENT = /[ \t]*<!--[\s\S]*?-->\n?/g

const linkTag = (attrs: Record<string, string>): string =>
  `<link ${Object.entries(attrs)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ')}>`

interface ChunkInfo {
  type: 'chunk'
  fileName: string
  imports: string[]
  facadeModuleId: string | null
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

function preloadLinks(chunks: ChunkInfo[], sources: string[], skip: (file: string) => boolean): Array<Record<string, string>> {
  const links: Array<Record<string, string>> = []
  const seen = new Set<string>()
  const add = (file: string, attrs: Record<string, string>): void => {
    if (seen.has(file) || skip(file)) return
    seen.add(file)
    links.push({ ...attrs, crossorigin: '', href: `./${file}` })
  }
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  for (const source of sources) {
    // a screen gathered into a chunk with others is no longer that chunk's facade
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source)) ?? chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(source)))
    if (!chunk) throw new Error(`wena:start-page: no chunk of ${source} in the build`)
    // the chunk and everything it imports, however deep: each level would cost a round trip
    const queue = [chunk.fileName]
    const visited = new Set<string>()
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (visited.has(file)) continue
      visited.add(file)
      add(file, { rel: 'modulepreload' })
      const c = byFile.get(file)
      for (const css of c?.viteMetadata?.importedCss ?? []) add(css, { rel: 'preload', as: 'style' })
      queue.push(...(c?.imports ?? []))
    }
  }
  return links
}

/**
 * Keeps the splash that index.html paints on its own from waiting for anything, and fetches what
 * follows it together with the page instead of one file after the other:
 * - no stylesheet is linked in the page: a linked one would hold back the first paint, so the
 *   styles come with the app's chunk, preloaded here;
 * - the main script and the preloads stand where the page marks a place for them with
 *   `<!-- wena:scripts -->`: inside the splash, after what it paints first and before its pictures.
 *   The parser pauses after the script, and whatever runs in that pause (the browser's own tasks,
 *   a webview's) would otherwise hold back a splash not yet parsed; the pictures come after, as
 *   drawing them is the slow part, so that the requests go out before it;
 * - `config.json` and the chunks of `early` are fetched with the main script;
 * - the chunks of `remembered` and of `login` wait in templates until the main script activates
 *   the one it needs;
 * - the source's comments stay out of the page: every byte of it comes before the first paint.
 */
export function startPage({ early, remembered, login }: StartPageOptions): Plugin {
  return {
    name: 'wena:start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (STYLESHEET.test(html)) {
          throw new Error('wena:start-page: the main script imports a stylesheet, which would hold back the first paint; import it from src/app.ts')
        }
        const main = MAIN_SCRIPT.exec(html)?.[0].trim()
        if (!main) throw new Error('wena:start-page: the page has no main script')
        const place = SCRIPTS_PLACE.exec(html)
        if (!place) throw new Error('wena:start-page: the page marks no place for its scripts (<!-- wena:scripts -->)')
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk') as ChunkInfo[]
        const inPage = (file: string): boolean => html.includes(file)
        const earlyLinks = preloadLinks(chunks, early, inPage)
        const earlyFiles = new Set(earlyLinks.map((l) => l.href))
        const held = (sources: string[]) => preloadLinks(chunks, sources, (file) => inPage(file) || earlyFiles.has(`./${file}`))
        const indent = place[1]
        // config.json and the main script first: the parser pauses after the script, and what the
        // main script does first needs the two of them; the chunks it imports follow
        const scripts = [linkTag({ rel: 'preload', href: './config.json', as: 'fetch', crossorigin: '' }), main, ...earlyLinks.map(linkTag)]
          .map((tag) => `${indent}${tag}\n`)
          .join('')
        const page = html
          .replace(MAIN_SCRIPT, '')
          .replace(SCRIPTS_PLACE, () => scripts)
          .replace(COMMENT, '')
        const template = (id: string, sources: string[]): HtmlTagDescriptor => ({
          tag: 'template',
          attrs: { id },
          children: held(sources).map((attrs): HtmlTagDescriptor => ({ tag: 'link', attrs })),
          injectTo: 'body',
        })
        const tags = [template('remembered-preloads', remembered), template('login-preloads', login)]
        return { html: page, tags }
      },
    },
  }
}

/**
 * Marks the chunks whose code all runs during the start-up, so that V8 compiles them on its
 * background thread while they stream in, instead of function by function on the main thread
 * the first time each is called (which made the mount one long task on a slow phone).
 */
export function compileHint(chunkNames: string[]): Plugin {
  const names = new Set(chunkNames)
  return {
    name: 'wena:compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          // the hint counts only as the very first line of the file
          if (chunk.type === 'chunk' && names.has(chunk.name)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

export interface EntryNotPreloaded {
  plugin: Plugin
  /** For `build.modulePreload.resolveDependencies`: the preloads of a dynamic import, without the page's entry. */
  resolveDependencies: (file: string, deps: string[], context: { hostType: 'html' | 'js' }) => string[]
}

/**
 * Keeps the page's entry chunk out of the preloads that go with a dynamic import. The page ran it
 * as its script, which no `<link>` names, so Vite's preload helper would add a modulepreload link
 * for it: Gecko fires an error on that link at every start.
 */
export function entryNotPreloaded(): EntryNotPreloaded {
  const entries = new Set<string>()
  return {
    plugin: {
      name: 'wena:entry-not-preloaded',
      apply: 'build',
      generateBundle: {
        // before Vite writes the dependency lists into the chunks
        order: 'pre',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) entries.add(chunk.fileName)
        },
      },
    },
    resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => !entries.has(d)) : deps),
  }
}
