/*
 * Opens each kind of dialog that createVantDialogs offers, finds the drawn element by Vant's class
 * names, and compares its text or the value its promise gives. The tests share one dialogs object
 * and one document, so elements of earlier cases may still be present when a later one looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createVantDialogs } from './dialogs'
import { backAction } from './windows'

const dialogs = createVantDialogs()
/**
 * Vue renders asynchronously, so the promise queue is flushed three times and one timer turn
 * passes before a test looks at the document.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

describe('dialogs drawn by the container', () => {
  it.each([
    { options: undefined, position: 'bottom' },
    { options: { position: 'middle' as const, duration: 1000 }, position: 'middle' },
  ])('a toast at the $position', async ({ options, position }) => {
    dialogs.toast('网络已断开，请稍后再试', options)
    await settle()
    const toast = document.querySelector(`.van-toast--${position}`)
    expect(toast?.textContent).toContain('网络已断开，请稍后再试')
  })

  it.each([
    { press: '.van-dialog__confirm', answer: 0 },
    { press: '.van-dialog__cancel', answer: 1 },
  ])('a confirm dialog reports the button pressed ($answer)', async ({ press, answer }) => {
    // Not awaited yet, since the answer comes only with the click below. It is the index into
    // buttons: 0 for the first label, 1 for the second.
    const result = dialogs.confirm({ title: '提示', message: '确定撤消预约吗？', buttons: ['撤消', '再想想'] })
    await settle()
    const dialog = [...document.querySelectorAll('.van-dialog')].at(-1) as HTMLElement
    expect(dialog.textContent).toContain('确定撤消预约吗？')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('撤消')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    ;(dialog.querySelector(press) as HTMLElement).click()
    expect(await result).toBe(answer)
  })

  it('a progress toast that follows the task until it is closed', async () => {
    const progress = dialogs.progress('正在保存 0/5')
    await settle()
    // Queried anew on each call; a toast hidden by display: none does not match, so hidden and
    // removed both read as undefined.
    const text = () => document.querySelector('.van-toast--loading:not([style*="display: none"]) .van-toast__text')?.textContent
    expect(text()).toBe('正在保存 0/5')
    progress.update('正在保存 3/5')
    await settle()
    expect(text()).toBe('正在保存 3/5')
    progress.close()
    await settle()
    await new Promise((r) => setTimeout(r, 400))
    expect(text()).toBeUndefined()
  })

  it('an alert with the single confirm button', async () => {
    const done = dialogs.alert('网络错误！')
    await settle()
    const dialog = [...document.querySelectorAll('.van-dialog')].at(-1) as HTMLElement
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
    // waitFor retries as long as its callback throws, so the error only means that the sheet is
    // not drawn yet.
    const sheet = await vi.waitFor(() => {
      const found = [...document.querySelectorAll('.van-action-sheet')].at(-1)
      if (!found) throw new Error('no action sheet yet')
      return found as HTMLElement
    })
    // No button is labelled 'the back action', so that case finds none and goes through
    // backAction, which must report true.
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === tap) as HTMLElement | undefined
    if (button) button.click()
    else expect(backAction()).toBe(true)
    // If the sheet never answers, 'still open' wins after 2000 ms and the comparison fails with a
    // readable value.
    expect(await Promise.race([result, new Promise((r) => setTimeout(() => r('still open'), 2000))])).toBe(answer)
  })
})
