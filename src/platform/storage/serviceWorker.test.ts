/*
 * Checks, on an in-memory IndexedDB, what forgetCachedPictures does to the expiry database at
 * logout. One case has a worker's connection still open, the other has no database at all; each
 * uses its own IDBFactory, so nothing carries over.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { forgetCachedPictures } from './serviceWorker'
import { EXPIRY_DATABASE } from './offlineCaches'

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((done, fail) => {
    req.onsuccess = () => done(req.result)
    req.onerror = () => fail(req.error)
  })

/** The expiry database as the service worker leaves it: one kept address, its connection still open. */
async function workerDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(EXPIRY_DATABASE, 1)
  open.onupgradeneeded = () => open.result.createObjectStore('cache-entries', { keyPath: 'id' })
  const db = await request(open)
  await request(db.transaction('cache-entries', 'readwrite').objectStore('cache-entries').put({ id: 'wena-pictures|/files/pictures/baby-0.svg', timestamp: 1 }))
  return db
}

describe('forgetting the pictures at logout', () => {
  it('clears the addresses in the expiry database at once, and leaves it open to the worker', async () => {
    const idb = new IDBFactory()
    const worker = await workerDatabase(idb)
    await forgetCachedPictures(idb)
    // Read through the worker's own connection, which shows that the records are gone and that
    // this connection still works.
    expect(await request(worker.transaction('cache-entries').objectStore('cache-entries').getAll())).toEqual([])
    // a pending deletion would hold back the worker's own clearing once its fetches settle
    const again = await request(idb.open(EXPIRY_DATABASE))
    again.close()
    worker.close()
  })

  it('leaves no database behind where the worker had none', async () => {
    const idb = new IDBFactory()
    await forgetCachedPictures(idb)
    // Opening a missing database by name would create it at version 1; aborting the upgrade
    // transaction undoes that, so the list stays empty.
    expect(await idb.databases()).toEqual([])
  })
})
