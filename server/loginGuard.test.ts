// The order of the login limits: the address is asked first and without counting, so a refused
// sender leaves no counter behind; counters end with their window and never sooner.
import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { loginGuard, type LoginGuard } from './loginGuard'
import { Refusal } from './endpoint'

/**
 * The guard is driven directly, without a server: a request is reduced to its ip, the one field
 * the guard reads, and outcome turns each attempt into a word to compare. The low limits bring a
 * refusal within a few attempts. One test passes its own clock, to stand exactly at the end of a
 * window.
 */
const from = (ip: string) => ({ ip }) as FastifyRequest
const LIMITS = { perAddress: 3, perCard: 2, windowMs: 60_000 }

/**
 * Errors other than a Refusal are thrown on, so a fault in the guard cannot pass for a refusal.
 */
async function outcome(guard: LoginGuard, ip: string, card: string) {
  try {
    await guard.attempt(from(ip), card)
    return 'counted'
  } catch (err) {
    if (err instanceof Refusal) return 'refused'
    throw err
  }
}

describe('the login guard', () => {
  it('refuses an address past its limit before it counts anything, leaving no counter for the card', async () => {
    const guard = loginGuard(LIMITS)
    for (let i = 0; i < 3; i++) expect(await outcome(guard, '10.0.0.1', `card-${i}`)).toBe('counted')
    const before = guard.size
    for (let i = 0; i < 100; i++) expect(await outcome(guard, '10.0.0.1', `made-up-${i}`)).toBe('refused')
    expect(guard.size).toBe(before)
    // nor did the refusals count on a real card that another sender then tries
    expect(await outcome(guard, '10.0.0.1', 'card-9')).toBe('refused')
    expect(await outcome(guard, '10.0.0.2', 'card-9')).toBe('counted')
    // This is the second count on card-9, its limit; had the refusal above counted, this sender
    // would be turned away.
    expect(await outcome(guard, '10.0.0.3', 'card-9')).toBe('counted')
    expect(await outcome(guard, '10.0.0.4', 'card-9')).toBe('refused')
  })

  it('refuses a locked card without counting against the address that asked', async () => {
    const guard = loginGuard(LIMITS)
    await outcome(guard, '10.0.1.1', 'victim')
    await outcome(guard, '10.0.1.2', 'victim')
    // Five refusals exceed the address limit of 3, so the attempt on another card passes only if
    // none of them counted.
    for (let i = 0; i < 5; i++) expect(await outcome(guard, '10.0.1.3', 'victim')).toBe('refused')
    expect(await outcome(guard, '10.0.1.3', 'other')).toBe('counted')
  })

  it('keeps every live counter however many keys come after it, and drops it when its window ends', async () => {
    let now = 0
    const guard = loginGuard({ perAddress: 30, perCard: 2, windowMs: 60_000 }, () => now)
    await outcome(guard, '10.0.2.1', 'victim')
    await outcome(guard, '10.0.2.1', 'victim')
    // Each address is used once, so none reaches its limit and the loop adds 20,000 counters.
    for (let i = 0; i < 10_000; i++) await outcome(guard, `10.3.${Math.floor(i / 250)}.${i % 250}`, `made-up-${i}`)
    now = 59_999
    expect(await outcome(guard, '10.0.2.2', 'victim')).toBe('refused')
    // The window opened at 0 ends at 60,000: a counter is still live at 59,999 and dropped at its
    // end exactly.
    now = 60_000
    expect(await outcome(guard, '10.0.2.2', 'victim')).toBe('counted')
    // Only the last attempt's address and card remain.
    expect(guard.size).toBe(2)
  })

  it('forgets a card that logs in, and gives its address the attempt back', async () => {
    const guard = loginGuard(LIMITS)
    await outcome(guard, '10.0.4.1', 'mine')
    await outcome(guard, '10.0.4.1', 'mine')
    // The address goes from 2 back to 1, leaving room for two more attempts under its limit of 3;
    // without that the second would be refused.
    await guard.succeeded(from('10.0.4.1'), 'mine')
    expect(await outcome(guard, '10.0.4.1', 'mine')).toBe('counted')
    expect(await outcome(guard, '10.0.4.1', 'mine')).toBe('counted')
  })
})
