import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pwaOptions } from './build/pwa'
import { precompress } from './build/precompress'
import { compileHint, startPage } from './build/startPage'
import { contentSecurityPolicy, inlineScriptHashes } from './server/security'

const root = dirname(fileURLToPath(import.meta.url))

const ICON_STYLESHEET = /vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
// the second source points at a CDN, which the app must never reach
const FONT_SOURCES = /src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

// Vant's icon stylesheet carries its font inline as base64, which would put ~28 KB on the first
// load. Move it into a file of its own, fetched only when an icon glyph is first drawn. When Vant
// changes that stylesheet so that the patterns miss, the build stops rather than ship the font
// inline (or the CDN address) unnoticed.
export function vantIconFontAsFile(cacheDir = join(root, 'node_modules', '.cache', 'wena')): Plugin {
  let building = false
  let moved = false
  return {
    name: 'wena:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_STYLESHEET.test(id)) return null
      const m = INLINE_FONT.exec(code)
      if (!m) this.error(`${id} no longer carries its font as an inline woff2: update the patterns of wena:vant-icon-font-file`)
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      const rewritten = code.replace(FONT_SOURCES, `src:url(${JSON.stringify(rel)}) format("woff2")`)
      if (rewritten === code || rewritten.includes('base64,')) this.error(`the font sources of ${id} no longer match: update the patterns of wena:vant-icon-font-file`)
      moved = true
      return rewritten
    },
    buildEnd(err) {
      if (building && !err && !moved) this.error("Vant's icon stylesheet never came through wena:vant-icon-font-file: its path pattern no longer matches")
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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(),
    compileHint(['index', 'app', 'LoginFrame']),
    startPage({
      // the app itself, and the login screen that follows the splash
      early: ['src/app.ts', 'src/shell/LoginFrame.vue'],
      // after a remembered login the home window and its first tab open at once
      remembered: ['src/shell/HomeWindow.vue', 'src/home/HomeTab.vue'],
    }),
    VitePWA(pwaOptions),
    precompress(),
    contentSecurityPolicyMeta(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
})
