// /api/Appoin/*: slots, teachers of a slot, saving a booking, and the class secretary's reminders.
import type { Db } from '../db'
import { fromDayKey, timestampNow } from '../dates'
import { day, endpoint, id, int, optional, Refusal, text } from '../endpoint'
import { groupCommitted } from '../groupCommit'
import { offset, records } from '../records'

/**
 * Serves booking and reminders: a member lists a day's slots, asks who teaches one, and books it,
 * and separately reads reminders or sets how early to be reminded. The statements are prepared
 * once and shared by the handlers, which mostly look the card up first so that an unknown one is
 * refused. Booking differs: its handler hands the parameters to one transaction that checks the
 * rules, takes a place and adds the order. Rules are broken by throwing Refusal, which inside the
 * transaction also undoes its writes.
 */
interface SlotRow {
  Id: number
  StoreId: number
  ServiceTypeId: number
  Day: string
  Hours: number
  Minute: number
  Places: number
  PlacesLeft: number
  StartMonth: number
  EndMonth: number
}

// Longest remark a booking keeps; the client sets no limit of its own.
const REMARK_MAX = 500
// A reminder time is minutes before the class, at most a week.
const REMIND_MAX = 7 * 24 * 60

export function appoinEndpoints(db: Db) {
  const { card, store } = records(db)
  const SLOT = 'SELECT Id, StoreId, ServiceTypeId, Day, Hours, Minute, Places, PlacesLeft, StartMonth, EndMonth FROM slots'
  // a day's slots as plain rows, in the order of SLOT's columns: named objects cost twice as much
  const slotsOn = db
    .prepare<[number, number, string], [number, number, number, string, number, number, number, number, number, number]>(
      `${SLOT} WHERE StoreId = ? AND ServiceTypeId = ? AND Day = ? ORDER BY Hours, Minute, Id`,
    )
    .raw()
  const slot = db.prepare<[number], SlotRow>(`${SLOT} WHERE Id = ?`)
  const serviceInStore = db.prepare<[number, number], { Id: number; ExchangeOpen: number }>(
    'SELECT Id, ExchangeOpen FROM service_types WHERE Id = ? AND StoreId = ?',
  )
  const teachersOf = db.prepare<[number], { Id: number; TeacherName: string; TeacherHeadImg: string | null; Year: number; TeacherComment: string }>(
    `SELECT t.Id, t.TeacherName, t.TeacherHeadImg, t.Year, t.TeacherComment FROM slot_teachers st JOIN teachers t ON t.Id = st.TeacherId
     WHERE st.SlotId = ? ORDER BY t.Id`,
  )
  const teachesSlot = db.prepare<[number, number], { TeacherId: number }>('SELECT TeacherId FROM slot_teachers WHERE SlotId = ? AND TeacherId = ?')
  // The card, the slot and the card's bookings at the slot's time, in one look: no row without the
  // card, the slot's fields null without the slot. held is null for no booking at that time, 1
  // when one is for this very slot, 0 when they are all for another slot at that time. Read as
  // plain arrays: a booking's few fields cost less that way than as named objects.
  const bookingLook = db
    .prepare<[number, number], [number, number, number, number | null, number, number, string, number, number, number | null]>(
      `SELECT c.StoreId, c.ServiceTypeId, c.ResidualTimes,
              s.Id, s.StoreId, s.ServiceTypeId, s.Day, s.Hours, s.Minute,
              (SELECT MAX(o.SlotId = s.Id) FROM orders o JOIN slots os ON os.Id = o.SlotId
               WHERE o.CardId = c.Id AND o.Status = 0 AND os.Day = s.Day AND os.Hours = s.Hours AND os.Minute = s.Minute)
       FROM member_cards c LEFT JOIN slots s ON s.Id = ? WHERE c.Id = ?`,
    )
    .raw()
  const takePlace = db.prepare<[number]>('UPDATE slots SET PlacesLeft = PlacesLeft - 1 WHERE Id = ? AND PlacesLeft > 0')
  const addOrder = db.prepare<[number, number, number, number | null, string, string]>(
    'INSERT INTO orders (CardId, SlotId, ServiceTypeId, TeacherId, Remark, Status, CreateTime) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  const reminders = db.prepare<[number, number, number], { Id: number; title: string; CreateTime: string }>(
    'SELECT Id, title, CreateTime FROM reminders WHERE CardId = ? ORDER BY CreateTime DESC, Id DESC LIMIT ? OFFSET ?',
  )
  const reminder = db.prepare<[number], { Id: number; title: string; CreateTime: string; Infos: string }>(
    'SELECT Id, title, CreateTime, Infos FROM reminders WHERE Id = ?',
  )
  const setRemind = db.prepare<[number, number]>('UPDATE member_cards SET RemindMinutes = ? WHERE Id = ?')

  interface Booking {
    MemberCardId: number
    AppointmentTimeId: number
    AppointmentUserId: number
    StoreId: number
    Remark: string
    ServiceTypeId: number
  }

  // Every rule is checked and the place taken under one write lock (the transaction that
  // groupCommitted opens), so two members racing for the last place get one success and one refusal.
  const book = (b: Booking): number => {
    const look = bookingLook.get(b.AppointmentTimeId, b.MemberCardId)
    if (!look) throw new Refusal('会员卡不存在')
    const [cardStore, cardService, residualTimes, slotId, slotStore, slotService, slotDay, hours, minute, held] = look
    if (slotId === null) throw new Refusal('预约时段不存在')
    if (slotStore !== b.StoreId || cardStore !== b.StoreId) throw new Refusal('预约门店与会员卡不符')
    if (slotService !== b.ServiceTypeId) throw new Refusal('预约时段与服务不符')
    if (b.ServiceTypeId !== cardService) {
      if (serviceInStore.get(b.ServiceTypeId, cardStore)?.ExchangeOpen !== 1) throw new Refusal('该服务暂未开通兑换')
      if (residualTimes < 1) throw new Refusal('您的会员卡剩余次数不足，无法兑换')
    }
    if (fromDayKey(slotDay, hours, minute).getTime() <= Date.now()) throw new Refusal('该时段已过，请选择其他时段')
    if (b.AppointmentUserId > 0 && !teachesSlot.get(slotId, b.AppointmentUserId)) throw new Refusal('该老师在此时段不上课')
    if (held === 1) throw new Refusal('您已预约过该时段')
    if (held === 0) throw new Refusal('当前时段已预约')
    if (takePlace.run(slotId).changes !== 1) throw new Refusal('该时段已约满，请选择其他时段')
    const order = addOrder.run(b.MemberCardId, slotId, b.ServiceTypeId, b.AppointmentUserId || null, b.Remark, timestampNow())
    return Number(order.lastInsertRowid)
  }
  const bookCommitted = groupCommitted(db, book)

  // the card, the store, the service and the day's slots read in one transaction: one look at
  // the WAL instead of four
  const daySlots = db.transaction((p: { MemberCardId: number; Date: string; StoreId: number; serviceTypeId?: number }) => {
    const c = card(p.MemberCardId)
    store(p.StoreId)
    const serviceId = p.serviceTypeId ?? c.ServiceTypeId
    if (!serviceInStore.get(serviceId, p.StoreId)) throw new Refusal('该门店没有此服务', { model: [] })
    const model = slotsOn.all(p.StoreId, serviceId, p.Date).map(([Id, StoreId, ServiceTypeId, Day, Hours, Minute, Places, PlacesLeft, StartMonth, EndMonth]) => ({
      Id,
      Date: Day,
      // the client shows the time as served: 9:00, 10:30
      Hours: String(Hours),
      Minute: String(Minute).padStart(2, '0'),
      PlanSettingId: PlacesLeft,
      Places,
      StartMonth,
      EndMonth,
      ServiceTypeId,
      StoreId,
    }))
    return { model }
  })

  return [
    endpoint({
      method: 'POST',
      path: '/api/Appoin/GetAllowAppoin',
      flag: 'flag',
      from: 'query',
      params: { MemberCardId: id(), Date: day(), StoreId: id(), serviceTypeId: optional(id()) },
      handle(p) {
        return daySlots(p)
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Appoin/GetAlloTeacher',
      flag: 'flg',
      from: 'query',
      params: { MemberCardId: id(), AppoinId: id(), ServiceTypeId: id(), StoreId: id() },
      handle(p, ctx) {
        card(p.MemberCardId)
        const s = slot.get(p.AppoinId)
        if (!s) throw new Refusal('预约时段不存在')
        if (s.StoreId !== p.StoreId || s.ServiceTypeId !== p.ServiceTypeId) throw new Refusal('预约时段与门店或服务不符')
        return { teacher: teachersOf.all(s.Id).map((t) => ({ ...t, TeacherHeadImg: ctx.url(t.TeacherHeadImg) })) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Appoin/SaveAppointment',
      flag: 'flg',
      from: 'query',
      params: {
        MemberCardId: id(),
        AppointmentTimeId: id(),
        // 0: no teacher named, the store manager assigns one
        AppointmentUserId: int(0),
        StoreId: id(),
        // the member typed it: a plain word on its length, not a parameter error
        Remark: text({ max: REMARK_MAX, allowEmpty: true, tooLong: `备注最多${REMARK_MAX}字` }),
        ServiceTypeId: id(),
      },
      async handle(p) {
        const orderId = await bookCommitted(p)
        return { msg: '预约成功', orderId }
      },
    }),
    endpoint({
      method: 'POST',
      path: '/api/Appoin/GetRemind',
      flag: 'flg',
      from: 'query',
      params: { MemberCardId: id(), pageIndex: int(1, 100_000), pageSize: int(1, 50) },
      handle(p) {
        card(p.MemberCardId)
        return { infos: reminders.all(p.MemberCardId, p.pageSize, offset(p.pageIndex, p.pageSize)) }
      },
    }),
    endpoint({
      method: 'POST',
      path: '/api/Appoin/SetRemindTime',
      flag: 'flg',
      from: 'query',
      params: { MemberCardId: id() },
      handle(p) {
        const c = card(p.MemberCardId)
        return { info: '获取成功', Time: c.RemindMinutes }
      },
    }),
    endpoint({
      method: 'POST',
      path: '/api/Appoin/SaveRemindTime',
      flag: 'flg',
      from: 'query',
      params: { MemberCardId: id(), val: int(0, REMIND_MAX) },
      handle(p) {
        card(p.MemberCardId)
        setRemind.run(p.val, p.MemberCardId)
        return { msg: '保存成功' }
      },
    }),
    endpoint({
      method: 'POST',
      path: '/api/Appoin/GetRemindById',
      flag: 'flg',
      from: 'query',
      params: { Id: id() },
      handle(p, ctx) {
        const r = reminder.get(p.Id)
        if (!r) throw new Refusal('提醒不存在', { info: null })
        return { info: { ...r, Infos: ctx.html(r.Infos) } }
      },
    }),
  ]
}
