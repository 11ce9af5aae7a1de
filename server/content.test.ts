// The centre's content: courses, videos, articles, the growth album and reminders, and the
// pictures and video they point at.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timestamp } from './dates'
import { openDatabase } from './db'
import { CARD_1, CARD_2, MEMBER_1, seedDemo, STORE_ID } from './seed'
import { demoLogins } from './settings'
import { demoPictures } from './pictures'
import { demoCentre, ORIGIN, ORIGIN_HOST, send, type Values } from './testing'

/**
 * One centre serves the whole file, since nearly everything here just reads. The reminder time is
 * written by one test, and no other test asks for that setting.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await demoCentre()
})
afterAll(() => app.close())

/**
 * Fetches the pages one after another and notes how many entries each holds. A page whose key
 * holds no list gives -1, so a missing payload cannot pass for an empty page, which gives 0.
 */
async function pageSizes(path: string, values: (page: number) => Values, key: string, method: 'GET' | 'POST' = 'GET', pages = 4): Promise<number[]> {
  const sizes: number[] = []
  for (let n = 1; n <= pages; n++) {
    const a = await send(app, method, path, values(n))
    sizes.push(Array.isArray(a.json[key]) ? (a.json[key] as unknown[]).length : -1)
  }
  return sizes
}

describe('pages of the demo content', () => {
  // Each row ends with the sizes of pages 1 to 4, which also fix the totals: [10, 3, 0, 0] means
  // 13 videos, and reminders at 8 to a page come to 8 + 8 + 4 = 20. The zeros show that pages past
  // the end still answer with a list.
  it.each([
    ['videos', '/api/User/GetVideo', (n: number) => ({ page: String(n), size: '10' }), 'list', 'GET', [10, 3, 0, 0]],
    ['articles', '/api/User/GetArticle', (n: number) => ({ page: String(n), size: '10' }), 'list', 'GET', [10, 3, 0, 0]],
    ['the first course category', '/api/Operation/GetClassPage', (n: number) => ({ page: String(n), size: '10', serviceId: '1', storeId: String(STORE_ID) }), 'list', 'GET', [10, 2, 0, 0]],
    ['the second course category', '/api/Operation/GetClassPage', (n: number) => ({ page: String(n), size: '10', serviceId: '2', storeId: String(STORE_ID) }), 'list', 'GET', [4, 0, 0, 0]],
    ['reminders', '/api/Appoin/GetRemind', (n: number) => ({ MemberCardId: String(CARD_1), pageIndex: String(n), pageSize: '8' }), 'infos', 'POST', [8, 8, 4, 0]],
    ['the growth album', '/api/Order/ClassExperience', (n: number) => ({ memberId: String(MEMBER_1), page: String(n), size: '4' }), 'modelist', 'GET', [4, 4, 2, 0]],
  ] as const)('%s', async (_what, path, values, key, method, expected) => {
    expect(await pageSizes(path, values, key, method)).toEqual(expected)
  })

  it('puts a growth page past the last behind a refusal, so that a member without records sees the notice', async () => {
    // The album has 4 + 4 + 2 entries, so page 4 is the first past the end. The empty modelist
    // stays in the refusal, which is why pageSizes reads 0 there and not -1.
    expect((await send(app, 'GET', '/api/Order/ClassExperience', { memberId: String(MEMBER_1), page: '4', size: '4' })).json).toEqual({
      flag: false,
      msg: '暂无成长记录',
      modelist: [],
    })
  })
})

describe('rich text', () => {
  it('keeps an article body as stored, its span quoted with &quot; and its picture on our origin', async () => {
    const detail = (await send(app, 'GET', '/api/User/GetArticleById', { id: '1' })).json.model as { Detail: string }
    expect(detail.Detail).toMatch(/<p>.*<\/p>/)
    // The entity is expected literally: the body must arrive with &quot; still in place, not
    // decoded to a quote.
    expect(detail.Detail).toContain('<span style=&quot;')
    expect(detail.Detail).toMatch(new RegExp(`<img src="${ORIGIN}/files/pictures/[a-z]+-\\d+\\.svg"`))
  })

  it('keeps a video description as plain markup, its span quoted with quotes, since only article bodies are cleaned', async () => {
    const info = ((await send(app, 'GET', '/api/User/GetVideoById', { id: '1' })).json.model as { VideoInfro: string }).VideoInfro
    expect(info).toContain('<span style="color:')
    expect(info).not.toContain('&quot;')
  })

  it('answers a video with a non-empty info and an MP4 the server serves', async () => {
    const a = await send(app, 'GET', '/api/User/GetVideoById', { id: '1' })
    expect(a.json.info).not.toBe('')
    const route = (a.json.model as { VideoRoute: string }).VideoRoute
    // The route is an absolute address, but the request is injected by path, so the origin is cut
    // off and the host is passed as a header. Asking for the first 100 bytes must give 206, the
    // status for partial content.
    const file = await app.inject({ url: route.replace(ORIGIN, ''), headers: { host: ORIGIN_HOST, range: 'bytes=0-99' } })
    expect(file.statusCode).toBe(206)
    expect(file.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a box: four bytes of length, then its type, which is 'ftyp' for the
    // first box.
    expect(file.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })
})

describe('reminders', () => {
  // seeded early in the morning, before any hour of day the demo data names
  const now = new Date(2026, 11, 23, 6, 30)
  // A database apart from the app's, because the seeding moment has to be fixed for this check.
  const db = openDatabase(':memory:', { seed: (d) => seedDemo(d, demoLogins(), now) })
  afterAll(() => db.close())

  it.each([CARD_1, CARD_2])('of card %i were all written before the moment the centre was seeded', (cardId) => {
    const times = db.prepare<[number], { CreateTime: string }>('SELECT CreateTime FROM reminders WHERE CardId = ?').all(cardId).map((r) => r.CreateTime)
    // An empty list would pass the next check without testing anything.
    expect(times.length).toBeGreaterThan(0)
    // Times are compared as text, and one equal to the seeding moment fails too. Comparing the
    // filtered list with an empty one makes a failure show the offending times.
    expect(times.filter((t) => t >= timestamp(now))).toEqual([])
  })
})

describe('the reminder time', () => {
  it('reads back what was saved for the card', async () => {
    expect((await send(app, 'POST', '/api/Appoin/SaveRemindTime', { MemberCardId: String(CARD_1), val: '45' })).json.flg).toBe(true)
    // Despite its name, SetRemindTime is the reading side: it gets no value and returns the saved
    // one, as the number 45 although it was sent as text.
    expect((await send(app, 'POST', '/api/Appoin/SetRemindTime', { MemberCardId: String(CARD_1) })).json).toMatchObject({ flg: true, Time: 45 })
  })
})

describe('pictures', () => {
  it('serves every picture address that the answers carry', async () => {
    const answers = await Promise.all([
      send(app, 'GET', '/api/Order/GetBanner'),
      send(app, 'GET', '/api/Operation/GetServiceByStoreId', { membercardid: String(STORE_ID) }),
      send(app, 'GET', '/api/Operation/GetClassDetailById', { classId: '1' }),
      send(app, 'GET', '/api/Order/ClassExperience', { memberId: String(MEMBER_1), page: '1', size: '4' }),
      send(app, 'GET', '/api/User/GetVideo', { page: '1', size: '10' }),
      send(app, 'GET', '/api/User/GetArticleById', { id: '2' }),
      send(app, 'POST', '/api/Appoin/GetRemindById', { Id: '1' }),
    ])
    // Searching the serialised answers finds addresses at any depth, including those inside an
    // article's markup. The host is written out in the pattern, so it has to agree with ORIGIN,
    // which is cut off below.
    const addresses = new Set(JSON.stringify(answers.map((a) => a.json)).match(/http:\/\/centre\.test:8080\/files\/pictures\/[a-z]+-\d+\.(svg|png)/g))
    // These lower bounds make sure the loop below has pictures of both kinds to fetch; with no
    // addresses it would pass unseen.
    expect([...addresses].filter((a) => a.endsWith('.png')).length).toBeGreaterThan(3)
    expect(addresses.size).toBeGreaterThan(20)
    for (const address of addresses) {
      const res = await app.inject({ url: address.replace(ORIGIN, ''), headers: { host: ORIGIN_HOST } })
      expect(res.statusCode, address).toBe(200)
      if (address.endsWith('.png')) {
        expect(res.headers['content-type']).toBe('image/png')
        // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to
        // 3.
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      } else {
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
        expect(res.body).toMatch(/^<svg /)
      }
    }
  })

  it('draws scenes without numbers or captions, one picture for each name, the same each start', () => {
    // The database is closed before the pictures are looked at, so they have to be complete in
    // memory by then.
    const seeded = () => {
      const db = openDatabase(':memory:', { seed: (d) => seedDemo(d, demoLogins()) })
      const drawn = demoPictures(db)
      db.close()
      return drawn
    }
    const drawn = seeded()
    // On a Buffer this gives base64, while a string ignores the argument and returns itself.
    // Either way the result is a string that a Set can compare by content.
    const bodies = [...drawn.values()].map((p) => p.body.toString('base64'))
    expect(new Set(bodies).size).toBe(drawn.size)
    for (const [name, { body }] of drawn) {
      // Only pictures held as text can be searched for words; binary ones are skipped.
      if (typeof body !== 'string') continue
      // the only words are a banner's slogan; no picture reads "No. 12" or "水育课程"
      const words = [...body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      expect(words.join(''), name).not.toMatch(/\d|No\./)
      expect(words.length, name).toBe(name.startsWith('banner-') ? 1 : 0)
    }
    // drawn at start: a centre made afresh shows the same pictures
    expect([...seeded()].map(([n, p]) => [n, p.body.toString('base64')])).toEqual([...drawn].map(([n, p]) => [n, p.body.toString('base64')]))
  })

  // names of the object prototype once answered 500, and every new name was drawn and kept
  it.each([
    ['no kind of picture', 'nothing-1.svg'],
    ['a photo under the wrong type', 'photo-1.svg'],
    ['a picture under the wrong type', 'banner-1.png'],
    ['a name of the object prototype', 'constructor-1.svg'],
    ['another such name', '__proto__-1.svg'],
    ['yet another', 'hasOwnProperty-1.svg'],
    ['a banner no record uses', 'banner-999.svg'],
    ['a class photo no record uses', 'photo-9999.png'],
  ])('answers 404 for %s (%s)', async (_what, name) => {
    // The name prefix and the number must both belong to a picture that was drawn; a well-formed
    // name alone is not enough.
    const res = await app.inject({ url: `/files/pictures/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ flag: false, msg: '图片不存在' })
  })
})
