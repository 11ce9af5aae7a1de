import { onScopeDispose, watch, type Ref } from 'vue'
import type { FrameScope } from './scope'

export type ContainerEvent = 'pause' | 'resume'

const handlers: Record<ContainerEvent, Set<() => void>> = { pause: new Set(), resume: new Set() }

/** Registers a handler for the app going to the background (`pause`) or coming back (`resume`). */
export function onContainerEvent(scope: FrameScope, event: ContainerEvent, fn: () => void): void {
  if (scope.closed) return
  const guarded = scope.guard(fn)
  handlers[event].add(guarded)
  scope.onClose(() => handlers[event].delete(guarded))
}

/** Delivers a container event to every frame that registered for it. */
export function emitContainerEvent(event: ContainerEvent): void {
  for (const fn of [...handlers[event]]) fn()
}

/** Maps the page's visibility onto pause and resume; returns the uninstaller. */
export function installVisibilityEvents(doc: Document = document): () => void {
  let hidden = doc.visibilityState === 'hidden'
  const onChange = (): void => {
    const nowHidden = doc.visibilityState === 'hidden'
    if (nowHidden === hidden) return
    hidden = nowHidden
    emitContainerEvent(nowHidden ? 'pause' : 'resume')
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}

export interface UseScrollToBottomOptions {
  /** Distance from the end, in points, that counts as the bottom. @default 10 */
  threshold?: number
}

/** Wheel turns closer together than this are one gesture. */
const WHEEL_GESTURE_GAP_MS = 300

/**
 * Calls `fn` each time the member arrives at the end of the element (within the threshold), by a
 * scroll, or by a swipe, wheel turn or key that pushes past an end that cannot move (a list that
 * fits the screen, or one that got no new rows). One call per arrival or gesture; rows added
 * below the member since the last arrival make a scroll to the new end an arrival of its own,
 * rows added above (the browser keeps the member at the end) do not. A box that only got shorter
 * never calls, so that a short list does not load page after page by itself.
 */
export function useScrollToBottom(
  el: Ref<HTMLElement | null | undefined>,
  fn: () => void,
  options: UseScrollToBottomOptions = {},
): void {
  const threshold = options.threshold ?? 10
  let atBottom = false
  // the last scroll position seen
  let topThen = 0
  // the touch gesture in progress: where it started, and whether it already counted
  let touchY: number | undefined
  let touchCounted = false
  // a box's position is read first once it is laid out (reading it sooner would lay out the
  // screen being built in the middle of its building); until then it stands where it started
  let positionRead = false
  let lastWheel = -Infinity
  let wheelCounted = false

  const reached = (box: HTMLElement, within = threshold): boolean => box.scrollTop + box.clientHeight >= box.scrollHeight - within
  const arrive = (): void => {
    atBottom = true
    // the gesture that brought the box here has had its call
    if (touchY !== undefined) touchCounted = true
    if (performance.now() - lastWheel <= WHEEL_GESTURE_GAP_MS) wheelCounted = true
    fn()
  }
  const onScroll = (): void => {
    const box = el.value
    if (!box) return
    const down = box.scrollTop > topThen
    topThen = box.scrollTop
    if (!reached(box)) {
      atBottom = false
      return
    }
    // only a move down arrives: the box clamping its position after it got shorter is no arrival
    if (down && !atBottom) arrive()
  }
  const onTouchStart = (e: TouchEvent): void => {
    touchY = e.touches[0]?.clientY
    touchCounted = false
  }
  const onTouchMove = (e: TouchEvent): void => {
    const box = el.value
    const y = e.touches[0]?.clientY
    if (!box || touchY === undefined || y === undefined || touchCounted) return
    // the finger moved up past the threshold while the box stands at its end
    if (touchY - y > threshold && reached(box)) arrive()
  }
  const onTouchEnd = (): void => {
    touchY = undefined
  }
  const onWheel = (e: WheelEvent): void => {
    const box = el.value
    if (!box) return
    const now = performance.now()
    if (now - lastWheel > WHEEL_GESTURE_GAP_MS) wheelCounted = false
    lastWheel = now
    if (e.deltaY <= 0 || wheelCounted || !reached(box)) return
    wheelCounted = true
    // a turn that scrolls there counts through the scroll itself
    if (reached(box, 1)) arrive()
  }
  const onKey = (e: KeyboardEvent): void => {
    const box = el.value
    if (!box || e.target !== box || e.repeat) return
    if (['ArrowDown', 'PageDown', 'End', ' '].includes(e.key) && reached(box, 1)) arrive()
  }
  // measured after layout, so after the browser kept the member in place: when the end has moved
  // away from the member (rows added below), the next scroll to it is a new arrival
  const onResize = (): void => {
    const box = el.value
    if (!box) return
    if (!positionRead) {
      positionRead = true
      topThen = box.scrollTop
    }
    if (!reached(box)) atBottom = false
  }
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onResize)
  const listeners = [
    ['scroll', onScroll],
    ['touchstart', onTouchStart],
    ['touchmove', onTouchMove],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchEnd],
    ['wheel', onWheel],
    ['keydown', onKey],
  ] as const
  const attach = (box: HTMLElement): void => {
    for (const [name, handler] of listeners) box.addEventListener(name, handler as EventListener, { passive: true })
    resizes?.observe(box)
    for (const child of Array.from(box.children)) resizes?.observe(child)
  }
  const detach = (box: HTMLElement | null | undefined): void => {
    for (const [name, handler] of listeners) box?.removeEventListener(name, handler as EventListener)
    resizes?.disconnect()
  }
  // follows the element, so that a scroll box drawn later (or drawn anew) is listened to as well
  const stop = watch(
    el,
    (box, old) => {
      detach(old)
      atBottom = false
      positionRead = resizes === undefined
      topThen = positionRead ? (box?.scrollTop ?? 0) : 0
      if (box) attach(box)
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => {
    stop()
    detach(el.value)
  })
}
