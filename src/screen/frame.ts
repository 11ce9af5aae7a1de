import { getCurrentInstance, reactive } from 'vue'
import { closeWindow, useFrameScope, useWindowName, type FrameScope, type PageParams, type WindowName } from '../platform'
import { createApi, type Api, type BaseSource } from '../net/api'
import type { EndpointPath } from '../net/endpoints'
import type { Answer } from '../net/envelope'
import { isOffline, showOfflineToast, useFeedback, type Feedback } from '../net/feedback'
import type { Params } from '../net/request'
import { onAppEvent } from './appEvents'
import { useDetailBackgroundRule, useTabBackgroundRule } from './backgroundRule'
import { readMember, type Member } from './member'
import { createRequests, type RequestOptions } from './requests'
import { returnToLogin } from './returnToLogin'

export type FrameKind = 'tab' | 'detail'

export type { LoadingDisplay, LoadingEnd, RequestOptions } from './requests'

/** A detail frame that finds no connection closes its window this long after the offline toast. */
export const OFFLINE_CLOSE_MS = 1000

export interface UseFrameOptions {
  kind: FrameKind
  /** Where the base URL comes from. @default 'storage' */
  base?: BaseSource
  /** Without a member record the frame returns to the login screen and loads nothing. @default true */
  needsMember?: boolean
  /** A detail frame offline at open shows the offline toast and closes its window. @default true */
  closeWhenOffline?: boolean
  /** Registers the return-from-background rule of its kind. @default true */
  backgroundRule?: boolean
  /** The loading overlay covers the frame from its start. @default true */
  overlayAtStart?: boolean
  /** The scope to use instead of the component's own (a composable under test). */
  scope?: FrameScope
  /** The window of the frame, where no component provides it. */
  windowName?: WindowName | ''
}

export interface FrameStart {
  /** The first load; also the tab's reload after a long stay in the background, unless `reload` is given. */
  load: () => void
  /** The tab's reload after a long stay in the background. @default load */
  reload?: () => void
  /**
   * A pull on the pull-to-refresh header, while online; `ended` closes a header that waits for
   * the answer. @default load
   */
  pull?: (ended: () => void) => void
  /** "点击刷新" on the network panel. @default the small icon, then load */
  retry?: () => void
  /** `Home_Icon0_Reload` (a new login): runs after the member record was read again. */
  onLogin?: () => void
}

export interface Frame {
  readonly kind: FrameKind
  readonly scope: FrameScope
  readonly params: PageParams
  readonly windowName: WindowName | ''
  readonly api: Api
  readonly feedback: Feedback
  /** The member record read at open (and again on a new login); undefined when there is none. */
  readonly member: Member | undefined
  readonly state: { pullEnabled: boolean; started: boolean }
  /**
   * Sends one request with a loading display and resolves with its answer, or with `undefined`
   * when there is none. Once the frame has closed the promise never settles, so that an answer
   * for a closed screen is dropped: nothing after the screen's `await`, its `finally` included, runs.
   */
  request(path: EndpointPath, params: Params, options?: RequestOptions): Promise<Answer | undefined>
  /** Closes the window the frame lives in. */
  closeWindow(): void
  /** The member check, the listeners, the offline rule of the frame's kind, then the first load. */
  start(how: FrameStart): void
  /** What the pull header runs: the network panel on a tab while offline, else the frame's pull. */
  pull(ended?: () => void): void
  /** What the network panel's button runs. */
  retry(): void
}

/** The wiring every screen shares: scope, page parameters, request layer, feedback, member. */
export function useFrame(options: UseFrameOptions): Frame {
  const { kind } = options
  const inComponent = getCurrentInstance() !== null
  const scope = options.scope ?? useFrameScope()
  const windowName = options.windowName ?? (inComponent ? useWindowName() : '')
  const feedback = useFeedback(scope, { overlayAtStart: options.overlayAtStart ?? true })
  const api = createApi(scope, options.base ?? 'storage')
  const requests = createRequests(api, feedback)
  const state = reactive({ pullEnabled: false, started: false })
  let member = readMember()
  let how: FrameStart = { load: () => undefined }

  const frame: Frame = {
    kind,
    scope,
    params: scope.params,
    windowName,
    api,
    feedback,
    get member() {
      return member
    },
    state,
    request: requests.request,
    closeWindow() {
      if (windowName) closeWindow(windowName)
    },
    start(given) {
      if (state.started) return
      state.started = true
      how = given
      if ((options.needsMember ?? true) && !member) {
        returnToLogin(windowName)
        return
      }
      if (options.backgroundRule ?? true) {
        if (kind === 'tab') useTabBackgroundRule(scope, { reload: () => (how.reload ?? how.load)(), showNetworkPanel: () => feedback.showPanel() })
        else useDetailBackgroundRule(scope)
      }
      if (given.onLogin) {
        const onLogin = given.onLogin
        onAppEvent(scope, 'Home_Icon0_Reload', () => {
          member = readMember() ?? member
          onLogin()
        })
      }
      state.pullEnabled = true
      if (isOffline()) {
        if (kind === 'tab') return feedback.showPanel()
        if (options.closeWhenOffline ?? true) {
          showOfflineToast()
          scope.delay(OFFLINE_CLOSE_MS, () => frame.closeWindow())
          return
        }
      }
      given.load()
    },
    pull(ended = () => undefined) {
      if (!state.started || scope.closed) return ended()
      if (kind === 'tab' && isOffline()) {
        feedback.showPanel()
        return ended()
      }
      if (how.pull) return how.pull(ended)
      how.load()
      ended()
    },
    retry() {
      if (how.retry) return how.retry()
      feedback.showIcon()
      how.load()
    },
  }
  return frame
}
