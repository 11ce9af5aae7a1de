/*
 * Feeds generated bodies to readAnswer, then the answers to succeeded and messageOf, so two rules
 * hold for malformed input as well: a body reads as a JSON object or as undefined without a throw,
 * and an endpoint's answer counts as a success only when its own flag member is exactly true.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { endpoints, type EndpointPath } from './endpoints'
import { messageOf, readAnswer, succeeded } from './envelope'
import { check, junk, reply } from '../test/malformed'

const paths = Object.keys(endpoints) as EndpointPath[]
// the endpoints whose answers carry success in `flg`; every other one carries it in `flag`
const FLG = new Set(['/api/Appoin/GetAlloTeacher', '/api/Appoin/SaveAppointment', '/api/Appoin/GetRemind', '/api/Appoin/SetRemindTime', '/api/Appoin/SaveRemindTime', '/api/Appoin/GetRemindById'])
const wire = reply({ user: junk, list: junk, model: junk, info: junk, infos: junk, Time: junk })
/**
 * A string goes out as the raw body, so it need not be JSON; JSON.stringify(undefined) gives
 * undefined, hence the empty text.
 */
const bodyOf = (r: unknown): string => (typeof r === 'string' ? r : (JSON.stringify(r) ?? ''))

describe('reading any answer', () => {
  it('a body is a JSON object or no answer, and never throws', () => {
    check(
      fc.property(fc.oneof(wire.map(bodyOf), fc.string(), fc.json()), (body) => {
        const a = readAnswer(body)
        expect(a === undefined || (typeof a === 'object' && a !== null && !Array.isArray(a))).toBe(true)
      }),
    )
  })

  it('a flag that is not true is never a success, on any endpoint', () => {
    check(
      fc.property(fc.constantFrom(...paths), wire, (path, r) => {
        const a = readAnswer(bodyOf(r))
        const flagKey = FLG.has(path) ? 'flg' : 'flag'
        // This holds one way only: a true flag may still fail where alsoNonEmpty names an empty
        // member.
        if (succeeded(path, a)) expect(a?.[flagKey]).toBe(true)
        expect(typeof messageOf(a)).toBe('string')
      }),
    )
  })
})
