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

/**
 * Calls `fn` when a scroll of the element reaches its end (within the threshold). It fires on the
 * member's scroll only, once per arrival at the end, never because the content got shorter; so a
 * short list does not load page after page by itself.
 */
export function useScrollToBottom(
  el: Ref<HTMLElement | null | undefined>,
  fn: () => void,
  options: UseScrollToBottomOptions = {},
): void {
  const threshold = options.threshold ?? 10
  let atBottom = false
  const onScroll = (): void => {
    const box = el.value
    if (!box) return
    const reached = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
    if (reached && !atBottom) {
      atBottom = true
      fn()
    } else if (!reached) {
      atBottom = false
    }
  }
  // follows the element, so that a scroll box drawn later (or drawn anew) is listened to as well
  const stop = watch(
    el,
    (box, old) => {
      old?.removeEventListener('scroll', onScroll)
      atBottom = false
      box?.addEventListener('scroll', onScroll, { passive: true })
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(() => {
    stop()
    el.value?.removeEventListener('scroll', onScroll)
  })
}
