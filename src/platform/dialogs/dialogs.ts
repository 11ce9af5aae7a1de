import type { ActionSheetOptions, ConfirmOptions, ProgressToast, ToastOptions } from './dialogOptions'

export type { ActionSheetOptions, ConfirmOptions, ProgressToast, ToastOptions, ToastPosition } from './dialogOptions'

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

// Vant's dialogs and their styles stay off the first load: the app fetches them once the splash
// is over (`preloadDialogs`), and an earlier dialog fetches them itself.
type VantDialogs = typeof import('./vantDialogs')
let vant: Promise<VantDialogs> | undefined
function loadVant(): Promise<VantDialogs> {
  vant ??= import('./vantDialogs').catch((err: unknown) => {
    // the network dropped the chunk: the next dialog asks for it again
    vant = undefined
    throw err
  })
  return vant
}

/** Starts fetching the dialogs, so that the first toast needs no fetch of its own. */
export function preloadDialogs(): void {
  // a failed fetch is tried again by the first dialog
  loadVant().catch(() => undefined)
}

export function createVantDialogs(): Dialogs {
  return {
    toast(text, options = {}) {
      // a server refusal without a message would draw an empty black box
      if (text.trim() === '') return
      // a toast that cannot be drawn for want of its chunk is let go: it would come too late
      loadVant().then(
        (m) => m.toast(text, options),
        () => undefined,
      )
    },
    progress(text) {
      // the texts and the close given before the chunk arrives apply once it has
      const shown = loadVant().then(
        (m) => m.progress(text),
        () => undefined,
      )
      return {
        update: (next) => void shown.then((p) => p?.update(next)),
        close: () => void shown.then((p) => p?.close()),
      }
    },
    // without its chunk an alert cannot show, and a confirm counts as not confirmed
    alert: (text) => loadVant().then(
      (m) => m.alert(text),
      () => undefined,
    ),
    confirm: (options) => loadVant().then(
      (m) => m.confirm(options),
      () => 1 as const,
    ),
    async actionSheet(options) {
      // the action sheet is rare (the album's save menu); keep it off the first load
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(options)
    },
  }
}
