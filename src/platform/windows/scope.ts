import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PageParams } from './windows'

/**
 * What a frame owns while it is open: its page parameters, its timers and its pending callbacks.
 * Closing the scope stops the timers and turns every guarded callback into a no-op, so that an
 * answer arriving for a closed screen is dropped.
 */
export interface FrameScope {
  readonly params: PageParams
  readonly closed: boolean
  /** A one-shot delay that never fires after the frame closed. */
  delay(ms: number, fn: () => void): () => void
  /** Wraps a callback so that calls after the frame closed are dropped. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /** Runs when the frame closes (listeners unregister themselves here). */
  onClose(fn: () => void): void
  close(): void
}

export function createFrameScope(params: PageParams = {}): FrameScope {
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const closers: Array<() => void> = []
  const scope: FrameScope = {
    params,
    get closed() {
      return closed
    },
    delay(ms, fn) {
      if (closed) return () => undefined
      const t = setTimeout(() => {
        timers.delete(t)
        if (!closed) fn()
      }, ms)
      timers.add(t)
      return () => {
        clearTimeout(t)
        timers.delete(t)
      }
    },
    guard(fn) {
      return (...args) => {
        if (!closed) fn(...args)
      }
    },
    onClose(fn) {
      if (closed) fn()
      else closers.push(fn)
    },
    close() {
      if (closed) return
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const fn of closers.splice(0)) fn()
    },
  }
  return scope
}

/** The page parameters a window or a frame group hands to the frame below it. */
export const PAGE_PARAMS: InjectionKey<PageParams> = Symbol('pageParams')
/** A scope handed in from outside (tests mount a frame with one they control). */
export const FRAME_SCOPE: InjectionKey<FrameScope> = Symbol('frameScope')

/**
 * The scope of the frame being set up. It closes with the component, and child components of the
 * frame share it.
 */
export function useFrameScope(): FrameScope {
  const given = inject(FRAME_SCOPE, null)
  if (given) return given
  const scope = createFrameScope(inject(PAGE_PARAMS, {}))
  if (getCurrentInstance()) {
    onUnmounted(() => scope.close())
    provide(FRAME_SCOPE, scope)
  }
  return scope
}

export function providePageParams(params: PageParams): void {
  provide(PAGE_PARAMS, params)
}
