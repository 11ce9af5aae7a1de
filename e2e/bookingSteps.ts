import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

async function settled(w: Locator): Promise<void> {
  await w.waitFor()
  await expect.poll(() => w.locator('.fb-overlay, .fb-icon').count()).toBe(0)
}

/**
 * From the open booking window, taps open slots day after day until one passes the checks (a time
 * the member holds already is refused; a second booking of a day is confirmed) and the
 * confirmation window opens. With `chooseTeacher`, each slot gets the first entry of the teacher
 * picker before the press.
 */
export async function reachConfirmation(page: Page, options: { chooseTeacher?: (page: Page) => Promise<void> } = {}): Promise<void> {
  const booking = win(page, 'yuYue_Win')
  await settled(booking)
  const sameDay = page.locator('.van-dialog', { hasText: '确定要继续预约？' })
  const taken = page.locator('.van-toast', { hasText: '当前时段已预约' })
  for (let d = 1; d < 7; d++) {
    await booking.getByRole('radiogroup', { name: '日期' }).getByRole('radio').nth(d).click()
    await settled(booking)
    const slots = booking.getByRole('radiogroup', { name: '时段' }).getByRole('radio', { disabled: false })
    for (let i = 0; i < (await slots.count()); i++) {
      await slots.nth(i).click()
      if (options.chooseTeacher) await options.chooseTeacher(page)
      await booking.getByRole('button', { name: '确定预约' }).click()
      await expect.poll(async () => (await win(page, 'keYu_Win').count()) + (await sameDay.count()) + ((await taken.isVisible()) ? 1 : 0)).toBeGreaterThan(0)
      if ((await sameDay.count()) > 0) await sameDay.getByRole('button', { name: '确定' }).click()
      if ((await win(page, 'keYu_Win').count()) > 0 || (await sameDay.count()) > 0) {
        await settled(win(page, 'keYu_Win'))
        return
      }
      await taken.waitFor({ state: 'hidden' })
    }
  }
  throw new Error('no slot of the coming week could be booked')
}

/** On the open confirmation window: "确定预约", "确定" in its dialog, then "预约成功" shows. */
export async function saveBooking(page: Page): Promise<void> {
  const confirmation = win(page, 'keYu_Win')
  await settled(confirmation)
  await confirmation.getByRole('button', { name: '确定预约' }).click()
  await page.locator('.van-dialog', { hasText: '确定预约？' }).getByRole('button', { name: '确定' }).click()
  await page.locator('.van-toast', { hasText: '预约成功' }).waitFor()
}

/** From the home window: "立即预约", the first slot that passes, saved; the orders window opens. */
export async function bookFromHome(page: Page): Promise<void> {
  await win(page, 'home').getByRole('button', { name: '立即预约' }).first().click()
  await reachConfirmation(page)
  await saveBooking(page)
  await win(page, 'myFu_Win').waitFor({ timeout: 4000 })
}
