/*
 * Feeds two list screens an answer of 100,000 entries each and checks that the page fetches its
 * JSON worker and draws no more than 50 rows. The real server runs underneath: a handler put in
 * front of it answers the paths found in a map, and everything else, the login and the client's
 * files included, goes through to its own routes. Both cases use one logged-in page in turn, so
 * each closes its window before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../server/app'
import { answerBefore, distDir, launchPhone, logIn, type Phone } from './harness'

const ENTRIES = 100_000

describe('a list screen taking an answer of 100,000 entries', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  let phone: Phone
  const huge = new Map<string, string>()
  const workers: string[] = []

  beforeAll(async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
    server.url = server.url.replace(/\/?$/, '/')
    // the list endpoints answer far more than a page, over the socket as any answer comes
    answerBefore(server, (req, res) => {
      // Looked up at each request by path alone, so a query string makes no difference and bodies
      // may be added after the handler is in place.
      const body = huge.get(new URL(req.url ?? '/', server.url).pathname)
      if (!body) return false
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(body)
      return true
    })
    huge.set('/api/Order/AppOrderList', JSON.stringify({
      flag: true,
      modellist: Array.from({ length: ENTRIES }, (_, i) => ({ Id: i + 1, StoreName: `门店${i}`, StatusStr: '预约中', ServiceTypeName: '婴儿游泳', TeacherName: '王老师', UserStr: '乐乐', ConsumptionTime: '2030-1-1 10:00', IsCommnet: false })),
    }))
    huge.set('/api/Appoin/GetRemind', JSON.stringify({ flg: true, msg: '', infos: Array.from({ length: ENTRIES }, (_, i) => ({ Id: String(i + 1), title: `提醒${i}`, CreateTime: '2030-01-01 10:00:00' })) }))
    phone = await launchPhone()
    // Attached before the page loads, so that a worker script fetched at startup is noted as well.
    phone.page.on('request', (r) => {
      if (/jsonWorker/.test(r.url())) workers.push(r.url())
    })
    await phone.page.goto(server.url)
    await logIn(phone.page, '20190001', '123456')
  })

  afterAll(async () => {
    await phone?.browser.close()
    await server?.close()
  })

  it.each([
    { button: '预约中', window: 'myFu_Win', row: '.od-order', first: '门店0' },
    { button: '上课秘书', window: 'myShu_Win', row: '.rm-list__row', first: '提醒0' },
  ])('$button: parsed in the worker, its first rows drawn, not all of them', async ({ button, window, row, first }) => {
    const { page } = phone
    const home = page.locator('[data-window="home"]')
    await home.getByRole('tab', { name: '我的' }).click()
    await home.locator('[data-frame="icon4"]').getByRole('button', { name: button }).click()
    const win = page.locator(`[data-window="${window}"]`)
    // Waiting for the first row comes before counting: an empty list would also satisfy the limit
    // of 50.
    await expect.poll(() => win.locator(row).first().textContent(), { timeout: 20_000 }).toContain(first)
    expect(await win.locator(row).count()).toBeLessThanOrEqual(50)
    expect(workers.length).toBeGreaterThan(0)
    await win.getByLabel('返回').first().click()
    await win.waitFor({ state: 'detached' })
  })
})
