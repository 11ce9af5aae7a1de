import type { EndpointPath } from '../net/endpoints'
import type { Answer } from '../net/envelope'
import { useFrame, type Frame } from '../screen/frame'

/**
 * A detail screen of the content: one request for the page parameter `id` under the loading
 * overlay, which only an answer takes away.
 */
export function useDetailFrame(path: EndpointPath, done: (answer: Answer | undefined) => void): Frame {
  // the screens name no member: they open for whoever reached the lists
  const frame = useFrame({ kind: 'detail', needsMember: false })
  frame.start({ load: () => frame.send(path, [['id', frame.params.id ?? '']], done, 'overlay', 'answer') })
  return frame
}
