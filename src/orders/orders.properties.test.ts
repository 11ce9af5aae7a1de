import { beforeEach, describe, it } from 'vitest'
import fc from 'fast-check'
import { useFakes, type Fakes } from '../test/harness'
import { checkListScreen } from '../test/listProperty'
import { check, junk, list, record, text, timeoutFor } from '../test/malformed'
import { chosenTagIds, starsOf, statusOf, toCourseDetail, toCourses, toOrders, toReviewForm, toReviews } from './records'
import { useCourseTab } from './useCourseTab'
import { useOrderList } from './useOrderList'

const member = { Id: 7, CardId: 70, CardNumber: '20190001', StoreId: 3, ServiceTypeId: 11 }
const course = { Id: fc.nat(), Cover: text, CourseProgressName: text, ClassProfit: text }
const order = { Id: fc.nat(), StoreName: text, StatusStr: text, ServiceTypeImage: text, ServiceTypeName: text, TeacherName: text, UserStr: text, ConsumptionTime: text, IsComment: fc.boolean() }
const tag = { Id: fc.nat(), TeacherTagName: text, IsSelect: fc.boolean() }
const review = { TeacherHeadImg: text, TeacherName: text, ConsumptionTime: text, Score: fc.integer({ min: 0, max: 5 }), EvaluateText: text }
const form = { ...review, TeacherId: fc.nat(), ConsumptionId: fc.nat(), IsCommnet: fc.boolean(), TeacherTagsList: list(tag) }

const allText = (o: object): boolean => Object.values(o).every((v) => typeof v === 'string')
const star = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 5

let f: Fakes
beforeEach(() => {
  f = useFakes()
})
const fresh = () => localStorage.setItem('user_obj', JSON.stringify(member))

describe('the readers of courses, orders and reviews', () => {
  it('read any answer into typed rows, stars from 0 to 5 and states 0 to 2 only', () => {
    check(
      fc.property(list(course), fc.oneof(record({ banner: list({ Banner: text }), CourseProgressName: text, ClassProfit: text, ClassDetail: text }), junk), list(order), fc.oneof(record(form), junk), list(review), junk, (courses, detail, orders, reviewForm, reviews, anything) => {
        const d = toCourseDetail(detail)
        const r = toReviewForm(reviewForm)
        const s = statusOf(anything)
        return (
          toCourses(courses).every((c) => [c.Cover, c.CourseProgressName, c.ClassProfit].every((t) => typeof t === 'string')) &&
          (d === undefined || (d.banner.every((b) => typeof b === 'string') && typeof d.ClassDetail === 'string')) &&
          toOrders(orders).every((o) => typeof o.IsComment === 'boolean' && typeof o.ServiceTypeName === 'string') &&
          (r === undefined || (star(r.Score) && typeof chosenTagIds(r.TeacherTagsList) === 'string' && allText({ a: r.TeacherName, b: r.EvaluateText }))) &&
          toReviews(reviews).every((x) => star(x.Score)) &&
          star(starsOf(anything)) &&
          (s === undefined || s === 0 || s === 1 || s === 2)
        )
      }),
    )
  })
})

describe('the list screens of orders and courses with any answers', () => {
  it(
    'the finished orders change only on a success',
    async () => {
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
        fresh,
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
        fresh,
      })
    },
    timeoutFor(60),
  )
})
