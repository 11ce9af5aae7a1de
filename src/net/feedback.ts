import { reactive } from 'vue'
import { device, dialogs, type FrameScope } from '../platform'

export const OFFLINE_TEXT = '网络已断开，请稍后再试'

/** The connection test: offline exactly when the container reports the type "none". */
export function isOffline(): boolean {
  return device().connectionType() === 'none'
}

/** A toast in the middle of the screen, 2000 ms unless a screen gives its own duration. */
export function middleToast(text: string, duration = 2000): void {
  dialogs().toast(text, { duration, position: 'middle' })
}

export function showOfflineToast(): void {
  middleToast(OFFLINE_TEXT)
}

export function showNetworkError(text: '网络错误！' | '网络错误'): void {
  void dialogs().alert(text)
}

export const OVERLAY_WAIT_MS = 500

export interface Feedback {
  readonly state: { overlay: boolean; icon: boolean; panel: boolean }
  /** The loading overlay covers the frame (a pending fade is called off). */
  showOverlay(): void
  /** The usual end of the overlay: it waits 500 ms, then fades out over 50 ms. */
  fadeOverlay(): void
  /** The overlay goes at once. */
  hideOverlay(): void
  showIcon(): void
  /** The small icon fades out, after `waitMs` (default at once). */
  fadeIcon(waitMs?: number): void
  /** The network panel shows; it hides the overlay so that the panel and its button are on top. */
  showPanel(): void
  fadePanel(): void
}

/** The loading overlay, the small loading icon and the network panel of one frame. */
export function useFeedback(scope: FrameScope, options: { overlayAtStart?: boolean } = {}): Feedback {
  const state = reactive({ overlay: options.overlayAtStart ?? true, icon: false, panel: false })
  let overlayTimer: (() => void) | undefined
  let iconTimer: (() => void) | undefined
  return {
    state,
    showOverlay() {
      overlayTimer?.()
      state.overlay = true
    },
    fadeOverlay() {
      overlayTimer?.()
      overlayTimer = scope.delay(OVERLAY_WAIT_MS, () => (state.overlay = false))
    },
    hideOverlay() {
      overlayTimer?.()
      state.overlay = false
    },
    showIcon() {
      iconTimer?.()
      state.icon = true
    },
    fadeIcon(waitMs = 0) {
      iconTimer?.()
      if (waitMs <= 0) state.icon = false
      else iconTimer = scope.delay(waitMs, () => (state.icon = false))
    },
    showPanel() {
      overlayTimer?.()
      state.overlay = false
      state.panel = true
    },
    fadePanel() {
      state.panel = false
    },
  }
}
