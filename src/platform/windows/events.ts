import type { FrameScope } from './scope'

/** Event names mapped to their value records. */
export type EventMap<M> = { [K in keyof M]: object }

export interface EventBus<M extends EventMap<M>> {
  /** Reaches the listeners registered at this moment, and no other; nothing is queued. */
  send<K extends keyof M & string>(name: K, value: M[K]): void
  /** The listener ends when its frame closes. */
  listen<K extends keyof M & string>(scope: FrameScope, name: K, handler: (value: M[K]) => void): void
}

export function createEventBus<M extends EventMap<M>>(): EventBus<M> {
  const listeners = new Map<string, Set<(value: never) => void>>()
  return {
    send(name, value) {
      const set = listeners.get(name)
      if (!set) return
      for (const handler of [...set]) {
        try {
          ;(handler as (v: M[typeof name]) => void)(value)
        } catch (err) {
          // one failing screen must not keep the event from the others; surface it afterwards
          setTimeout(() => {
            throw err
          })
        }
      }
    },
    listen(scope, name, handler) {
      if (scope.closed) return
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      const guarded = scope.guard(handler) as (value: never) => void
      set.add(guarded)
      scope.onClose(() => set.delete(guarded))
    },
  }
}
