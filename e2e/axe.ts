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
  await page.addScriptTag({ content: axeSource })
}

async function run(page: Page, options: { tags?: string[]; rules?: string[]; within?: string }): Promise<Found[]> {
  await inject(page)
  return page.evaluate(async ({ tags, rules, within }) => {
    interface AxeResult {
      violations: Array<{ id: string; nodes: Array<{ target: string[]; failureSummary?: string }> }>
    }
    const axe = (window as unknown as { axe: { run(ctx: object, o: object): Promise<AxeResult> } }).axe
    const runOnly = rules ? { type: 'rule', values: rules } : { type: 'tag', values: tags }
    const r = await axe.run(within ? { include: [within] } : document, { runOnly, resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
    }))
  }, options)
}

const lines = (found: Found[], where = ''): string[] =>
  found.flatMap((f) => f.targets.map((t) => `${f.id}${where}: ${t} — ${f.summary}`))

/** What axe finds against the WCAG A and AA rules, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  return lines(await run(page, { tags: WCAG_TAGS }))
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

/** Both scans of what the page shows now. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  return [...(await axeViolations(page)), ...(await gradientContrast(page))]
}
