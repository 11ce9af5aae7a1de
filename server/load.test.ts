// Load: two hundred members racing for a slot of ten places, again and again; and a thousand
// generated malformed requests on every route, each answered with a flag-false envelope.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeErrors, malformedRequests, type Route } from './malformed'
import { STORE_ID } from './seed'
import { addCards, addSlot, demoCentre, digest } from './testing'

// Both suites inject requests into a demo centre in the same process. The first compares what the
// members were told with what the database holds after each round. The second takes a digest of
// the database, sends its requests route by route, and compares the digest last, so its tests
// depend on running in order.
describe('two hundred simultaneous bookings of a slot with ten places, twenty times over', () => {
  it('make exactly ten orders each time', async () => {
    const app = await demoCentre()
    // Reads the slot's orders and its own count of places side by side, so a booking that updated
    // only one of them shows.
    const placesLeft = app.db.prepare<[number], { orders: number; left: number }>(
      'SELECT (SELECT COUNT(*) FROM orders WHERE SlotId = s.Id AND Status = 0) AS orders, PlacesLeft AS left FROM slots s WHERE Id = ?',
    )
    const outcomes = []
    for (let round = 0; round < 20; round++) {
      const cards = addCards(app.db, 200, `4${String(round).padStart(2, '0')}`)
      const slotId = addSlot(app.db, 20 + round, 10)
      // All 200 requests start before any answer is awaited; sent one by one they would not
      // compete.
      const answers = await Promise.all(
        cards.map((card) =>
          app.inject({
            url: `/api/Appoin/SaveAppointment?MemberCardId=${card}&AppointmentTimeId=${slotId}&AppointmentUserId=0&StoreId=${STORE_ID}&Remark=&ServiceTypeId=1`,
          }),
        ),
      )
      // Only exact true and false are counted, so an answer without flg leaves the sum of booked
      // and refused below 200.
      const flags = answers.map((a) => (a.json() as { flg: unknown }).flg)
      outcomes.push({ booked: flags.filter((f) => f === true).length, refused: flags.filter((f) => f === false).length, ...placesLeft.get(slotId) })
    }
    expect(outcomes).toEqual(Array.from({ length: 20 }, () => ({ booked: 10, refused: 190, orders: 10, left: 0 })))
    await app.close()
  }, 60_000)
})

describe('a thousand generated malformed requests on every route', () => {
  let app: FastifyInstance
  let before: string
  beforeAll(async () => {
    app = await demoCentre()
    before = digest(app.db)
  })
  afterAll(() => app.close())

  // A function, because app is set in beforeAll, after the body of describe has run.
  const routes = (): Route[] => app.endpoints.map((ep) => ({ method: ep.method, path: ep.path, flag: ep.flag, from: ep.from, names: Object.keys(ep.params) }))

  it('covers the 32 endpoints of the protocol', () => {
    expect(routes()).toHaveLength(32)
  })

  // The table of cases is built before the app exists, so 32 is written out; the test above fails
  // when the number of endpoints no longer matches it.
  it.each(Array.from({ length: 32 }, (_, i) => i))('route %i: a flag-false envelope for each, never a 5xx', async (i) => {
    const route = routes()[i]
    await fc.assert(
      fc.asyncProperty(malformedRequests(route), async ({ fault, request }) => {
        const res = await app.inject(request)
        const errors = envelopeErrors(route, res.statusCode, res.headers, res.body)
        // Throwing makes fast-check shrink the request to a smaller one that still fails.
        if (errors.length > 0) throw new Error(`${route.method} ${route.path} with ${fault}: ${errors.join('; ')}`)
      }),
      { numRuns: 1000 },
    )
  }, 60_000)

  it('changed nothing', () => {
    expect(digest(app.db)).toBe(before)
  })
})
