// Checks of a screen that shows hostile rich text: nothing of it runs, no picture leaves its
// column, and the screen's own texts and header still show on top.
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'

export interface RichTextFindings {
  /** Elements and attributes that could still run script or load a script address. */
  live: string[]
  /** Pictures (and videos, drawings, frames) wider than the column or reaching past it. */
  widePictures: string[]
  /** Texts that do not show, or lie under something else; the header when it is covered. */
  hidden: string[]
}

/** Share of the pixels of a screenshot that `isInk` accepts. */
function share(png: Buffer, isInk: (r: number, g: number, b: number) => boolean): number {
  const { data, width, height } = PNG.sync.read(png)
  let ink = 0
  for (let i = 0; i < data.length; i += 4) if (isInk(data[i], data[i + 1], data[i + 2])) ink++
  return ink / (width * height)
}

const dark = (r: number, g: number, b: number) => Math.max(r, g, b) < 110

/**
 * Looks at the rich text inside `column` (a selector): no element or attribute that could run
 * script, no picture past the column's edges, each of `texts` (the text of a paragraph in the
 * column, drawn dark on light) on screen with its letters visible, so too each of `labels` (the
 * screen's own texts, by selector), and each of the screen's own
 * `blocks` (a selector and the colour it is painted in, as r, g, b; the header bar first) still
 * visible in its colour and on top, at the top of the page.
 */
export async function inspectRichText(
  page: Page,
  opts: { column: string; blocks: Array<[string, [number, number, number]]>; texts: string[]; labels?: string[] },
): Promise<RichTextFindings> {
  const found = await page.evaluate(async ({ column: sel }) => {
    const column = document.querySelector(sel)
    if (!column) throw new Error(`no ${sel}`)
    // a lazy picture out of sight does not load until it is scrolled to: wait a while, not for ever
    const loaded = Promise.all(
      [...column.querySelectorAll('img')].map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done)
              img.addEventListener('error', done)
            }),
      ),
    )
    await Promise.race([loaded, new Promise((done) => setTimeout(done, 2000))])
    await new Promise((done) => setTimeout(done, 60))
    const live: string[] = []
    const scriptAddress = /^(javascript|vbscript|data:(?!image\/(png|jpe?g|gif|webp)))/i
    for (const el of column.querySelectorAll('*')) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'STYLE', 'FORM'].includes(el.tagName.toUpperCase())) live.push(`<${el.tagName.toLowerCase()}>`)
      for (const a of el.attributes) {
        const value = a.value.replace(/[\s\u0000-\u001f]+/g, '')
        // a picture drawn from a data: address runs nothing (the screen's own default picture is one)
        const picture = el.tagName === 'IMG' && a.name === 'src' && /^data:image\//i.test(value)
        if (a.name.toLowerCase().startsWith('on') || (!picture && /(href|src|srcset|action|formaction|poster|data|background)$/i.test(a.name) && scriptAddress.test(value)))
          live.push(`<${el.tagName.toLowerCase()} ${a.name}="${a.value.slice(0, 60)}">`)
      }
    }
    const box = column.getBoundingClientRect()
    const widePictures = [...column.querySelectorAll('img, video, svg, picture, canvas, iframe, object, embed')]
      .map((p) => [p, p.getBoundingClientRect()] as const)
      .filter(([, r]) => r.width > 0 && (r.width > box.width + 0.5 || r.right > box.right + 0.5 || r.left < box.left - 0.5))
      .map(([p, r]) => `<${p.tagName.toLowerCase()}> ${Math.round(r.width)} px at ${Math.round(r.left)}`)
    return { live, widePictures }
  }, opts)

  const hidden: string[] = []
  const targets = [...opts.texts.map((text) => ({ text, selector: '' })), ...(opts.labels ?? []).map((selector) => ({ text: '', selector }))]
  for (const { text, selector } of targets) {
    const rect = await page.evaluate(
      ({ sel, text, selector }) => {
        const el = selector
          ? document.querySelector(selector)
          : [...(document.querySelector(sel)?.querySelectorAll('p') ?? [])].find((p) => p.textContent === text)
        if (!el || getComputedStyle(el).visibility !== 'visible') return null
        el.scrollIntoView({ block: 'center' })
        const range = document.createRange()
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (r.width === 0 || r.height === 0 || !hit || !(hit === el || el.contains(hit))) return null
        return { x: r.left, y: r.top, width: Math.min(r.width, innerWidth - r.left), height: r.height }
      },
      { sel: opts.column, text, selector },
    )
    // letters drawn: a layer, an outline or a shadow over them leaves no dark pixels
    if (!rect || share(await page.screenshot({ clip: rect }), dark) < 0.02) hidden.push(text || selector)
  }

  await page.evaluate(() => window.scrollTo(0, 0))
  for (const [sel, [cr, cg, cb]] of opts.blocks) {
    const block = await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      if (!el) return null
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit && el.contains(hit) && getComputedStyle(document.body).display !== 'none' ? { x: r.left, y: r.top, width: r.width, height: r.height } : null
    }, sel)
    const near = (r: number, g: number, b: number) => Math.abs(r - cr) + Math.abs(g - cg) + Math.abs(b - cb) < 40
    if (!block || share(await page.screenshot({ clip: block }), near) < 0.5) hidden.push(sel)
  }
  return { ...found, hidden }
}

/** Taps each of `selectors` that shows, as a member would, wherever it is drawn. */
export async function tapControls(page: Page, selectors: string[]): Promise<void> {
  for (const sel of selectors) {
    const control = page.locator(sel).first()
    if (!(await control.isVisible())) continue
    // a real tap at the control's place: whatever lies over it takes the tap
    await control.click({ force: true, timeout: 2000 })
  }
}

/** Records every sign of a payload's script running: `__hit` calls, dialogs and page errors. */
export async function watchForScripts(page: Page): Promise<{ hits: number[]; dialogs: string[]; errors: string[] }> {
  const seen = { hits: [] as number[], dialogs: [] as string[], errors: [] as string[] }
  await page.exposeFunction('__hit', (n: number) => seen.hits.push(n))
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('pageerror', (err) => seen.errors.push(err.message))
  return seen
}
