import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchPhone, logIn, screenshot, startStandIn, type Phone, type Served } from './harness'

// A browser or webview that darkens pages by force: Chromium's own switch, and the feature that
// Chrome's flag and Android's webview use.
const FORCED = [
  { how: 'forceDarkModeEnabled', args: ['--blink-settings=forceDarkModeEnabled=true'] },
  { how: 'WebContentsForceDark', args: ['--enable-features=WebContentsForceDark'] },
]

interface Drawn {
  /** the mean colour of the element as painted, `r,g,b` */
  mean: number[]
  /** the colour painted at a spot of the element, as a share of its width and height */
  at: number[]
}

/** What the browser painted of an element: its mean colour and the colour at one spot. */
async function drawn(element: Locator, spot: [number, number]): Promise<Drawn> {
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64')
  const page = await element.page().context().newPage()
  try {
    return await page.evaluate(
      async ({ png, spot }) => {
        const img = new Image()
        img.src = `data:image/png;base64,${png}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.width
        canvas.height = img.height
        const g = canvas.getContext('2d') as CanvasRenderingContext2D
        g.drawImage(img, 0, 0)
        const { data } = g.getImageData(0, 0, img.width, img.height)
        const sum = [0, 0, 0]
        for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c]
        const n = data.length / 4
        const x = Math.floor(img.width * spot[0])
        const y = Math.floor(img.height * spot[1])
        const o = (y * img.width + x) * 4
        return { mean: sum.map((v) => Math.round(v / n)), at: [data[o], data[o + 1], data[o + 2]] }
      },
      { png, spot },
    )
  } finally {
    await page.close()
  }
}

/** The login button's fill (beside its text), the login screen, the baby's picture and the home tab's card. */
async function paintedScreens(page: Page, url: string, name: string): Promise<Record<string, Drawn>> {
  await page.goto(url)
  const login = page.locator('[data-frame="login"]')
  await login.waitFor({ timeout: 8000 })
  await page.waitForTimeout(700) // the fade-in
  await screenshot(page, `forced-dark-${name}-login`)
  const seen: Record<string, Drawn> = {
    'login button': await drawn(login.getByRole('button', { name: '登录' }), [0.1, 0.5]),
    'login logo': await drawn(login.locator('.login__logo'), [0.5, 0.5]),
  }
  await logIn(page, '20190001', '123456')
  const home = page.locator('[data-window="home"] [data-frame="icon0"]')
  const picture = home.locator('.hm-baby__picture')
  await home.getByRole('img', { name: '宝宝头像' }).waitFor()
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.hm-baby__picture img')?.complete === true)
  // the loading overlay fades 500 ms after the first answer
  await page.locator('.fb-overlay').waitFor({ state: 'detached', timeout: 10_000 })
  await page.waitForTimeout(300)
  await screenshot(page, `forced-dark-${name}-home`)
  seen["baby's picture"] = await drawn(picture, [0.5, 0.5])
  seen['figures card'] = await drawn(home.locator('.hm-baby__figures'), [0.02, 0.5])
  seen['book button'] = await drawn(home.locator('.hm-home__book-button'), [0.05, 0.5])
  return seen
}

// With the page's own dark look declared, a browser set to dark leaves it alone: what it paints
// with forced darkening on is what it paints with it off, the white login button and the
// baby's picture too.
describe('a browser that darkens pages by force, on a phone set to dark', () => {
  let server: Served
  let plain: Phone
  let expected: Record<string, Drawn>
  beforeAll(async () => {
    server = await startStandIn()
    plain = await launchPhone({ colorScheme: 'dark' })
    expected = await paintedScreens(plain.page, server.url, 'off')
  })
  afterAll(async () => {
    await plain?.browser.close()
    await server?.close()
  })

  it('draws the dark appearance the page gives itself', () => {
    expect(expected['login button'].at).toEqual([255, 255, 255])
    expect(expected['figures card'].at).toEqual([30, 30, 33])
  })

  it.each(FORCED)('$how changes nothing', async ({ how, args }) => {
    const forced = await launchPhone({ args, colorScheme: 'dark' })
    try {
      const seen = await paintedScreens(forced.page, server.url, how)
      // a painted colour may differ by a step of rounding, never by a recolouring
      const off = Object.entries(seen).flatMap(([what, d]) =>
        (['mean', 'at'] as const).flatMap((k) => (d[k].some((v, c) => Math.abs(v - expected[what][k][c]) > 2) ? [`${what} ${k}: ${d[k].join(',')} instead of ${expected[what][k].join(',')}`] : [])),
      )
      expect(off).toEqual([])
    } finally {
      await forced.browser.close()
    }
  })
})
