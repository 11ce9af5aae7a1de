/*
 * Exercises two stores: one puts plain JSON text in localStorage, the other keeps credentials
 * encrypted in IndexedDB. Importing fake-indexeddb/auto puts an IndexedDB on the global scope, yet
 * each credential test builds an IDBFactory of its own, so records and keys do not pass from one
 * test to the next. Those tests write through the store, then open the same database directly to
 * look at raw bytes or at the key, or to take the key away. The localStorage tests work on the
 * window's one storage instead.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createLocalStorage } from './storage'
import { createCredentialStore } from './credentials'

describe('key-value storage', () => {
  it.each([
    ['empty text', ''],
    ['text', '20190001'],
    ['zero', 0],
    ['false', false],
    ['record', { Id: 5, HeadImg: null, Name: '小明' }],
    ['list', [1, 'a']],
    ['null', null],
  ])('%s comes back as written, under its own key', (_n, value) => {
    const s = createLocalStorage(window.localStorage)
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    // The raw text is compared as well, so a prefix on the key or a wrapper round the value would
    // fail: false has to be stored as the bare text false.
    expect(window.localStorage.getItem('k')).toBe(JSON.stringify(value))
  })

  it('reads missing and malformed keys as undefined; removes and clears', () => {
    const s = createLocalStorage(window.localStorage)
    expect(s.get('nothing')).toBeUndefined()
    window.localStorage.setItem('bad', '{not json')
    expect(s.get('bad')).toBeUndefined()
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect([s.get('a'), s.get('b')]).toEqual([undefined, 2])
    s.clear()
    expect(window.localStorage.length).toBe(0)
  })
})

describe('protected credential storage', () => {
  const secret = 'pa55&秘密'
  const login = { amount: '20190001', password: secret, isRemember: true }

  // Joins the iv and data of each record as latin1, one character per byte, so that ASCII text
  // left in clear would show up in a search. The open call has no upgrade handler: the store must
  // have created the database before this runs.
  async function rawRecords(idb: IDBFactory): Promise<string> {
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open('wena-credentials', 1)
      r.onsuccess = () => res(r.result)
    })
    const all = await new Promise<unknown[]>((res) => {
      const r = db.transaction('records').objectStore('records').getAll()
      r.onsuccess = () => res(r.result)
    })
    return all
      .map((rec) => {
        const { iv, data } = rec as { iv: Uint8Array; data: ArrayBuffer }
        return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1')
      })
      .join('')
  }

  it('gives back what was stored, and keeps the password out of every web storage in clear', async () => {
    const idb = new IDBFactory()
    const store = createCredentialStore(idb)
    await store.set('LoginInfo', login)
    expect(await store.get('LoginInfo')).toEqual(login)
    // a second store over the same database (the next start) reads it with the kept key
    expect(await createCredentialStore(idb).get('LoginInfo')).toEqual(login)
    const raw = await rawRecords(idb)
    // Without a minimum length the two checks below would also pass on an empty result.
    expect(raw.length).toBeGreaterThan(16)
    expect(raw).not.toContain('pa55')
    expect(raw).not.toContain('20190001')
    const everywhere = JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }) + document.cookie
    expect(everywhere).not.toContain('pa55')
  })

  it('overwrites the record and creates the key non-extractable', async () => {
    const idb = new IDBFactory()
    const store = createCredentialStore(idb)
    await store.set('LoginInfo', login)
    await store.set('LoginInfo', { amount: '', password: '', isRemember: false })
    expect(await store.get('LoginInfo')).toEqual({ amount: '', password: '', isRemember: false })
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open('wena-credentials', 1)
      r.onsuccess = () => res(r.result)
    })
    const key = await new Promise<CryptoKey>((res) => {
      const r = db.transaction('keys').objectStore('keys').get('record-key')
      r.onsuccess = () => res(r.result as CryptoKey)
    })
    // A non-extractable CryptoKey can be stored in IndexedDB and used again, but its bytes cannot
    // be exported by script.
    expect(key.extractable).toBe(false)
  })

  it('reads as nothing when the record cannot be opened', async () => {
    const idb = new IDBFactory()
    await createCredentialStore(idb).set('LoginInfo', login)
    // a key lost (the browser's key store wiped) leaves an unreadable record
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open('wena-credentials', 1)
      r.onsuccess = () => res(r.result)
    })
    // Waits for the transaction to complete, so that the next store finds the key gone while the
    // encrypted record is still there.
    await new Promise((res) => {
      const tx = db.transaction('keys', 'readwrite')
      tx.objectStore('keys').clear()
      tx.oncomplete = res
    })
    db.close()
    // An unreadable record has to resolve to undefined, just as a missing one does, and not
    // reject.
    expect(await createCredentialStore(idb).get('LoginInfo')).toBeUndefined()
    expect(await createCredentialStore(idb).get('Missing')).toBeUndefined()
  })
})
