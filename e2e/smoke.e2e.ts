import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchPhone, screenshot, serveDist, type Phone, type Served } from './harness'

describe('the built client on a phone', () => {
  let served: Served
  let phone: Phone
  const problems: string[] = []

  beforeAll(async () => {
    served = await serveDist()
    phone = await launchPhone()
    const { page } = phone
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
    page.on('console', (msg) => {
      // failed loads are reported with their address by the response listener below
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
        problems.push(`console error: ${msg.text()}`)
      }
    })
    page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()} ${req.failure()?.errorText}`))
    page.on('response', (res) => {
      const { pathname } = new URL(res.url())
      // there is no centre server behind this page, so only the client's own files must load
      if (res.status() >= 400 && !pathname.startsWith('/api/')) problems.push(`HTTP ${res.status()}: ${res.url()}`)
    })
  })

  afterAll(async () => {
    await phone?.browser.close()
    await served?.close()
  })

  it('renders its first screen at 375 by 667 without errors', async () => {
    const { page } = phone
    const answer = await page.goto(served.url, { waitUntil: 'networkidle' })
    expect(answer?.status()).toBe(200)

    const rendered = () => {
      const app = document.querySelector('#app')
      return !!app && (app.textContent?.trim() !== '' || app.querySelector('img, svg, canvas') !== null)
    }
    await page.waitForFunction(rendered, null, { timeout: 15_000 }).catch((err: Error) => {
      throw new Error(`#app stayed empty; ${[...problems, err.message].join('; ')}`)
    })

    // a missing or wrong viewport meta lays the page out 980 wide and shrinks it
    const layout = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      ratio: window.devicePixelRatio,
      scrollWidth: document.documentElement.scrollWidth,
    }))
    expect(layout).toEqual({ width: 375, height: 667, ratio: 2, scrollWidth: 375 })

    await screenshot(page, 'smoke-first-screen')
    expect(problems).toEqual([])
  })
})
