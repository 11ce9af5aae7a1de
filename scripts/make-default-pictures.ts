// Draws the app's default pictures (behind server pictures that load late or not at all) from
// their SVG sources in scripts/default-pictures/ with Debian's Chromium, as WebP into src/assets/.
// Run again after a source changes: npx tsx scripts/make-default-pictures.ts
//
// Why not the SVGs themselves: a browser draws an SVG picture in a document of its own, built
// on the main thread the first time the picture shows (tens of milliseconds on a slow phone, in
// the middle of the home window's first layout). A raster picture is decoded off the main thread.
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, findChromium } from '../e2e/chromium'

const root = fileURLToPath(new URL('..', import.meta.url))

// three and two times their largest size on a screen: sharp enough on a dense phone screen
const pictures = [
  { name: 'default-picture', width: 480, height: 480, quality: 0.82 },
  { name: 'default-banner', width: 690, height: 360, quality: 0.97 },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  const page = await browser.newPage()
  for (const p of pictures) {
    const svg = readFileSync(join(root, 'scripts', 'default-pictures', `${p.name}.svg`), 'utf8')
    const data = await page.evaluate(async ({ svg, width, height, quality }) => {
      const img = new Image()
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d')?.drawImage(img, 0, 0, width, height)
      return canvas.toDataURL('image/webp', quality)
    }, { svg, ...p })
    if (!data.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not write WebP')
    writeFileSync(join(root, 'src', 'assets', `${p.name}.webp`), Buffer.from(data.split(',')[1], 'base64'))
    console.log(`src/assets/${p.name}.webp`)
  }
} finally {
  await browser.close()
}
