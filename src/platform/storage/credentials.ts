/**
 * Protected credential storage: each record is encrypted with AES-GCM under a key that Web Crypto
 * created non-extractable, and kept with its IV in IndexedDB. The key itself never leaves the
 * browser's key store, so neither the page's scripts nor a copy of the database can read it out.
 */
export interface CredentialStore {
  get(name: string): Promise<unknown>
  set(name: string, value: unknown): Promise<void>
}

const DB_NAME = 'wena-credentials'
const KEY_STORE = 'keys'
const RECORD_STORE = 'records'
const KEY_ID = 'record-key'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE)
    req.result.createObjectStore(RECORD_STORE)
  }
  return request(req)
}

export function createCredentialStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let db: Promise<IDBDatabase> | undefined
  let key: Promise<CryptoKey> | undefined

  const database = (): Promise<IDBDatabase> => (db ??= openDb(idb))

  async function recordKey(): Promise<CryptoKey> {
    const d = await database()
    const stored = await request(d.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    if (stored) return stored as CryptoKey
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const tx = d.transaction(KEY_STORE, 'readwrite')
    // add() refuses when another tab stored its key first; then that one is the key
    const added = await request(tx.objectStore(KEY_STORE).add(fresh, KEY_ID)).then(
      () => true,
      () => false,
    )
    if (added) return fresh
    return (await request(d.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey
  }

  const getKey = (): Promise<CryptoKey> => {
    key ??= recordKey().catch((err: unknown) => {
      key = undefined
      throw err
    })
    return key
  }

  return {
    async get(name) {
      try {
        const d = await database()
        const sealed = (await request(d.transaction(RECORD_STORE).objectStore(RECORD_STORE).get(name))) as
          | Sealed
          | undefined
        if (!sealed) return undefined
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await getKey(), sealed.data)
        return JSON.parse(new TextDecoder().decode(plain)) as unknown
      } catch {
        // unreadable (storage blocked, key lost, record tampered with): as if nothing was remembered
        return undefined
      }
    },
    async set(name, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
        const plain = new TextEncoder().encode(JSON.stringify(value ?? null))
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), plain)
        const d = await database()
        await request(d.transaction(RECORD_STORE, 'readwrite').objectStore(RECORD_STORE).put({ iv, data }, name))
      } catch {
        // nothing is remembered when the browser refuses protected storage; the login still works
        return
      }
    },
  }
}
