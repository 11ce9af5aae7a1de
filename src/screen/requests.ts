import type { Api } from '../net/api'
import type { EndpointPath } from '../net/endpoints'
import type { Answer } from '../net/envelope'
import { OVERLAY_WAIT_MS, type Feedback } from '../net/feedback'
import type { Params } from '../net/request'

/**
 * How a request shows that it is out:
 * - `overlay`: the loading overlay covers the frame, and fades 500 ms after the answer;
 * - `icon`: the small loading icon, gone when the answer comes;
 * - `auto`: the rule of a list: the small icon once the overlay is gone; on the answer the icon
 *   goes at once and the overlay 500 ms later;
 * - `auto-late`: as `auto`, but the icon too waits the 500 ms before it fades (the course list);
 * - `none`.
 */
export type LoadingDisplay = 'overlay' | 'icon' | 'auto' | 'auto-late' | 'none'

/**
 * What ends the loading display of a request: its end either way (`always`), an answer only
 * (`answer`: a request without one leaves the overlay or the icon in place), or the icon either
 * way and the overlay an answer only (`overlay-answer`).
 */
export type LoadingEnd = 'always' | 'answer' | 'overlay-answer'

export interface RequestOptions {
  /** @default 'overlay' */
  display?: LoadingDisplay
  /** @default 'always' */
  ends?: LoadingEnd
  /** Any answer, a refusal too, takes the network panel away. @default false */
  clearsPanel?: boolean
  /** The request never takes the overlay away: another request of the screen does. @default false */
  keepsOverlay?: boolean
}

export interface Requests {
  /**
   * Sends one request with a loading display and resolves with its answer, or with `undefined`
   * when there is none. Once the frame has closed the promise never settles: the screen's code
   * after the `await` (and its `finally`) does not run for a closed screen.
   */
  request(path: EndpointPath, params: Params, options?: RequestOptions): Promise<Answer | undefined>
}

/** The request part of a frame: the loading display and the network panel around each request. */
export function createRequests(api: Api, feedback: Feedback): Requests {
  return {
    request(path, params, options = {}) {
      const { display = 'overlay', ends = 'always' } = options
      const overlayUp = feedback.state.overlay
      const listRule = display === 'auto' || display === 'auto-late'
      if (display === 'overlay') feedback.showOverlay()
      else if (display === 'icon' || (listRule && !overlayUp)) feedback.showIcon()
      return new Promise((resolve) => {
        // the frame's api drops the callback of a closed frame, so the promise stays pending
        api.call(path, params, (answer) => {
          if (answer && options.clearsPanel) feedback.fadePanel()
          if (answer || ends !== 'answer') {
            if (display === 'icon' || display === 'auto') feedback.fadeIcon()
            else if (display === 'auto-late') feedback.fadeIcon(OVERLAY_WAIT_MS)
          }
          const overlayEnds = answer !== undefined || ends === 'always'
          if (overlayEnds && !options.keepsOverlay && (display === 'overlay' || (listRule && overlayUp))) feedback.fadeOverlay()
          resolve(answer)
        })
      })
    },
  }
}
