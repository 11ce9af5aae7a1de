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

const root = dirname(fileURLToPath(import.meta.url))

// Vant's icon stylesheet carries its font inline as base64, which would put ~28 KB on the first
// load. Move it into a file of its own, fetched only when an icon glyph is first drawn.
function vantIconFontAsFile(): Plugin {
  const cacheDir = join(root, 'node_modules', '.cache', 'wena')
  return {
    name: 'wena:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      // the second source points at a CDN, which the app must never reach
      const src = `url(${JSON.stringify(rel)}) format("woff2")`
      return code.replace(
        /src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/,
        `src:${src}`,
      )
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
