import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { toRaw } from 'vue'
import { openWindow } from '../platform'
import type { Answer } from '../net/envelope'
import { sendAppEvent } from '../screen/appEvents'
import { advance, freshRun, settle, setupFrame, useFakes, windowNames, type Fakes } from '../test/harness'
import { check, junk, list, memberShape, received, record, reply, text, timeoutFor } from '../test/malformed'
import { BABY_FAILED_TEXT } from './memberRequests'
import { toBaby, toBanners, toServices } from './records'
import { toExchangeService } from '../booking/records'
import { COUNT_FAILED_TEXT, SERVICES_FAILED_TEXT } from './useHomeTab'
import { useChangePassword } from './useChangePassword'
import { useHomeTab } from './useHomeTab'
import { useMeTab } from './useMeTab'
import { toMember } from '../screen/member'

const USER = '/api/User/GetUserByCardNo'
const BABY = '/api/User/GetBaby'
const COUNT = '/api/Operation/GetAppointNum'
const SERVICES = '/api/Operation/GetServiceByStoreId'
const BANNER = '/api/Order/GetBanner'
const CHANGE = '/api/User/ChangePassword'

const member = { Id: 7, CardId: 70, CardNumber: '20190001', MemberName: '王妈妈', StoreId: 3, ServiceTypeId: 11, HeadImg: null, ResidualTimes: 8, CardTimes: 20 }
const baby = { Name: '小明', Birthday: '2岁', Remark: '爱游泳', Height: 92, Weight: 13, LastDay: 4, HeadImg: '' }
const service = { Id: 11, ServiceTypeName: '婴儿游泳', Status: true, StoreId: 3, Royalty: 0.3, Image: '' }

const babyShape = { Name: text, Birthday: text, Remark: text, Height: fc.nat(), Weight: fc.nat(), LastDay: fc.nat(), HeadImg: text }
const serviceShape = { Id: fc.nat(), ServiceTypeName: text, Status: fc.constantFrom(true, false, 0, 1), StoreId: fc.nat(), Royalty: fc.double(), Image: text }

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

const atStart = { api_url: 'https://centre.test', user_obj: member }
const toastTexts = () => f.platform.toasts().map((t) => t.text).sort()
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')

// What the protocol says an answer means, stated here apart from the client's own readers: each of
// these endpoints succeeds on a `flag` of exactly true, and texts and figures show as they come.
const ok = (a: Answer | undefined): boolean => a?.flag === true
const words = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const objects = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObject) : [])
const address = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
const babyShown = (b: Record<string, unknown>) => ({
  HeadImg: address(b.HeadImg),
  Name: words(b.Name),
  Birthday: words(b.Birthday),
  Remark: words(b.Remark),
  Height: words(b.Height),
  Weight: words(b.Weight),
  LastDay: words(b.LastDay),
})

describe('the home readers', () => {
  it('read any baby, service list and banner list without throwing, into typed values', () => {
    check(
      fc.property(fc.oneof(record(babyShape), junk), list(serviceShape), list({ Banner: text }), (b, services, banners) => {
        const read = toBaby(b)
        const entries = toServices(services)
        return (
          (read === undefined || Object.values(read).every((v) => typeof v === 'string')) &&
          entries.length <= (Array.isArray(services) ? services.length : 0) &&
          entries.every(
            (e) =>
              typeof e.ServiceTypeName === 'string' &&
              typeof e.exchangeOpen === 'boolean' &&
              (e.Id === undefined || Object.keys(toExchangeService({ ...e, Id: e.Id })).length === 7),
          ) &&
          toBanners(banners).every((p) => typeof p === 'string')
        )
      }),
    )
  })
})

describe('the home tab with any answers', () => {
  it(
    'each block takes a success and otherwise keeps its content, emptied services aside',
    async () => {
      const answers = fc.record({
        baby: reply({ list: fc.oneof(record(babyShape), junk) }),
        count: reply({ msg: fc.oneof(fc.nat(), text) }),
        services: reply({ list: list(serviceShape) }),
        banner: reply({ list: list({ Banner: text }) }),
      })
      await check(
        fc.asyncProperty(answers, async (a) => {
          freshRun(f, atStart)
          f.server.on(BABY, { flag: true, list: baby }).on(COUNT, { flag: true, msg: 2 }).on(SERVICES, { flag: true, list: [service] }).on(BANNER, { flag: true, list: [{ Banner: 'https://pic.test/1.jpg' }] })
          openWindow('home')
          const frame = setupFrame(useHomeTab, { windowName: 'home' })
          try {
            const { state } = frame.value
            await settle()
            const before = structuredClone(toRaw(state))
            f.platform.shown.length = 0
            f.server.on(BABY, a.baby).on(COUNT, a.count).on(SERVICES, a.services).on(BANNER, a.banner)
            sendAppEvent('Home_Icon0_Reload', { status: 0 })
            await advance(600)
            const got = { baby: received(a.baby), count: received(a.count), services: received(a.services), banner: received(a.banner) }
            const toasts: string[] = []

            const newBaby = ok(got.baby) && isObject(got.baby?.list) ? got.baby.list : undefined
            expect(state.baby).toEqual(newBaby ? babyShown(newBaby) : before.baby)
            expect(stored('baby_obj')).toEqual(newBaby ?? baby)
            if (got.baby && !ok(got.baby)) toasts.push(BABY_FAILED_TEXT)

            // a success fills the line with what msg holds, even nothing
            expect(state.appointments).toEqual(ok(got.count) ? { name: '王妈妈', count: words(got.count?.msg) } : before.appointments)
            if (got.count && !ok(got.count)) toasts.push(COUNT_FAILED_TEXT)

            const names = state.services.map((s) => s.ServiceTypeName)
            if (!got.services) expect(names).toEqual(before.services.map((s) => s.ServiceTypeName))
            else if (!ok(got.services)) {
              expect(names).toEqual([])
              toasts.push(SERVICES_FAILED_TEXT)
            } else expect(names).toEqual(objects(got.services.list).map((s) => words(s.ServiceTypeName)))

            expect(state.banners).toEqual(ok(got.banner) ? objects(got.banner?.list).map((b) => address(b.Banner)) : before.banners)
            expect(toastTexts()).toEqual(toasts.sort())
            expect(stored('user_obj')).toEqual(member)
          } finally {
            frame.unmount()
          }
        }),
      )
    },
    timeoutFor(30),
  )
})

describe('the me tab with any answers', () => {
  it(
    'shows a member only from an answer that has one, and asks for the baby either way',
    async () => {
      const answers = fc.record({ user: reply({ user: fc.oneof(record(memberShape), junk) }), baby: reply({ list: fc.oneof(record(babyShape), junk) }) })
      await check(
        fc.asyncProperty(answers, async (a) => {
          freshRun(f, atStart)
          f.server.on(USER, a.user).on(BABY, a.baby)
          openWindow('home')
          const frame = setupFrame(useMeTab, { windowName: 'home' })
          try {
            const { state } = frame.value
            await settle()
            const user = received(a.user)
            const shown = toMember(user?.user)
            expect(state.shown?.raw).toEqual(shown?.raw)
            expect(stored('user_obj')).toEqual(shown ? user?.user : member)
            expect(f.server.requestsTo(BABY)).toHaveLength(user ? 1 : 0)
            const babyAnswer = received(a.baby)
            const refused = user !== undefined && babyAnswer !== undefined && !ok(babyAnswer)
            expect(toastTexts()).toEqual(refused ? [BABY_FAILED_TEXT] : [])
          } finally {
            frame.unmount()
          }
        }),
      )
    },
    timeoutFor(30),
  )
})

describe('the password change with any answer', () => {
  it(
    'returns to the login screen only on a flag true',
    async () => {
      await check(
        fc.asyncProperty(reply({}), async (r) => {
          freshRun(f, atStart)
          f.server.on(CHANGE, r)
          openWindow('home')
          openWindow('pass_Win')
          const frame = setupFrame(useChangePassword, { windowName: 'pass_Win' })
          try {
            const { fields, submit } = frame.value
            Object.assign(fields, { password: 'new&1', repeat: 'new&1' })
            submit()
            await advance(600)
            const got = received(r)
            expect(windowNames()).toEqual(ok(got) ? ['login'] : ['home', 'pass_Win'])
            if (got && !ok(got)) expect(toastTexts()).toEqual([words(got.msg)])
          } finally {
            frame.unmount()
          }
        }),
      )
    },
    timeoutFor(30),
  )
})
