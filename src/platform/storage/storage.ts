/**
 * The key-value storage: JSON values in localStorage, each key under its own name. A value comes
 * back exactly as it was written; a key that was never written, or holds text that is not JSON,
 * reads as undefined.
 */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** A stored value's JSON text read back; none, or text that is not JSON, reads as undefined. */
export function fromStoredText(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      return fromStoredText(store.getItem(key))
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value ?? null))
      } catch {
        // a full or blocked storage loses this one record; the screen goes on from memory
        store.removeItem(key)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
