// Limits on password guessing: failed logins are counted per address and per card number, and a
// sender past either limit is turned away before its password is hashed. A login that succeeds
// does not count, and clears its card's failures: only who knows the password can clear them.
import type { FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { Refusal } from './endpoint'

export interface LoginLimits {
  /** failed logins one address may make in the window */
  perAddress: number
  /** failed logins on one card number in the window, from wherever they come */
  perCard: number
  windowMs: number
}

export const LOGIN_LIMITS: LoginLimits = { perAddress: 30, perCard: 10, windowMs: 15 * 60_000 }

export interface LoginGuard {
  /** Counts an attempt on the card; throws a Refusal (429) when the address or the card is past its limit. */
  attempt(req: FastifyRequest, card: string): Promise<void>
  /** The attempt succeeded: it no longer counts, and the card's failures are forgotten. */
  succeeded(req: FastifyRequest, card: string): Promise<void>
  /** How many counters are live, for the tests and the flood's report. */
  readonly size: number
}

interface Counter {
  count: number
  endsAt: number
}

/**
 * Fixed-window counters that are dropped only when their window ends. The rate-limit plugin's own
 * store keeps the most recent keys and so let a flood of made-up cards push a locked card out.
 * Every window is as long, so insertion order is expiry order and a sweep only looks at the front.
 */
export class WindowCounters {
  private readonly live = new Map<string, Counter>()
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size() {
    this.sweep()
    return this.live.size
  }

  /** The count in the key's window and the ms until the window ends; 0 and 0 when it has none. */
  read(key: string): { count: number; ttl: number } {
    this.sweep()
    const c = this.live.get(key)
    return c ? { count: c.count, ttl: c.endsAt - this.now() } : { count: 0, ttl: 0 }
  }

  add(key: string, n = 1) {
    this.sweep()
    const c = this.live.get(key)
    if (c) c.count += n
    else if (n > 0) this.live.set(key, { count: n, endsAt: this.now() + this.windowMs })
  }

  remove(key: string) {
    this.live.delete(key)
  }

  private sweep() {
    const now = this.now()
    for (const [key, c] of this.live) {
      if (c.endsAt > now) break
      this.live.delete(key)
    }
  }
}

export function loginGuard(limits: LoginLimits = LOGIN_LIMITS, now: () => number = Date.now): LoginGuard {
  const counters = new WindowCounters(limits.windowMs, now)
  const addressOf = (req: FastifyRequest) => `address ${normalizeIP(req.ip, 64)}`
  const cardOf = (card: string) => `card ${card}`
  const refuse = (ttlMs: number) => {
    const minutes = Math.max(1, Math.ceil(ttlMs / 60_000))
    return new Refusal(`登录失败次数过多，请${minutes}分钟后再试`, {}, 429, { 'retry-after': String(Math.ceil(ttlMs / 1000)) })
  }
  return {
    async attempt(req, card) {
      // the address first and without counting: a refused sender leaves nothing behind, not even
      // a counter for the card it named
      const address = counters.read(addressOf(req))
      if (address.count >= limits.perAddress) throw refuse(address.ttl)
      const onCard = counters.read(cardOf(card))
      if (onCard.count >= limits.perCard) throw refuse(onCard.ttl)
      counters.add(addressOf(req))
      counters.add(cardOf(card))
    },
    async succeeded(req, card) {
      if (counters.read(addressOf(req)).count > 0) counters.add(addressOf(req), -1)
      counters.remove(cardOf(card))
    },
    get size() {
      return counters.size
    },
  }
}
