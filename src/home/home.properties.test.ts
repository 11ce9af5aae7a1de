/*
 * Feeds generated server answers, malformed ones included, to the home readers and to the
 * composables of the home tab, the me tab and the password change. Expected values are worked out
 * from the same answer with the program's own succeeded, messageOf and readers, so the composable
 * tests check how results are used, not how fields are parsed. received() gives the answer a
 * composable would see, undefined when none came. Each run resets the fakes, opens its windows,
 * sets up the composable without a template and unmounts it at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { toRaw } from 'vue'
import { openWindow } from '../platform'
import { messageOf, succeeded } from '../net/envelope'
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
/**
 * Status mixes booleans with 0 and 1 because exchangeOpen accepts true or a non-zero number.
 * Royalty has no field of its own in an entry and travels in raw; fc.double can also yield NaN and
 * the infinities.
 */
const serviceShape = { Id: fc.nat(), ServiceTypeName: text, Status: fc.constantFrom(true, false, 0, 1), StoreId: fc.nat(), Royalty: fc.double(), Image: text }

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

/**
 * The storage each run starts from; checks for an untouched record compare with this same member.
 */
const atStart = { api_url: 'https://centre.test', user_obj: member }
/**
 * Sorted because the blocks load side by side, so the order of their toasts is not part of the
 * rule.
 */
const toastTexts = () => f.platform.toasts().map((t) => t.text).sort()
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')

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
      // The four replies are drawn independently, so one run can pair a refused count with a good
      // service list and show that blocks do not disturb each other.
      const answers = fc.record({
        baby: reply({ list: fc.oneof(record(babyShape), junk) }),
        count: reply({ msg: fc.oneof(fc.nat(), text) }),
        services: reply({ list: list(serviceShape) }),
        banner: reply({ list: list({ Banner: text }) }),
      })
      await check(
        fc.asyncProperty(answers, async (a) => {
          // beforeEach runs once for the whole property, so every generated case needs its own
          // reset.
          freshRun(f, atStart)
          // Good answers for the first load give each block some content; without it, "keeps its
          // content" would compare empty with empty.
          f.server.on(BABY, { flag: true, list: baby }).on(COUNT, { flag: true, msg: 2 }).on(SERVICES, { flag: true, list: [service] }).on(BANNER, { flag: true, list: [{ Banner: 'https://pic.test/1.jpg' }] })
          openWindow('home')
          const frame = setupFrame(useHomeTab, { windowName: 'home' })
          try {
            const { state } = frame.value
            await settle()
            // structuredClone throws on a reactive proxy, hence toRaw. The copy is needed because
            // the reload changes this same state object.
            const before = structuredClone(toRaw(state))
            // Empties the log in place, so toasts from the first load are not counted.
            f.platform.shown.length = 0
            f.server.on(BABY, a.baby).on(COUNT, a.count).on(SERVICES, a.services).on(BANNER, a.banner)
            sendAppEvent('Home_Icon0_Reload', { status: 0 })
            // 600 ms outlasts the 500 ms that the service block waits before fading its icon.
            await advance(600)
            const got = { baby: received(a.baby), count: received(a.count), services: received(a.services), banner: received(a.banner) }
            const toasts: string[] = []

            // A success whose list is no object gives no baby: the old one stays, in state and in
            // storage, and no toast appears.
            const newBaby = succeeded(BABY, got.baby) ? toBaby(got.baby?.list) : undefined
            expect(state.baby).toEqual(newBaby ?? before.baby)
            // Storage keeps the object as served, while the state holds its fields as strings.
            expect(stored('baby_obj')).toEqual(newBaby ? got.baby?.list : baby)
            if (got.baby && !succeeded(BABY, got.baby)) toasts.push(BABY_FAILED_TEXT)

            // a success fills the line with what msg holds, even nothing
            expect(state.appointments).toEqual(succeeded(COUNT, got.count) ? { name: '王妈妈', count: messageOf(got.count) } : before.appointments)
            if (got.count && !succeeded(COUNT, got.count)) toasts.push(COUNT_FAILED_TEXT)

            const names = state.services.map((s) => s.ServiceTypeName)
            // Three outcomes: no answer keeps the entries, a refusal empties them with a toast, a
            // success replaces them, possibly with an empty list.
            if (!got.services) expect(names).toEqual(before.services.map((s) => s.ServiceTypeName))
            else if (!succeeded(SERVICES, got.services)) {
              expect(names).toEqual([])
              toasts.push(SERVICES_FAILED_TEXT)
            } else expect(names).toEqual(toServices(got.services.list).map((s) => s.ServiceTypeName))

            // A refused banner answer keeps the old pictures and adds no toast, unlike the other
            // three blocks.
            expect(state.banners).toEqual(succeeded(BANNER, got.banner) ? toBanners(got.banner?.list) : before.banners)
            expect(toastTexts()).toEqual(toasts.sort())
            // The login event reloads the four blocks without asking for the member, so this
            // record must stay as it was.
            expect(stored('user_obj')).toEqual(member)
          } finally {
            // Unmounts after a failed expectation too; otherwise this tab would still hear the
            // events of the smaller cases fast-check tries next.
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
          // Here the generated answers serve the opening load itself, so there is no earlier
          // content and a missing member means an empty state.
          f.server.on(USER, a.user).on(BABY, a.baby)
          openWindow('home')
          const frame = setupFrame(useMeTab, { windowName: 'home' })
          try {
            const { state } = frame.value
            await settle()
            const user = received(a.user)
            const shown = toMember(user?.user)
            expect(state.shown?.raw).toEqual(shown?.raw)
            // An answer without a usable user must leave the starting record in place.
            expect(stored('user_obj')).toEqual(shown ? user?.user : member)
            expect(f.server.requestsTo(BABY)).toHaveLength(user ? 1 : 0)
            const babyAnswer = received(a.baby)
            // The baby is asked for after a member answer, so a refusal counts just when one came.
            // With no member answer and a baby flag of false, no toast is expected.
            const refused = user !== undefined && babyAnswer !== undefined && !succeeded(BABY, babyAnswer)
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
          // With home beneath, the stack tells the outcomes apart: a success closes both windows
          // and leaves login, anything else leaves both open.
          openWindow('pass_Win')
          const frame = setupFrame(useChangePassword, { windowName: 'pass_Win' })
          try {
            const { fields, submit } = frame.value
            // Equal and not empty, so submit() passes its own checks and reaches the request.
            Object.assign(fields, { password: 'new&1', repeat: 'new&1' })
            submit()
            // Longer than BACK_TO_LOGIN_MS (500), so the delayed return to the login screen has
            // happened by the time the stack is read.
            await advance(600)
            const got = received(r)
            expect(windowNames()).toEqual(succeeded(CHANGE, got) ? ['login'] : ['home', 'pass_Win'])
            // A refusal shows the server's own message. Without an answer no toast is checked
            // here, since submit() then depends on the connection.
            if (got && !succeeded(CHANGE, got)) expect(toastTexts()).toEqual([messageOf(got)])
          } finally {
            frame.unmount()
          }
        }),
      )
    },
    timeoutFor(30),
  )
})
