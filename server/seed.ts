// The demo centre, laid down relative to the day the database is created: one store, its services,
// teachers and slots, two members, one of them with a baby, orders, reviews, a growth album and
// reminders, and the centre's courses, videos and articles.
import type { Db } from './db'
import { addDays, dayKey, timestamp } from './dates'
import { hashPasswordSync } from './passwords'
import { picture } from './pictures'

/**
 * The password is in clear text here; seedDemo hashes it before it reaches member_cards.
 * settings.ts builds the pair of logins, the first for CARD_1 and the second for CARD_2.
 */
export interface DemoLogin {
  cardNumber: string
  password: string
}

/**
 * The ids from here to MEMBER_2 are written explicitly into the inserts instead of being assigned
 * by the database, so later rows can refer to them without a lookup. The helpers in testing.ts
 * reuse STORE_ID for the cards and slots they add.
 */
export const STORE_ID = 3
export const CARD_1 = 101
export const CARD_2 = 102
export const MEMBER_1 = 1
export const MEMBER_2 = 2

export const VIDEO_FILE = '/files/video/demo.mp4'

/**
 * Each Id is also the key into TEACHERS_BY_SERVICE, DAY_PLAN and PLACES, so a new service needs
 * entries there too. Service 4 has open 0 and no day plan, so the grid gets no slots for it.
 */
const SERVICES = [
  { Id: 1, name: '游泳护理', remark: '专业水育师一对一，恒温水疗，呵护宝宝健康成长', open: 1, royalty: 1, minutes: 40 },
  { Id: 2, name: '亲子早教', remark: '爸爸妈妈陪伴参与，按月龄分班的亲子互动课', open: 1, royalty: 2, minutes: 45 },
  { Id: 3, name: '感统训练', remark: '平衡、触觉与协调训练，帮助宝宝大运动发展', open: 1, royalty: 2, minutes: 50 },
  { Id: 4, name: '婴儿抚触', remark: '新生儿抚触与被动操，门店暂未开通兑换', open: 0, royalty: 1, minutes: 30 },
]

/**
 * The order of the tags matters: a tag's position becomes its Sort value, and the demo reviews
 * pick tags by that position.
 */
const TEACHERS = [
  { Id: 1, name: '李晓雨', year: 6, comment: '国家认证婴儿游泳指导师，擅长水中抚触', tags: ['耐心细致', '专业可靠', '宝宝很喜欢', '准时守约'] },
  { Id: 2, name: '陈思琪', year: 4, comment: '温柔亲切，善于安抚怕水的宝宝', tags: ['温柔亲切', '善于沟通', '安抚到位', '细心周到'] },
  { Id: 3, name: '张悦', year: 8, comment: '资深早教讲师，课程设计生动有趣', tags: ['经验丰富', '课堂有趣', '专业可靠', '互动性强', '讲解清楚'] },
  { Id: 4, name: '刘佳怡', year: 3, comment: '感统训练方向，活泼有感染力', tags: ['活泼开朗', '宝宝很喜欢', '认真负责'] },
  { Id: 5, name: '赵敏', year: 5, comment: '注重家长沟通，每课都有详细反馈', tags: ['反馈详细', '善于沟通', '耐心细致', '准时守约'] },
]

// which teachers give each service
const TEACHERS_BY_SERVICE: Record<number, number[]> = { 1: [1, 2, 3], 2: [3, 5, 4], 3: [4, 5], 4: [2] }

// start time and age group (months) of each day's slots, per service; 感统训练 and 亲子早教 rest on Mondays
const DAY_PLAN: Record<number, { h: number; m: number; from: number; to: number }[]> = {
  1: [
    [9, 0], [9, 45], [10, 30], [11, 15], [14, 0], [14, 45], [15, 30], [16, 15], [17, 0],
  ].map(([h, m]) => ({ h, m, from: 0, to: 36 })),
  2: [
    { h: 9, m: 30, from: 6, to: 12 },
    { h: 10, m: 30, from: 12, to: 18 },
    { h: 14, m: 30, from: 18, to: 24 },
    { h: 15, m: 30, from: 24, to: 36 },
  ],
  3: [
    { h: 10, m: 0, from: 24, to: 36 },
    { h: 16, m: 0, from: 36, to: 48 },
  ],
}
/**
 * Places per slot, by service id. The grid also uses the number as a divisor, so an entry must
 * exist and be above zero for each service in DAY_PLAN.
 */
const PLACES: Record<number, number> = { 1: 3, 2: 6, 3: 4, 4: 2 }

/**
 * Both ends of the grid are included, so 3 past days, today and 14 coming days make 18. The
 * pastSlot helper in testing.ts needs the past days.
 */
const PAST_DAYS = 3
/**
 * The openSlot helper in testing.ts starts looking 11 days ahead by default, so the grid has to
 * reach beyond that.
 */
const COMING_DAYS = 14

const BANNERS = 4

const COURSE_CATEGORIES = [
  { Id: 1, name: '水育护理' },
  { Id: 2, name: '亲子游泳' },
  { Id: 3, name: '水育拓展' },
]

/**
 * Keyed by category Id. Category 1 must keep at least 10 names, because the finished classes of
 * the first member take their titles from it by index, up to 9.
 */
const COURSE_NAMES: Record<number, string[]> = {
  1: ['新生儿水疗', '水中抚触', '水中被动操', '漂浮练习', '踢腿启蒙', '水中呼吸', '趴姿漂浮', '仰姿漂浮', '水中平衡', '水中爬行', '入水适应', '水中游戏'],
  2: ['亲子入水', '亲子浮板', '亲子水中舞', '亲子接力'],
  3: ['水中感统', '水中寻宝', '小小救生员'],
}

const PROFITS = [
  '促进宝宝血液循环，增强心肺功能',
  '锻炼四肢力量，提高身体协调性',
  '帮助宝宝建立安全感，改善睡眠',
  '刺激触觉发育，增进亲子感情',
  '增强免疫力，促进生长发育',
]

const VIDEO_NAMES = [
  '宝宝第一次游泳', '水中抚触示范', '如何为宝宝选择泳圈', '亲子游泳精彩瞬间', '婴儿被动操教学', '宝宝游泳前后注意事项',
  '水育师的一天', '感统训练小游戏', '宝宝踢腿练习', '亲子早教课堂实录', '冬季游泳护理要点', '宝宝水中漂浮', '新年亲子活动回顾',
]

const ARTICLE_TITLES = [
  '宝宝多大可以开始游泳？', '婴儿游泳的六大好处', '游泳后如何护理宝宝的皮肤', '宝宝怕水怎么办', '早教从什么时候开始',
  '感统失调的常见表现', '如何给宝宝做抚触', '宝宝睡眠不好的原因', '秋冬季节宝宝护理指南', '亲子游戏推荐：在家也能玩',
  '宝宝辅食添加顺序', '如何培养宝宝的专注力', '宝宝游泳常见问题解答',
]

/**
 * Articles, videos and courses draw on the same series of inline pictures, kept apart by their
 * offsets: 13 articles use 1 to 13, the videos start at 20 and end at 32, and 19 courses use 40 to
 * 58. A twentieth article would reach the first video's number.
 */
function articleBody(i: number): string {
  return [
    `<p>${ARTICLE_TITLES[i % ARTICLE_TITLES.length]}是很多爸爸妈妈关心的问题。Wena的老师们整理了日常护理中的经验，供家长参考。</p>`,
    `<p>专家提醒：<span style=&quot;color:#ee96ac;font-weight:bold;display:block&quot;>水温宜保持在37℃左右</span>，每次时长以15到30分钟为宜，饭后一小时内不宜下水。</p>`,
    `<p><img src="${picture('inline', i + 1)}" style="width:1000px" alt=""></p>`,
    `<p>如有疑问，欢迎到店咨询我们的水育师，或在“上课秘书”中查看课程提醒。</p>`,
  ].join('')
}

// only article bodies write their quotes as &quot;: the client cleans those alone
function videoInfo(i: number): string | null {
  // The fifth video has no text at all, so the demo data includes a null VideoInfro.
  if (i === 4) return null
  return `<p>本期视频：${VIDEO_NAMES[i]}。</p><p>由Wena资深水育师录制，<span style="color:#78cfea">适合0至3岁宝宝的家长</span>观看。</p><p><img src="${picture('inline', i + 20)}" alt=""></p>`
}

function courseDetail(name: string, i: number): string {
  return `<p>${name}课程由专业水育师带领，结合宝宝月龄设计动作与游戏。</p><p><img src="${picture('inline', i + 40)}" alt=""></p><p>每节课40分钟，课后有老师的成长反馈。</p>`
}

function reminderBody(title: string, i: number): string {
  // One reminder in four carries a picture. For the first card, i runs from 0 to 19, which gives
  // pictures 1, 5, 9, 13 and 17; the second card passes 1 and 2 and gets none.
  const pic = i % 4 === 0 ? `<p><img src="${picture('reminder', i + 1)}" alt=""></p>` : ''
  return `<p>亲爱的家长您好：</p><p>${title}。请提前10分钟到店，为宝宝准备好换洗衣物和尿不湿。</p>${pic}<p>Wena水育早教中心</p>`
}

/**
 * Runs synchronously from top to bottom, parents before the rows that name them: store, services,
 * teachers, members, cards, slots, orders, then consumptions with their photos and comments. The
 * tables must exist and not yet hold the fixed ids. Dates are counted from now, so a caller can
 * pass a fixed moment to get the same calendar again.
 */
export function seedDemo(db: Db, logins: [DemoLogin, DemoLogin], now = new Date()): void {
  const today = addDays(now, 0)
  // A clock time on a day counted from today, in local time: at(-1, 18) is yesterday at 18:00.
  // With days at 0 the result can still lie ahead of now, which is why the bookings use ago
  // instead.
  const at = (days: number, h = 0, m = 0) => {
    const d = addDays(today, days)
    d.setHours(h, m, 0, 0)
    return d
  }
  // the bookings already made lie before the moment the centre opens its books
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000)

  db.prepare('INSERT INTO stores (Id, StoreName, StoreAddress, StorePhone) VALUES (?, ?, ?, ?)').run(
    STORE_ID,
    'Wena水育早教中心（望京店）',
    '北京市朝阳区望京街10号望京SOHO塔3 B1层',
    '010-84718899',
  )
  const service = db.prepare(
    'INSERT INTO service_types (Id, StoreId, ServiceTypeName, Remark, Image, ExchangeOpen, Royalty, DurationMinutes, Sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  SERVICES.forEach((s, i) => service.run(s.Id, STORE_ID, s.name, s.remark, picture('service', i), s.open, s.royalty, s.minutes, i))

  const teacher = db.prepare('INSERT INTO teachers (Id, StoreId, TeacherName, TeacherHeadImg, Year, TeacherComment) VALUES (?, ?, ?, ?, ?, ?)')
  const tag = db.prepare('INSERT INTO teacher_tags (TeacherId, TeacherTagName, Sort) VALUES (?, ?, ?)')
  for (const t of TEACHERS) {
    teacher.run(t.Id, STORE_ID, t.name, picture('teacher', t.Id - 1), t.year, t.comment)
    t.tags.forEach((name, i) => tag.run(t.Id, name, i))
  }
  // Tags get their ids from the database, so they are read back in Sort order. Position k in the
  // result is therefore position k in that teacher's tags list.
  const tagIds = (teacherId: number) =>
    (db.prepare('SELECT Id FROM teacher_tags WHERE TeacherId = ? ORDER BY Sort').all(teacherId) as { Id: number }[]).map((r) => r.Id)

  db.prepare('INSERT INTO members (Id, MemberName, HeadImg) VALUES (?, ?, ?)').run(MEMBER_1, '王丽', picture('member', 0))
  // This member has no head picture, so the demo data covers a null HeadImg as well.
  db.prepare('INSERT INTO members (Id, MemberName, HeadImg) VALUES (?, ?, ?)').run(MEMBER_2, '刘洋', null)
  const card = db.prepare(
    'INSERT INTO member_cards (Id, MemberId, CardNumber, PasswordHash, StoreId, ServiceTypeId, CardTimes, ResidualTimes, RemindMinutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  card.run(CARD_1, MEMBER_1, logins[0].cardNumber, hashPasswordSync(logins[0].password), STORE_ID, 1, 48, 31, 30)
  // the second card has used all its classes: it can still book its own service but not exchange
  card.run(CARD_2, MEMBER_2, logins[1].cardNumber, hashPasswordSync(logins[1].password), STORE_ID, 2, 24, 0, 60)

  const baby = db.prepare('INSERT INTO babies (MemberId, Name, Birthday, HeadImg, Remark, Height, Weight) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The height and weight equal those of the newest finished class below, so the profile and the
  // growth record agree.
  baby.run(MEMBER_1, '乐乐', dayKey(addDays(today, -430)), picture('baby', 0), '爱笑的小水宝宝', 78.5, 10.2)
  baby.run(MEMBER_2, '朵朵', dayKey(addDays(today, -800)), picture('baby', 1), '活泼好动，最爱亲子课', 88, 12.6)

  // the bookable grid: every service's day plan over a few past days and the coming two weeks
  const slot = db.prepare(
    'INSERT INTO slots (StoreId, ServiceTypeId, Day, Hours, Minute, Places, PlacesLeft, StartMonth, EndMonth) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const slotTeacher = db.prepare('INSERT INTO slot_teachers (SlotId, TeacherId) VALUES (?, ?)')
  // Inserts one slot and its staff and returns the slot's id. Taken is capped at the capacity, so
  // PlacesLeft cannot start below zero however large the number passed in.
  const addSlot = (serviceId: number, days: number, h: number, m: number, from: number, to: number, taken: number) => {
    const places = PLACES[serviceId]
    const id = Number(slot.run(STORE_ID, serviceId, dayKey(addDays(today, days)), h, m, places, places - Math.min(taken, places), from, to).lastInsertRowid)
    const staff = TEACHERS_BY_SERVICE[serviceId]
    // Rotates the staff by day and hour. The 100 keeps the sum positive for past days, since a
    // negative remainder would index outside the list; the oldest class is 49 days back. Service 1
    // tomorrow at 10:30 gives 111 % 3 = 0, so teachers 1 and 2. The teachers named in the bookings
    // below are among those this rotation assigns, so changing it can separate them.
    const first = (days + 100 + h) % staff.length
    // Two teachers per slot at most; the minimum stops a service with a single teacher from
    // getting the same one twice.
    for (let k = 0; k < Math.min(2, staff.length); k++) slotTeacher.run(id, staff[(first + k) % staff.length])
    return id
  }
  for (let d = -PAST_DAYS; d <= COMING_DAYS; d++) {
    const weekday = addDays(today, d).getDay()
    for (const [serviceKey, plan] of Object.entries(DAY_PLAN)) {
      const serviceId = Number(serviceKey)
      // getDay counts from Sunday as 0, so 1 is Monday. Service 1 runs on Mondays too.
      if (serviceId !== 1 && weekday === 1) continue
      plan.forEach((p, i) => {
        // A repeatable digit from 0 to 9 that stands in for chance, not the hour. The 1000 keeps
        // the sum positive on past days. Tomorrow's third slot of service 1 gives 31 + 34 + 7 +
        // 1000 = 1072, so 2. The classes booked below get digits of 2 or more where they are on
        // the grid, so they have a place to take; other factors could change that.
        const h = (d * 31 + i * 17 + serviceId * 7 + 1000) % 10
        // Digits 0 and 1 make a full slot, which the fullSlot helper in testing.ts looks for. The
        // others leave a remainder below the capacity, so at least one place stays open: digit 2
        // with 3 places means 2 taken and 1 left.
        const taken = h < 2 ? PLACES[serviceId] : h % PLACES[serviceId]
        addSlot(serviceId, d, p.h, p.m, p.from, p.to, taken)
      })
    }
  }
  const findSlot = db.prepare('SELECT Id FROM slots WHERE ServiceTypeId = ? AND Day = ? AND Hours = ? AND Minute = ?')
  // Finds the grid slot or creates one. Besides days before the grid, a class of service 2 that
  // falls on a Monday has no row either. A slot created here is full from the start, so takePlace
  // leaves it at 0.
  const slotFor = (serviceId: number, days: number, h: number, m: number) => {
    const row = findSlot.get(serviceId, dayKey(addDays(today, days)), h, m) as { Id: number } | undefined
    // past classes lie outside the bookable grid: their slot is laid down with the order
    return row?.Id ?? addSlot(serviceId, days, h, m, 0, 36, PLACES[serviceId])
  }

  const order = db.prepare('INSERT INTO orders (CardId, SlotId, ServiceTypeId, TeacherId, Remark, Status, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The condition in the WHERE clause keeps PlacesLeft from going negative: on a full slot the
  // update changes no row and raises no error.
  const takePlace = db.prepare('UPDATE slots SET PlacesLeft = PlacesLeft - 1 WHERE Id = ? AND PlacesLeft > 0')
  const consumption = db.prepare(
    `INSERT INTO consumptions (OrderId, TeacherId, ClassName, ClassTimes, Height, Weight, Temperature, SwimmingCircle, SwimmingTime, ClassComment, TeacherComment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const photo = db.prepare('INSERT INTO consumption_photos (ConsumptionId, Photo, Sort) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO comments (ConsumptionId, MemberId, TeacherId, Score, EvaluateText, CreateTime) VALUES (?, ?, ?, ?, ?, ?)')
  const commentTag = db.prepare('INSERT INTO comment_tags (CommentId, TagId) VALUES (?, ?)')

  // the first member: 7 booked, 10 finished (6 reviewed), 8 cancelled
  const booked = [
    { d: 1, h: 10, m: 30, s: 1, t: 1, remark: '宝宝有点感冒刚好，水温请调高一点' },
    { d: 2, h: 9, m: 0, s: 1, t: 0, remark: '' },
    { d: 3, h: 14, m: 45, s: 1, t: 2, remark: '' },
    { d: 5, h: 9, m: 30, s: 2, t: 3, remark: '想体验一次亲子早教' },
    { d: 6, h: 16, m: 15, s: 1, t: 0, remark: '' },
    { d: 8, h: 11, m: 15, s: 1, t: 3, remark: '请安排上次的老师' },
    { d: 10, h: 15, m: 30, s: 1, t: 1, remark: '' },
  ]
  booked.forEach((b, i) => {
    const slotId = slotFor(b.s, b.d, b.h, b.m)
    takePlace.run(slotId)
    // A t of 0 in the list means no teacher was chosen and is stored as null. Status 0 is booked,
    // 1 finished and 2 cancelled. The creation times go back in steps of five hours, from 5 to 35
    // hours ago.
    order.run(CARD_1, slotId, b.s, b.t || null, b.remark, 0, timestamp(ago((i + 1) * 5)))
  })

  const classComments = ['水中漂浮、踢腿练习、抚触放松', '入水适应、仰卧漂浮、水中游戏', '呼吸练习、扶板踢腿、被动操']
  const teacherComments = [
    '宝宝今天很勇敢，第一次自己漂浮了十秒钟！',
    '踢腿很有力量，下次可以尝试趴姿漂浮。',
    '刚入水时有点紧张，安抚后玩得很开心。',
    '',
    '动作协调性有明显进步，继续加油。',
  ]
  // Entry i belongs to finished class i below. The tags are positions in the list of the teacher
  // who gave that class, not ids.
  const reviews = [
    { score: 5, text: '李老师非常耐心，宝宝一点都不怕水了，下次还约李老师！', tags: [0, 2] },
    { score: 4, text: '课程安排得很好，就是周末人有点多。', tags: [1] },
    { score: 5, text: '老师很专业，每次课后都会告诉我们宝宝的进步。', tags: [0, 1, 3] },
    { score: 3, text: '', tags: [2] },
    { score: 5, text: '宝宝很喜欢这里，环境干净，水温合适。', tags: [0, 3] },
    { score: 4, text: '亲子早教课很有意思，宝宝玩得很开心。', tags: [1, 2] },
  ]
  // Goes from the newest class to the oldest, 4, 9 and so on up to 49 days ago. That is before the
  // first day of the grid, so slotFor creates each of these slots. The fourth class belongs to
  // service 2.
  for (let i = 0; i < 10; i++) {
    const days = -4 - i * 5
    const serviceId = i === 3 ? 2 : 1
    const [h, m] = i % 2 === 0 ? [10, 30] : [15, 30]
    const teacherId = TEACHERS_BY_SERVICE[serviceId][i % TEACHERS_BY_SERVICE[serviceId].length]
    const slotId = slotFor(serviceId, days, h, m)
    // Ordered two days before the class in the evening; the minute i gives each order its own
    // time.
    const orderId = Number(order.run(CARD_1, slotId, serviceId, teacherId, '', 1, timestamp(at(days - 2, 20, i))).lastInsertRowid)
    const lesson = 30 - i * 2
    // Measurements shrink as i goes back in time, so the album shows growth: from 78.5 and 10.2 at
    // i = 0 to 73.1 and 8.85 at i = 9. The rounding removes floating-point residue. Gaps are left
    // on purpose in the data: no height at i = 7, no class comment at i = 8, and the empty teacher
    // comment becomes null at 3 and 8.
    const consumptionId = Number(
      consumption.run(
        orderId,
        teacherId,
        serviceId === 2 ? '亲子早教 · 音乐律动' : `第${lesson}课 · ${COURSE_NAMES[1][i]}`,
        `累计上课${lesson}次`,
        i === 7 ? null : Math.round((78.5 - i * 0.6) * 10) / 10,
        Math.round((10.2 - i * 0.15) * 100) / 100,
        36.5 + (i % 3) / 10,
        i < 5 ? '颈圈 M号' : '颈圈 S号',
        `${20 + (i % 3) * 5}分钟`,
        i === 8 ? null : classComments[i % classComments.length],
        teacherComments[i % teacherComments.length] || null,
      ).lastInsertRowid,
    )
    // One to four photos per class. Each class owns a block of four picture numbers, so none
    // repeats: i = 2 takes 8, 9 and 10.
    for (let k = 0; k < 1 + (i % 4); k++) photo.run(consumptionId, picture('photo', i * 4 + k), k)
    const review = reviews[i]
    // The six newest classes are reviewed and the other four are not. The orderOf helper in
    // testing.ts can ask for either kind.
    if (i < 6 && review) {
      const commentId = Number(comment.run(consumptionId, MEMBER_1, teacherId, review.score, review.text, timestamp(at(days, h + 2, 0))).lastInsertRowid)
      const ids = tagIds(teacherId)
      // A position beyond the teacher's list has no id and is skipped.
      for (const k of review.tags) if (ids[k]) commentTag.run(commentId, ids[k])
    }
  }

  const cancelled = [
    { d: -2, h: 9, m: 45, s: 1 },
    { d: -6, h: 14, m: 0, s: 1 },
    { d: -12, h: 9, m: 0, s: 1 },
    { d: 2, h: 17, m: 0, s: 1 },
    { d: 4, h: 10, m: 30, s: 2 },
    { d: -20, h: 11, m: 15, s: 1 },
    { d: -27, h: 16, m: 15, s: 1 },
    { d: 9, h: 14, m: 0, s: 1 },
  ]
  cancelled.forEach((c, i) => {
    // A cancelled order takes no place, so takePlace is not called. Its creation day is three days
    // before the class or before today, whichever is earlier: a class in 9 days was ordered 3 days
    // ago, one 20 days back was ordered 23 days ago.
    order.run(CARD_1, slotFor(c.s, c.d, c.h, c.m), c.s, null, i === 3 ? '临时有事，改天再约' : '', 2, timestamp(at(Math.min(c.d, 0) - 3, 12, i)))
  })

  // the second member: one booking and one finished, unreviewed class
  const slot2 = slotFor(2, 3, 10, 30)
  takePlace.run(slot2)
  order.run(CARD_2, slot2, 2, 4, '', 0, timestamp(ago(20)))
  const past2 = Number(order.run(CARD_2, slotFor(2, -7, 14, 30), 2, 3, '', 1, timestamp(at(-9, 19, 0))).lastInsertRowid)
  // The 24 classes in the text match this card's 24 classes with 0 left. No comment row follows,
  // so the class stays unreviewed.
  consumption.run(past2, 3, '亲子早教 · 绘本时光', '累计上课24次', 88, 12.6, 36.6, '无', '—', '绘本共读、手指游戏', '朵朵很专注，能跟着老师完成所有动作。')

  const banner = db.prepare('INSERT INTO banners (Banner, Sort) VALUES (?, ?)')
  for (let i = 0; i < BANNERS; i++) banner.run(picture('banner', i), i)

  const category = db.prepare('INSERT INTO course_categories (Id, Name) VALUES (?, ?)')
  for (const c of COURSE_CATEGORIES) category.run(c.Id, c.name)
  const course = db.prepare('INSERT INTO courses (StoreId, CategoryId, CourseProgressName, ClassProfit, Cover, ClassDetail, Sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const coursePicture = db.prepare('INSERT INTO course_pictures (CourseId, Banner, Sort) VALUES (?, ?, ?)')
  // Counts courses across the categories, while i restarts in each one. Sort uses i; covers,
  // profits and the exceptions below use n, so reordering the categories moves those exceptions to
  // other courses.
  let n = 0
  for (const c of COURSE_CATEGORIES) {
    COURSE_NAMES[c.Id].forEach((name, i) => {
      const profit = n === 5 ? null : PROFITS[n % PROFITS.length]
      const courseId = Number(course.run(STORE_ID, c.Id, name, profit, picture('course', n), courseDetail(name, n), i).lastInsertRowid)
      // one course has no pictures of its own, another just one
      const pictures = n === 2 ? 0 : n === 3 ? 1 : 3
      // Three picture numbers are reserved per course even when fewer are used: course 3 takes
      // just 9, course 4 takes 12 to 14.
      for (let k = 0; k < pictures; k++) coursePicture.run(courseId, picture('slide', n * 3 + k), k)
      n++
    })
  }

  const video = db.prepare('INSERT INTO videos (VideoName, VideoImageStr, VideoImage, VideoRoute, VideoInfro, CreateTime) VALUES (?, ?, ?, ?, ?, ?)')
  // One video every three days, from 40 days ago to 4 days ago with 13 names. The articles follow
  // the same rhythm a day later, ending 3 days ago. A longer list would eventually reach dates in
  // the future.
  VIDEO_NAMES.forEach((name, i) => video.run(name, picture('video', i), picture('poster', i), VIDEO_FILE, videoInfo(i), timestamp(at(-40 + i * 3, 10, 0))))
  const article = db.prepare('INSERT INTO articles (Title, CoverImage, Detail, CreateTime) VALUES (?, ?, ?, ?)')
  ARTICLE_TITLES.forEach((title, i) => article.run(title, picture('article', i), articleBody(i), timestamp(at(-39 + i * 3, 9, 0))))

  const reminder = db.prepare('INSERT INTO reminders (CardId, title, Infos, CreateTime) VALUES (?, ?, ?, ?)')
  // Functions rather than texts, because the first title carries a date; the others ignore the
  // argument.
  const reminderTitles = [
    (d: Date) => `上课提醒：${d.getMonth() + 1}月${d.getDate()}日 10:30 游泳护理`,
    () => '课程调整通知',
    () => '会员卡剩余次数提醒',
    () => '本周亲子活动邀请',
    () => '门店设备维护通知',
  ]
  // every reminder was written before the centre's clock stands now, the newest yesterday evening
  for (let i = 0; i < 20; i++) {
    // Every second evening, going back from yesterday to 39 days ago. The class reminder names the
    // day after it was written, so the newest one names today.
    const when = at(-i * 2 - 1, 18, 0)
    const title = reminderTitles[i % reminderTitles.length](addDays(when, 1))
    reminder.run(CARD_1, title, reminderBody(title, i), timestamp(when))
  }
  for (let i = 0; i < 2; i++) {
    const title = i === 0 ? '会员卡次数已用完，请及时续卡' : '欢迎加入Wena水育早教中心'
    reminder.run(CARD_2, title, reminderBody(title, i + 1), timestamp(at(-i * 5 - 1, 9, 0)))
  }
}
