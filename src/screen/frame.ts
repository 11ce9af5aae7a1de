import { getCurrentInstance, reactive } from 'vue'
import { closeWindow, useFrameScope, useWindowName, type FrameScope, type PageParams, type WindowName } from '../platform'
import { createApi, type Api, type BaseSource } from '../net/api'
import type { EndpointPath } from '../net/endpoints'
import type { Answer } from '../net/envelope'
import { useFeedback, type Feedback } from '../net/feedback'
import type { Params } from '../net/request'
import { useBackgroundRule } from './backgroundRule'
import type { Member } from './member'
import { useMemberCheck } from './memberCheck'
import { useOfflineRule } from './offlineRule'
import type { FrameKind } from './frameKind'
import { createRequests, type RequestOptions } from './requests'

export type { FrameKind } from './frameKind'

export type { LoadingDisplay, LoadingEnd, RequestOptions } from './requests'
export { OFFLINE_CLOSE_MS } from './offlineRule'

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

/**
 * The wiring every screen shares, as one preset over its parts: feedback, requests, member check,
 * offline rule and background rule, each of which also stands alone.
 */
export function useFrame(options: UseFrameOptions): Frame {
  const { kind } = options
  const inComponent = getCurrentInstance() !== null
  const scope = options.scope ?? useFrameScope()
  const windowName = options.windowName ?? (inComponent ? useWindowName() : '')
  const feedback = useFeedback(scope, { overlayAtStart: options.overlayAtStart ?? true })
  const api = createApi(scope, options.base ?? 'storage')
  const requests = createRequests(api, feedback)
  const memberCheck = useMemberCheck({ required: options.needsMember, windowName })
  const close = (): void => {
    if (windowName) closeWindow(windowName)
  }
  const offline = useOfflineRule({ kind, scope, feedback, closeWindow: close, closeWhenOffline: options.closeWhenOffline })
  const state = reactive({ pullEnabled: false, started: false })
  let how: FrameStart = { load: () => undefined }

  return {
    kind,
    scope,
    params: scope.params,
    windowName,
    api,
    feedback,
    get member() {
      return memberCheck.member
    },
    state,
    request: requests.request,
    closeWindow: close,
    start(given) {
      if (state.started) return
      state.started = true
      how = given
      if (!memberCheck.pass()) return
      if (options.backgroundRule ?? true) {
        useBackgroundRule(scope, kind === 'tab' ? { kind, reload: given.reload ?? given.load, showNetworkPanel: () => feedback.showPanel() } : { kind })
      }
      if (given.onLogin) memberCheck.followLogins(scope, given.onLogin)
      state.pullEnabled = true
      if (offline.allowsLoad()) given.load()
    },
    pull(ended = () => undefined) {
      if (!state.started || scope.closed || !offline.allowsPull()) return ended()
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
}
