/*
 * Shows toasts, dialogs and loading layers through Vant and turns the library's answers into what
 * callers work with: a promise for a dialog, 0 or 1 for a question, a handle for a running task.
 */
import { showToast, showDialog, showConfirmDialog, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import type { ConfirmOptions, ProgressToast, ToastOptions } from './dialogs'

export function toast(text: string, options: ToastOptions): void {
  showToast({
    message: text,
    duration: options.duration ?? 2000,
    position: options.position ?? 'bottom',
    wordBreak: 'break-word',
  })
}

export async function alert(text: string): Promise<void> {
  await showDialog({ message: text, confirmButtonText: '确定' })
}

/**
 * Vant rejects its promise on cancel; the second handler turns that into 1, so the result is the
 * index of the pressed button.
 */
export function confirm({ title, message, buttons = ['确定', '取消'] }: ConfirmOptions): Promise<0 | 1> {
  return showConfirmDialog({ title, message, confirmButtonText: buttons[0], cancelButtonText: buttons[1] }).then(
    () => 0 as const,
    () => 1 as const,
  )
}

export function progress(text: string): ProgressToast {
  // opened again for each text: a text set on the toast lands a tick later, over a next toast
  const show = (message: string) => showLoadingToast({ message, duration: 0, forbidClick: true, position: 'middle' })
  // With duration 0 no timer ends the layer; it waits for close.
  const toast = show(text)
  return { update: (next) => void show(next), close: () => toast.close() }
}
