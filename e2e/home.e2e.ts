/*
 * Takes the demo member through the home tab, the start of a booking, the me tab, a password
 * change and a logout. The tests share one page and one in-memory database and depend on their
 * order: the first logs in, the fourth changes the password the card has from then on and logs in
 * with it remembered, and the last checks that logging out forgets that login. Besides the screen,
 * they read local storage, through which the home tab hands its choices to the booking window.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, useStandInPhone } from './harness'

const CARD = '20190001'
const PASSWORD = '123456'
/**
 * The change is made in the in-memory database of this file's own server, so other test files can
 * still log in with the first password.
 */
const NEW_PASSWORD = 'wena2026'

describe('home tab, me tab, password change and logout against the stand-in server', () => {
  const session = useStandInPhone()
  const { problems } = session

  const home = (): Locator => session.phone.page.locator('[data-window="home"]')
  const homeTab = (): Locator => home().locator('[data-frame="icon0"]')
  const meTab = (): Locator => home().locator('[data-frame="icon4"]')
  // Gives undefined for a key that is not there, which keeps it apart from a stored null or empty
  // text. A value that is not JSON makes it throw.
  const stored = (page: Page, key: string): Promise<unknown> =>
    page.evaluate((k) => {
      const v = localStorage.getItem(k)
      return v === null ? undefined : (JSON.parse(v) as unknown)
    }, key)

  // Takes the login screen as a locator because it appears in two places here: as a frame at the
  // first start, and as a window of its own after the password change. It ends with the home tab
  // loaded.
  async function logIn(login: Locator, password: string, remember: boolean): Promise<void> {
    await login.getByPlaceholder('请输入卡号').fill(CARD)
    await login.getByPlaceholder('请输入密码').fill(password)
    const agree = login.getByLabel('同意用户协议和隐私申明')
    if (!(await agree.isChecked())) await agree.check()
    // This click toggles the box without looking at its state, so the caller must pass a login
    // screen where it is still clear.
    if (remember) await login.getByText('记住密码').click()
    await login.getByRole('button', { name: '登录' }).click()
    await home().waitFor()
    // the home tab has its first answers once its loading overlay is gone
    await expect.poll(() => homeTab().locator('.fb-overlay').count()).toBe(0)
  }

  it('fills the home tab from the demo data, with the banner moving by itself', async () => {
    const { page } = session.phone
    await page.goto(session.server.url)
    await logIn(page.locator('[data-frame="login"]').first(), PASSWORD, false)
    const tab = homeTab()
    await expect.poll(() => tab.locator('.hm-appointments__line').textContent()).toMatch(/^王丽有\d+个预约$/)
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    expect(await tab.locator('.hm-baby__name').textContent()).not.toBe('')
    const figures = await tab.locator('.hm-baby__figures > div').allTextContents()
    // The figures depend on the data and the day, so each number becomes N and the wording and
    // units are compared: 宝宝身高75.5cm turns into 宝宝身高Ncm.
    expect(figures.map((t) => t.replace(/[\d.]+/g, 'N'))).toEqual(['宝宝身高Ncm', '宝宝体重Nkg', '距离上次上课N天'])
    expect(await tab.locator('.hm-service__title').count()).toBeGreaterThan(0)
    const markers = tab.locator('.carousel__marker')
    // With a single slide there would be no second marker for the banner to move to.
    expect(await markers.count()).toBeGreaterThan(1)
    expect(await markers.nth(0).getAttribute('aria-current')).toBe('true')
    await screenshot(page, 'home-1-home-tab')
    // autoplay every 5000 ms
    await expect.poll(() => markers.nth(1).getAttribute('aria-current'), { timeout: 7000 }).toBe('true')
    // a tap on a marker shows its slide
    await markers.nth(0).click()
    await expect.poll(() => markers.nth(0).getAttribute('aria-current')).toBe('true')
  })

  it('writes the booking records before opening the booking window', async () => {
    const { page } = session.phone
    const tab = homeTab()
    // Plants a value that is neither of the two accepted below, so a booking start that left the
    // key alone would be noticed.
    await page.evaluate(() => localStorage.setItem('selectOrderTIme', '42'))
    await tab.getByRole('button', { name: '立即预约' }).first().click()
    await page.locator('[data-window="yuYue_Win"]').waitFor()
    expect([await stored(page, 'selectTeach'), await stored(page, 'selectChangeService')]).toEqual(['', ''])
    // reset to the empty text; the booking screen stores 0 once the first day's time chips are listed
    expect(['', 0]).toContain(await stored(page, 'selectOrderTIme'))
    await page.locator('[data-window="yuYue_Win"]').getByLabel('返回').click()
    await page.locator('[data-window="yuYue_Win"]').waitFor({ state: 'detached' })

    // the services as the server lists them, to find one open for exchange that is not the card's own
    const own = ((await stored(page, 'user_obj')) as { ServiceTypeId: number; StoreId: number })
    // Asked from within the page, so the relative address goes to the server the page came from.
    // The parameter is called membercardid but is given the store's id.
    const list = await page.evaluate(async (storeId) => {
      const res = await fetch(`/api/Operation/GetServiceByStoreId?membercardid=${storeId}`)
      return ((await res.json()) as { list: Array<Record<string, unknown>> }).list
    }, own.StoreId)
    // The position in the server's list is used below as the position of the booking button, so
    // this relies on the tab drawing the services in the server's order.
    const other = list.findIndex((s) => s.Status === true && s.Id !== own.ServiceTypeId)
    // findIndex gives -1 when nothing fits; stopping here makes that clearer than a failed click
    // on nth(-1), which Playwright takes as the last button.
    expect(other).toBeGreaterThanOrEqual(0)
    await tab.locator('.hm-service__book').nth(other).click()
    await page.locator('[data-window="yuYue_Win"]').waitFor()
    const s = list[other]
    // Six fields come from the server's row as they are, and `Select` is added by the client.
    expect(await stored(page, 'selectChangeService')).toEqual({
      ServiceTypeName: s.ServiceTypeName,
      Status: s.Status,
      StoreId: s.StoreId,
      Royalty: s.Royalty,
      Image: s.Image,
      Id: s.Id,
      Select: true,
    })
    // the phone's back action closes the top window
    await page.goBack()
    await page.locator('[data-window="yuYue_Win"]').waitFor({ state: 'detached' })

    // the demo store has a service that is not open for exchange
    const closed = list.findIndex((x) => x.Status !== true)
    expect(closed).toBeGreaterThanOrEqual(0)
    await tab.locator('.hm-service__book').nth(closed).click()
    await page.locator('.van-toast', { hasText: '当前课程未开通兑换哦！' }).waitFor()
    // Checked after the toast has appeared, when the tap has already been answered.
    expect(await page.locator('[data-window="yuYue_Win"]').count()).toBe(0)
    // `s` is still the service booked before: the refused tap must not overwrite the stored
    // choice.
    expect(await stored(page, 'selectChangeService')).toMatchObject({ Id: s.Id })
  })

  it('shows the demo member on the me tab', async () => {
    const { page } = session.phone
    // Tabs count from 0, so this is the fifth, whose content is the frame icon4.
    await home().getByRole('tab').nth(4).click()
    const tab = meTab()
    await expect.poll(() => tab.locator('.hm-me-head__name').textContent()).toBe('王丽')
    expect(await tab.locator('.hm-me-head__card').textContent()).toBe(`会员卡号：${CARD}`)
    const figures = await tab.locator('.hm-me-figures > div').allTextContents()
    expect(figures.map((t) => t.replace(/\d+/g, 'N'))).toEqual(['剩余次数N', '总卡次数N'])
    await expect.poll(() => tab.locator('.fb-overlay').count()).toBe(0)
    await screenshot(page, 'home-2-me-tab')
    await tab.getByRole('button', { name: '已完成' }).click()
    await page.locator('[data-window="myFu_Win"]').waitFor()
    await page.goBack()
    await page.locator('[data-window="myFu_Win"]').waitFor({ state: 'detached' })
  })

  it('changes the password, then logs in again with the new one', async () => {
    const { page } = session.phone
    await meTab().getByRole('button', { name: '修改密码' }).click()
    const win = page.locator('[data-window="pass_Win"]')
    await win.waitFor()
    expect(await win.locator('h1').textContent()).toBe('账号管理')
    await win.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    // Confirmed with the repeat field still empty on purpose; the window must ask for it and stay
    // open for the second try.
    await win.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast', { hasText: '请输入重复密码' }).waitFor()
    await win.getByPlaceholder('重复密码').fill(NEW_PASSWORD)
    await win.getByRole('button', { name: '确定' }).click()
    // Found by its text, since the toast of the refused try may still be on the screen.
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    const login = page.locator('[data-window="login"]')
    await login.waitFor()
    await win.waitFor({ state: 'detached' })
    // the home window went with it: back from here cannot show the me tab
    await home().waitFor({ state: 'detached' })
    await screenshot(page, 'home-3-after-password-change')

    // the old password is refused now
    await login.getByPlaceholder('请输入卡号').fill(CARD)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    const agree = login.getByLabel('同意用户协议和隐私申明')
    if (!(await agree.isChecked())) await agree.check()
    await login.getByRole('button', { name: '登录' }).click()
    // The refusal comes after a real login attempt, so it shows that the change reached the
    // server's data and not just the client.
    await page.locator('.van-toast', { hasText: '卡号或密码错误' }).waitFor()

    // Logs in with the password remembered, which the next test needs: without a remembered login,
    // its check that none is used after logging out would prove nothing.
    await logIn(login, NEW_PASSWORD, true)
    await expect.poll(() => home().locator('h1').textContent()).toBe('WenaSeahop')
  })

  it('logs out to the login screen, and the next start stays there', async () => {
    const { page } = session.phone
    await home().getByRole('tab').nth(4).click()
    await expect.poll(() => meTab().locator('.hm-me-head__name').textContent()).toBe('王丽')
    await meTab().getByRole('button', { name: '退出' }).click()
    const login = page.locator('[data-window="login"]')
    await login.waitFor()
    await home().waitFor({ state: 'detached' })
    // Counting the keys covers whatever the client had stored, the remembered login as well as
    // cached lists.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect(await login.getByPlaceholder('请输入卡号').inputValue()).toBe('')
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('')

    // the remembered login of the last login is forgotten: no login by itself
    const logins: string[] = []
    // Attached before the reload so that a login sent early in the new start is caught too.
    // Comparing the path alone ignores any query.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/User/AppLogin') logins.push(req.url())
    })
    await page.reload()
    await page.locator('[data-frame="login"]').waitFor({ timeout: 8000 })
    // the splash has long had any answer of an automatic login by the time the login screen opens
    await page.waitForLoadState('networkidle')
    expect(logins).toEqual([])
    // The request list shows that no login was tried, and this that the home window did not open
    // without one.
    expect(await home().count()).toBe(0)
    expect(problems).toEqual([])
  })
})
