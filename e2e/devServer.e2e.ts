import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite'
import { freePort, launchPhone, logIn, repoRoot, startStandIn, watchProblems, type Phone, type Served } from './harness'

const TABS = ['首页', 'Wena曰', '课程列表', '成长', '我的']

// `npm run dev` and `npm run preview` as the README has them: Vite's servers in front of a running
// stand-in server named by STAND_IN_URL, which answers config.json, the API and the pictures.
describe.each([
  { name: 'the dev server', start: (cacheDir: string, port: number) => createServer({ root: repoRoot, cacheDir, logLevel: 'warn', server: { host: '127.0.0.1', port, strictPort: true } }).then((s) => s.listen()) },
  { name: 'the preview server of the build', start: (_cacheDir: string, port: number) => preview({ root: repoRoot, logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } }) },
])('$name against the stand-in server', ({ start }) => {
  let standIn: Served
  let server: ViteDevServer | PreviewServer
  let phone: Phone
  // a fresh cache, as on a first start: the optimizer meets every dependency anew
  const cacheDir = mkdtempSync(join(tmpdir(), 'wena-vite-'))
  const problems: string[] = []

  beforeAll(async () => {
    // the proxy passes the page's Origin on: the stand-in server lists Vite's origin as a client,
    // as it lists the default ports of `npm run dev` and `npm run preview`
    const port = await freePort()
    standIn = await startStandIn({ clientOrigins: [`http://127.0.0.1:${port}`] })
    const before = process.env.STAND_IN_URL
    process.env.STAND_IN_URL = standIn.url
    try {
      server = await start(cacheDir, port)
    } finally {
      if (before === undefined) delete process.env.STAND_IN_URL
      else process.env.STAND_IN_URL = before
    }
    phone = await launchPhone()
    await watchProblems(phone.page, problems)
  })

  afterAll(async () => {
    await phone?.browser.close()
    await server?.close()
    await standIn?.close()
    rmSync(cacheDir, { recursive: true, force: true })
  })

  it('logs in and opens every tab for the first time, without the page reloading', async () => {
    const { page } = phone
    let loads = 0
    page.on('load', () => loads++)
    await page.goto(server.resolvedUrls?.local[0] ?? '')
    await logIn(page, '20190001', '123456')
    const home = page.locator('[data-window="home"]')
    await expect.poll(() => home.locator('.hm-appointments__line').textContent()).toMatch(/^王丽有\d+个预约$/)
    for (const [i, label] of TABS.entries()) {
      await home.getByRole('tab', { name: label }).click()
      await home.locator(`[data-frame="icon${i}"]`).first().waitFor()
      await expect.poll(() => home.locator(`[data-frame="icon${i}"] .fb-overlay`).count()).toBe(0)
    }
    // the window a booking opens, with its own screens' parts
    await home.getByRole('tab', { name: '首页' }).click()
    await home.getByRole('button', { name: '立即预约' }).first().click()
    await page.locator('[data-window="yuYue_Win"]').waitFor()
    expect(loads).toBe(1)
    expect(problems).toEqual([])
  })
})
