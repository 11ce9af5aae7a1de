/*
 * Runs generated answers through the readers of orders, courses and reviews and through two list
 * screens, and checks what must hold whatever the server sends. The first suite is a table: each
 * row pairs an arbitrary with a predicate that calls a reader on the answer and judges the result.
 * The second hands a hook, its path and its reader to checkListScreen, with the fakes made anew
 * before each test.
 */
import { beforeEach, describe, it } from 'vitest'
import fc from 'fast-check'
import { useFakes, type Fakes } from '../test/harness'
import { checkListScreen } from '../test/listProperty'
import { check, junk, list, record, text, timeoutFor } from '../test/malformed'
import { chosenTagIds, starsOf, statusOf, toCourseDetail, toCourses, toOrders, toReviewForm, toReviews } from './records'
import { useCourseTab } from './useCourseTab'
import { useOrderList } from './useOrderList'

/**
 * useCourseTab sends StoreId from the frame's member and useOrderList sends Id; without a member
 * both send an empty text.
 */
const member = { Id: 7, CardId: 70, CardNumber: '20190001', StoreId: 3, ServiceTypeId: 11 }
const course = { Id: fc.nat(), Cover: text, CourseProgressName: text, ClassProfit: text }
const order = { Id: fc.nat(), StoreName: text, StatusStr: text, ServiceTypeImage: text, ServiceTypeName: text, TeacherName: text, UserStr: text, ConsumptionTime: text, IsComment: fc.boolean() }
const tag = { Id: fc.nat(), TeacherTagName: text, IsSelect: fc.boolean() }
const review = { TeacherHeadImg: text, TeacherName: text, ConsumptionTime: text, Score: fc.integer({ min: 0, max: 5 }), EvaluateText: text }
/**
 * The key IsCommnet has to keep this spelling, because toReviewForm reads exactly that one and
 * takes the flag as false when it is absent.
 */
const form = { ...review, TeacherId: fc.nat(), ConsumptionId: fc.nat(), IsCommnet: fc.boolean(), TeacherTagsList: list(tag) }

const allText = (o: object): boolean => Object.values(o).every((v) => typeof v === 'string')
/** Every object of a list answer is a row, whatever its fields hold; anything else is none. */
const objects = (a: unknown): number => (Array.isArray(a) ? a.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)).length : 0)
/**
 * The length check catches a reader that drops a row or invents one: for [{}, null, [1], 5]
 * objects counts 1, so exactly one row must come back, and for an answer that is no array none.
 */
const typedRows = <T>(got: T[], a: unknown, typed: (row: T) => boolean): boolean => got.length === objects(a) && got.every(typed)
/**
 * Number.isInteger turns down NaN and fractions such as 2.5 as well, so a reader has to round, not
 * only clamp.
 */
const star = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 5

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

describe('the readers of courses, orders and reviews, with any answer', () => {
  it.each([
    { reader: 'toCourses: typed rows', answer: list(course), holds: (a: unknown) => typedRows(toCourses(a), a, (c) => [c.Cover, c.CourseProgressName, c.ClassProfit].every((t) => typeof t === 'string')) },
    {
      reader: 'toCourseDetail: text banners and detail, or none',
      answer: fc.oneof(record({ banner: list({ Banner: text }), CourseProgressName: text, ClassProfit: text, ClassDetail: text }), junk),
      holds: (a: unknown) => {
        const d = toCourseDetail(a)
        // The undefined test must come first: the answer may be null, and only a defined result
        // shows that it was a record whose banner can be read.
        return d === undefined || (typedRows(d.banner, (a as { banner?: unknown }).banner, (b) => typeof b === 'string') && typeof d.ClassDetail === 'string')
      },
    },
    { reader: 'toOrders: typed rows', answer: list(order), holds: (a: unknown) => typedRows(toOrders(a), a, (o) => typeof o.IsComment === 'boolean' && typeof o.ServiceTypeName === 'string') },
    {
      reader: 'toReviewForm: stars from 0 to 5, the chosen tags as text, or none',
      answer: fc.oneof(record(form), junk),
      holds: (a: unknown) => {
        const r = toReviewForm(a)
        return r === undefined || (star(r.Score) && typeof chosenTagIds(r.TeacherTagsList) === 'string' && allText({ a: r.TeacherName, b: r.EvaluateText }))
      },
    },
    { reader: 'toReviews: stars from 0 to 5', answer: list(review), holds: (a: unknown) => typedRows(toReviews(a), a, (x) => star(x.Score)) },
    { reader: 'starsOf: stars from 0 to 5', answer: junk, holds: (a: unknown) => star(starsOf(a)) },
    {
      reader: 'statusOf: states 0 to 2 only',
      answer: junk,
      holds: (a: unknown) => {
        const s = statusOf(a)
        return s === undefined || s === 0 || s === 1 || s === 2
      },
    },
  ])('$reader', ({ answer, holds }: { answer: fc.Arbitrary<unknown>; holds: (a: unknown) => boolean }) => {
    // fast-check fails a property on a throw as well as on false, so a reader that throws on an
    // odd answer fails its row too.
    check(fc.property(answer, holds))
  })
})

describe('the list screens of orders and courses with any answers', () => {
  it(
    'the finished orders change only on a success',
    async () => {
      // Status 1 in the page parameters selects the finished orders; without it useOrderList falls
      // back to 0, the booked ones.
      await checkListScreen(f, {
        setup: () => useOrderList().list,
        path: '/api/Order/AppOrderList',
        payload: 'modellist',
        row: order,
        read: (a) => toOrders(a.modellist),
        pageParam: 'page',
        refused: 'clear',
        params: { status: 1 },
        windowName: 'myFu_Win',
        stored: { user_obj: member },
      })
    },
    timeoutFor(60),
  )

  it(
    'the course list changes only on a success',
    async () => {
      await checkListScreen(f, {
        setup: () => useCourseTab().lists[0],
        path: '/api/Operation/GetClassPage',
        payload: 'list',
        row: course,
        read: (a) => toCourses(a.list),
        pageParam: 'page',
        refused: 'clear',
        windowName: 'home',
        stored: { user_obj: member },
      })
    },
    timeoutFor(60),
  )
})
