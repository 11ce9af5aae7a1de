import type { PreferencesPlugin } from '@capacitor/preferences'
import { fromStoredText, type KeyValueStorage } from '../storage/storage'

/**
 * The key-value storage in the phone's preferences. The screens read it synchronously, so every
 * record is read into memory once at start; writes go to memory at once and to the preferences
 * in the order they were made. A write the preferences refuse is tried again with the next one.
 */
export async function createPreferencesStorage(prefs: PreferencesPlugin): Promise<KeyValueStorage> {
  const memory = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    if (value !== null) memory.set(key, value)
  }

  const unsaved = new Set<string>()
  let queue: Promise<void> = Promise.resolve()
  const then = (step: () => Promise<void>): void => {
    queue = queue.then(step)
  }

  async function flush(): Promise<void> {
    for (const key of [...unsaved]) {
      unsaved.delete(key)
      const text = memory.get(key)
      try {
        if (text === undefined) await prefs.remove({ key })
        else await prefs.set({ key, value: text })
      } catch {
        // memory keeps the value for this run; the next write tries this key again
        unsaved.add(key)
        return
      }
    }
  }

  function write(key: string, text: string | undefined): void {
    if (text === undefined) memory.delete(key)
    else memory.set(key, text)
    unsaved.add(key)
    then(flush)
  }

  return {
    get(key) {
      return fromStoredText(memory.get(key))
    },
    set(key, value) {
      write(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      write(key, undefined)
    },
    clear() {
      memory.clear()
      unsaved.clear()
      then(async () => {
        try {
          await prefs.clear()
        } catch {
          // what stays behind is read back at the next start; logout clears again then
          return
        }
      })
    },
  }
}
