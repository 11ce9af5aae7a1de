// Card passwords are kept as scrypt hashes: scrypt$N$r$p$salt$hash, salt and hash in base64.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from './endpoint'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

// scrypt runs on libuv's thread pool, which file reads share: a flood of logins may hold half of
// it, and a short queue waits for that half; past the queue a login is turned away at once.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const HASHING_AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 2))
export const HASHING_QUEUE = 32

let hashing = 0
const queue: (() => void)[] = []

/** Throws the refusal of a full queue, so that a login can be turned away before any other work. */
export function ensureHashingRoom(): void {
  if (hashing >= HASHING_AT_ONCE && queue.length >= HASHING_QUEUE) throw new Refusal('服务器繁忙，请稍后再试', {}, 503, { 'retry-after': '5' })
}

async function turn(): Promise<void> {
  ensureHashingRoom()
  if (hashing < HASHING_AT_ONCE) {
    hashing++
    return
  }
  await new Promise<void>((resolve) => queue.push(resolve))
}

function done(): void {
  // the turn passes straight to the next in the queue
  const next = queue.shift()
  if (next) next()
  else hashing--
}

async function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  await turn()
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    done()
  }
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

// Hashed against when the card is unknown, so that a wrong card number takes as long as a wrong password.
const DUMMY = hashPasswordSync('not a password')

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptAsync(password, salt, expected.length, { N: n, r, p })
  return stored !== undefined && timingSafeEqual(key, expected)
}
