/*
 * Drives the dialogs through the DOM that Vant really draws: a test makes a call, polls the page
 * until the element shows, taps a button or goes back, and then checks what the promise gives. The
 * tests share one `dialogs` object, one document and the back layers kept by `windows`, so a
 * dialog or sheet left open would disturb the tests after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createVantDialogs } from './dialogs'
import { backAction } from '../windows/windows'

const dialogs = createVantDialogs()
// Vant's dialogs are loaded on first use, and one dialog element serves every call
const drawn = (selector: string, text = ''): Promise<HTMLElement> =>
  vi.waitFor(
    () => {
      // Closed popups can stay in the page with an inline `display: none`, so those are passed
      // over, and of the rest the last in document order is taken. Give `text` when an earlier
      // dialog may still be fading out.
      const found = [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.style.display !== 'none' && (el.textContent ?? '').includes(text))
        .at(-1)
      // Throwing is what makes `vi.waitFor` try again; returning undefined would end the wait at
      // once.
      if (!found) throw new Error(`no ${selector} showing yet`)
      return found
    },
    { timeout: 5000 },
  )

describe('dialogs drawn by the container', () => {
  it.each([
    { options: undefined, position: 'bottom' },
    { options: { position: 'middle' as const, duration: 1000 }, position: 'middle' },
  ])('a toast at the $position', async ({ options, position }) => {
    dialogs.toast('网络已断开，请稍后再试', options)
    const toast = await drawn(`.van-toast--${position}`)
    expect(toast.textContent).toContain('网络已断开，请稍后再试')
  })

  it.each([
    { press: '.van-dialog__confirm', answer: 0 },
    { press: '.van-dialog__cancel', answer: 1 },
  ])('a confirm dialog reports the button pressed ($answer)', async ({ press, answer }) => {
    const result = dialogs.confirm({ title: '提示', message: '确定撤消预约吗？', buttons: ['撤消', '再想想'] })
    await flushPromises()
    const dialog = await drawn('.van-dialog')
    expect(dialog.textContent).toContain('确定撤消预约吗？')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('撤消')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    ;(dialog.querySelector(press) as HTMLElement).click()
    expect(await result).toBe(answer)
  })

  it.each([
    { close: 'the back action', answer: 1 },
    { close: 'the first button', answer: 0 },
  ])('a confirm dialog shows its confirm button first, left of the cancel button, and closes on $close', async ({ answer }) => {
    const result = dialogs.confirm({ title: '提示', message: '确定预约？', buttons: ['确定', '取消'] })
    const dialog = await drawn('.van-dialog', '确定预约？')
    const buttons = [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['确定', '取消'])
    // Going back runs no press handler, so the index keeps its starting value, that of the last
    // button: 2 - 1 = 1, the same as cancel.
    if (answer === 0) (dialog.querySelector('.van-dialog__footer button') as HTMLElement).click()
    else expect(backAction()).toBe(true)
    expect(await result).toBe(answer)
    // the layer is gone with the dialog: a further back action has nothing to close
    expect(backAction()).toBe(false)
  })

  it('a progress toast that follows the task until it is closed', async () => {
    const progress = dialogs.progress('正在保存 0/5')
    await drawn('.van-toast--loading', '正在保存 0/5')
    const text = () => document.querySelector('.van-toast--loading:not([style*="display: none"]) .van-toast__text')?.textContent
    progress.update('正在保存 3/5')
    await vi.waitFor(() => expect(text()).toBe('正在保存 3/5'))
    progress.close()
    await flushPromises()
    // The toast leaves with a transition and gets its `display: none` only afterwards; until then
    // `text()` would still find it.
    await new Promise((r) => setTimeout(r, 400))
    expect(text()).toBeUndefined()
  })

  it('an alert with the single confirm button', async () => {
    const done = dialogs.alert('网络错误！')
    const dialog = await drawn('.van-dialog', '网络错误！')
    expect(dialog.textContent).toContain('网络错误！')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(done).resolves.toBeUndefined()
  })
})

describe('the action sheet', () => {
  it.each([
    { tap: '保存到相册', answer: 0 },
    { tap: '取消', answer: -1 },
    { tap: 'the back action', answer: -1 },
  ])('tapping $tap gives $answer', async ({ tap, answer }) => {
    const result = dialogs.actionSheet({ actions: ['保存到相册'] })
    const sheet = await drawn('.van-action-sheet')
    // No button bears the text "the back action", so that row finds nothing and takes the branch
    // that goes back.
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === tap) as HTMLElement | undefined
    if (button) button.click()
    else expect(backAction()).toBe(true)
    // The race turns a sheet that never closes into a readable mismatch, "still open", after two
    // seconds.
    expect(await Promise.race([result, new Promise((r) => setTimeout(() => r('still open'), 2000))])).toBe(answer)
  })
})
