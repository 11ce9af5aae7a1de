// The service worker's side of the member's session: run in the worker as source text (the
// build writes it into a script of its own), so it must stand on its own and name nothing of
// its module.

/** What of the worker's global scope the session guard uses. */
export interface GuardScope {
  addEventListener(type: 'message', listener: (event: SessionMessageEvent) => void): void
  caches: Pick<CacheStorage, 'delete'>
  indexedDB: IDBFactory
}

export interface SessionMessageEvent {
  data: unknown
  waitUntil(done: Promise<unknown>): void
}

export interface GuardNames {
  /** the picture cache */
  cacheName: string
  /** workbox's expiry database, which records each kept picture's address */
  expiryDatabase: string
  /** the `type` of the page's session messages */
  message: string
}

type State = { started?: number; open?: boolean }

/** The workbox plugin callbacks of the picture route. */
export interface SessionGuard {
  handlerWillStart(p: { state?: State }): Promise<void>
  cacheWillUpdate(p: { response: Response; state?: State }): Promise<Response | null>
  handlerDidComplete(p: { state?: State }): Promise<void>
}

/**
 * Keeps a picture only for the session in which it was asked for. Every answer carries the number
 * of the session it started in, and is kept only while that session is still the current one and
 * open; between a logout and the next login nothing is kept. An answer already on its way into
 * the cache when the logout came may still land there, so once every fetch begun before the
 * logout has settled, the cache and the expiry records are cleared once more.
 * The member's own pictures say `no-store` (or `private`), and are never kept where the worker
 * can read that; an opaque answer (a centre on another origin) falls under the session alone.
 */
export function installSessionGuard(scope: GuardScope, names: GuardNames): SessionGuard {
  let session = 0
  let open = true
  // handlers still running, by the session they started in
  const running = new Map<number, number>()
  let wakeUps: (() => void)[] = []

  const busyBefore = (end: number): boolean => [...running].some(([s, n]) => s <= end && n > 0)
  const settledBefore = (end: number): Promise<void> =>
    new Promise((done) => {
      const check = (): void => {
        if (busyBefore(end)) wakeUps.push(check)
        else done()
      }
      check()
    })

  const forgetRecords = (): Promise<void> =>
    new Promise((done) => {
      const req = scope.indexedDB.open(names.expiryDatabase)
      // no such database: opening must not leave an empty one without its store
      req.onupgradeneeded = () => req.transaction?.abort()
      req.onerror = () => done()
      req.onblocked = () => done()
      req.onsuccess = () => {
        const db = req.result
        const stores = [...db.objectStoreNames]
        if (stores.length === 0) {
          db.close()
          done()
          return
        }
        const tx = db.transaction(stores, 'readwrite')
        for (const name of stores) tx.objectStore(name).clear()
        tx.oncomplete = tx.onerror = tx.onabort = () => {
          db.close()
          done()
        }
      }
    })

  const forget = async (): Promise<void> => {
    await scope.caches.delete(names.cacheName).catch(() => false)
    await forgetRecords()
  }

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; session?: unknown } | null
    if (!data || data.type !== names.message) return
    if (data.session === 'open') {
      open = true
    } else if (data.session === 'ended') {
      const ended = session
      session++
      open = false
      event.waitUntil(settledBefore(ended).then(forget))
    }
  })

  const privateAnswer = (response: Response): boolean =>
    response.type !== 'opaque' && /\b(no-store|private)\b/i.test(response.headers.get('cache-control') ?? '')

  return {
    async handlerWillStart({ state }) {
      if (!state) return
      state.started = session
      state.open = open
      running.set(session, (running.get(session) ?? 0) + 1)
    },
    async cacheWillUpdate({ response, state }) {
      if (!state || !state.open || state.started !== session || !open) return null
      return privateAnswer(response) ? null : response
    },
    async handlerDidComplete({ state }) {
      if (state?.started === undefined) return
      running.set(state.started, (running.get(state.started) ?? 1) - 1)
      const waiting = wakeUps
      wakeUps = []
      for (const check of waiting) check()
    },
  }
}
