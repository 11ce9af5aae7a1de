/*
 * Mounts the growth album tab on a fake server and a fake platform, and checks the requests it
 * sends, the order its pages take on screen and what a photo does once it is full screen. Before
 * each test the fakes are renewed and a member record is stored. A test then drives the screen by
 * clicks, container events or the frame's bottom event, settles, and reads the DOM or the logs
 * kept by the fakes. Registering the album path again replaces its answer from that point on, so
 * the order of these calls within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitContainerEvent, openWindow } from '../platform'
import { advance, mountFrame, settle, useFakes, type Fakes } from '../test/harness'
import GrowthTab from './GrowthTab.vue'

const ALBUM = '/api/Order/ClassExperience'

/**
 * The day is 10 + n, so n from 0 to 21 gives a real December day, and entry(1) falls on
 * 2026-12-11; the album file names expected further down are built from that day. `more` is spread
 * last, so a test can replace a field, also by null or undefined.
 */
const entry = (n: number, more: Record<string, unknown> = {}) => ({
  Id: n,
  ConsumptionTime: `2026-12-${10 + n}`,
  ServiceTypeName: '游泳护理',
  ClassName: `第${n}课`,
  ClassTimes: `累计上课${n}次`,
  Photos: [`https://pic.test/p${n}a.png`, `https://pic.test/p${n}b.png`, `https://pic.test/p${n}c.png`],
  Height: 78.5,
  Weight: 10.2,
  Temperature: 36.5,
  SwimmingCircle: '颈圈 M号',
  SwimmingTime: '20分钟',
  ClassComment: '水中漂浮',
  teacherComment: '很勇敢',
  ...more,
})
const pageOf = (...ns: number[]) => ({ flag: true, modelist: ns.map((n) => entry(n)) })

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify({ Id: 7, CardId: 70 }))
  // The answer follows the page asked for: four entries, then two, then a refusal. Page 1 is as
  // long as the size the screen asks for.
  f.server.on(ALBUM, (req) => (req.query.get('page') === '1' ? pageOf(1, 2, 3, 4) : req.query.get('page') === '2' ? pageOf(5, 6) : { flag: false, modelist: [] }))
})

async function open(): Promise<VueWrapper> {
  openWindow('home')
  const w = mountFrame(GrowthTab, { windowName: 'home' })
  // Lets the first request be answered and drawn before a test reads the screen.
  await settle()
  return w
}
const dates = (w: VueWrapper) => w.findAll('.ct-entry__date').map((d) => d.text())
const has = (w: VueWrapper, sel: string) => w.find(sel).exists()
// the network panel of a resume while offline, and its button once the connection is back
async function offlineResumeThenRetry(w: VueWrapper): Promise<void> {
  f.platform.connection = 'none'
  emitContainerEvent('resume')
  await settle()
  f.platform.connection = 'wifi'
  // Nothing settles after this click, so the caller has to settle or advance before it looks at
  // the reloaded list.
  await w.find('.network-panel__button').trigger('click')
}
const bottom = async (w: VueWrapper) => {
  // Emitted on the component itself, so the tests depend on no real scrolling or layout.
  w.findComponent({ name: 'FramePage' }).vm.$emit('bottom')
  await settle()
}

describe('the growth album', () => {
  it('asks for page 1 of four entries for the member, and draws each entry', async () => {
    const w = await open()
    // The whole log is compared, so a second request at opening would fail here. The member is
    // sent as the record's Id 7, not its CardId 70.
    expect(f.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET https://centre.test/api/Order/ClassExperience?memberId=7&page=1&size=4'])
    expect(dates(w)).toEqual(['2026-12-11', '2026-12-12', '2026-12-13', '2026-12-14'])
    const first = w.find('.ct-entry')
    expect(first.find('.ct-entry__service').text()).toBe('游泳护理第1课')
    expect(first.find('.ct-entry__times').text()).toBe('累计上课1次')
    // The alternative text only has to be present; its wording is left free.
    expect(first.findAll('.ct-entry__photos img').map((i) => [i.attributes('src'), i.attributes('alt') !== ''])).toEqual([
      ['https://pic.test/p1a.png', true],
      ['https://pic.test/p1b.png', true],
      ['https://pic.test/p1c.png', true],
    ])
    expect(first.findAll('.ct-entry__figures > div').map((d) => d.text())).toEqual(['身高：78.5cm', '体重：10.2kg', '体温：36.5°C', '泳圈：颈圈 M号'])
    // The class comment is a line of its own below its label, while the teacher's comment shares a
    // line with its label. That is why an absent class comment in the next test leaves an empty
    // string in this list.
    expect(first.findAll('.ct-entry__line').map((d) => d.text())).toEqual(['游泳时长：20分钟', '课程内容：', '水中漂浮', '教师评语：很勇敢'])
    expect(has(w, '.ct-growth__notice')).toBe(false)
  })

  it('shows 0 for absent measurements, empty text for absent comments, and no thumbnail row without photos', async () => {
    // Null, undefined and an empty string are three forms of a missing measurement, and each has
    // to end as 0 with its unit.
    f.server.on(ALBUM, { flag: true, modelist: [entry(1, { Height: null, Weight: undefined, Temperature: '', Photos: [], ClassComment: null, teacherComment: undefined })] })
    const w = await open()
    // The fourth figure, the swimming circle, still has its value in this entry and is left out of
    // the comparison.
    expect(w.findAll('.ct-entry__figures > div').map((d) => d.text()).slice(0, 3)).toEqual(['身高：0cm', '体重：0kg', '体温：0°C'])
    expect(has(w, '.ct-entry__photos')).toBe(false)
    expect(w.findAll('.ct-entry__line').map((d) => d.text())).toEqual(['游泳时长：20分钟', '课程内容：', '', '教师评语：'])
  })

  it('keeps the entries drawn when a later page goes above them, instead of drawing them all again', async () => {
    const w = await open()
    const first = w.findAll('.ct-entry')[0].element
    await bottom(w)
    // the entry of 2026-12-11 is still the element it was, now third
    expect(w.findAll('.ct-entry')[2].element).toBe(first)
    expect(dates(w)[2]).toBe('2026-12-11')
  })

  it('puts each later page above the entries shown, and asks for the page after the last one answered', async () => {
    const w = await open()
    await bottom(w)
    // A page goes on top as a block and keeps its own order: 15 and 16 come before 11 to 14, not
    // 16 before 15.
    expect(dates(w)).toEqual(['2026-12-15', '2026-12-16', '2026-12-11', '2026-12-12', '2026-12-13', '2026-12-14'])
    f.server.on(ALBUM, pageOf(7))
    await bottom(w)
    expect(dates(w)[0]).toBe('2026-12-17')
    expect(f.server.requests.map((r) => r.query.get('page'))).toEqual(['1', '2', '3'])
    // a refused later page changes nothing and shows no notice; the next scroll asks for page 4
    f.server.on(ALBUM, { flag: false, modelist: [] })
    await bottom(w)
    await bottom(w)
    expect(f.server.requests.map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '4', '4'])
    // Pages of four, two and one entries make seven; the two refused requests added nothing and
    // removed nothing.
    expect(dates(w)).toHaveLength(7)
    expect(has(w, '.ct-growth__notice')).toBe(false)
  })

  it('a refused page 1 shows the notice; a later reload with entries fills the timeline and hides it', async () => {
    f.server.on(ALBUM, { flag: false, msg: '暂无成长记录', modelist: [] })
    const w = await open()
    // The notice is the screen's own sentence, not the `msg` of the answer, and the refusal raises
    // no toast or dialog.
    expect(w.find('.ct-growth__notice').text()).toBe('还没有成长记录哦！')
    expect(f.platform.shown).toEqual([])
    f.server.on(ALBUM, pageOf(1))
    await offlineResumeThenRetry(w)
    await settle()
    expect(dates(w)).toEqual(['2026-12-11'])
    expect(has(w, '.ct-growth__notice')).toBe(false)
    expect(has(w, '.network-panel')).toBe(false)
  })

  it('a first page with no entry shows an empty timeline without the notice', async () => {
    // A success with no entries, unlike the refusal above: the notice depends on `flag`, not on
    // the length of the list.
    f.server.on(ALBUM, { flag: true, modelist: [] })
    const w = await open()
    expect(dates(w)).toEqual([])
    expect(has(w, '.ct-growth__notice')).toBe(false)
  })

  it('without an answer nothing changes: the overlay, or later the small icon, stays', async () => {
    f.server.on(ALBUM, undefined)
    const w = await open()
    // Far longer than the 500 ms after which the indicator is gone in the successful case below,
    // so the overlay is not merely late in leaving.
    await advance(2000)
    expect(has(w, '.fb-overlay')).toBe(true)
    f.server.on(ALBUM, pageOf(1))
    await offlineResumeThenRetry(w)
    await advance(500)
    expect(has(w, '.fb-icon')).toBe(false)
    // The list has been filled once by now, so the unanswered request leaves the small icon
    // instead of the overlay, and the entry already drawn stays.
    f.server.on(ALBUM, undefined)
    await bottom(w)
    await advance(2000)
    expect(has(w, '.fb-icon')).toBe(true)
    expect(dates(w)).toEqual(['2026-12-11'])
  })
})

describe('a photo full screen', () => {
  // The model has to match exactly: iPhone10,4 differs from iPhone10,3 in one digit and still gets
  // the plain viewer, as does a bare iPhone.
  it.each([
    { model: 'iPhone10,3', viewer: 'placeholder' },
    { model: 'iPhone10,6', viewer: 'placeholder' },
    { model: 'iPhone10,4', viewer: 'plain' },
    { model: 'iPhone', viewer: 'plain' },
    { model: 'SM-G9730', viewer: 'plain' },
  ])('on $model opens the $viewer viewer on that one photo over black', async ({ model, viewer }) => {
    f.platform.model = model
    const w = await open()
    await w.findAll('.ct-entry__photo')[1].trigger('click')
    const address = 'https://pic.test/p1b.png'
    // The viewer receives the tapped photo alone and not the entry's three, so its index is 0
    // although the second photo was tapped.
    expect(f.platform.viewers.map((v) => v.config)).toEqual([
      viewer === 'placeholder'
        ? { viewer, images: [address], placeholder: address, index: 0, background: '#000' }
        : { viewer, images: [address], background: '#000' },
    ])
  })

  it('a tap closes the viewer', async () => {
    const w = await open()
    await w.find('.ct-entry__photo').trigger('click')
    const [open1] = f.platform.viewers
    expect(open1.closed).toBe(false)
    open1.events.tap()
    expect(open1.closed).toBe(true)
  })

  it('a long press offers "保存到手机"; choosing it shows "图片已保存到本地" only once the download has finished, then hands the album a copy named on the class day', async () => {
    const w = await open()
    await w.find('.ct-entry__photo').trigger('click')
    const [viewer] = f.platform.viewers
    // The answer is the index of the chosen action, here the first; it is set before the long
    // press opens the sheet.
    f.platform.actionAnswer = 0
    // The expected file names contain this moment, so they match only while the fake clock stands
    // still between here and the save.
    const t = Date.now()
    viewer.events.longPress()
    await settle()
    expect(f.platform.shown.at(-1)).toEqual({ kind: 'actionSheet', actions: ['保存到手机', '保存本节全部照片'], cancelText: '取消' })
    expect(f.platform.downloads.map((d) => [d.url, d.name])).toEqual([['https://pic.test/p1a.png', `test${t}.jpeg`]])
    // The download has started but not finished, so neither the message nor the album copy may
    // exist yet.
    expect(f.platform.toasts()).toEqual([])
    expect(f.platform.album).toEqual([])
    await f.platform.downloads[0].finish(true)
    await settle()
    expect(f.platform.toasts()).toEqual([{ kind: 'toast', text: '图片已保存到本地', duration: 2000, position: 'bottom' }])
    // The class time of this entry is a day without an hour, which gives 20261211 followed by
    // 000000. The download's own milliseconds close the name.
    expect(f.platform.album).toEqual([`IMG_20261211_000000_${t}.jpeg`])
    expect(viewer.closed).toBe(false)
  })

  it('"保存本节全部照片" saves every photo of the entry, one after another, each as a single save would', async () => {
    const w = await open()
    // Taken from the second entry, so the addresses must be those of p2 and the day the 12th;
    // using the first entry by mistake would show.
    await w.findAll('.ct-entry')[1].find('.ct-entry__photo').trigger('click')
    f.platform.actionAnswer = 1
    f.platform.viewers[0].events.longPress()
    await settle()
    for (let i = 0; i < 3; i++) {
      // Exact on each round: with i downloads finished there are i + 1 in the log, so the next one
      // waits for the one before it.
      expect(f.platform.downloads).toHaveLength(i + 1)
      await f.platform.downloads[i].finish(true)
      await settle()
    }
    const t = Date.now()
    // The three saves start within one moment of the fake clock, and adding i to it keeps their
    // names apart: t, t + 1 and t + 2.
    expect(f.platform.downloads.map((d) => [d.url, d.name])).toEqual(
      ['a', 'b', 'c'].map((x, i) => [`https://pic.test/p2${x}.png`, `test${t + i}.jpeg`]),
    )
    expect(f.platform.album).toEqual([0, 1, 2].map((i) => `IMG_20261212_000000_${t + i}.jpeg`))
    // One message with the count stands for all three, in place of a message for each photo.
    expect(f.platform.toasts().map((x) => x.text)).toEqual(['3张图片已保存到本地'])
  })

  it('offers only "保存到手机" for an entry of one photo', async () => {
    f.server.on(ALBUM, () => ({ flag: true, modelist: [entry(1, { Photos: ['https://pic.test/only.png'] })] }))
    const w = await open()
    await w.find('.ct-entry__photo').trigger('click')
    f.platform.viewers[0].events.longPress()
    await settle()
    expect(f.platform.shown.at(-1)).toEqual({ kind: 'actionSheet', actions: ['保存到手机'], cancelText: '取消' })
  })

  it.each([
    { name: 'the cancel button', answer: -1, finish: true, downloads: 0 },
    { name: 'a failed download', answer: 0, finish: false, downloads: 1 },
  ])('$name: no toast and nothing in the album', async ({ answer, finish, downloads }) => {
    const w = await open()
    await w.find('.ct-entry__photo').trigger('click')
    f.platform.actionAnswer = answer
    f.platform.viewers[0].events.longPress()
    await settle()
    expect(f.platform.downloads).toHaveLength(downloads)
    // After the cancel button there is no download and this loop does nothing; in the other case
    // it ends the single download as failed.
    for (const d of f.platform.downloads) await d.finish(finish)
    await settle()
    expect(f.platform.toasts()).toEqual([])
    expect(f.platform.album).toEqual([])
  })
})
