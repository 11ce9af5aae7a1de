// /api/Order/*: banners, the member's orders and cancelling, reviews, and the growth album.
import type { Db } from '../db'
import { appointmentText, dayAndClock, timestampNow } from '../dates'
import { endpoint, id, idList, int, Refusal, text, type Ctx } from '../endpoint'
import { groupCommitted } from '../groupCommit'
import { offset, records } from '../records'

/**
 * Indexed by the Status column of orders, so the order of entries is fixed by the stored values: 0
 * is booked, 1 completed, 2 cancelled. The literals 0, 1 and 2 in the SQL and checks below rest on
 * the same numbering; a further status needs an entry here and a wider range in AppOrderList.
 */
const STATUS_TEXT = ['预约中', '已完成', '已撤消']
const PAGE = int(1, 100_000)
const SIZE = int(1, 50)
const REVIEW_MAX = 1000
// a new review starts at full marks
const STARTING_SCORE = 5

/**
 * One row of the orders query; the field names must equal its column names and aliases.
 * TeacherName is null when the booking names no teacher, and IsComment arrives as 0 or 1 because
 * SQLite has no boolean type.
 */
interface OrderRow {
  Id: number
  Status: number
  StoreName: string
  ServiceTypeName: string
  ServiceTypeImage: string | null
  TeacherName: string | null
  Day: string
  Hours: number
  Minute: number
  DurationMinutes: number
  StartMonth: number
  EndMonth: number
  IsComment: number
}

/**
 * One row of the CONSUMPTION select. CommentId, Score and EvaluateText come from a LEFT JOIN and
 * are null together while the class has no review, so CommentId is the field to test for "already
 * reviewed".
 */
interface ConsumptionRow {
  ConsumptionId: number
  OrderId: number
  MemberId: number
  Status: number
  TeacherId: number
  TeacherName: string
  TeacherHeadImg: string | null
  Day: string
  Hours: number
  Minute: number
  CommentId: number | null
  Score: number | null
  EvaluateText: string | null
}

export function orderEndpoints(db: Db) {
  const { member } = records(db)
  const banners = db.prepare<[], { Id: number; Banner: string }>('SELECT Id, Banner FROM banners ORDER BY Sort, Id')
  // Bound in the order member, status, limit, offset. Teachers are joined with LEFT JOIN because
  // TeacherId may be null; an inner join would hide those orders from the list. The Id in the sort
  // settles equal CreateTime values, so that an order doesn't shift between pages.
  const orders = db.prepare<[number, number, number, number], OrderRow>(
    `SELECT o.Id, o.Status, st.StoreName, t.ServiceTypeName, t.Image AS ServiceTypeImage, te.TeacherName,
            s.Day, s.Hours, s.Minute, t.DurationMinutes, s.StartMonth, s.EndMonth,
            EXISTS (SELECT 1 FROM consumptions x JOIN comments cm ON cm.ConsumptionId = x.Id WHERE x.OrderId = o.Id) AS IsComment
     FROM orders o
     JOIN member_cards c ON c.Id = o.CardId
     JOIN slots s ON s.Id = o.SlotId
     JOIN stores st ON st.Id = s.StoreId
     JOIN service_types t ON t.Id = o.ServiceTypeId
     LEFT JOIN teachers te ON te.Id = o.TeacherId
     WHERE c.MemberId = ? AND o.Status = ?
     ORDER BY o.CreateTime DESC, o.Id DESC LIMIT ? OFFSET ?`,
  )
  const orderState = db.prepare<[number], { Id: number; Status: number; SlotId: number }>('SELECT Id, Status, SlotId FROM orders WHERE Id = ?')
  // The condition on Status makes the update change one row at most once per booking: a completed
  // or already cancelled order gives changes = 0.
  const cancel = db.prepare<[number]>('UPDATE orders SET Status = 2 WHERE Id = ? AND Status = 0')
  // Capped at Places: with Places 8, a PlacesLeft of 3 becomes 4, while 8 stays 8 and no row
  // changes.
  const givePlace = db.prepare<[number]>('UPDATE slots SET PlacesLeft = PlacesLeft + 1 WHERE Id = ? AND PlacesLeft < Places')
  // Shared by the two lookups below, which differ only in the WHERE they append, so both give the
  // same row shape. MemberId is that of the order's card, which is what a review is checked
  // against.
  const CONSUMPTION = `SELECT x.Id AS ConsumptionId, o.Id AS OrderId, c.MemberId, o.Status, x.TeacherId, te.TeacherName, te.TeacherHeadImg,
            s.Day, s.Hours, s.Minute, cm.Id AS CommentId, cm.Score, cm.EvaluateText
     FROM consumptions x
     JOIN orders o ON o.Id = x.OrderId
     JOIN member_cards c ON c.Id = o.CardId
     JOIN slots s ON s.Id = o.SlotId
     JOIN teachers te ON te.Id = x.TeacherId
     LEFT JOIN comments cm ON cm.ConsumptionId = x.Id`
  const consumptionOfOrder = db.prepare<[number], ConsumptionRow>(`${CONSUMPTION} WHERE x.OrderId = ?`)
  const consumption = db.prepare<[number], ConsumptionRow>(`${CONSUMPTION} WHERE x.Id = ?`)
  const tagsOf = db.prepare<[number], { Id: number; TeacherTagName: string }>('SELECT Id, TeacherTagName FROM teacher_tags WHERE TeacherId = ? ORDER BY Sort, Id')
  const chosenTags = db.prepare<[number], { TagId: number }>('SELECT TagId FROM comment_tags WHERE CommentId = ?')
  const addComment = db.prepare<[number, number, number, number, string, string]>(
    'INSERT INTO comments (ConsumptionId, MemberId, TeacherId, Score, EvaluateText, CreateTime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addCommentTag = db.prepare<[number, number]>('INSERT INTO comment_tags (CommentId, TagId) VALUES (?, ?)')
  const comments = db.prepare<[number, number, number], { Id: number; TeacherName: string; TeacherHeadImg: string | null; Day: string; Hours: number; Minute: number; Score: number; EvaluateText: string }>(
    `SELECT cm.Id, te.TeacherName, te.TeacherHeadImg, s.Day, s.Hours, s.Minute, cm.Score, cm.EvaluateText
     FROM comments cm
     JOIN consumptions x ON x.Id = cm.ConsumptionId
     JOIN orders o ON o.Id = x.OrderId
     JOIN slots s ON s.Id = o.SlotId
     JOIN teachers te ON te.Id = cm.TeacherId
     WHERE cm.MemberId = ?
     ORDER BY cm.CreateTime DESC, cm.Id DESC LIMIT ? OFFSET ?`,
  )
  // Sorted by the time of the class, latest first, not by when the record was written; Id settles
  // two records of the same slot time.
  const album = db.prepare<[number, number, number], {
    Id: number
    Day: string
    Hours: number
    Minute: number
    ServiceTypeName: string
    ClassName: string
    ClassTimes: string
    Height: number | null
    Weight: number | null
    Temperature: number | null
    SwimmingCircle: string | null
    SwimmingTime: string | null
    ClassComment: string | null
    TeacherComment: string | null
  }>(
    `SELECT x.Id, s.Day, s.Hours, s.Minute, t.ServiceTypeName, x.ClassName, x.ClassTimes, x.Height, x.Weight, x.Temperature,
            x.SwimmingCircle, x.SwimmingTime, x.ClassComment, x.TeacherComment
     FROM consumptions x
     JOIN orders o ON o.Id = x.OrderId
     JOIN member_cards c ON c.Id = o.CardId
     JOIN slots s ON s.Id = o.SlotId
     JOIN service_types t ON t.Id = o.ServiceTypeId
     WHERE c.MemberId = ?
     ORDER BY s.Day DESC, s.Hours DESC, s.Minute DESC, x.Id DESC LIMIT ? OFFSET ?`,
  )
  const photos = db.prepare<[number], { Photo: string }>('SELECT Photo FROM consumption_photos WHERE ConsumptionId = ? ORDER BY Sort, Id')

  // The state change and the returned place belong to one transaction, so a cancelled order can't
  // leave its place taken. The place is given back only after the update has changed a row, hence
  // once per order: a repeated call finds Status 2 and is refused before givePlace.
  const cancelOrder = groupCommitted(db, (orderId: number) => {
    const o = orderState.get(orderId)
    if (!o) throw new Refusal('订单不存在')
    if (o.Status !== 0 || cancel.run(orderId).changes !== 1) throw new Refusal('该订单不能取消')
    givePlace.run(o.SlotId)
  })

  interface Review {
    ConsumptionId: number
    MemberId: number
    Score: number
    EvaluateText: string
    TeacherId: number
    TeacherTagsId: number[]
  }
  // All checks come before the first insert, and they share its transaction, so of two submissions
  // for the same class the later one finds CommentId set and is refused.
  const saveReview = groupCommitted(db, (r: Review) => {
    member(r.MemberId)
    const x = consumption.get(r.ConsumptionId)
    // A record of another member gets the same refusal as one that doesn't exist, so the reply
    // doesn't tell the two apart.
    if (!x || x.MemberId !== r.MemberId) throw new Refusal('上课记录不存在')
    if (x.Status !== 1) throw new Refusal('该订单尚未完成，暂不能评价')
    if (x.CommentId !== null) throw new Refusal('该订单已评价')
    if (x.TeacherId !== r.TeacherId) throw new Refusal('老师与上课记录不符')
    // Tags belong to a teacher, so only those of the teacher of this class pass. An empty choice
    // passes too, since every() is true for an empty list.
    const allowed = new Set(tagsOf.all(r.TeacherId).map((t) => t.Id))
    if (!r.TeacherTagsId.every((t) => allowed.has(t))) throw new Refusal('老师标签不正确')
    // The comment goes in first because its new row id is the key that the tag rows refer to.
    const commentId = Number(addComment.run(x.ConsumptionId, r.MemberId, r.TeacherId, r.Score, r.EvaluateText, timestampNow()).lastInsertRowid)
    for (const t of r.TeacherTagsId) addCommentTag.run(commentId, t)
  })

  // Turns a row into the client's order entry. StartMonth 6 and EndMonth 12 read 适合6-12个月宝宝, and a
  // null teacher becomes the text that one is assigned at the store.
  const order = (o: OrderRow, ctx: Ctx) => ({
    Id: o.Id,
    Status: o.Status,
    StatusStr: STATUS_TEXT[o.Status],
    StoreName: o.StoreName,
    ServiceTypeName: o.ServiceTypeName,
    ServiceTypeImage: ctx.url(o.ServiceTypeImage),
    TeacherName: o.TeacherName ?? '到店安排老师',
    UserStr: `适合${o.StartMonth}-${o.EndMonth}个月宝宝`,
    ConsumptionTime: appointmentText(o.Day, o.Hours, o.Minute, o.DurationMinutes),
    AppointDate: o.Day,
    IsComment: o.IsComment === 1,
  })

  return [
    endpoint({
      method: 'GET',
      path: '/api/Order/GetBanner',
      flag: 'flag',
      from: 'query',
      params: {},
      handle(_p, ctx) {
        return { list: banners.all().map((b) => ({ Id: b.Id, Banner: ctx.url(b.Banner) })) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Order/AppOrderList',
      flag: 'flag',
      from: 'query',
      params: { page: PAGE, size: SIZE, memberId: id(), status: int(0, 2) },
      handle(p, ctx) {
        member(p.memberId)
        // An empty page is a plain success with an empty list here, unlike GetComment and
        // ClassExperience, which refuse it.
        return { modellist: orders.all(p.memberId, p.status, p.size, offset(p.page, p.size)).map((o) => order(o, ctx)) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Order/CancelOrder',
      flag: 'flag',
      from: 'query',
      params: { orderId: id() },
      async handle(p) {
        await cancelOrder(p.orderId)
        return { msg: '取消成功' }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Order/GetTeacherByOrder',
      flag: 'flag',
      from: 'query',
      params: { OrderId: id() },
      handle(p, ctx) {
        const o = orderState.get(p.OrderId)
        if (!o) throw new Refusal('订单不存在')
        const x = consumptionOfOrder.get(p.OrderId)
        // A completed order without a class record is answered like an unfinished one, since there
        // is no teacher to review yet.
        if (o.Status !== 1 || !x) throw new Refusal('该订单尚未完成，暂不能评价')
        // Without a review the set is empty, so each tag below comes out unselected.
        const chosen = new Set(x.CommentId === null ? [] : chosenTags.all(x.CommentId).map((t) => t.TagId))
        // Serves both a new review and a saved one. The ?? keeps a saved score of 0, which ||
        // would turn into 5. IsCommnet is the key as the reply carries it, so respelling it
        // changes the response.
        return {
          model: {
            OrderId: x.OrderId,
            ConsumptionId: x.ConsumptionId,
            TeacherId: x.TeacherId,
            TeacherName: x.TeacherName,
            TeacherHeadImg: ctx.url(x.TeacherHeadImg),
            ConsumptionTime: dayAndClock(x.Day, x.Hours, x.Minute),
            IsCommnet: x.CommentId !== null,
            Score: x.Score ?? STARTING_SCORE,
            EvaluateText: x.EvaluateText ?? '',
            TeacherTagsList: tagsOf.all(x.TeacherId).map((t) => ({ ...t, IsSelect: chosen.has(t.Id) })),
          },
        }
      },
    }),
    endpoint({
      method: 'POST',
      path: '/api/Order/CommentOrder',
      flag: 'flag',
      from: 'form',
      params: {
        ConsumptionId: id(),
        MemberId: id(),
        Score: int(0, 5),
        EvaluateText: text({ max: REVIEW_MAX, allowEmpty: true }),
        TeacherId: id(),
        TeacherTagsId: idList(50),
      },
      async handle(p) {
        // The parsed parameters are passed on as they are, so their names must stay equal to the
        // fields of Review.
        await saveReview(p)
        return { msg: '评价成功' }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Order/GetComment',
      flag: 'flag',
      from: 'query',
      params: { memberId: id(), page: PAGE, size: SIZE },
      handle(p, ctx) {
        member(p.memberId)
        const list = comments.all(p.memberId, p.size, offset(p.page, p.size)).map((c) => ({
          Id: c.Id,
          TeacherName: c.TeacherName,
          TeacherHeadImg: ctx.url(c.TeacherHeadImg),
          ConsumptionTime: dayAndClock(c.Day, c.Hours, c.Minute),
          Score: c.Score,
          EvaluateText: c.EvaluateText,
        }))
        // Any empty page ends here, whether the member has no reviews or the page lies past the
        // last one; the empty list goes along with the refusal.
        if (list.length === 0) throw new Refusal('没有更多评价了', { list: [] })
        return { list }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/Order/ClassExperience',
      flag: 'flag',
      from: 'query',
      params: { memberId: id(), page: PAGE, size: SIZE },
      handle(p, ctx) {
        member(p.memberId)
        // Photos are read with one query per record, so SIZE also bounds these to 50 a page.
        // Missing swimming fields become empty strings, while missing measurements and comments
        // stay null. The reply spells teacherComment with a small t, unlike the column.
        const modelist = album.all(p.memberId, p.size, offset(p.page, p.size)).map((e) => ({
          Id: e.Id,
          ConsumptionTime: e.Day,
          ServiceTypeName: e.ServiceTypeName,
          ClassName: e.ClassName,
          ClassTimes: e.ClassTimes,
          Photos: photos.all(e.Id).map((ph) => ctx.url(ph.Photo)),
          Height: e.Height,
          Weight: e.Weight,
          Temperature: e.Temperature,
          SwimmingCircle: e.SwimmingCircle ?? '',
          SwimmingTime: e.SwimmingTime ?? '',
          ClassComment: e.ClassComment,
          teacherComment: e.TeacherComment,
        }))
        if (modelist.length === 0) throw new Refusal('暂无成长记录', { modelist: [] })
        return { modelist }
      },
    }),
  ]
}
