// /api/User/*: login, the member and the baby, the password, videos and articles.
import type { Db } from '../db'
import { ageText, dayKey, daysBetween } from '../dates'
import { endpoint, id, int, Refusal, text, type Ctx } from '../endpoint'
import type { LoginGuard } from '../loginGuard'
import { ensureHashingRoom, hashPassword, verifyPassword } from '../passwords'
import { offset, records } from '../records'

/**
 * Handles login by card number, password changes, the member's and baby's details, and the video
 * and article pages. A member and a card are different records: login and password work on the
 * card, while the baby and the last class hang on the member. Login passes through the guard, then
 * the password check, and only then loads the row that is sent to the client. Both content lists
 * are built by one helper, listing, which takes care of paging and leaves the query to a callback.
 */
const PAGE = int(1, 100_000)
const SIZE = int(1, 50)

/**
 * One card joined with its member: Id is the member's, CardId the card's. The two must not be
 * mixed up, as ChangePassword expects the card's id.
 */
interface UserRow {
  Id: number
  CardId: number
  CardNumber: string
  MemberName: string
  HeadImg: string | null
  ResidualTimes: number
  CardTimes: number
  ServiceTypeId: number
  StoreId: number
}

export function userEndpoints(db: Db, guard: LoginGuard) {
  const { card, member } = records(db)
  // The user helper copies each selected column into the answer, so a column added here reaches
  // the client.
  const USER = `SELECT m.Id, c.Id AS CardId, c.CardNumber, m.MemberName, m.HeadImg, c.ResidualTimes, c.CardTimes, c.ServiceTypeId, c.StoreId
                FROM member_cards c JOIN members m ON m.Id = c.MemberId`
  const userByCardNumber = db.prepare<[string], UserRow>(`${USER} WHERE c.CardNumber = ?`)
  // Kept apart from USER so that the hash is read only for the check and does not enter the row
  // that is sent out.
  const passwordOf = db.prepare<[string], { PasswordHash: string }>('SELECT PasswordHash FROM member_cards WHERE CardNumber = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE member_cards SET PasswordHash = ? WHERE Id = ?')
  const babyOf = db.prepare<[number], { Id: number; Name: string; Birthday: string; HeadImg: string | null; Remark: string; Height: number; Weight: number }>(
    'SELECT Id, Name, Birthday, HeadImg, Remark, Height, Weight FROM babies WHERE MemberId = ?',
  )
  // MAX without GROUP BY returns one row even when nothing matches, with Day null. It covers
  // finished orders on any of the member's cards.
  const lastClass = db.prepare<[number], { Day: string | null }>(
    `SELECT MAX(s.Day) AS Day FROM orders o JOIN slots s ON s.Id = o.SlotId JOIN member_cards c ON c.Id = o.CardId
     WHERE c.MemberId = ? AND o.Status = 1`,
  )
  const videos = db.prepare<[number, number], { Id: number; VideoName: string; VideoImageStr: string | null; CreateTime: string }>(
    'SELECT Id, VideoName, VideoImageStr, CreateTime FROM videos ORDER BY CreateTime DESC, Id DESC LIMIT ? OFFSET ?',
  )
  const video = db.prepare<[number], { Id: number; VideoName: string; VideoInfro: string | null; VideoImage: string | null; VideoImageStr: string | null; VideoRoute: string; CreateTime: string }>(
    'SELECT Id, VideoName, VideoInfro, VideoImage, VideoImageStr, VideoRoute, CreateTime FROM videos WHERE Id = ?',
  )
  const articles = db.prepare<[number, number], { Id: number; Title: string; CoverImage: string | null; CreateTime: string }>(
    'SELECT Id, Title, CoverImage, CreateTime FROM articles ORDER BY CreateTime DESC, Id DESC LIMIT ? OFFSET ?',
  )
  const article = db.prepare<[number], { Id: number; Title: string; CoverImage: string | null; Detail: string | null; CreateTime: string }>(
    'SELECT Id, Title, CoverImage, Detail, CreateTime FROM articles WHERE Id = ?',
  )

  const user = (row: UserRow, ctx: Ctx) => ({ ...row, HeadImg: ctx.url(row.HeadImg) })
  // the video and article lists: one page, newest first
  const listing = (path: string, rows: (size: number, skip: number, ctx: Ctx) => unknown[]) =>
    endpoint({
      method: 'GET',
      path,
      flag: 'flag',
      from: 'query',
      params: { page: PAGE, size: SIZE },
      // rows gets size before skip, the same order as LIMIT ? OFFSET ? in both statements.
      handle: (p, ctx) => ({ list: rows(p.size, offset(p.page, p.size), ctx) }),
    })

  return [
    endpoint({
      method: 'GET',
      path: '/api/User/AppLogin',
      flag: 'flag',
      from: 'query',
      // the card number travels under the name Phone
      params: { Phone: text({ max: 32 }), Password: text({ max: 128 }) },
      async handle(p, ctx) {
        ensureHashingRoom()
        // Awaited before the password is looked up, so an attempt the guard rejects by throwing
        // goes no further.
        await guard.attempt(ctx.req, p.Phone)
        const stored = passwordOf.get(p.Phone)
        // Runs even when the card number is unknown, with undefined as the hash. An unknown card
        // and a wrong password then follow the same path to the same refusal.
        const ok = await verifyPassword(p.Password, stored?.PasswordHash)
        const row = ok ? userByCardNumber.get(p.Phone) : undefined
        if (!row) throw new Refusal('卡号或密码错误')
        // Reached only with a matching password and a loaded row; a failed login leaves by the
        // throw above without this call.
        await guard.succeeded(ctx.req, p.Phone)
        return { msg: '登录成功', user: user(row, ctx) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/User/IsShowAgreement',
      flag: 'flag',
      from: 'query',
      params: {},
      handle(_p, ctx) {
        return { flag: ctx.showAgreement }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/User/GetUserByCardNo',
      flag: 'flag',
      from: 'query',
      params: { cardNo: text({ max: 32 }) },
      handle(p, ctx) {
        const row = userByCardNumber.get(p.cardNo)
        if (!row) throw new Refusal('会员卡不存在')
        return { user: user(row, ctx) }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/User/GetBaby',
      flag: 'flag',
      from: 'query',
      params: { memberId: id() },
      handle(p, ctx) {
        member(p.memberId)
        const baby = babyOf.get(p.memberId)
        if (!baby) throw new Refusal('暂无宝宝信息')
        const today = dayKey(new Date())
        // Undefined or null when no class is finished yet; both are falsy and lead to LastDay 0
        // below.
        const last = lastClass.get(p.memberId)?.Day
        // Birthday carries the age as text, not the stored date. LastDay is the number of days
        // since the last finished class, held at 0 or more: 3 days ago gives 3, a slot dated after
        // today gives 0. So 0 can also mean that there was no class yet.
        return {
          list: {
            Id: baby.Id,
            Name: baby.Name,
            Birthday: ageText(baby.Birthday, new Date()),
            HeadImg: ctx.url(baby.HeadImg),
            Remark: baby.Remark,
            Height: baby.Height,
            Weight: baby.Weight,
            LastDay: last ? Math.max(0, daysBetween(last, today)) : 0,
          },
        }
      },
    }),
    endpoint({
      method: 'POST',
      path: '/api/User/ChangePassword',
      flag: 'flag',
      from: 'form',
      // memberId carries the card's id: the password belongs to the card
      params: { memberId: id(), Password: text({ max: 64 }), Repeatword: text({ max: 64 }) },
      async handle(p) {
        const c = card(p.memberId)
        // Both checks on the input come before the hashing, so a rejected password costs no hash.
        if (p.Password !== p.Repeatword) throw new Refusal('两次密码不一致')
        // Spreading the string counts code points, not UTF-16 units, so a character outside the
        // basic plane counts as one where length would say two.
        if ([...p.Password].length < 6) throw new Refusal('密码至少6位')
        // The hash is finished before the update runs, and only the hash is stored. It is written
        // by the id from the looked-up card, so the member's other cards keep their passwords.
        setPassword.run(await hashPassword(p.Password), c.CardId)
        return { msg: '修改成功' }
      },
    }),
    listing('/api/User/GetVideo', (size, skip, ctx) => videos.all(size, skip).map((v) => ({ ...v, VideoImageStr: ctx.url(v.VideoImageStr) }))),
    listing('/api/User/GetArticle', (size, skip, ctx) => articles.all(size, skip).map((a) => ({ ...a, CoverImage: ctx.url(a.CoverImage) }))),
    endpoint({
      method: 'GET',
      path: '/api/User/GetVideoById',
      flag: 'flag',
      from: 'query',
      params: { id: id() },
      handle(p, ctx) {
        const v = video.get(p.id)
        if (!v) throw new Refusal('视频不存在', { info: '' })
        // The converted fields stand after the spread so that they replace the stored ones. A null
        // VideoInfro stays null and does not go through ctx.html.
        return {
          info: '获取成功',
          model: {
            ...v,
            VideoInfro: v.VideoInfro === null ? null : ctx.html(v.VideoInfro),
            VideoImage: ctx.url(v.VideoImage),
            VideoImageStr: ctx.url(v.VideoImageStr),
            VideoRoute: ctx.url(v.VideoRoute),
          },
        }
      },
    }),
    endpoint({
      method: 'GET',
      path: '/api/User/GetArticleById',
      flag: 'flag',
      from: 'query',
      params: { id: id() },
      handle(p, ctx) {
        const a = article.get(p.id)
        if (!a) throw new Refusal('文章不存在')
        // CoverImage and Detail replace the stored values from the spread; Id, Title and
        // CreateTime go out as they are.
        return { model: { ...a, CoverImage: ctx.url(a.CoverImage), Detail: ctx.html(a.Detail) } }
      },
    }),
  ]
}
