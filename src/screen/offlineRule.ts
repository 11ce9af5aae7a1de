import type { FrameScope } from '../platform'
import { isOffline, showOfflineToast, type Feedback } from '../net/feedback'
import type { FrameKind } from './frameKind'

/** A detail frame that finds no connection closes its window this long after the offline toast. */
export const OFFLINE_CLOSE_MS = 1000

export interface OfflineRuleOptions {
  kind: FrameKind
  scope: FrameScope
  feedback: Feedback
  /** Closes the frame's window. */
  closeWindow: () => void
  /** A detail frame offline at open shows the offline toast and closes its window. @default true */
  closeWhenOffline?: boolean
}

export interface OfflineRule {
  /**
   * At open: offline, a tab shows the network panel and a detail frame the offline toast before
   * its window closes; false when the frame must not load.
   */
  allowsLoad(): boolean
  /** A pull: on a tab while offline the network panel shows and nothing runs; false then. */
  allowsPull(): boolean
}

/** What a frame does when there is no connection, at open and on a pull. */
export function useOfflineRule(options: OfflineRuleOptions): OfflineRule {
  const { kind, feedback } = options
  return {
    allowsLoad() {
      if (!isOffline()) return true
      if (kind === 'tab') {
        // the panel's "点击刷新" loads, once the connection is back
        feedback.showPanel()
        return false
      }
      // a detail frame that loads nothing (the password form) stays open, its form usable
      if (!(options.closeWhenOffline ?? true)) return true
      showOfflineToast()
      options.scope.delay(OFFLINE_CLOSE_MS, options.closeWindow)
      return false
    },
    allowsPull() {
      if (kind === 'tab' && isOffline()) {
        feedback.showPanel()
        return false
      }
      return true
    },
  }
}
