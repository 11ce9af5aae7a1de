import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'
import { VitePWA } from 'vite-plugin-pwa'
import { pictureSessionScript, pwaOptions } from './build/pwa.ts'
import { chunksByNeed } from './build/chunks.ts'
import { precompress } from './build/precompress.ts'
import { compileHint, entryNotPreloaded, startPage } from './build/startPage.ts'
import { contentSecurityPolicy, inlineScriptHashes } from './server/security.ts'

const ICON_STYLESHEET = /vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const ICON_FONT = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/g

// Vant's icon stylesheet carries its font inline (25 KB of woff2, and a CDN address besides). The
// app draws no glyph of it: its stars and its close buttons are its own pictures. So the font is
// dropped, and with it the 260 glyph classes that would name its characters. When Vant changes
// that stylesheet so that the pattern misses, the build stops rather than ship the font unnoticed.
export function vantIconsWithoutFont(): Plugin {
  let building = false
  let seen = false
  return {
    name: 'wena:vant-icons-without-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_STYLESHEET.test(id)) return null
      const rewritten = code.replace(ICON_FONT, '').replace(/\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g, '')
      if (rewritten === code || /@font-face|woff|base64,/.test(rewritten)) this.error(`the font of ${id} no longer matches: update the pattern of wena:vant-icons-without-font`)
      seen = true
      return rewritten
    },
    buildEnd(err) {
      if (building && !err && !seen) this.error("Vant's icon stylesheet never came through wena:vant-icons-without-font: its path pattern no longer matches")
    },
  }
}

// Writes the page's Content-Security-Policy into the meta tag of index.html, from the policy the
// stand-in server sends as a header, with the hash of every inline script of the page as built.
// The server is wherever the deployment's config.json says, so by default the tag admits any
// https origin and the loopback for connections, pictures and media; API_ORIGIN at build time
// narrows those to the one centre server. Scripts stay the page's own either way.
export function contentSecurityPolicyMeta(apiOrigin = process.env.API_ORIGIN || null): Plugin {
  return {
    name: 'wena:content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/
        if (!meta.test(html)) throw new Error('index.html has lost its Content-Security-Policy meta tag')
        const policy = contentSecurityPolicy({ apiOrigin, scriptHashes: inlineScriptHashes(html), forMeta: true })
        return html.replace(meta, `$1${policy.replace(/"/g, '&quot;')}$2`)
      },
    },
  }
}

/**
 * Vant's resolver, with each part imported from its own folder (`vant/es/swipe`) instead of Vant's
 * index (`vant/es`). A chunk that imports the index holds every part that any screen of the app
 * uses: the home window carried the album's picture viewer, the review's stars and the dialogs.
 */
export function vantPartByPart(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || Array.isArray(found)) return found
      // the part's folder, as its style entry names it
      const folder = /^vant\/es\/([\w-]+)\/style\//.exec(typeof found.sideEffects === 'string' ? found.sideEffects : '')?.[1]
      return folder && found.from === 'vant/es' ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

/** The stand-in server behind the dev and preview servers (`npm start`), from `STAND_IN_URL`. */
export function standInUrl(value = process.env.STAND_IN_URL): string {
  return value?.trim() || 'http://127.0.0.1:8080'
}

/**
 * The dev and preview servers hand the stand-in server what the client asks of its own origin:
 * config.json (which names the stand-in server itself), the API and the pictures.
 */
export function standInProxy(target = standInUrl()): Record<string, { target: string; changeOrigin: boolean }> {
  return Object.fromEntries(['/config.json', '/api', '/files'].map((path) => [path, { target, changeOrigin: false }]))
}

/**
 * Vant's parts that the templates name (`<van-swipe>`), each with its style, as the resolver
 * imports them: the dev server finds these only as it serves a screen, and its optimizer then
 * reloads the page, losing what the member had typed. Named here, they are bundled at its start.
 */
export function vantPartsInTemplates(root = join(import.meta.dirname, 'src')): string[] {
  const parts = new Set<string>()
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name))
      else if (e.name.endsWith('.vue')) for (const m of readFileSync(join(dir, e.name), 'utf8').matchAll(/<van-([a-z][a-z-]*)/g)) parts.add(m[1])
    }
  }
  walk(root)
  return [...parts].sort().flatMap((part) => [`vant/es/${part}`, `vant/es/${part}/style/index`])
}

const entryPreload = entryNotPreloaded()

export default defineConfig({
  base: './',
  // every component is written with setup(): Vue's options API is left out of the first load
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    Components({ resolvers: [vantPartByPart()], dts: false }),
    vantIconsWithoutFont(),
    // the start-up's chunks, and the home window's, which a remembered login draws at once
    compileHint(['index', 'app', 'LoginFrame', 'home']),
    startPage({
      // the app itself
      early: ['src/app.ts'],
      // after a remembered login the home window and its first tab open at once
      remembered: ['src/app/HomeWindow.vue', 'src/home/HomeTab.vue'],
      // without one, the login screen follows the splash
      login: ['src/app/LoginFrame.vue'],
    }),
    // the home window and its first tab, found by file name wherever their folder
    chunksByNeed({ home: [/[\\/]HomeWindow\.vue$/, /[\\/]HomeTab\.vue$/] }),
    pictureSessionScript(),
    VitePWA(pwaOptions),
    precompress(),
    contentSecurityPolicyMeta(),
    entryPreload.plugin,
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
    modulePreload: { resolveDependencies: entryPreload.resolveDependencies },
    rolldownOptions: {
      // an imported constant is otherwise written out where a screen falls back to it (`a || b`):
      // the default picture's data address stood in three chunks
      optimization: { inlineConst: false },
    },
  },
  server: { proxy: standInProxy() },
  // the preview server takes the dev server's proxy
  optimizeDeps: { include: vantPartsInTemplates() },
})
