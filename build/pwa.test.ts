/*
 * Checks the manifest and the service worker's options as plain data, without a build or a
 * browser. The icons are read from the public folder and their real size is compared with the
 * declared one. Sample addresses are put through the caching rules by `route`, which answers with
 * the name of the cache that would take them. The samples under /api/ must reach no cache and no
 * page fallback.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { manifest, pwaOptions } from './pwa'

const publicDir = fileURLToPath(new URL('../public', import.meta.url))
const workbox = pwaOptions.workbox ?? {}

// a PNG's width and height stand in its header
function pngSize(file: string): string {
  const png = readFileSync(join(publicDir, file))
  // Eight bytes of signature, four of chunk length and four of chunk type come first, so the width
  // is at 16 and the height at 20, both big-endian. The result has the form of the manifest's
  // `sizes`, such as 192x192.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`
}

type Test = (o: { url: URL; request: Request; sameOrigin: boolean }) => boolean
const APP = 'https://app.example.com'

function route(address: string, destination: RequestDestination = ''): string | undefined {
  const url = new URL(address)
  // A plain object stands in because the constructor of a real Request offers no way to set
  // `destination`.
  const request = { url: address, method: 'GET', destination } as Request
  const sameOrigin = url.origin === APP
  // The first matching rule wins, as in Workbox, so the order of the rules counts. The cast holds
  // only while each `urlPattern` is a function.
  const found = (workbox.runtimeCaching ?? []).find((r) => (r.urlPattern as Test)({ url, request, sameOrigin }))
  return found?.options?.cacheName ?? undefined
}

describe('the installed app', () => {
  it('has a manifest a phone can install: names, standalone, portrait, theme colour', () => {
    expect(manifest).toMatchObject({ name: 'Wena教育', short_name: 'Wena', display: 'standalone', orientation: 'portrait', theme_color: '#78cfea', start_url: './' })
  })

  it('has icons of the sizes phones ask for, each the size it says', () => {
    const icons = manifest.icons ?? []
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of icons) expect(pngSize(icon.src)).toBe(icon.sizes)
  })
})

describe('the service worker', () => {
  // The last address is on the app's own origin and ends in /config.json, so only the exclusion of
  // /api/ keeps it out of the config cache.
  it.each([
    { address: `${APP}/api/User/AppLogin?Phone=1&Password=2`, destination: '' as const },
    { address: `${APP}/api/Order/GetBanner`, destination: '' as const },
    { address: 'https://centre.example.com/api/User/GetBaby?memberId=1', destination: '' as const },
    // even a picture asked for under /api/ is the server's answer
    { address: 'https://centre.example.com/api/User/Picture?id=1', destination: 'image' as const },
    { address: `${APP}/api/User/config.json`, destination: '' as const },
  ])('keeps no answer of the centre: $address', ({ address, destination }) => {
    expect(route(address, destination)).toBeUndefined()
    // nor does a navigation there get the app's page instead of the answer
    expect((workbox.navigateFallbackDenylist ?? []).some((re) => re.test(new URL(address).pathname))).toBe(true)
  })

  // The config rule accepts a subfolder but not another origin; the picture rule looks at the
  // destination, so the centre's origin is accepted.
  it.each([
    { address: `${APP}/config.json`, destination: '' as const, cache: 'wena-config' },
    { address: `${APP}/app/config.json`, destination: '' as const, cache: 'wena-config' },
    { address: 'https://centre.example.com/config.json', destination: '' as const, cache: undefined },
    { address: 'https://centre.example.com/files/pictures/baby-0.svg', destination: 'image' as const, cache: 'wena-pictures' },
  ])('$address: $cache', ({ address, destination, cache }) => {
    expect(route(address, destination)).toBe(cache)
  })

  it('asks the network for config.json first, and keeps pictures bounded in number and age', () => {
    // Taken by position: the config rule must stay before the picture rule.
    const [config, pictures] = workbox.runtimeCaching ?? []
    expect(config.handler).toBe('NetworkFirst')
    expect(pictures.options?.expiration).toMatchObject({ maxEntries: expect.any(Number), maxAgeSeconds: expect.any(Number) })
  })

  it('precaches the shell and every chunk by pattern, and never takes over a running page', () => {
    expect(workbox.globPatterns).toEqual(expect.arrayContaining([expect.stringContaining('js'), expect.stringContaining('css'), expect.stringContaining('html')]))
    expect(workbox).toMatchObject({ skipWaiting: false, clientsClaim: false, navigateFallback: 'index.html' })
  })
})
