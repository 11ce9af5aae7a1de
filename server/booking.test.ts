// The centre's booking rules: a place is taken or refused, and a cancel gives it back.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CARD_1, CARD_2, MEMBER_1, STORE_ID } from './seed'
import { demoCentre, digest, fullSlot, openSlot, orderOf, pastSlot, send, type SlotFixture, type Values } from './testing'

/**
 * Replaced before each test and closed after it. The tests book and cancel on the same cards, so
 * with one shared app a booking made in one test would shift counts another relies on, such as the
 * 8 expected from GetAppointNum.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await demoCentre()
})
afterEach(() => app.close())

/**
 * Number drops the leading zeros, so a Day ending in '-04-09' is sent as '-4-9'. The parts are
 * joined again in the same order, with no Date object and so no time zone involved.
 */
const clientDate = (s: SlotFixture) => s.Day.split('-').map(Number).join('-')

/**
 * The extras are spread last, so a test overrides just the field it is about. The default teacher
 * '0' is accepted where a teacher not on the slot is refused, so tests that do not care about
 * teachers need not look one up.
 */
function booking(slot: SlotFixture, extra: Values = {}): Values {
  return {
    MemberCardId: String(CARD_1),
    AppointmentTimeId: String(slot.Id),
    AppointmentUserId: '0',
    StoreId: String(STORE_ID),
    Remark: '',
    ServiceTypeId: String(slot.ServiceTypeId),
    ...extra,
  }
}

const save = (values: Values) => send(app, 'GET', '/api/Appoin/SaveAppointment', values)

/**
 * Reads the count through the endpoint, where it arrives under PlanSettingId. It asks for the
 * slot's own service, so it finds exchange slots as well.
 */
async function placesLeft(slot: SlotFixture): Promise<number> {
  const a = await send(app, 'POST', '/api/Appoin/GetAllowAppoin', {
    MemberCardId: String(CARD_1),
    Date: clientDate(slot),
    StoreId: String(STORE_ID),
    serviceTypeId: String(slot.ServiceTypeId),
  })
  const row = (a.json.model as { Id: number; PlanSettingId: number }[]).find((s) => s.Id === slot.Id)
  // Without this throw a slot missing from the list would fail further on, as an unclear error on
  // undefined.
  if (!row) throw new Error('slot not listed')
  return row.PlanSettingId
}

/**
 * Takes a member Id, whereas the booking requests take a card Id. Only the first ten orders of
 * status 0 are read.
 */
async function bookedList(cardMember = MEMBER_1) {
  const a = await send(app, 'GET', '/api/Order/AppOrderList', { page: '1', size: '10', memberId: String(cardMember), status: '0' })
  return a.json.modellist as { Id: number; ConsumptionTime: string; TeacherName: string }[]
}

describe('saving a booking', () => {
  it('takes a place and writes a booked order with the remark exactly as typed, first in the booked list', async () => {
    const slot = openSlot(app.db, CARD_1, 1)
    const before = await placesLeft(slot)
    // The characters &, =, # and + have a meaning in a query string, % starts an escape, and the
    // quote would end an SQL literal. The stored row must match this text exactly, so both the
    // transport and the insert have to leave it alone.
    const remark = `a&b=c#d+e%f 宝宝怕冷 '; DROP TABLE orders; --`
    const a = await save(booking(slot, { AppointmentUserId: String(slot.TeacherId), Remark: remark }))
    expect(a.json).toMatchObject({ flg: true })

    expect(await placesLeft(slot)).toBe(before - 1)
    const [first] = await bookedList()
    // The hour stays unpadded while the minute gets two digits: hour 9 and minute 0 give '9:00-'.
    // The dash shows that this is the start of a time range.
    expect(first.ConsumptionTime).toContain(`${slot.Hours}:${String(slot.Minute).padStart(2, '0')}-`)
    const stored = app.db.prepare('SELECT Remark, Status, TeacherId FROM orders WHERE Id = ?').get(first.Id)
    expect(stored).toEqual({ Remark: remark, Status: 0, TeacherId: slot.TeacherId })
    expect((await send(app, 'GET', '/api/Operation/GetAppointNum', { membercardid: String(CARD_1) })).json.msg).toBe(8)
  })

  it('makes the time and the day count as booked for the checks before the next booking', async () => {
    const slot = openSlot(app.db, CARD_1, 1)
    const time = { membercardId: String(CARD_1), date: clientDate(slot), hour: String(slot.Hours), minute: String(slot.Minute) }
    // The two checks spell the card parameter differently, membercardId and membercardid, and
    // names are matched by exact case.
    const dayCheck = { membercardid: String(CARD_1), time: clientDate(slot) }
    // Both checks must say true first; otherwise the false answers after the booking would prove
    // nothing.
    expect((await send(app, 'GET', '/api/Operation/IsAppointTime', time)).json.flag).toBe(true)
    expect((await send(app, 'GET', '/api/Operation/GetAppointByTime', dayCheck)).json.flag).toBe(true)

    await save(booking(slot))

    expect((await send(app, 'GET', '/api/Operation/IsAppointTime', time)).json).toEqual({ flag: false, msg: '当前时段已预约' })
    const day = await send(app, 'GET', '/api/Operation/GetAppointByTime', dayCheck)
    expect(day.json.flag).toBe(false)
    expect(day.json.msg).toContain(`${slot.Hours}:${String(slot.Minute).padStart(2, '0')} 游泳护理`)
  })

  it('saves an exchange booking under the exchange service while the card has classes left', async () => {
    const slot = openSlot(app.db, CARD_1, 2)
    expect((await save(booking(slot))).json.flg).toBe(true)
    // The order just saved has the highest Id of the card, so the descending sort picks it. Its
    // service must be 2, the slot's, and not the card's own service 1.
    const stored = app.db.prepare('SELECT ServiceTypeId FROM orders WHERE CardId = ? ORDER BY Id DESC LIMIT 1').get(CARD_1)
    expect(stored).toEqual({ ServiceTypeId: 2 })
  })

  // Each row holds a title, a builder for the request and the expected message. The builders are
  // functions because this table is made while tests are collected, before beforeEach has opened a
  // database. The last row breaks two rules at once and so fixes the order of the checks: the card
  // is looked at before the slot.
  const refusals: [string, (db: FastifyInstance['db']) => Values, string][] = [
    ['a full slot', (db) => booking(fullSlot(db, 1)), '该时段已约满，请选择其他时段'],
    ['a slot that has begun', (db) => booking(pastSlot(db, 1)), '该时段已过，请选择其他时段'],
    ['a teacher who does not teach that slot', (db) => booking(openSlot(db, CARD_1, 1), { AppointmentUserId: '4' }), '该老师在此时段不上课'],
    ['another store than the card', (db) => booking(openSlot(db, CARD_1, 1), { StoreId: '999' }), '预约门店与会员卡不符'],
    ['a service other than the slot', (db) => booking(openSlot(db, CARD_1, 1), { ServiceTypeId: '2' }), '预约时段与服务不符'],
    ['an exchange by a card without classes left', (db) => booking(openSlot(db, CARD_2, 1), { MemberCardId: String(CARD_2) }), '您的会员卡剩余次数不足，无法兑换'],
    ['a slot at a time the card already holds', (db) => booking(sameTimeAsBooking(db)), '当前时段已预约'],
    ['an unknown slot', () => booking(openSlot(app.db, CARD_1, 1), { AppointmentTimeId: '999999' }), '预约时段不存在'],
    ['an unknown card', () => booking(openSlot(app.db, CARD_1, 1), { MemberCardId: '999999' }), '会员卡不存在'],
    ['an unknown card and an unknown slot', () => booking(openSlot(app.db, CARD_1, 1), { MemberCardId: '999999', AppointmentTimeId: '999999' }), '会员卡不存在'],
  ]

  it.each(refusals)('refuses %s and changes nothing', async (_what, values, msg) => {
    // Built before the digest is taken, so anything a builder might do to the database is not
    // counted as a change made by the refusal.
    const request = values(app.db)
    const before = digest(app.db)
    expect((await save(request)).json).toEqual({ flg: false, msg })
    expect(digest(app.db)).toBe(before)
  })

  it('takes a remark of 500 characters, and tells the member in plain words about a longer one', async () => {
    const slot = openSlot(app.db, CARD_1, 1)
    const before = digest(app.db)
    // 501 and 500 stand on either side of the limit. The limit counts characters, not bytes: 500
    // of these take 1500 bytes in UTF-8 and still pass.
    expect((await save(booking(slot, { Remark: '宝'.repeat(501) }))).json).toEqual({ flg: false, msg: '备注最多500字' })
    expect(digest(app.db)).toBe(before)
    expect((await save(booking(slot, { Remark: '宝'.repeat(500) }))).json.flg).toBe(true)
  })

  it('refuses the same slot twice to one card', async () => {
    const slot = openSlot(app.db, CARD_1, 1)
    expect((await save(booking(slot))).json.flg).toBe(true)
    // Taken after the first booking, so the digest includes that order and the comparison covers
    // the second attempt alone.
    const before = digest(app.db)
    expect((await save(booking(slot))).json).toEqual({ flg: false, msg: '您已预约过该时段' })
    expect(digest(app.db)).toBe(before)
  })
})

// A slot of another service at the very time of one of the first card's bookings.
function sameTimeAsBooking(db: FastifyInstance['db']): SlotFixture {
  // Here s is the slot of a booked order and s2 a different slot with the same day, hour and
  // minute. Requiring PlacesLeft above 0 keeps the full-slot refusal from answering in place of
  // the time clash.
  const row = db
    .prepare<[number], SlotFixture>(
      `SELECT s2.Id, s2.Day, s2.Hours, s2.Minute, s2.PlacesLeft, s2.ServiceTypeId, 0 AS TeacherId
       FROM orders o JOIN slots s ON s.Id = o.SlotId
       JOIN slots s2 ON s2.Day = s.Day AND s2.Hours = s.Hours AND s2.Minute = s.Minute AND s2.Id <> s.Id
       WHERE o.CardId = ? AND o.Status = 0 AND s2.PlacesLeft > 0 LIMIT 1`,
    )
    .get(CARD_1)
  if (!row) throw new Error('demo data has no such slot')
  return row
}

describe('cancelling', () => {
  it('gives the place back, moves the order to the cancelled list, and refuses a second cancel', async () => {
    const slot = openSlot(app.db, CARD_1, 1)
    await save(booking(slot))
    const [order] = await bookedList()
    // Read after the booking, so it is already one lower: with 3 places at first, taken is 2 and
    // the cancel must bring back 3.
    const taken = await placesLeft(slot)

    expect((await send(app, 'GET', '/api/Order/CancelOrder', { orderId: String(order.Id) })).json).toEqual({ flag: true, msg: '取消成功' })
    expect(await placesLeft(slot)).toBe(taken + 1)
    expect((await bookedList()).map((o) => o.Id)).not.toContain(order.Id)
    const cancelled = await send(app, 'GET', '/api/Order/AppOrderList', { page: '1', size: '10', memberId: String(MEMBER_1), status: '2' })
    expect((cancelled.json.modellist as { Id: number; StatusStr: string }[])[0]).toMatchObject({ Id: order.Id, StatusStr: '已撤消' })

    expect((await send(app, 'GET', '/api/Order/CancelOrder', { orderId: String(order.Id) })).json).toEqual({ flag: false, msg: '该订单不能取消' })
    // Still taken + 1 and not taken + 2: a repeated cancel must not hand out a place that does not
    // exist.
    expect(await placesLeft(slot)).toBe(taken + 1)
  })

  it('refuses to cancel a finished order', async () => {
    const finished = orderOf(app.db, CARD_1, 1)
    const before = digest(app.db)
    expect((await send(app, 'GET', '/api/Order/CancelOrder', { orderId: String(finished.Id) })).json.flag).toBe(false)
    expect(digest(app.db)).toBe(before)
  })
})

describe('slots', () => {
  it('lists a day of the own service in time order with places left and age group, and the exchange service on request', async () => {
    // This slot serves to pick a day on which the exchange service has something to list.
    const slot = openSlot(app.db, CARD_1, 2)
    const day = { MemberCardId: String(CARD_1), Date: clientDate(slot), StoreId: String(STORE_ID) }
    const own = (await send(app, 'POST', '/api/Appoin/GetAllowAppoin', day)).json.model as { Hours: string; Minute: string; ServiceTypeId: number }[]
    const exchange = (await send(app, 'POST', '/api/Appoin/GetAllowAppoin', { ...day, serviceTypeId: '2' })).json.model as typeof own

    // The order is by time and not by text, which would put '9:00' after '17:00'.
    expect(own.map((s) => `${s.Hours}:${s.Minute}`)).toEqual(['9:00', '9:45', '10:30', '11:15', '14:00', '14:45', '15:30', '16:15', '17:00'])
    expect(new Set(own.map((s) => s.ServiceTypeId))).toEqual(new Set([1]))
    expect(exchange.length).toBeGreaterThan(0)
    expect(new Set(exchange.map((s) => s.ServiceTypeId))).toEqual(new Set([2]))
  })

  it('lists the teachers of a slot only', async () => {
    const slot = openSlot(app.db, CARD_1, 1)
    const a = await send(app, 'GET', '/api/Appoin/GetAlloTeacher', {
      MemberCardId: String(CARD_1), AppoinId: String(slot.Id), ServiceTypeId: '1', StoreId: String(STORE_ID),
    })
    const ids = (a.json.teacher as { Id: number }[]).map((t) => t.Id)
    const expected = app.db.prepare<[number], { TeacherId: number }>('SELECT TeacherId FROM slot_teachers WHERE SlotId = ? ORDER BY TeacherId').all(slot.Id)
    // The comparison includes the order, so the endpoint must list teachers by ascending Id, as
    // the query does.
    expect(ids).toEqual(expected.map((r) => r.TeacherId))
  })

  it('allows an exchange only to an open service while the card has classes left', async () => {
    // The pair 2 to 1 is asked for both cards. CARD_2 gets as far as the count of classes left,
    // while CARD_1 is turned down because 2 is not its service.
    const ask = (serviceId: string, changeServiceId: string, card: number) =>
      send(app, 'GET', '/api/Operation/IsChangeService', { serviceId, changeServiceId, memberCardId: String(card) })
    expect((await ask('1', '2', CARD_1)).json.flag).toBe(true)
    expect((await ask('1', '4', CARD_1)).json).toEqual({ flag: false, msg: '该服务暂未开通兑换' })
    expect((await ask('2', '1', CARD_2)).json).toEqual({ flag: false, msg: '您的会员卡剩余次数不足，无法兑换' })
    expect((await ask('2', '1', CARD_1)).json).toEqual({ flag: false, msg: '服务与会员卡不符' })
  })
})
