/*
 * Feeds generated, often malformed records and answers to the booking readers and to two screens'
 * composables, and checks what must hold for whatever comes in. The reader properties look only at
 * the types and finiteness of the results. The window properties prepare storage and one generated
 * answer, set up a frame, run it on fake time and compare the outcome with what `received` says
 * arrived. Each of those runs resets the shared `f` first and unmounts its frame last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { Answer } from '../net/envelope'
import {
  exchangeReaders,
  readChosenSlotId,
  readSummary,
  readTeachChoice,
  toExchangeEntries,
  toSlots,
  toStoreAndService,
  toTeachers,
  writeSummary,
} from './records'
import { useFrame } from '../screen/frame'
import { TEST_API, advance, freshRun, setupFrame, useFakes, windowNames, type Fakes } from '../test/harness'
import { check, junk, list, received, record, reply, text, timeoutFor } from '../test/malformed'
import { member, put, slot, store, teachers } from './fixtures'
import { SAVE_PATH, SAVED_TEXT, useConfirmation } from './useConfirmation'
import { TEACHERS_PATH, useTeacherPicker } from './useTeacherPicker'

/**
 * Hours and minutes come as numbers or as arbitrary text, and PlanSettingId can be negative, so
 * the readers meet both forms and values below zero.
 */
const slotShape = { Id: fc.nat(), Hours: fc.oneof(fc.nat(23), text), Minute: fc.oneof(fc.nat(59), text), PlanSettingId: fc.integer({ min: -1, max: 9 }), StartMonth: fc.nat(), EndMonth: fc.nat() }
const teacherShape = { Id: fc.integer({ min: -1, max: 50 }), TeacherName: text, TeacherHeadImg: text, Year: fc.nat(), TeacherComment: text }
const storeShape = { StoreName: text, StoreAddress: text, StorePhone: text, StoreId: fc.nat(), ServiceName: text, ServiceRemark: text, ServiceImage: text, ServiceId: fc.nat() }
const exchangeShape = { ServiceTypeName: text, Status: fc.boolean(), StoreId: fc.nat(), Royalty: fc.nat(), Image: text, Id: fc.integer({ min: -1, max: 50 }) }
/**
 * An absent number is acceptable, but NaN or Infinity fails, which is what a careless conversion
 * of text would produce.
 */
const finite = (n: number | undefined): boolean => n === undefined || Number.isFinite(n)
const texts = (...v: unknown[]): boolean => v.every((x) => typeof x === 'string')
// the saving and the teacher list succeed on a `flg` of exactly true, as the protocol writes it
const flgTrue = (a: Answer | undefined): boolean => a?.flg === true
/**
 * The text a refusal is expected to show for its `msg`: a string as it is, 5 as "5", and no words
 * for an object, a boolean or a missing value.
 */
const words = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

describe('the booking readers', () => {
  it('read any answer into typed slots, teachers, store and service entries', () => {
    check(
      fc.property(list(slotShape), list(teacherShape), fc.oneof(record(storeShape), junk), list(exchangeShape), fc.integer(), (slots, ts, s, entries, marked) => {
        // May be undefined for an unusable answer, so the field checks below apply only when a
        // record was read.
        const st = toStoreAndService(s)
        return (
          toSlots(slots).every((x) => finite(x.Id) && finite(x.PlanSettingId) && texts(x.Hours, x.Minute, x.StartMonth, x.EndMonth)) &&
          toTeachers(ts).every((t) => finite(t.Id) && texts(t.TeacherName, t.TeacherHeadImg, t.Year, t.TeacherComment)) &&
          (st === undefined || (finite(st.StoreId) && finite(st.ServiceId) && texts(st.StoreName, st.ServiceName, st.ServiceImage))) &&
          toExchangeEntries(entries, marked).every((e) => e.Select === (e.Id === marked))
        )
      }),
    )
  })

  it('read any booking record left in storage without throwing', () => {
    check(
      fc.property(junk, junk, junk, fc.oneof(record({ storInfo: record(storeShape), time: text, date: record(slotShape), Teacher: record(teacherShape), remark: text, checkUrl: text }), junk), (time, teach, service, summary) => {
        // `put` writes JSON, so the readers meet the junk as storage would return it, after a trip
        // through serialisation.
        put('selectOrderTIme', time)
        put('selectTeach', teach)
        put('selectChangeService', service)
        put('AppointOrderInfo', summary)
        const s = readSummary()
        // Each exchange reader is called on the same stored value, since any of them may be the
        // first to meet a damaged record.
        const exchanges = [exchangeReaders.bookingLoad(undefined), exchangeReaders.serviceInfo(), exchangeReaders.slots(), exchangeReaders.submit(), exchangeReaders.confirmation()]
        return (
          Number.isFinite(readChosenSlotId()) &&
          ['absent', 'noTeacher', 'record'].includes(readTeachChoice().kind) &&
          exchanges.every((e) => e === undefined || (finite(e.Id) && texts(e.ServiceTypeName, e.Image))) &&
          Number.isFinite(exchangeReaders.servicePickerMark()) &&
          texts(s.time, s.remark, s.checkUrl) &&
          finite(s.Teacher.Id)
        )
      }),
    )
  })
})

/** A fresh phone for a run: the member, `api_url` and the booking records of a chosen slot. */
const stored = { api_url: TEST_API, user_obj: member, selectTeach: teachers[0], selectOrderTIme: 41, selectChangeService: '' }

describe('the booking windows with any answers', () => {
  it(
    'the confirmation opens the orders only on a flg of true, and shows a refusal as its msg',
    async () => {
      await check(
        fc.asyncProperty(reply({}, 'flg'), async (r) => {
          // `beforeEach` runs once per test, not once per generated case, so the reset has to
          // happen here; otherwise windows and toasts of an earlier case would count in this one.
          freshRun(f, stored)
          writeSummary({ storInfo: store, time: '10:00', date: slot(41, '10:00', 3), Teacher: teachers[0], remark: '', checkUrl: `${TEST_API}/api/Operation/IsAppointTime?x=1`, serviceTypeId: 11, timeId: 41 })
          // The time check is fixed to succeed, and reads `flag` where the saving reads `flg`, so
          // only the saving's answer varies between cases.
          f.server.on('/api/Operation/IsAppointTime', { flag: true }).on(SAVE_PATH, r)
          f.platform.confirmAnswer = 0
          const frame = setupFrame(() => useConfirmation(useFrame({ kind: 'detail' })), { windowName: 'keYu_Win' })
          try {
            frame.value.confirm()
            await advance(2100)
            const got = received(r)
            const saved = flgTrue(got)
            // Checked in both directions: the orders window must open on success and must stay
            // closed on anything else, such as a `flg` of 1 or "true".
            expect(windowNames().includes('myFu_Win')).toBe(saved)
            const toasts = f.platform.toasts().map((t) => t.text)
            // Three outcomes: a saved booking shows the success text, a refusal shows one toast
            // with its `msg`, and no received answer leaves the toast list empty.
            expect(toasts).toEqual(saved ? [SAVED_TEXT] : got ? [words(got.msg)] : [])
          } finally {
            // Runs even when an expectation throws, because fast-check then goes on with smaller
            // cases and a frame left mounted would act in them.
            frame.unmount()
          }
        }),
      )
    },
    timeoutFor(60),
  )

  it(
    'the teacher picker lists teachers only from a flg of true, and keeps the stored choice otherwise',
    async () => {
      await check(
        fc.asyncProperty(reply({ teacher: list(teacherShape, 2000) }, 'flg'), async (r) => {
          freshRun(f, stored)
          f.server.on(TEACHERS_PATH, r)
          const frame = setupFrame(() => {
            const picker = useTeacherPicker(useFrame({ kind: 'detail' }))
            // Requests during setup, so the answer is already on its way when the frame is
            // returned.
            picker.request('overlay')
            return picker
          }, { windowName: 'yuTea_Win' })
          try {
            await advance(0)
            const got = received(r)
            const listed = frame.value.visible.value.map((t) => t.raw)
            // every teacher record is listed as served, in its order, as far as the list has drawn
            const served = Array.isArray(got?.teacher) ? got.teacher.filter(isObject) : []
            if (flgTrue(got)) {
              // Needed beside the next check, which an empty list would pass on its own: `slice(0,
              // 0)` equals an empty array whatever was served.
              expect(listed.length > 0).toBe(served.length > 0)
              // Only part of a long list may be drawn, so the comparison stops there: with 200
              // records served and 30 drawn, the first 30 must match in order.
              expect(listed).toEqual(served.slice(0, listed.length))
            }
            else {
              expect(listed).toEqual([])
              // Compared as the raw stored string, so even a rewrite with reordered or dropped
              // fields would fail.
              expect(localStorage.getItem('selectTeach')).toBe(JSON.stringify(teachers[0]))
            }
          } finally {
            frame.unmount()
          }
        }),
      )
    },
    timeoutFor(60),
  )
})
