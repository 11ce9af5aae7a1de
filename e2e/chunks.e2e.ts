import { describe, expect, it } from 'vitest'
import { logIn, screenshot, useStandInPhone } from './harness'

// A network cut while a window's code is on its way: the network panel, and its button loads it.
describe('a chunk that fails to load', () => {
  const session = useStandInPhone()

  it('the login chunk: the network panel under the splash, then the login screen on "点击刷新"', async () => {
    const { page } = session.phone
    const cut = (url: URL) => /\/assets\/LoginFrame-[^/]+\.js$/.test(url.pathname)
    await page.route(cut, (route) => route.abort('internetdisconnected'))
    await page.goto(session.server.url)
    const retry = page.getByRole('button', { name: '点击刷新' })
    await retry.waitFor({ timeout: 8000 })
    await screenshot(page, 'chunk-1-login-failed')
    await page.unroute(cut)
    await retry.click()
    await page.locator('[data-frame="login"]').waitFor()
    expect(session.problems).toEqual([])
  })

  it('a tab chunk: the network panel in the tab, then the tab on "点击刷新"', async () => {
    const { page } = session.phone
    await logIn(page, '20190001', '123456')
    const home = page.locator('[data-window="home"]')
    const cut = (url: URL) => /\/assets\/MeTab-[^/]+\.js$/.test(url.pathname)
    await page.route(cut, (route) => route.abort('internetdisconnected'))
    await home.getByRole('tab', { name: '我的' }).click()
    const retry = home.getByRole('button', { name: '点击刷新' })
    await retry.waitFor()
    await page.unroute(cut)
    await retry.click()
    await home.getByText('会员卡号：20190001').waitFor()
    expect(session.problems).toEqual([])
  })
})
