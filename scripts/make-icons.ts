// Draws the installed app's icons from the logo with Debian's Chromium, into public/icons/.
// Run again after the logo changes: npx tsx scripts/make-icons.ts
import { chromium } from 'playwright-core'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, findChromium } from '../e2e/chromium'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'public', 'icons')
const logo = readFileSync(join(root, 'src', 'assets', 'logo.svg'), 'utf8')
const GRADIENT = 'linear-gradient(135deg, #78cfea, #ee96ac)'

// `any`: the round logo alone; `maskable` and Apple's: the splash's gradient to the edges, the
// logo inside the safe zone that every mask shape keeps
const icons = [
  { file: 'icon-192.png', size: 192, background: 'transparent', logo: 1 },
  { file: 'icon-512.png', size: 512, background: 'transparent', logo: 1 },
  { file: 'icon-maskable-512.png', size: 512, background: GRADIENT, logo: 0.62 },
  { file: 'apple-touch-icon-180.png', size: 180, background: GRADIENT, logo: 0.72 },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  mkdirSync(out, { recursive: true })
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const side = Math.round(icon.size * icon.logo)
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background}">` +
        `<div style="width:${side}px;height:${side}px">${logo.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body>`,
    )
    await page.screenshot({ path: join(out, icon.file), omitBackground: icon.background === 'transparent' })
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}
