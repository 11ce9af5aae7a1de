// What a dialog is asked to show, shared by the dialogs and the Vant parts that draw them.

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
