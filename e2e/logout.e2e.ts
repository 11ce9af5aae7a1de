import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { startServer } from '../server/app'
import { answerBefore, cachedAddresses, databaseRecords, distDir, launchPhone, logIn, screenshot, type Phone } from './harness'

const MEMBER_PICTURE = /\/files\/pictures\/(baby|member|photo)-/
const HELD_MS = 2500

describe('logging out while the member\'s pictures are still loading', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  let phone: Phone
  let held = 0
  let answered = 0

  beforeAll(async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
    server.url = server.url.replace(/\/?$/, '/')
    // The member's pictures come late, and without the header that marks them private: the
    // worker must keep them out by the session alone, as it must for a centre whose answers it
    // cannot read (another origin, opaque).
    answerBefore(server, (req, res, pass) => {
      if (!MEMBER_PICTURE.test(req.url ?? '')) return false
      held++
      const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse
      res.writeHead = ((status: number, headers?: Record<string, unknown>) => {
        if (headers) delete headers['cache-control']
        res.removeHeader('cache-control')
        return writeHead(status, headers)
      }) as typeof res.writeHead
      res.on('finish', () => answered++)
      // handed back to the server's own route once the time is up
      setTimeout(pass, HELD_MS)
      return true
    })
    phone = await launchPhone()
  })

  afterAll(async () => {
    await phone?.browser.close()
    server?.app.server.closeAllConnections()
    await server?.close()
  })

  it('leaves none of their addresses in any cache or database once the fetches settle', async () => {
    const { page } = phone
    // a first visit installs the worker; the next start is the one it serves
    await page.goto(server.url)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await page.locator('[data-frame="login"]').first().waitFor({ timeout: 8000 })
    await logIn(page, '20190001', '123456')
    const home = page.locator('[data-window="home"]')
    await home.getByRole('tab', { name: '成长' }).click()
    await page.waitForTimeout(900)
    await home.getByRole('tab').nth(4).click()
    await home.locator('[data-frame="icon4"]').getByRole('button', { name: '退出' }).click()
    await page.locator('[data-window="login"]').waitFor()
    expect(held).toBeGreaterThan(0)

    await expect.poll(() => answered, { timeout: HELD_MS + 10_000 }).toBe(held)
    // the writes of the settled fetches, and the worker's clearing after them
    await page.waitForTimeout(1500)
    await screenshot(page, 'logout-while-loading')
    expect((await cachedAddresses(page)).filter((a) => MEMBER_PICTURE.test(a))).toEqual([])
    expect((await databaseRecords(page)).filter((r) => MEMBER_PICTURE.test(r))).toEqual([])
  })
})
