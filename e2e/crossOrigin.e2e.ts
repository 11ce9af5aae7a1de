import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reachConfirmation, saveBooking } from './bookingSteps'
import { launchPhone, logIn, screenshot, serveDist, startStandIn, watchProblems, type Phone, type Served } from './harness'

// The default build as a centre deploys it: dist/ served from one origin, with a config.json that
// names the centre's server on another, which lists the site among its clients. The page must
// reach that server, show its pictures and book, under the policy the build wrote, with the
// browser refusing nothing; a page of any other origin reads nothing of it.
describe('the built client served apart from the server that config.json names', () => {
  let centre: Served
  let site: Served
  let phone: Phone
  let centreOrigin: string
  const problems: string[] = []

  beforeAll(async () => {
    site = await serveDist({ apiUrl: () => centreOrigin })
    centre = await startStandIn({ clientOrigins: [new URL(site.url).origin] })
    centreOrigin = new URL(centre.url).origin
    phone = await launchPhone()
    await watchProblems(phone.page, problems)
    phone.page.on('requestfailed', (req) => problems.push(`request failed: ${req.url()} ${req.failure()?.errorText}`))
  })

  afterAll(async () => {
    await phone?.browser.close()
    await site?.close()
    await centre?.close()
  })

  it('is on another origin, under the policy the build wrote without naming any server', async () => {
    const { page } = phone
    expect(new URL(site.url).origin).not.toBe(centreOrigin)
    await page.goto(site.url)
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).not.toContain(centreOrigin)
    expect(meta).toMatch(/connect-src 'self' https: http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*;/)
  })

  it('logs in and shows the home tab with its pictures from the centre server', async () => {
    const { page } = phone
    await logIn(page, '20190001', '123456')
    const tab = page.locator('[data-window="home"] [data-frame="icon0"]')
    await expect.poll(() => tab.locator('.hm-appointments__line').textContent()).toMatch(/^王丽有\d+个预约$/)
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    const pictures = () =>
      tab.locator('img').evaluateAll((imgs: HTMLImageElement[], origin) =>
        imgs.filter((img) => img.currentSrc.startsWith(origin)).map((img) => ({ src: img.currentSrc, drawn: img.complete && img.naturalWidth > 0 })),
      centreOrigin)
    // the banner, the baby's picture and the services' pictures all come from the centre
    await expect.poll(async () => (await pictures()).filter((p) => p.drawn).length).toBeGreaterThanOrEqual(3)
    await expect.poll(async () => (await pictures()).filter((p) => !p.drawn)).toEqual([])
    await screenshot(page, 'cross-origin-1-home')
    expect(problems).toEqual([])
  })

  it('books a slot', async () => {
    const { page } = phone
    await page.locator('[data-window="home"]').getByRole('button', { name: '立即预约' }).first().click()
    await reachConfirmation(page)
    await saveBooking(page)
    await page.locator('[data-window="myFu_Win"]').waitFor({ timeout: 4000 })
    await screenshot(page, 'cross-origin-2-booked')
    expect(problems).toEqual([])
  })
  it('lets no other page read the centre\'s answers or pictures', async () => {
    const other = await serveDist({ apiUrl: () => centreOrigin })
    const page = await phone.context.newPage()
    try {
      await page.goto(other.url)
      const reads = await page.evaluate(async (centre) => {
        const read = (url: string, init?: RequestInit) =>
          fetch(url, init).then(
            (res) => `read ${res.status}`,
            () => 'refused',
          )
        return [
          await read(`${centre}/api/User/AppLogin?Phone=20190001&Password=123456`),
          // a form POST is sent without a preflight: the server itself must turn it down
          await read(`${centre}/api/User/ChangePassword`, { method: 'POST', body: new URLSearchParams({ memberId: '101', Password: 'hijacked', Repeatword: 'hijacked' }) }),
          await read(`${centre}/files/pictures/photo-0.png`),
        ]
      }, centreOrigin)
      expect(reads).toEqual(['refused', 'refused', 'refused'])
      const login = await fetch(`${centreOrigin}/api/User/AppLogin?Phone=20190001&Password=123456`)
      expect(await login.json()).toMatchObject({ flag: true })
    } finally {
      await page.close()
      await other.close()
    }
  })
})
