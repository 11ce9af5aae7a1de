// Limits on password guessing: failed logins are counted per address and per card number, and a
// sender past either limit is turned away before its password is hashed. A login that succeeds
// does not count, and clears its card's failures: only who knows the password can clear them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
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
}

// the card number of the request under way, for the per-card limiter's key
const cards = new WeakMap<FastifyRequest, string>()

export function loginGuard(app: FastifyInstance, limits: LoginLimits = LOGIN_LIMITS): LoginGuard {
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `address ${normalizeIP(req.ip, 64)}`,
  })
  const byCard = app.createRateLimit({
    max: limits.perCard,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `card ${cards.get(req) ?? ''}`,
  })
  const refuse = (ttlMs: number) => {
    const minutes = Math.max(1, Math.ceil(ttlMs / 60_000))
    return new Refusal(`登录失败次数过多，请${minutes}分钟后再试`, {}, 429, { 'retry-after': String(Math.ceil(ttlMs / 1000)) })
  }
  return {
    async attempt(req, card) {
      cards.set(req, card)
      // the card first: a flood on one card is turned away at one count each
      const onCard = await byCard(req)
      if (!onCard.isAllowed && onCard.isExceeded) throw refuse(onCard.ttl)
      const address = await byAddress(req)
      if (!address.isAllowed && address.isExceeded) {
        // turned away before any password was tried: the card's count goes back
        await byCard(req, { refund: true })
        throw refuse(address.ttl)
      }
    },
    async succeeded(req, card) {
      cards.set(req, card)
      await byAddress(req, { refund: true })
      const now = await byCard(req, { increment: false })
      const counted = now.isAllowed ? 0 : now.max - now.remaining
      for (let i = 0; i < counted; i++) await byCard(req, { refund: true })
    },
  }
}
