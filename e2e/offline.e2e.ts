/*
 * Visits the app once with its server running, then takes the network and the server away and
 * starts the app again from what the service worker kept. The tests share one phone and must run
 * in order: the second logs in and waits for the cache to fill, and the third stops the server for
 * good and reloads. Page errors from all of them gather in one list, which is checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../server/app'
import { cachedAddresses, distDir, launchPhone, screenshot, type Phone } from './harness'

describe('the installed app after one visit', () => {
  let server: Awaited<ReturnType<typeof startServer>> & { closed?: boolean }
  let phone: Phone
  // the network goes away for good: the server stops, and the connections the browser keeps open with it
  const stopServer = async (): Promise<void> => {
    // Both the last test and afterAll stop the server. The flag is set before the first await, so
    // a second call returns at once and never closes it twice.
    if (server.closed) return
    server.closed = true
    server.app.server.closeAllConnections()
    await server.close()
  }
  const problems: string[] = []

  beforeAll(async () => {
    server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
    // Gives the address exactly one closing slash, whether or not it came with one, so that
    // relative addresses resolve under it.
    server.url = server.url.replace(/\/?$/, '/')
    phone = await launchPhone()
    phone.page.on('pageerror', (err) => problems.push(err.message))
  })

  afterAll(async () => {
    await phone?.browser.close()
    if (server) await stopServer()
  })

  it('offers a manifest with its icons', async () => {
    const { page } = phone
    await page.goto(server.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await page.request.get(new URL(href ?? '', server.url).href)).json()) as { display: string; icons: { src: string }[] }
    expect(manifest.display).toBe('standalone')
    for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, server.url).href)).status()).toBe(200)
  })

  it('keeps the app but none of the centre\'s answers, after a visit with a login', async () => {
    const { page } = phone
    const login = page.locator('[data-frame="login"]').first()
    await login.waitFor({ timeout: 8000 })
    await login.getByPlaceholder('请输入卡号').fill('20190001')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.getByLabel('同意用户协议和隐私申明').check()
    await login.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-window="home"]').waitFor()
    await expect.poll(() => page.locator('[data-window="home"]').textContent(), { timeout: 8000 }).toContain('乐乐')
    // the service worker comes once the start-up is over, and is ready when its precache is full
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Polled because the worker being ready does not by itself prove that config.json is stored.
    // The list read next is then taken as a single snapshot for the three checks.
    await expect.poll(() => cachedAddresses(page).then((c) => c.some((a) => a.endsWith('/config.json'))), { timeout: 10_000 }).toBe(true)
    const cached = await cachedAddresses(page)
    expect(cached.some((a) => new URL(a).pathname.endsWith('/index.html'))).toBe(true)
    expect(cached.some((a) => /\/assets\/LoginFrame-[\w-]+\.js$/.test(a))).toBe(true)
    expect(cached.filter((a) => new URL(a).pathname.includes('/api/'))).toEqual([])
  })

  it('starts with the network off: the splash, then the login screen; logging in shows the offline toast', async () => {
    const { page, context } = phone
    await context.setOffline(true)
    await stopServer()
    // Returns as soon as the new document is committed. Waiting for the full load could let the
    // splash pass before it is looked at.
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => page.locator('.splash__caption').first().textContent()).toBe('Wena教育')
    expect(await page.locator('[data-frame="login"]').count()).toBe(0)
    await screenshot(page, 'offline-1-splash')
    const login = page.locator('[data-frame="login"]').first()
    await login.waitFor({ timeout: 8000 })
    await screenshot(page, 'offline-2-login')
    // Chromium's emulation leaves navigator.onLine true in a document loaded after it was set
    await context.setOffline(false)
    await context.setOffline(true)
    await login.getByPlaceholder('请输入卡号').fill('20190001')
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.getByRole('button', { name: '登录' }).click()
    // A missing toast is photographed first, and the error is then thrown on, so the test still
    // fails.
    await page.getByText('网络已断开，请稍后再试').waitFor({ timeout: 5000 }).catch(async (err: unknown) => {
      await screenshot(page, 'offline-3-failed')
      throw err
    })
    await screenshot(page, 'offline-3-login-toast')
    expect(await page.locator('[data-window="home"]').count()).toBe(0)
    expect(problems).toEqual([])
  })
})
