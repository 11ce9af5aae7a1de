import { showToast, showDialog, showConfirmDialog, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'

export type ToastPosition = 'middle' | 'bottom'

export interface ToastOptions {
  /** @default 2000 */
  duration?: number
  /** @default 'bottom' */
  position?: ToastPosition
}

export interface ConfirmOptions {
  title: string
  message: string
  /** Button texts, confirm first. @default ['确定', '取消'] */
  buttons?: [string, string]
}

export interface ActionSheetOptions {
  title?: string
  actions: string[]
  cancelText?: string
}

/** A toast that stays while a long task runs, telling how far it is. */
export interface ProgressToast {
  update(text: string): void
  close(): void
}

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void
  /** A progress toast with a spinner, in the middle, until it is closed; taps wait meanwhile. */
  progress(text: string): ProgressToast
  /** A modal alert with the single confirm button; resolves when it is dismissed. */
  alert(text: string): Promise<void>
  /** Resolves with the index of the pressed button: 0 confirm, 1 cancel. */
  confirm(options: ConfirmOptions): Promise<0 | 1>
  /** Resolves with the index of the chosen action, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

export function createVantDialogs(): Dialogs {
  return {
    toast(text, options = {}) {
      // a server refusal without a message would draw an empty black box
      if (text.trim() === '') return
      showToast({
        message: text,
        duration: options.duration ?? 2000,
        position: options.position ?? 'bottom',
        wordBreak: 'break-word',
      })
    },
    progress(text) {
      // opened again for each text: a text set on the toast lands a tick later, over a next toast
      const show = (message: string) => showLoadingToast({ message, duration: 0, forbidClick: true, position: 'middle' })
      const toast = show(text)
      return { update: (next) => void show(next), close: () => toast.close() }
    },
    async alert(text) {
      await showDialog({ message: text, confirmButtonText: '确定' })
    },
    async confirm({ title, message, buttons = ['确定', '取消'] }) {
      return showConfirmDialog({ title, message, confirmButtonText: buttons[0], cancelButtonText: buttons[1] }).then(
        () => 0 as const,
        () => 1 as const,
      )
    },
    async actionSheet(options) {
      // the action sheet is rare (the album's save menu); keep it off the first load
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(options)
    },
  }
}
