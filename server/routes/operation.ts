// /api/Operation/*: the card's store and services, the checks before a booking, the courses.
import type { Db } from '../db'
import { clock, fromDayKey } from '../dates'
import { day, endpoint, id, int, Refusal, type Ctx } from '../endpoint'
import { offset, records } from '../records'

/**
 * Answers read-only questions about a card, its store and the courses there: how many bookings are
 * open, which services exist, whether a time is free, whether a service can be exchanged. The SQL
 * statements are prepared once, when the endpoint list is built, and the handlers close over them;
 * the handlers share no changing state of their own. A handler usually looks up the card or store
 * first, then runs its statement, and reports a negative result by throwing a Refusal, so a normal
 * return is the positive answer.
 */
interface ServiceRow {
  Id: number
  ServiceTypeName: string
  ExchangeOpen: number
  StoreId: number
  Royalty: number
  Image: string | null
}

export function operationEndpoints(db: Db) {
  const { card, store } = records(db)
  // Status 0 is a booking still open; cancelling in order.ts moves it to 2, which takes it out of
  // this count.
  const pending = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE CardId = ? AND Status = 0')
  // The shared head of the three service queries, each adding its own WHERE. Its columns must stay
  // in step with ServiceRow, since the row type is only asserted, not checked.
  const SERVICE = 'SELECT Id, ServiceTypeName, ExchangeOpen, StoreId, Royalty, Image FROM service_types'
  const servicesOfStore = db.prepare<[number], ServiceRow>(`${SERVICE} WHERE StoreId = ? ORDER BY Sort, Id`)
  // Bound as store first, then the service to leave out, which is the one the card already has.
  // Both are plain numbers, so the compiler will not notice a swap.
  const exchangeable = db.prepare<[number, number], ServiceRow>(`${SERVICE} WHERE StoreId = ? AND ExchangeOpen = 1 AND Id <> ? ORDER BY Sort, Id`)
  // Matching on the store as well means a service of another store yields no row, even though its
  // Id exists.
  const serviceInStore = db.prepare<[number, number], ServiceRow>(`${SERVICE} WHERE Id = ? AND StoreId = ?`)
  // All joins are inner, so a card whose store or service type row is absent gives no row, just
  // like an unknown card.
  const serviceAndStore = db.prepare<[number], Record<string, unknown> & { ServiceImage: string | null }>(
    `SELECT s.StoreName, s.StoreAddress, s.StorePhone, s.Id AS StoreId, t.ServiceTypeName AS ServiceName, t.Remark AS ServiceRemark,
            t.Image AS ServiceImage, t.Id AS ServiceId
     FROM member_cards c JOIN stores s ON s.Id = c.StoreId JOIN service_types t ON t.Id = c.ServiceTypeId WHERE c.Id = ?`,
  )
  // Compares the exact starting time: an open booking at 10:00 is found for hour 10, minute 0, but
  // not for hour 10, minute 30.
  const bookingsAt = db.prepare<[number, string, number, number], { Id: number }>(
    `SELECT o.Id FROM orders o JOIN slots s ON s.Id = o.SlotId
     WHERE o.CardId = ? AND o.Status = 0 AND s.Day = ? AND s.Hours = ? AND s.Minute = ?`,
  )
  const bookingsOn = db.prepare<[number, string], { Hours: number; Minute: number; ServiceTypeName: string }>(
    `SELECT s.Hours, s.Minute, t.ServiceTypeName FROM orders o JOIN slots s ON s.Id = o.SlotId JOIN service_types t ON t.Id = o.ServiceTypeId
     WHERE o.CardId = ? AND o.Status = 0 AND s.Day = ? ORDER BY s.Hours, s.Minute`,
  )
  const category = db.prepare<[number], { Id: number }>('SELECT Id FROM course_categories WHERE Id = ?')
  const courses = db.prepare<[number, number, number, number], { Id: number; Cover: string | null; CourseProgressName: string; ClassProfit: string | null }>(
    `SELECT Id, Cover, CourseProgressName, ClassProfit FROM courses WHERE CategoryId = ? AND StoreId = ?
     ORDER BY Sort, Id LIMIT ? OFFSET ?`,
  )
  const course = db.prepare<[number], { Id: number; Cover: string | null; CourseProgressName: string; ClassProfit: string | null; ClassDetail: string | null }>(
    'SELECT Id, Cover, CourseProgressName, ClassProfit, ClassDetail FROM courses WHERE Id = ?',
  )
  const coursePictures = db.prepare<[number], { Banner: string }>('SELECT Banner FROM course_pictures WHERE CourseId = ? ORDER BY Sort, Id')

  // Turns the stored number into a boolean: ExchangeOpen 1 becomes Status true, and any other
  // value false.
  const service = (s: ServiceRow, ctx: Ctx) => ({
    Id: s.Id,
    ServiceTypeName: s.ServiceTypeName,
    Status: s.ExchangeOpen === 1,
    StoreId: s.StoreId,
    Royalty: s.Royalty,
    Image: ctx.url(s.Image),
  })

  return [
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetAppointNum',
      flag: 'flag',
      from: 'query',
      params: { membercardid: id() },
      handle(p) {
        card(p.membercardid)
        return { msg: pending.get(p.membercardid)?.n ?? 0 }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetServiceByStoreId',
      flag: 'flag',
      from: 'query',
      // the store's id travels under the name membercardid
      params: { membercardid: id() },
      handle(p, ctx) {
        store(p.membercardid)
        return { list: servicesOfStore.all(p.membercardid).map((s) => service(s, ctx)) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetServiceAndStore',
      flag: 'flag',
      from: 'query',
      params: { membercardid: id() },
      handle(p, ctx) {
        const model = serviceAndStore.get(p.membercardid)
        if (!model) throw new Refusal('会员卡不存在')
        // The spread comes first so that the converted address replaces the stored ServiceImage;
        // the other columns pass through under their SQL aliases.
        return { model: { ...model, ServiceImage: ctx.url(model.ServiceImage) } }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/IsAppointTime',
      flag: 'flag',
      from: 'query',
      params: { membercardId: id(), date: day(), hour: int(0, 23), minute: int(0, 59) },
      handle(p) {
        card(p.membercardId)
        // One matching row is enough to refuse. The positive answer reserves nothing, so it
        // describes only the moment of the query.
        if (bookingsAt.get(p.membercardId, p.date, p.hour, p.minute)) throw new Refusal('当前时段已预约')
        return { msg: '该时段可以预约' }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetAppointByTime',
      flag: 'flag',
      from: 'query',
      params: { membercardid: id(), time: day() },
      handle(p) {
        card(p.membercardid)
        const held = bookingsOn.all(p.membercardid, p.time)
        // Any open booking of that day refuses, and the message names each one in time order,
        // joined by 、. getMonth counts from 0, so a day in March gives 2 and is printed as 3月.
        if (held.length > 0) {
          const d = fromDayKey(p.time)
          const what = held.map((b) => `${clock(b.Hours, b.Minute)} ${b.ServiceTypeName}`).join('、')
          throw new Refusal(`您在${d.getMonth() + 1}月${d.getDate()}日已有预约：${what}`)
        }
        return { msg: '当天没有其他预约' }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/IsChangeService',
      flag: 'flag',
      from: 'query',
      params: { serviceId: id(), changeServiceId: id(), memberCardId: id() },
      handle(p) {
        const c = card(p.memberCardId)
        // The service the client believes it is exchanging must be the one on the card; otherwise
        // the later checks would answer for a different starting point.
        if (p.serviceId !== c.ServiceTypeId) throw new Refusal('服务与会员卡不符')
        // Looked up in the card's own store, so a service of another store is refused as not
        // existing.
        const target = serviceInStore.get(p.changeServiceId, c.StoreId)
        if (!target) throw new Refusal('兑换的服务不存在')
        if (target.ExchangeOpen !== 1) throw new Refusal('该服务暂未开通兑换')
        // One remaining use is enough: 1 passes, 0 is refused. Nothing is deducted here.
        if (c.ResidualTimes < 1) throw new Refusal('您的会员卡剩余次数不足，无法兑换')
        return { msg: '可以兑换' }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetChangeService',
      flag: 'flag',
      from: 'query',
      params: { membercardid: id() },
      handle(p, ctx) {
        const c = card(p.membercardid)
        // the list of this answer travels in msg
        return { msg: exchangeable.all(c.StoreId, c.ServiceTypeId).map((s) => service(s, ctx)) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetClassPage',
      flag: 'flag',
      from: 'query',
      params: { page: int(1, 100_000), size: int(1, 50), serviceId: id(), storeId: id() },
      handle(p, ctx) {
        // serviceId is a course category here, not a row of service_types.
        if (!category.get(p.serviceId)) throw new Refusal('课程分类不存在')
        store(p.storeId)
        // A page past the last course gives an empty list, not a refusal.
        const list = courses.all(p.serviceId, p.storeId, p.size, offset(p.page, p.size)).map((c) => ({ ...c, Cover: ctx.url(c.Cover) }))
        return { list }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Operation/GetClassDetailById',
      flag: 'flag',
      from: 'query',
      params: { classId: id() },
      handle(p, ctx) {
        const c = course.get(p.classId)
        if (!c) throw new Refusal('课程不存在')
        // A null ClassDetail stays null and skips ctx.html. The pictures come from their own
        // table, in Sort order, and a course without any gets an empty banner array.
        return {
          // a single record, under the name list
          list: {
            ...c,
            Cover: ctx.url(c.Cover),
            ClassDetail: c.ClassDetail === null ? null : ctx.html(c.ClassDetail),
            banner: coursePictures.all(c.Id).map((b) => ({ Banner: ctx.url(b.Banner) })),
          },
        }
      },
    }),
  ]
}
