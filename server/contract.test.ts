// The protocol as the client speaks it, endpoint by endpoint: method, parameter names and where
// they are read, the flag's name, the payload key and the fields the client reads; one refusal
// each; and bad values in every parameter answered with the flag false, changing nothing.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  clientDay,
  demoCentre,
  digest,
  openSlot,
  orderOf,
  send,
  shapeErrors,
  tagsOf,
  type SlotFixture,
  type Values,
} from './testing'
import { CARD_1, CARD_2, MEMBER_1, STORE_ID } from './seed'

/**
 * Used for the login and for the lookup by card number, so both have to return the same member
 * fields.
 */
const USER = {
  Id: 'number',
  CardId: 'number',
  CardNumber: 'string',
  MemberName: 'string',
  HeadImg: 'url?',
  ResidualTimes: 'number',
  CardTimes: 'number',
  ServiceTypeId: 'number',
  StoreId: 'number',
} as const
/**
 * Describes a service both in the store's list and in the list of exchange services.
 */
const SERVICE = { Id: 'number', ServiceTypeName: 'string', Status: 'boolean', StoreId: 'number', Royalty: 'number', Image: 'url?' } as const

/**
 * Rows of the demo data that the contracts refer to. freshCentre looks them up anew each time,
 * because they belong to the centre just made.
 */
interface Fixture {
  slot: SlotFixture
  exchangeSlot: SlotFixture
  booked: number
  cancelled: number
  finished: { Id: number; ConsumptionId: number; TeacherId: number }
  finishedTags: number[]
  /** the slot of the card's first booking */
  bookedSlot: SlotFixture
}

/**
 * Taken from the checker's own signature, so the payload descriptions below follow it when it
 * changes.
 */
type Shape = Parameters<typeof shapeErrors>[1]

/**
 * One entry drives the tests of the describe.each block: bad values, exact names and method, the
 * proper answer and, where given, a refusal. Adding an endpoint to the table is enough to have it
 * tested.
 */
interface Contract {
  method: 'GET' | 'POST'
  path: string
  /**
   * The name differs between endpoints, and refusals must use the same one as successes.
   */
  flag: 'flag' | 'flg'
  /** query: the URL's query string; form: a url-encoded POST body */
  from: 'query' | 'form'
  /**
   * A function, since the Ids are unknown until a centre exists. The order of its keys matters:
   * when the parameters are sent in the wrong place, the answer must name the first required one
   * listed here.
   */
  valid(f: Fixture): Values
  /** the payload key and the fields the client reads there */
  payload?: [string, Shape]
  /** what is refused, the request, and the reason the member is shown; none for an endpoint without parameters */
  refusal?: [string, (f: Fixture) => Values, string]
  /** free text: any characters are content, so only a missing, repeated or overlong value is bad */
  text?: string[]
  /** parameters for which 0 is a proper value */
  zeroOk?: string[]
  /**
   * For these a missing value is no error, so they are neither left out as a bad value nor tested
   * under a changed name.
   */
  optional?: string[]
  /** bad values of this endpoint's own, on top of the common ones */
  bad?: Record<string, string[]>
}

const day = (s: SlotFixture) => {
  // Number removes leading zeros, so a Day ending in '-04-09' becomes one ending in '-4-9'.
  const [y, m, d] = s.Day.split('-').map(Number)
  return `${y}-${m}-${d}`
}
/**
 * The exact time of a booking CARD_1 already holds, used as the request that IsAppointTime has to
 * turn down.
 */
const bookedTime = (f: Fixture): Values => ({
  membercardId: String(CARD_1),
  date: day(f.bookedSlot),
  hour: String(f.bookedSlot.Hours),
  minute: String(f.bookedSlot.Minute),
})

/**
 * Values are functions of the fixture even where they do not use it, so that every row can be
 * called in the same way.
 */
const CONTRACTS: Contract[] = [
  {
    method: 'GET', path: '/api/User/AppLogin', flag: 'flag', from: 'query',
    // With no parameter listed as text, the common bad values are sent as passwords too, and each
    // must end in a refusal. That makes many failed logins on one card, more than ordinary limits
    // may allow.
    valid: () => ({ Phone: '20190001', Password: '123456' }),
    payload: ['user', USER],
    refusal: ['a wrong password', () => ({ Phone: '20190001', Password: '654321' }), '卡号或密码错误'],
    text: [],
  },
  {
    method: 'GET', path: '/api/User/IsShowAgreement', flag: 'flag', from: 'query',
    // Without parameters the loops over names have nothing to do; the check of the wrong method
    // and the proper answer still apply.
    valid: () => ({}),
  },
  {
    method: 'GET', path: '/api/User/GetUserByCardNo', flag: 'flag', from: 'query',
    valid: () => ({ cardNo: '20190001' }),
    payload: ['user', USER],
    refusal: ['an unknown card number', () => ({ cardNo: '20199999' }), '会员卡不存在'],
  },
  {
    method: 'GET', path: '/api/User/GetBaby', flag: 'flag', from: 'query',
    valid: () => ({ memberId: String(MEMBER_1) }),
    payload: ['list', { HeadImg: 'url?', Name: 'string', Birthday: 'string', Remark: 'string', Height: 'number', Weight: 'number', LastDay: 'number' }],
    refusal: ['an unknown member', () => ({ memberId: '999999' }), '会员不存在'],
  },
  {
    method: 'GET', path: '/api/Operation/GetAppointNum', flag: 'flag', from: 'query',
    // Here msg carries a number when the flag is true and the reason as text when it is false.
    valid: () => ({ membercardid: String(CARD_1) }),
    payload: ['msg', 'number'],
    refusal: ['an unknown card', () => ({ membercardid: '999999' }), '会员卡不存在'],
  },
  {
    method: 'GET', path: '/api/Operation/GetServiceByStoreId', flag: 'flag', from: 'query',
    // The parameter is called membercardid but carries a store Id.
    valid: () => ({ membercardid: String(STORE_ID) }),
    payload: ['list', [SERVICE]],
    refusal: ['an unknown store', () => ({ membercardid: '999999' }), '门店不存在'],
  },
  {
    method: 'GET', path: '/api/Order/GetBanner', flag: 'flag', from: 'query',
    valid: () => ({}),
    payload: ['list', [{ Banner: 'url' }]],
  },
  {
    method: 'POST', path: '/api/User/ChangePassword', flag: 'flag', from: 'form',
    // The parameter is called memberId but carries a card Id.
    valid: () => ({ memberId: String(CARD_2), Password: 'new-pass', Repeatword: 'new-pass' }),
    refusal: ['two different passwords', () => ({ memberId: String(CARD_2), Password: 'abcdefg', Repeatword: 'abcdefh' }), '两次密码不一致'],
    text: [],
    bad: { Password: ['short'] },
  },
  {
    method: 'GET', path: '/api/Operation/GetServiceAndStore', flag: 'flag', from: 'query',
    valid: () => ({ membercardid: String(CARD_1) }),
    payload: ['model', { StoreName: 'string', StoreAddress: 'string', StorePhone: 'string', StoreId: 'number', ServiceName: 'string', ServiceRemark: 'string', ServiceImage: 'url?', ServiceId: 'number' }],
    refusal: ['an unknown card', () => ({ membercardid: '999999' }), '会员卡不存在'],
  },
  {
    method: 'POST', path: '/api/Appoin/GetAllowAppoin', flag: 'flag', from: 'query',
    // A POST whose parameters are read from the URL and not from a body. The refusal adds
    // serviceTypeId, which the proper request leaves out to get the card's own service.
    valid: (f) => ({ MemberCardId: String(CARD_1), Date: day(f.slot), StoreId: String(STORE_ID) }),
    payload: ['model', [{ Id: 'number', Hours: 'string', Minute: 'string', PlanSettingId: 'number', StartMonth: 'number', EndMonth: 'number' }]],
    refusal: ['a service the store does not have', (f) => ({ MemberCardId: String(CARD_1), Date: day(f.slot), StoreId: String(STORE_ID), serviceTypeId: '999' }), '该门店没有此服务'],
    optional: ['serviceTypeId'],
    bad: { Date: ['2019-2-30', '2019/4/29', '19-4-29', '2019-13-1', "2019-4-29' OR '1'='1"] },
  },
  {
    method: 'GET', path: '/api/Operation/IsAppointTime', flag: 'flag', from: 'query',
    // Midnight is a proper time, so hour and minute may be 0, while 24 and 60 are the first values
    // past their ranges. The day 2019-2-29 is well formed but does not exist, as 2019 was not a
    // leap year.
    valid: (f) => ({ membercardId: String(CARD_1), date: day(f.slot), hour: String(f.slot.Hours), minute: String(f.slot.Minute) }),
    refusal: ['a time the card already holds', (f) => bookedTime(f), '当前时段已预约'],
    zeroOk: ['hour', 'minute'],
    bad: { hour: ['24'], minute: ['60'], date: ['2019-2-29', 'tomorrow'] },
  },
  {
    method: 'GET', path: '/api/Operation/GetAppointByTime', flag: 'flag', from: 'query',
    // Just the opening words of the refusal are given, because the rest depends on the booking
    // found; the test looks for them anywhere in the message.
    valid: (f) => ({ membercardid: String(CARD_1), time: day(f.slot) }),
    payload: ['msg', 'string'],
    refusal: ['a day the card holds a booking on', (f) => ({ membercardid: String(CARD_1), time: day(f.bookedSlot) }), '您在'],
    bad: { time: ['2019-4-31', '2019-4'] },
  },
  {
    method: 'GET', path: '/api/Operation/IsChangeService', flag: 'flag', from: 'query',
    valid: () => ({ serviceId: '1', changeServiceId: '2', memberCardId: String(CARD_1) }),
    refusal: ['a service closed for exchange', () => ({ serviceId: '1', changeServiceId: '4', memberCardId: String(CARD_1) }), '该服务暂未开通兑换'],
  },
  {
    method: 'GET', path: '/api/Operation/GetChangeService', flag: 'flag', from: 'query',
    // On success the list of services arrives under msg, the key that holds the reason in a
    // refusal.
    valid: () => ({ membercardid: String(CARD_1) }),
    payload: ['msg', [SERVICE]],
    refusal: ['an unknown card', () => ({ membercardid: '999999' }), '会员卡不存在'],
  },
  {
    method: 'GET', path: '/api/Appoin/GetAlloTeacher', flag: 'flg', from: 'query',
    // The refused slot exists but belongs to service 2, while the request names service 1.
    valid: (f) => ({ MemberCardId: String(CARD_1), AppoinId: String(f.slot.Id), ServiceTypeId: '1', StoreId: String(STORE_ID) }),
    payload: ['teacher', [{ Id: 'number', TeacherName: 'string', TeacherHeadImg: 'url?', Year: 'number', TeacherComment: 'string' }]],
    refusal: ['a slot of another service', (f) => ({ MemberCardId: String(CARD_1), AppoinId: String(f.exchangeSlot.Id), ServiceTypeId: '1', StoreId: String(STORE_ID) }), '预约时段与门店或服务不符'],
  },
  {
    method: 'GET', path: '/api/Appoin/SaveAppointment', flag: 'flg', from: 'query',
    // This request takes a real place when it succeeds, which is one reason the refusal test
    // starts from a new centre. An empty Remark is proper, since Remark is listed as text.
    valid: (f) => ({
      MemberCardId: String(CARD_1),
      AppointmentTimeId: String(f.slot.Id),
      AppointmentUserId: String(f.slot.TeacherId),
      StoreId: String(STORE_ID),
      Remark: '',
      ServiceTypeId: '1',
    }),
    refusal: ['a slot of another service than the one named', (f) => ({
      MemberCardId: String(CARD_1), AppointmentTimeId: String(f.exchangeSlot.Id), AppointmentUserId: '0', StoreId: String(STORE_ID), Remark: '', ServiceTypeId: '1',
    }), '预约时段与服务不符'],
    text: ['Remark'],
    zeroOk: ['AppointmentUserId'],
  },
  {
    method: 'GET', path: '/api/Operation/GetClassPage', flag: 'flag', from: 'query',
    valid: () => ({ page: '1', size: '10', serviceId: '1', storeId: String(STORE_ID) }),
    payload: ['list', [{ Id: 'number', Cover: 'url?', CourseProgressName: 'string', ClassProfit: 'string?' }]],
    refusal: ['a category that does not exist', () => ({ page: '1', size: '10', serviceId: '9', storeId: String(STORE_ID) }), '课程分类不存在'],
  },
  {
    method: 'GET', path: '/api/Operation/GetClassDetailById', flag: 'flag', from: 'query',
    valid: () => ({ classId: '1' }),
    payload: ['list', { banner: [{ Banner: 'url' }], CourseProgressName: 'string', ClassProfit: 'string?', ClassDetail: 'string?' }],
    refusal: ['an unknown course', () => ({ classId: '999999' }), '课程不存在'],
  },
  {
    method: 'GET', path: '/api/Order/AppOrderList', flag: 'flag', from: 'query',
    // Status 1 asks for finished orders. The accepted values are 0, 1 and 2, so 3 is the first one
    // refused, and 0 has to be exempted from the bad values.
    valid: () => ({ page: '1', size: '10', memberId: String(MEMBER_1), status: '1' }),
    payload: ['modellist', [{
      Id: 'number', StoreName: 'string', StatusStr: 'string', ServiceTypeImage: 'url?', ServiceTypeName: 'string',
      TeacherName: 'string', UserStr: 'string', ConsumptionTime: 'string', IsComment: 'boolean',
    }]],
    refusal: ['an unknown member', () => ({ page: '1', size: '10', memberId: '999999', status: '0' }), '会员不存在'],
    zeroOk: ['status'],
    bad: { status: ['3'] },
  },
  {
    method: 'GET', path: '/api/Order/CancelOrder', flag: 'flag', from: 'query',
    // The proper request really cancels the booked order, so it cannot succeed a second time on
    // the same centre.
    valid: (f) => ({ orderId: String(f.booked) }),
    payload: ['msg', 'string'],
    refusal: ['an order already cancelled', (f) => ({ orderId: String(f.cancelled) }), '该订单不能取消'],
  },
  {
    method: 'GET', path: '/api/Order/GetTeacherByOrder', flag: 'flag', from: 'query',
    // Takes the Id of the order itself, whereas CommentOrder below identifies the finished class
    // by its ConsumptionId.
    valid: (f) => ({ OrderId: String(f.finished.Id) }),
    payload: ['model', {
      TeacherHeadImg: 'url?', TeacherName: 'string', ConsumptionTime: 'string', TeacherId: 'number', ConsumptionId: 'number',
      IsCommnet: 'boolean', Score: 'number', TeacherTagsList: [{ Id: 'number', TeacherTagName: 'string', IsSelect: 'boolean' }], EvaluateText: 'string',
    }],
    refusal: ['a booked order, not yet finished', (f) => ({ OrderId: String(f.booked) }), '该订单尚未完成，暂不能评价'],
  },
  {
    method: 'POST', path: '/api/Order/CommentOrder', flag: 'flag', from: 'form',
    // Sends up to two of the teacher's tags as one comma-separated value without spaces. The bad
    // lists each break one rule of that format: '3,,7' has an empty entry, '3,3' repeats a tag,
    // '3, 7' contains a space and ',' has no tag at all. Score may be 0, and 6 is too high.
    valid: (f) => ({
      ConsumptionId: String(f.finished.ConsumptionId),
      MemberId: String(MEMBER_1),
      Score: '4',
      EvaluateText: '老师很好',
      TeacherId: String(f.finished.TeacherId),
      TeacherTagsId: f.finishedTags.slice(0, 2).join(','),
    }),
    refusal: ['a tag of another teacher', (f) => ({
      ConsumptionId: String(f.finished.ConsumptionId), MemberId: String(MEMBER_1), Score: '4', EvaluateText: '', TeacherId: String(f.finished.TeacherId), TeacherTagsId: '999',
    }), '老师标签不正确'],
    text: ['EvaluateText'],
    zeroOk: ['Score'],
    bad: { Score: ['6'], TeacherTagsId: ['3,,7', '3,3', '3, 7', ','] },
  },
  {
    method: 'GET', path: '/api/Order/GetComment', flag: 'flag', from: 'query',
    // Page 9 at 8 to a page would start at the 65th review, far past what the demo data holds.
    valid: () => ({ memberId: String(MEMBER_1), page: '1', size: '8' }),
    payload: ['list', [{ TeacherHeadImg: 'url?', TeacherName: 'string', ConsumptionTime: 'string', Score: 'number', EvaluateText: 'string' }]],
    refusal: ['a page past the last review', () => ({ memberId: String(MEMBER_1), page: '9', size: '8' }), '没有更多评价了'],
  },
  {
    method: 'GET', path: '/api/User/GetVideo', flag: 'flag', from: 'query',
    // The size is limited by a refusal and not by quietly returning a shorter page.
    valid: () => ({ page: '1', size: '10' }),
    payload: ['list', [{ Id: 'number', VideoImageStr: 'url?', VideoName: 'string' }]],
    refusal: ['a page size past the limit', () => ({ page: '1', size: '5000' }), '参数size格式不正确'],
  },
  {
    method: 'GET', path: '/api/User/GetArticle', flag: 'flag', from: 'query',
    valid: () => ({ page: '1', size: '10' }),
    payload: ['list', [{ Id: 'number', CoverImage: 'url?', Title: 'string' }]],
    refusal: ['page 0', () => ({ page: '0', size: '10' }), '参数page格式不正确'],
  },
  {
    method: 'GET', path: '/api/User/GetVideoById', flag: 'flag', from: 'query',
    valid: () => ({ id: '1' }),
    payload: ['model', { VideoName: 'string', VideoInfro: 'string?', VideoImage: 'url?', VideoRoute: 'url' }],
    refusal: ['an unknown video', () => ({ id: '999999' }), '视频不存在'],
  },
  {
    method: 'GET', path: '/api/User/GetArticleById', flag: 'flag', from: 'query',
    valid: () => ({ id: '1' }),
    payload: ['model', { Title: 'string', Detail: 'string?' }],
    refusal: ['an unknown article', () => ({ id: '999999' }), '文章不存在'],
  },
  {
    method: 'GET', path: '/api/Order/ClassExperience', flag: 'flag', from: 'query',
    // The album holds 10 entries, so pages of 4 end with page 3 and page 4 is refused.
    valid: () => ({ memberId: String(MEMBER_1), page: '1', size: '4' }),
    payload: ['modelist', [{
      ConsumptionTime: 'string', ServiceTypeName: 'string', ClassName: 'string', ClassTimes: 'string', Photos: ['url'],
      Height: 'number?', Weight: 'number?', Temperature: 'number?', SwimmingCircle: 'string', SwimmingTime: 'string',
      ClassComment: 'string?', teacherComment: 'string?',
    }]],
    refusal: ['a page past the last entry', () => ({ memberId: String(MEMBER_1), page: '4', size: '4' }), '暂无成长记录'],
  },
  {
    method: 'POST', path: '/api/Appoin/GetRemind', flag: 'flg', from: 'query',
    valid: () => ({ MemberCardId: String(CARD_1), pageIndex: '1', pageSize: '8' }),
    payload: ['infos', [{ Id: 'number', title: 'string', CreateTime: 'string' }]],
    refusal: ['an unknown card', () => ({ MemberCardId: '999999', pageIndex: '1', pageSize: '8' }), '会员卡不存在'],
  },
  {
    method: 'POST', path: '/api/Appoin/SetRemindTime', flag: 'flg', from: 'query',
    // A POST that changes nothing here: it returns the card's reminder time and takes no new
    // value.
    valid: () => ({ MemberCardId: String(CARD_1) }),
    payload: ['Time', 'number'],
    refusal: ['an unknown card', () => ({ MemberCardId: '999999' }), '会员卡不存在'],
  },
  {
    method: 'POST', path: '/api/Appoin/SaveRemindTime', flag: 'flg', from: 'query',
    // A reminder time of 0 is accepted, so 0 must not be among the bad values tried for val.
    valid: () => ({ MemberCardId: String(CARD_1), val: '45' }),
    refusal: ['an unknown card', () => ({ MemberCardId: '999999', val: '45' }), '会员卡不存在'],
    zeroOk: ['val'],
    bad: { val: ['100000'] },
  },
  {
    method: 'POST', path: '/api/Appoin/GetRemindById', flag: 'flg', from: 'query',
    valid: () => ({ Id: '1' }),
    payload: ['info', { title: 'string', CreateTime: 'string', Infos: 'string' }],
    refusal: ['an unknown reminder', () => ({ Id: '999999' }), '提醒不存在'],
  },
]


// Values that no parameter of a number, a day or a list accepts, SQL metacharacters among them.
const COMMON_BAD = ['', ' ', 'abc', '-1', '1.5', '1e3', '0x10', '１', '99999999999', "1' OR '1'='1", '1; DROP TABLE orders; --', '1%00']
// Free text accepts all of these as content; only its length is bounded.
const OVERLONG = 'x'.repeat(5000)

/**
 * Lists what must be refused for one parameter. undefined stands for leaving it out, and an array
 * for sending it more than once.
 */
function badValues(c: Contract, name: string): (string | string[] | undefined)[] {
  const valid = c.valid(fixture)[name]
  // The repeated value is the proper one twice over, so it is the repetition itself that has to be
  // refused and not the content.
  const common: (string | string[] | undefined)[] = [undefined, [String(valid), String(valid)]]
  // Free text skips the common list, whose entries are ordinary content there. Remark is thus
  // tried with three values: missing, repeated and overlong.
  if (c.text?.includes(name)) return [...common, OVERLONG, ...(c.bad?.[name] ?? [])]
  const zero = c.zeroOk?.includes(name) ? [] : ['0']
  // For page this gives 2 + 12 + 1 = 15 values: missing, repeated, the twelve common ones and '0'.
  // Several of the common ones, such as '', '1e3' and '0x10', would be turned into numbers by a
  // plain Number call, so the server has to check the text itself.
  return [...(c.optional?.includes(name) ? [common[1]] : common), ...COMMON_BAD, ...zero, ...(c.bad?.[name] ?? [])]
}

/**
 * app and fixture are replaced together by freshCentre. Code that reads them has to do so while a
 * test runs, since both are unset while the tests are being collected.
 */
let app: FastifyInstance
let fixture: Fixture

// the bad values of AppLogin are a guessing run on one card: the login limits have tests of their own
const ROOMY_LOGINS = { perAddress: 10_000, perCard: 10_000, windowMs: 60_000 }

/**
 * Does not close the centre it replaces, so a caller that already has one open must close it
 * first.
 */
async function freshCentre() {
  app = await demoCentre({ loginLimits: ROOMY_LOGINS })
  const db = app.db
  // The card's booking with the lowest order Id, together with its slot. The refusals about a time
  // or a day already held are built from it, so its absence stops the run at once.
  const bookedSlot = db.prepare<[number], SlotFixture>(
    `SELECT s.Id, s.Day, s.Hours, s.Minute, s.PlacesLeft, s.ServiceTypeId, 0 AS TeacherId FROM orders o JOIN slots s ON s.Id = o.SlotId
     WHERE o.CardId = ? AND o.Status = 0 ORDER BY o.Id LIMIT 1`,
  ).get(CARD_1)
  if (!bookedSlot) throw new Error('demo data has no booking')
  const finished = orderOf(db, CARD_1, 1, false)
  fixture = {
    slot: openSlot(db, CARD_1, 1),
    exchangeSlot: openSlot(db, CARD_1, 2, 12),
    booked: orderOf(db, CARD_1, 0).Id,
    cancelled: orderOf(db, CARD_1, 2).Id,
    finished: { Id: finished.Id, ConsumptionId: finished.ConsumptionId ?? 0, TeacherId: finished.TeacherId ?? 0 },
    finishedTags: tagsOf(db, finished.TeacherId ?? 0),
    bookedSlot,
  }
}

/**
 * The defaults send a request as its contract says. The tests override the place or the method to
 * show that the other one is refused. For a form, the query is left empty so the values travel in
 * the body alone.
 */
function request(c: Contract, values: Values, where: 'query' | 'form' = c.from, method = c.method) {
  return where === 'form' ? send(app, method, c.path, {}, values) : send(app, method, c.path, values)
}

// The order of the tests in this block matters. The first two send requests that must be refused
// and so share one centre, the third may change data, and the refusal test therefore makes a
// centre of its own.
describe.each(CONTRACTS)('$method $path', (c) => {
  beforeAll(freshCentre)
  afterAll(() => app.close())

  it(`refuses bad values in every parameter and changes nothing`, async () => {
    const before = digest(app.db)
    // Collects each value that was not properly refused instead of stopping at the first, so one
    // run reports them all with the answers they got.
    const accepted: string[] = []
    for (const name of Object.keys(c.valid(fixture))) {
      for (const bad of badValues(c, name)) {
        // A copy with one parameter spoilt and the others proper, so a refusal can be put down to
        // that parameter.
        const values = { ...c.valid(fixture) }
        if (bad === undefined) delete values[name]
        else values[name] = bad
        const a = await request(c, values)
        // A proper refusal still has status 200, the flag exactly false and a message that is not
        // empty; a server error or a missing flag counts as a failure.
        if (a.status !== 200 || a.json[c.flag] !== false || typeof a.json.msg !== 'string' || a.json.msg === '') {
          accepted.push(`${name}=${JSON.stringify(bad)} → ${a.status} ${JSON.stringify(a.json).slice(0, 120)}`)
        }
      }
    }
    expect(accepted).toEqual([])
    // Compared once, after all the values have been sent, so a write by any of them shows up.
    expect(digest(app.db)).toBe(before)
  })

  it(`reads its parameters under their exact names, from the ${c.from === 'form' ? 'form body' : 'query string'} only, by ${c.method} only`, async () => {
    const values = c.valid(fixture)
    // Leaving out an optional parameter is no error, so renaming one would not lead to the
    // expected message.
    const names = Object.keys(values).filter((n) => !c.optional?.includes(n))
    for (const name of names) {
      // Changes nothing but the case: 'MemberCardId' is sent as 'membercardid', and 'page',
      // already in lower case, as 'PAGE'. The answer must then report the original name as
      // missing.
      const renamed = name === name.toLowerCase() ? name.toUpperCase() : name.toLowerCase()
      const { [name]: v, ...rest } = values
      const a = await request(c, { ...rest, [renamed]: v })
      expect(a.json, `${name} sent as ${renamed}`).toMatchObject({ [c.flag]: false, msg: `缺少参数${name}` })
    }
    if (names.length > 0) {
      // With every value in the wrong place all of them are missing, and the server must name the
      // first. This ties the order of keys in valid to the order in which the endpoint reads its
      // parameters.
      const elsewhere = await request(c, values, c.from === 'form' ? 'query' : 'form')
      expect(elsewhere.json).toMatchObject({ [c.flag]: false, msg: `缺少参数${names[0]}` })
    }
    const wrongMethod = await request(c, values, c.from, c.method === 'GET' ? 'POST' : 'GET')
    // Unlike a refused value, a wrong method gets a status of its own, 405, while the body keeps
    // the endpoint's flag name.
    expect(wrongMethod.status).toBe(405)
    expect(wrongMethod.json).toEqual({ [c.flag]: false, msg: '请求方式不正确' })
  })

  it(`answers a proper request with ${c.flag} true${c.payload ? ` and ${c.payload[0]}` : ''}`, async () => {
    // No digest is compared here, because a proper request may write: it can book, cancel, comment
    // or change a password.
    const a = await request(c, c.valid(fixture))
    expect(a.status).toBe(200)
    // Answers must not be kept by a cache, since places left and order states change between two
    // equal requests.
    expect(a.headers['cache-control']).toBe('no-store')
    expect(a.json[c.flag]).toBe(true)
    if (c.flag === 'flg') expect(a.json).not.toHaveProperty('flag')
    if (c.payload) {
      const [key, shape] = c.payload
      // An empty list has no entry to hold against the shape, so at least one is required first.
      if (Array.isArray(shape)) expect((a.json[key] as unknown[]).length).toBeGreaterThan(0)
      expect(shapeErrors(a.json[key], shape, key)).toEqual([])
    }
  })

  // Read while the tests are collected, so a row without a refusal declares no test at all.
  const refused = c.refusal
  if (refused) {
    it(`turns down ${refused[0]}`, async () => {
      // The proper request may have used up what the refusal needs, such as the booked order of
      // CancelOrder. The old centre is closed first because afterAll closes just the one that app
      // refers to by then.
      await app.close()
      await freshCentre()
      const before = digest(app.db)
      const a = await request(c, refused[1](fixture))
      expect(a.status).toBe(200)
      expect(a.json).toMatchObject({ [c.flag]: false, msg: expect.stringContaining(refused[2]) })
      expect(digest(app.db)).toBe(before)
    })
  }
})

describe('answers that depend on state', () => {
  beforeAll(freshCentre)
  afterAll(() => app.close())

  it('takes days with or without leading zeros as the same day', async () => {
    // Borrows the proper request from the table, with its day written without leading zeros; the
    // second request replaces that day with the padded form as stored.
    const values = CONTRACTS.find((c) => c.path === '/api/Appoin/GetAllowAppoin')!.valid(fixture)
    const padded = fixture.slot.Day
    const plain = await send(app, 'POST', '/api/Appoin/GetAllowAppoin', values)
    const zeroes = await send(app, 'POST', '/api/Appoin/GetAllowAppoin', { ...values, Date: padded })
    expect(plain.json.model).toEqual(zeroes.json.model)
    // Two empty lists would be equal as well, so the list must have entries for the comparison to
    // mean anything.
    expect((plain.json.model as unknown[]).length).toBeGreaterThan(0)
    expect(clientDay(0)).not.toMatch(/-0/)
  })

  it('answers the agreement question from its setting', async () => {
    // A second centre beside the shared one, differing in this setting. It is closed within the
    // test, since afterAll knows nothing of it.
    const off = await demoCentre({ showAgreement: false })
    expect((await send(off, 'GET', '/api/User/IsShowAgreement')).json.flag).toBe(false)
    expect((await send(app, 'GET', '/api/User/IsShowAgreement')).json.flag).toBe(true)
    await off.close()
  })
})
