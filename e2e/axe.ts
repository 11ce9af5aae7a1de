import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

interface Found {
  id: string
  targets: string[]
  summary: string
}

async function inject(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  // evaluated by the browser's devtools side, which the page's Content-Security-Policy leaves alone
  await page.evaluate(axeSource)
}

async function run(page: Page, options: { tags?: string[]; rules?: string[]; within?: string; skip?: string[] }): Promise<Found[]> {
  await inject(page)
  return page.evaluate(async ({ tags, rules, within, skip }) => {
    interface AxeResult {
      violations: Array<{ id: string; nodes: Array<{ target: string[]; failureSummary?: string }> }>
    }
    const axe = (window as unknown as { axe: { run(ctx: object, o: object): Promise<AxeResult> } }).axe
    const runOnly = rules ? { type: 'rule', values: rules } : { type: 'tag', values: tags }
    const off = Object.fromEntries((skip ?? []).map((id) => [id, { enabled: false }]))
    const r = await axe.run(within ? { include: [within] } : document, { runOnly, rules: off, resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
    }))
  }, options)
}

const lines = (found: Found[], where = ''): string[] =>
  found.flatMap((f) => f.targets.map((t) => `${f.id}${where}: ${t} — ${f.summary}`))

/** What axe finds against the WCAG A and AA rules, one line per element; `contrast: false` leaves out text contrast. */
export async function axeViolations(page: Page, contrast = true): Promise<string[]> {
  return lines(await run(page, { tags: WCAG_TAGS, skip: contrast ? [] : ['color-contrast'] }))
}

/**
 * axe cannot tell the contrast of text over a gradient. Each gradient is painted as its first
 * colour and then as its last, and the contrast rule runs over both.
 */
export async function gradientContrast(page: Page): Promise<string[]> {
  const out: string[] = []
  for (const end of ['first', 'last'] as const) {
    const painted = await page.evaluate((which) => {
      let n = 0
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        const image = getComputedStyle(el).backgroundImage
        if (!image.includes('gradient(')) continue
        const colours = image.match(/rgba?\([^)]*\)|#[0-9a-f]{3,8}/gi)
        if (!colours) continue
        el.dataset.axeGradient = el.style.background
        el.style.background = which === 'first' ? colours[0] : colours[colours.length - 1]
        n++
      }
      return n
    }, end)
    if (painted === 0) return out
    out.push(...lines(await run(page, { rules: ['color-contrast'], within: '[data-axe-gradient]' }), ` (gradient, ${end} colour)`))
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-axe-gradient]')) {
        el.style.background = el.dataset.axeGradient ?? ''
        delete el.dataset.axeGradient
      }
    })
  }
  return out
}

/**
 * Both scans of what the page shows now. With `contrast: false` text contrast is left out: the
 * specified colours decide it, and the darker ones of a phone set to increase contrast are scanned.
 */
export async function accessibilityProblems(page: Page, { contrast = true } = {}): Promise<string[]> {
  return [...(await axeViolations(page, contrast)), ...(contrast ? await gradientContrast(page) : [])]
}

/**
 * The phone's text size: the browser's default font size, which the app's rem sizes follow (as a
 * phone's larger-text setting does in its webview).
 */
export async function setTextSize(page: Page, px: number): Promise<void> {
  // the session stays open: the setting lasts as long as it does
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
}

/** Texts whose number of lines is fixed: the window title in its 44-point bar, a course's two lines of profit. */
export const FIXED_LINES = ['.win-header__title', '.od-course__profit']

/**
 * What breaks when the text grows: visible text under `minPx` (a size that does not follow the
 * setting), text squeezed to one character a line, text pushed off the screen's sides, and text
 * cut off by a box that hides its overflow, with an ellipsis or without (only a text whose number
 * of lines is fixed, `fixed`, may end in one).
 */
export async function textSizeProblems(page: Page, minPx: number, fixed: readonly string[] = FIXED_LINES): Promise<string[]> {
  return page.evaluate(({ min, fixed }) => {
    const out: string[] = []
    const name = (el: Element): string => {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim()).join('')
      const win = el.closest('[data-window]')?.getAttribute('data-window') ?? 'root'
      return `${win} ${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${own.slice(0, 20)}"`
    }
    const hides = (s: CSSStyleDeclaration) => /hidden|clip/.test(s.overflowX + s.overflowY)
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY)
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('[inert], [aria-hidden="true"], svg, script, style')) continue
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (!hasText) continue
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || Number(s.opacity) === 0) continue
      // a slide of a carousel or a hidden tab lies beside the screen on purpose
      if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight * 3) continue
      const size = parseFloat(s.fontSize)
      if (size < min) out.push(`small text ${s.fontSize}: ${name(el)}`)
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim()).join('')
      const chars = [...own.replace(/\s/g, '')].length
      if (chars >= 2) {
        const tops = new Set<number>()
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          for (const line of range.getClientRects()) if (line.width > 0) tops.add(Math.round(line.top))
        }
        if (tops.size >= chars) out.push(`squeezed to a character a line: ${name(el)}`)
      }
      // inside a strip that scrolls sideways the text is reached by scrolling it; a page that
      // scrolls sideways is broken
      let sideways = false
      for (let a = el.parentElement; a && !sideways; a = a.parentElement) {
        sideways = !a.classList.contains('frame-page__scroll') && /auto|scroll/.test(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth + 1
      }
      if (!sideways && (r.left < -1 || r.right > innerWidth + 1)) out.push(`off the screen (${Math.round(r.left)}–${Math.round(r.right)}): ${name(el)}`)
      const ellipsis = fixed.length > 0 && el.matches(fixed.join(', '))
      if (!ellipsis && hides(s) && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) out.push(`cut off: ${name(el)}`)
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a)
        if (scrolls(as)) break
        if (!hides(as)) continue
        const ar = a.getBoundingClientRect()
        if (!ellipsis && (r.bottom > ar.bottom + 1 || r.right > ar.right + 1)) out.push(`cut off by ${a.tagName.toLowerCase()}.${a.className}: ${name(el)}`)
        break
      }
    }
    return out
  }, { min: minPx, fixed })
}
