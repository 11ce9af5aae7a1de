import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookFromHome } from './bookingSteps'
import type { Page } from 'playwright-core'
import { launchPhone, logIn, screenshot, serveDist, startStandIn, useClientApart, watchProblems, type Phone, type Served, type StandIn } from './harness'

/** Shows a picture on the page, outside any rich text, and tells whether the browser drew it. */
function showPicture(page: Page, src: string): Promise<'drawn' | 'refused'> {
  return page.evaluate(
    (src) =>
      new Promise<'drawn' | 'refused'>((done) => {
        const img = new Image()
        img.onload = () => done('drawn')
        img.onerror = () => done('refused')
        img.src = src
        document.body.append(img)
      }),
    src,
  )
}

/** Closes a block's phone and servers once its tests are over (each may have failed to start). */
function closeAfterAll(parts: () => [Phone | undefined, ...Array<Served | undefined>]): void {
  afterAll(async () => {
    const [phone, ...servers] = parts()
    await phone?.browser.close()
    for (const server of servers) await server?.close()
  })
}

/** The page's second policy, which the first script adds once config.json is read. */
const centrePolicy = (page: Page) => page.locator('meta[data-centre-policy]').getAttribute('content')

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
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]:not([data-centre-policy])').getAttribute('content')
    expect(meta).not.toContain(session.centreOrigin)
    expect(meta).toMatch(/connect-src 'self' https: http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*;/)
    // narrowed at run time to the server config.json names
    expect(await centrePolicy(page)).toBe(`connect-src 'self' ${session.centreOrigin}; img-src 'self' data: ${session.centreOrigin} https:; media-src 'self' ${session.centreOrigin} https:`)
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

  it('shows the centre\'s pictures, and none from another loopback port', async () => {
    const { page } = session.phone
    const banner = session.centre.db.prepare('SELECT Banner FROM banners LIMIT 1').pluck().get() as string
    expect(await showPicture(page, new URL(banner, session.centreOrigin).href)).toBe('drawn')
    // the same server under another loopback name, which the build's own policy admits
    const elsewhere = new URL(banner, session.centreOrigin.replace('127.0.0.1', 'localhost')).href
    expect(await showPicture(page, elsewhere)).toBe('refused')
    // refused by the page's policy, and nothing else went wrong
    expect(problems).toContain(`CSP: img-src refused ${elsewhere}`)
    expect(problems.filter((p) => !p.includes(elsewhere))).toEqual([])
    problems.length = 0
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

// A centre server that is not on the loopback, as on a phone: config.json names an https origin,
// whose requests the test hands to the stand-in server. The page's policy then admits no loopback
// port at all, while the build's own policy admits every one.
describe('the built client with a centre server away from the loopback', () => {
  const CENTRE = 'https://centre.test'
  let centre: StandIn
  let site: Served
  let phone: Phone
  const problems: string[] = []

  beforeAll(async () => {
    site = await serveDist({ apiUrl: CENTRE })
    centre = await startStandIn({ publicUrl: CENTRE, clientOrigins: [new URL(site.url).origin] })
    // the test's hand-over sees only the page's requests, not a service worker's
    phone = await launchPhone({ serviceWorkers: 'block' })
    await watchProblems(phone.page, problems)
    await phone.context.route(`${CENTRE}/**`, async (route) => {
      const url = route.request().url().replace(CENTRE, new URL(centre.url).origin)
      await route.fulfill({ response: await route.fetch({ url }) })
    })
  })

  closeAfterAll(() => [phone, site, centre])

  it('logs in through the centre, shows its pictures and refuses one from the loopback', async () => {
    const { page } = phone
    await page.goto(site.url)
    await logIn(page, '20190001', '123456')
    const banner = centre.db.prepare('SELECT Banner FROM banners LIMIT 1').pluck().get() as string
    expect(await showPicture(page, new URL(banner, CENTRE).href)).toBe('drawn')
    // the stand-in server's real address: a port on the phone's loopback
    const loopback = new URL(banner, centre.url).href
    expect(await showPicture(page, loopback)).toBe('refused')
    expect(problems).toEqual([`CSP: img-src refused ${loopback}`])
    expect(await centrePolicy(page)).toBe(`connect-src 'self' ${CENTRE}; img-src 'self' data: ${CENTRE} https:; media-src 'self' ${CENTRE} https:`)
  })
})
