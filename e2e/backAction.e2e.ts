/*
 * Drives the app through the browser's history and checks that going back removes the topmost
 * layer while the one beneath stays. The cases share one session and page and depend on their
 * order: the login-screen cases load the page themselves, the next one logs in and ends on the
 * home window, the orders case starts from there, and the last one leaves the page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logIn, useStandInPhone } from './harness'

const CARD = '20190001'
const PASSWORD = '123456'

// the phone's back action, as the browser's back gives it
describe('the back action closes the top layer and leaves the screen beneath', () => {
  const session = useStandInPhone()
  // A function, so the page is looked up at each use and not while the describe body is being run.
  const page = (): Page => session.phone.page
  const win = (name: string): Locator => page().locator(`[data-window="${name}"]`)

  async function back(): Promise<void> {
    await page().goBack()
    await page().waitForTimeout(300)
  }

  it.each([
    { link: '《用户协议》', layer: '用户协议' },
    { link: '《隐私申明》', layer: '隐私申明' },
  ])('the $layer text over the login screen', async ({ link, layer }) => {
    await page().goto(session.server.url)
    await page().locator('[data-frame="login"]').waitFor({ timeout: 8000 })
    await page().getByText(link).click()
    await page().getByRole('dialog', { name: layer }).waitFor()
    await back()
    await page().getByRole('dialog', { name: layer }).waitFor({ state: 'detached' })
    expect(page().url()).toBe(session.server.url)
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => page().getByPlaceholder('请输入卡号').isVisible()).toBe(true)
  })

  it('the reminder time dialog, then the class secretary', async () => {
    await logIn(page(), CARD, PASSWORD)
    await win('home').getByRole('tab', { name: '我的' }).click()
    await win('home').getByRole('button', { name: '上课秘书' }).click()
    const secretary = win('myShu_Win')
    await secretary.getByRole('button', { name: '设置提醒时间' }).click()
    await secretary.getByRole('dialog', { name: '设置提醒时间' }).waitFor()
    await back()
    await secretary.getByRole('dialog').waitFor({ state: 'detached' })
    expect(await secretary.isVisible()).toBe(true)
    // The second back must find the secretary on top: dialog and window each take one step.
    await back()
    await secretary.waitFor({ state: 'detached' })
    expect(await win('home').isVisible()).toBe(true)
  })

  it('the question before a cancel, then the orders', async () => {
    await win('home').getByRole('button', { name: '全部课程' }).click()
    const orders = win('myFu_Win')
    const booked = orders.locator('[data-frame="myFu_Fra0"] .od-order')
    // count does not wait either; reading it before the orders have loaded could give 0 and make
    // the later comparison meaningless.
    await expect.poll(() => booked.count()).toBeGreaterThan(0)
    const before = await booked.count()
    // The space in the pattern requires more text after 取消, so a button named just 取消 does not
    // match.
    await booked.first().getByRole('button', { name: /^取消 / }).click()
    const question = page().locator('.van-dialog', { hasText: '确认取消该预约？' })
    await question.waitFor()
    expect(await question.getByRole('button').allTextContents()).toEqual(['确定', '取消'])
    await back()
    await question.waitFor({ state: 'detached' })
    expect(await orders.isVisible()).toBe(true)
    // An unchanged count shows that going back dismissed the question without cancelling the
    // booking.
    expect(await booked.count()).toBe(before)
    await back()
    await orders.waitFor({ state: 'detached' })
    expect(await win('home').isVisible()).toBe(true)
    expect(session.problems).toEqual([])
  })

  it('the home window stands at the root: from it the back action leaves the page, never showing the login screen', async () => {
    expect(await win('home').isVisible()).toBe(true)
    await page().goBack()
    // a back within the page would have closed the home window over the login screen
    expect(page().url()).not.toBe(session.server.url)
    expect(session.problems).toEqual([])
  })
})
