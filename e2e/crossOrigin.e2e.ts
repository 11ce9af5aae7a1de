import { describe, expect, it } from 'vitest'
import { bookFromHome } from './bookingSteps'
import { logIn, screenshot, serveDist, useClientApart } from './harness'

// The default build as a centre deploys it: dist/ served from one origin, with a config.json that
// names the centre's server on another, which lists the site among its clients. The page must
// reach that server, show its pictures and book, under the policy the build wrote, with the
// browser refusing nothing; a page of any other origin reads nothing of it.
describe('the built client served apart from the server that config.json names', () => {
  const session = useClientApart((centreOrigin, port) => serveDist({ apiUrl: centreOrigin, port }))
  const { problems } = session

  it('is on another origin, under the policy the build wrote without naming any server', async () => {
    const { page } = session.phone
    expect(new URL(session.site.url).origin).not.toBe(session.centreOrigin)
    await page.goto(session.site.url)
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).not.toContain(session.centreOrigin)
    expect(meta).toMatch(/connect-src 'self' https: http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*;/)
  })

  it('logs in and shows the home tab with its pictures from the centre server', async () => {
    const { page } = session.phone
    await logIn(page, '20190001', '123456')
    const tab = page.locator('[data-window="home"] [data-frame="icon0"]')
    await expect.poll(() => tab.locator('.hm-appointments__line').textContent()).toMatch(/^王丽有\d+个预约$/)
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    const pictures = () =>
      tab.locator('img').evaluateAll((imgs: HTMLImageElement[], origin) =>
        imgs.filter((img) => img.currentSrc.startsWith(origin)).map((img) => ({ src: img.currentSrc, drawn: img.complete && img.naturalWidth > 0 })),
      session.centreOrigin)
    // the banner, the baby's picture and the services' pictures all come from the centre
    await expect.poll(async () => (await pictures()).filter((p) => p.drawn).length).toBeGreaterThanOrEqual(3)
    await expect.poll(async () => (await pictures()).filter((p) => !p.drawn)).toEqual([])
    await screenshot(page, 'cross-origin-1-home')
    expect(problems).toEqual([])
  })

  it('books a slot', async () => {
    const { page } = session.phone
    await bookFromHome(page)
    await screenshot(page, 'cross-origin-2-booked')
    expect(problems).toEqual([])
  })
  it('lets no other page read the centre\'s answers or pictures', async () => {
    const other = await serveDist({ apiUrl: session.centreOrigin })
    const page = await session.phone.context.newPage()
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
      }, session.centreOrigin)
      expect(reads).toEqual(['refused', 'refused', 'refused'])
      const login = await fetch(`${session.centreOrigin}/api/User/AppLogin?Phone=20190001&Password=123456`)
      expect(await login.json()).toMatchObject({ flag: true })
    } finally {
      await page.close()
      await other.close()
    }
  })
})
