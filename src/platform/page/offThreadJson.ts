import type { JsonReply, JsonRequest } from './jsonPieces'

/** An answer larger than this is parsed off the page's thread; a smaller one costs less than the trip. */
export const OFF_THREAD_BYTES = 64 * 1024

/** Starts the worker; undefined where the browser has none or refuses it. */
export type WorkerStart = () => Worker | undefined

const startJsonWorker: WorkerStart = () => {
  if (typeof Worker === 'undefined') return undefined
  try {
    return new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return undefined
  }
}

interface Pending {
  value?: Record<string, unknown>
  done(value: unknown, ok: boolean): void
}

/**
 * Reads JSON bytes: a small body at once, a large one in a worker, whose answer comes back in
 * pieces that each take the page a short task, so that no answer, however long, holds the screen.
 * Resolves with the value, or with undefined for bytes that are not JSON. Without a worker (or
 * when it fails) the page parses the text itself.
 */
export function createJsonReader(start: WorkerStart = startJsonWorker): (bytes: ArrayBuffer) => Promise<unknown> {
  let worker: Worker | undefined | null = null
  let nextId = 0
  const pending = new Map<number, Pending>()

  const onPage = (bytes: ArrayBuffer): unknown => {
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as unknown
    } catch {
      return undefined
    }
  }

  const receive = ({ data }: MessageEvent<JsonReply>): void => {
    const p = pending.get(data.id)
    if (!p) return
    if (data.kind === 'bad') {
      pending.delete(data.id)
      p.done(undefined, true)
    } else if (data.kind === 'head') {
      p.value = data.value as Record<string, unknown>
      if (typeof data.value !== 'object' || data.value === null) {
        pending.delete(data.id)
        p.done(data.value, true)
      }
    } else if (data.kind === 'rows') {
      const list = p.value?.[data.key]
      if (Array.isArray(list)) for (const row of data.rows) list.push(row)
    } else {
      pending.delete(data.id)
      p.done(p.value, true)
    }
  }

  const failAll = (): void => {
    worker?.terminate()
    worker = undefined
    for (const p of pending.values()) p.done(undefined, false)
    pending.clear()
  }

  return (bytes) => {
    if (bytes.byteLength <= OFF_THREAD_BYTES) return Promise.resolve(onPage(bytes))
    if (worker === null) {
      worker = start()
      worker?.addEventListener('message', receive)
      worker?.addEventListener('error', failAll)
    }
    const w = worker
    if (!w) return Promise.resolve(onPage(bytes))
    return new Promise((resolve) => {
      const id = nextId++
      pending.set(id, { done: (value, ok) => resolve(ok ? value : onPage(bytes)) })
      // copied, not handed over: the page parses them itself if the worker fails
      const request: JsonRequest = { id, bytes }
      w.postMessage(request)
    })
  }
}
