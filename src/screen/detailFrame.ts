import type { PageParams } from '../platform'
import type { EndpointPath } from '../net/endpoints'
import type { Answer } from '../net/envelope'
import type { Params } from '../net/request'
import { useFrame, type Frame } from './frame'
import type { LoadingEnd } from './requests'

export interface DetailFrameOptions {
  path: EndpointPath
  /** The request's parameters, from the page parameters. @default the page parameter `id` as `id` */
  params?: (page: PageParams) => Params
  /** What takes the loading overlay away. @default 'answer' */
  ends?: LoadingEnd
  /** Without a member record the screen returns to the login screen and loads nothing. @default false */
  needsMember?: boolean
}

/**
 * A detail screen of one request: sent under the loading overlay as the frame starts, for
 * whoever reached the list it was opened from (no member check, unless asked for). `done` gets the answer, or
 * `undefined` when none came; it does not run once the screen closed.
 */
export function useDetailFrame(options: DetailFrameOptions, done: (answer: Answer | undefined) => void): Frame {
  const frame = useFrame({ kind: 'detail', needsMember: options.needsMember ?? false })
  const params = options.params ?? ((page: PageParams): Params => [['id', page.id ?? '']])
  frame.start({
    load: () => void frame.request(options.path, params(frame.params), { display: 'overlay', ends: options.ends ?? 'answer' }).then(done),
  })
  return frame
}
