/*
 * Runs the session guard from its source text in an imitation of a worker's scope, and checks
 * which pictures it keeps as sessions end and open. Each test builds its own scope, sends session
 * messages through `tell`, and drives the guard's callbacks by hand in the order start, keep,
 * complete. The names of deleted caches and the remaining expiry records show what was cleared.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { sessionScriptSource } from './pwa'
import type { GuardScope, SessionGuard, SessionMessageEvent } from './pictureSession'

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((done, fail) => {
    req.onsuccess = () => done(req.result)
    req.onerror = () => fail(req.error)
  })

/** A worker's scope with the guard's script run in it as the built worker runs it, from its source. */
async function worker() {
  const indexedDB = new IDBFactory()
  const open = indexedDB.open('workbox-expiration', 1)
  open.onupgradeneeded = () => open.result.createObjectStore('cache-entries', { keyPath: 'id' })
  const db = await request(open)
  // One record is put in beforehand, so an empty store later proves that the guard cleared it.
  await request(db.transaction('cache-entries', 'readwrite').objectStore('cache-entries').put({ id: 'wena-pictures|/files/pictures/baby-0.svg' }))
  const deleted: string[] = []
  const listeners: ((e: SessionMessageEvent) => void)[] = []
  const scope: GuardScope & { wenaPictureSession?: SessionGuard } = {
    addEventListener: (_type, listener) => listeners.push(listener),
    caches: { delete: async (name: string) => deleted.push(name) > 0 },
    indexedDB,
  }
  // Code made by `new Function` cannot see this module's imports or locals, so a guard that leaned
  // on a name from its own module would fail here.
  new Function('self', sessionScriptSource())(scope)
  const guard = scope.wenaPictureSession!
  // Only an `ended` message calls `waitUntil`; until then `settled` returns this resolved promise.
  let waited: Promise<unknown> = Promise.resolve()
  const tell = (session: string) => listeners.forEach((l) => l({ data: { type: 'wena-picture-session', session }, waitUntil: (p) => (waited = p) }))
  const records = () => request(db.transaction('cache-entries').objectStore('cache-entries').getAll())
  /** A fetch of the picture route: started, then kept or not. */
  const fetchPicture = async (response = new Response('svg')) => {
    // The three callbacks of one fetch must share this object, because the start writes the
    // session number into it and the later ones read it.
    const state = {}
    await guard.handlerWillStart({ state })
    return {
      kept: async () => (await guard.cacheWillUpdate({ response, state })) !== null,
      complete: () => guard.handlerDidComplete({ state }),
    }
  }
  return { tell, fetchPicture, deleted, records, settled: () => waited }
}

describe('the picture cache across a logout', () => {
  it('keeps no answer of a fetch begun before the logout, and clears again once it has settled', async () => {
    const w = await worker()
    const early = await w.fetchPicture()
    w.tell('ended')
    // The fetch started in session 0 and the logout moved the guard to session 1, so its answer is
    // refused.
    expect(await early.kept()).toBe(false)
    // an answer may already have been on its way into the cache: nothing is cleared before it settles
    await new Promise((r) => setTimeout(r, 10))
    expect(w.deleted).toEqual([])
    // This brings the count of running fetches for session 0 down to zero, which releases the
    // clearing that the logout left waiting.
    await early.complete()
    await w.settled()
    expect(w.deleted).toEqual(['wena-pictures'])
    expect(await w.records()).toEqual([])
  })

  it('keeps nothing between a logout and the next login, and keeps again after it', async () => {
    const w = await worker()
    w.tell('ended')
    expect(await (await w.fetchPicture()).kept()).toBe(false)
    w.tell('open')
    // Opening does not raise the session number; this fetch is kept because it started while the
    // session was open.
    expect(await (await w.fetchPicture()).kept()).toBe(true)
  })

  it.each([
    { name: 'a picture of the centre', response: new Response('svg', { headers: { 'cache-control': 'public, max-age=86400' } }), kept: true },
    { name: 'a member\'s picture marked no-store', response: new Response('svg', { headers: { 'cache-control': 'private, no-store' } }), kept: false },
    { name: 'a member\'s picture marked private', response: new Response('svg', { headers: { 'cache-control': 'private' } }), kept: false },
  ])('during a session: $name kept $kept', async ({ response, kept }) => {
    const w = await worker()
    expect(await (await w.fetchPicture(response)).kept()).toBe(kept)
  })
})
