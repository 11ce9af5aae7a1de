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

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void
  /** A modal alert with the single confirm button; resolves when it is dismissed. */
  alert(text: string): Promise<void>
  /** Resolves with the index of the pressed button: 0 confirm, 1 cancel. */
  confirm(options: ConfirmOptions): Promise<0 | 1>
  /** Resolves with the index of the chosen action, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

// Vant's dialogs and their styles stay off the first load: they are fetched while the splash
// shows (see `preloadDialogs`), long before a screen can ask for one.
let vant: Promise<typeof import('./vantDialogs')> | undefined
const loadVant = () => (vant ??= import('./vantDialogs'))

/** Starts fetching the dialogs, so that the first toast needs no fetch of its own. */
export function preloadDialogs(): void {
  void loadVant()
}

export function createVantDialogs(): Dialogs {
  return {
    toast(text, options = {}) {
      // a server refusal without a message would draw an empty black box
      if (text.trim() === '') return
      void loadVant().then((m) => m.toast(text, options))
    },
    alert: (text) => loadVant().then((m) => m.alert(text)),
    confirm: (options) => loadVant().then((m) => m.confirm(options)),
    async actionSheet(options) {
      // the action sheet is rare (the album's save menu); keep it off the first load
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(options)
    },
  }
}
