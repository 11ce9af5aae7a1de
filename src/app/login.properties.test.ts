/*
 * Feeds generated and often malformed values to the member readers, the login screen and the
 * automatic login, and checks what must hold whatever comes. isLogin decides from a reply whether
 * it should log a member in; the two screen properties then expect either the stored member with
 * the home window, or neither. One test runs many cases, so a screen case starts with freshRun and
 * ends by closing its scope, or records and listeners would reach the next case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createFrameScope } from '../platform'
import { freshRun, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import type { Reply } from '../test/fakeServer'
import { check, junk, memberShape, overTheWire, received, record, reply, text, timeoutFor } from '../test/malformed'
import { loginMember, readLoginInfo, toMember } from '../screen/member'
import { useLogin } from './useLogin'
import { useStartup } from './useStartup'

const LOGIN = '/api/User/AppLogin'
const AGREEMENT = '/api/User/IsShowAgreement'
/**
 * Mixes member-like records with junk, so that both outcomes of isLogin can come up.
 */
const loginReply = reply({ user: fc.oneof(record(memberShape), junk) })
const remembered = { amount: '20190001', password: 'p&ss', isRemember: true }

let f: Fakes
beforeEach(() => {
  f = useFakes({ apiUrlStored: false })
})

/** What the login answer must bring for the member to be logged in. */
function isLogin(r: Reply): r is { user: unknown } {
  // The flag must be true itself: 1 or "true" does not count. The user goes through loginMember,
  // the reader the early login uses too, so a change there moves the expectation along with the
  // app.
  const a = received(r)
  return a?.flag === true && loginMember(a.user) !== undefined
}

describe('the member readers', () => {
  it('read any value without throwing, a field of the wrong type as missing', () => {
    check(
      fc.property(fc.oneof(record(memberShape), junk), (v) => {
        const m = toMember(v)
        if (!m) return
        // Number.isFinite is false for text and for NaN, so a numeric field is either missing or a
        // real number.
        for (const k of ['Id', 'CardId', 'ResidualTimes', 'CardTimes', 'ServiceTypeId', 'StoreId'] as const)
          expect(m[k] === undefined || Number.isFinite(m[k])).toBe(true)
        for (const k of ['CardNumber', 'MemberName'] as const) expect(m[k] === undefined || typeof m[k] === 'string').toBe(true)
        expect(m.HeadImg === null || typeof m.HeadImg === 'string').toBe(true)
        if (loginMember(v)) expect([typeof m.Id, typeof m.CardId]).toEqual(['number', 'number'])
      }),
    )
  })

  it('a remembered login of any shape reads as one with text fields, or none', async () => {
    await check(
      fc.asyncProperty(fc.oneof(record({ amount: text, password: text, isRemember: fc.boolean() }), junk), async (v) => {
        // JSON.stringify gives undefined for a value such as undefined, and the store is given
        // text, hence the 'null'.
        f.platform.secure.set('LoginInfo', JSON.stringify(v) ?? 'null')
        const info = await readLoginInfo()
        if (!info) return
        expect([typeof info.amount, typeof info.password]).toEqual(['string', 'string'])
        // Anything but true reads as not remembered, which keeps a damaged record from logging in
        // by itself.
        expect(info.isRemember).toBe((v as Record<string, unknown>).isRemember === true)
      }),
    )
  })
})

describe('the login screen with any answer', () => {
  it(
    'logs in only on a flag true with a member; otherwise keeps its fields and stores nothing',
    async () => {
      await check(
        fc.asyncProperty(reply({}), loginReply, fc.boolean(), async (agreement, login, offline) => {
          freshRun(f)
          f.server.on(AGREEMENT, agreement).on(LOGIN, login)
          const scope = createFrameScope()
          try {
            const { state, login: tap } = useLogin(scope)
            await settle()
            expect(state.agreementRequired).toBe(received(agreement)?.flag === true)
            // The agreement is ticked and both fields are filled, so no generated agreement answer
            // can stop the tap before the request.
            Object.assign(state, { card: '20190001', password: '123456', remember: true, agreed: true })
            f.platform.connection = offline ? 'none' : 'wifi'
            tap()
            await settle()
            expect(state.busy).toBe(false)
            if (isLogin(login)) {
              // JSON drops or changes values such as undefined and NaN, so the record is compared
              // with overTheWire(login.user) and not with the generated object.
              expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(overTheWire(login.user))
              expect(windowNames()).toEqual(['home'])
              expect(state.password).toBe('')
              return
            }
            expect(localStorage.getItem('user_obj')).toBeNull()
            expect(f.platform.credential('LoginInfo')).toBeUndefined()
            expect(windowNames()).toEqual([])
            expect(state).toMatchObject({ card: '20190001', password: '123456', remember: true })
            // A failed login may show one toast or none, depending on the answer and the
            // connection, but not two.
            expect(f.platform.shown.length).toBeLessThanOrEqual(1)
          } finally {
            // Closed even when an expectation fails, since fast-check then goes on with smaller
            // cases in the same test.
            scope.close()
          }
        }),
      )
    },
    timeoutFor(30),
  )

  it(
    'the automatic login keeps the remembered login unless the answer is a login',
    async () => {
      await check(
        fc.asyncProperty(loginReply, async (login) => {
          freshRun(f)
          f.platform.secure.set('LoginInfo', JSON.stringify(remembered))
          f.server.on(LOGIN, login)
          const scope = createFrameScope()
          try {
            // Opening the login frame does nothing here; only the handling of the answer is looked
            // at.
            useStartup(scope, { openLogin: () => undefined })
            await settle()
            // Checked before the branch: the automatic login leaves the remembered login as it
            // was, whether it succeeds or not.
            expect(f.platform.credential('LoginInfo')).toEqual(remembered)
            if (isLogin(login)) {
              expect(JSON.parse(localStorage.getItem('user_obj') ?? 'null')).toEqual(overTheWire(login.user))
              expect(windowNames()).toEqual(['home'])
              return
            }
            expect(localStorage.getItem('user_obj')).toBeNull()
            expect(windowNames()).toEqual([])
            // only a refusal speaks
            expect(f.platform.shown).toHaveLength(received(login) && received(login)?.flag !== true ? 1 : 0)
          } finally {
            scope.close()
          }
        }),
      )
    },
    timeoutFor(30),
  )
})
