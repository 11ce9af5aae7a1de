import type { Plugin } from 'vite'
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { CONFIG_CACHE, EXPIRY_DATABASE, PICTURE_CACHE as PICTURE_CACHE_NAME, PICTURE_SESSION_MESSAGE } from '../src/platform/storage/offlineCaches.ts'
import { installSessionGuard, type SessionGuard } from './pictureSession.ts'

/** The installed app: what a phone puts on its home screen and how it opens it. */
export const manifest: Partial<ManifestOptions> = {
  name: 'Wena教育',
  short_name: 'Wena',
  description: 'Wena 早教与婴儿游泳中心的家长端：预约课程、订单与评价、成长记录、上课提醒',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#78cfea',
  background_color: '#78cfea',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/apple-touch-icon-180.png', sizes: '180x180', type: 'image/png' },
  ],
}

/** Pictures of the centre kept for a week, at most this many: enough for the screens of a day. */
export const PICTURE_LIMITS = { maxEntries: 120, maxAgeSeconds: 7 * 24 * 60 * 60 }

/** The worker's script that guards the picture cache for the member's session. */
export const SESSION_SCRIPT = 'picture-session.js'

/** The source of that script: the guard installed on the worker's scope, where the route finds it. */
export function sessionScriptSource(): string {
  const names = { cacheName: PICTURE_CACHE_NAME, expiryDatabase: EXPIRY_DATABASE, message: PICTURE_SESSION_MESSAGE }
  return `self.wenaPictureSession = (${installSessionGuard.toString()})(self, ${JSON.stringify(names)});\n`
}

/** Writes the session guard's script beside the service worker, which imports it. */
export function pictureSessionScript(): Plugin {
  return {
    name: 'wena-picture-session',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SESSION_SCRIPT, source: sessionScriptSource() })
    },
  }
}

// Written into the service worker as source text: each callback hands over to the guard that the
// imported script installed.
const sessionPlugin: SessionGuard = {
  handlerWillStart: (p) => (globalThis as unknown as { wenaPictureSession: SessionGuard }).wenaPictureSession.handlerWillStart(p),
  cacheWillUpdate: (p) => (globalThis as unknown as { wenaPictureSession: SessionGuard }).wenaPictureSession.cacheWillUpdate(p),
  handlerDidComplete: (p) => (globalThis as unknown as { wenaPictureSession: SessionGuard }).wenaPictureSession.handlerDidComplete(p),
}

type RouteTest = (options: { url: URL; request: Request; sameOrigin: boolean }) => boolean

// Workbox writes these tests into the service worker as source text: each must stand on its own.
// The centre's answers live under /api/, and the screens own every cache of them, so no rule may
// ever match one, on this origin or on the centre's.
export const isConfig: RouteTest = ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json') && !url.pathname.includes('/api/')
export const isPicture: RouteTest = ({ url, request }) => request.destination === 'image' && !url.pathname.includes('/api/')

/**
 * The service worker: the shell and every chunk precached (found by their file names, so a new
 * window needs no list of its own), `config.json` from the network with the last copy offline,
 * pictures kept in a bounded cache. A new version waits until no page of the app is open.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  // registered by the app itself, once the start-up has what it needs
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  // the icons are precached with the other files
  includeManifestIcons: false,
  manifest,
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,txt}'],
    // the roll-back worker is a file for the centre to copy over sw.js, never part of the app
    globIgnores: ['rollback/**'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/api\//, /\/files\//],
    // never take over a running page: a booking in progress keeps the version it started with
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    importScripts: [SESSION_SCRIPT],
    runtimeCaching: [
      {
        urlPattern: isConfig,
        handler: 'NetworkFirst',
        options: {
          cacheName: CONFIG_CACHE,
          networkTimeoutSeconds: 3,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: isPicture,
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE_NAME,
          expiration: { ...PICTURE_LIMITS, purgeOnQuotaError: true },
          // the centre's pictures come from its own origin, without CORS: opaque answers count too
          cacheableResponse: { statuses: [0, 200] },
          // nothing of a member outlives the logout, not even a picture that was still loading
          plugins: [sessionPlugin],
        },
      },
    ],
  },
}
