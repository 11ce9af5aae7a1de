/*
 * Mounts the tab of videos and articles on a fake server and platform, and checks the requests
 * sent, the rows and messages drawn, the cached lists and the loading marks. Before each test the
 * fakes are renewed, a member is stored and both paths get an answer: a full page of 10 videos and
 * a short one of 3 articles. A test then replaces or holds an answer, acts by a tap, a pull or a
 * scroll, and lets the answers arrive before it reads the page. Mounting already sends the first
 * request, so what should shape that request must be set before open().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emitContainerEvent, openWindow, openWindows } from '../platform'
import PullRefresh from '../platform/widgets/PullRefresh.vue'
import { advance, mountFrame, settle, useFakes, type Fakes } from '../test/harness'
import WenaTab from './WenaTab.vue'

const VIDEOS = '/api/User/GetVideo'
const ARTICLES = '/api/User/GetArticle'
/**
 * Compared whole with everything the platform showed, so a second toast or another duration fails
 * too.
 */
const OFFLINE = { kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }

const video = (n: number) => ({ Id: n, VideoName: `视频${n}`, VideoImageStr: `https://pic.test/v${n}.jpg`, VideoRoute: 'x.mp4', Sort: n })
/**
 * Article ids start at 101, so the third article is 103 and cannot be mistaken for a video in the
 * short lists.
 */
const article = (n: number) => ({ Id: 100 + n, Title: `文章${n}`, CoverImage: `https://pic.test/a${n}.jpg`, Detail: '<p>全文</p>' })
/**
 * Numbers run on from `from`: page(video, 11, 3) makes videos 11, 12 and 13, and a count of 0
 * makes an empty list.
 */
const page = (make: (n: number) => object, from: number, count: number): object[] => Array.from({ length: count }, (_, i) => make(from + i))

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify({ Id: 7, CardId: 70 }))
  f.server.on(VIDEOS, { flag: true, list: page(video, 1, 10) }).on(ARTICLES, { flag: true, list: page(article, 1, 3) })
})

async function open(): Promise<VueWrapper> {
  openWindow('home')
  const w = mountFrame(WenaTab, { windowName: 'home' })
  await settle()
  return w
}
const names = (w: VueWrapper) => w.findAll('.ct-video__name').map((n) => n.text())
const titles = (w: VueWrapper) => w.findAll('.ct-article__title').map((n) => n.text())
const messages = (w: VueWrapper) => w.findAll('.ct-message').map((m) => m.text())
const has = (w: VueWrapper, sel: string) => w.find(sel).exists()
/**
 * A missing key reads as null, where JSON.parse of an empty text would throw.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')
const tab = (w: VueWrapper, caption: string) => w.findAll('[role="radio"]').find((t) => t.text() === caption)!
const pull = async (w: VueWrapper) => {
  w.findComponent(PullRefresh).vm.$emit('refresh')
  await settle()
}

describe('the videos and articles tab', () => {
  it('opens on the videos, asks for their page 1 only, and keeps every item whole in WN_Vedio', async () => {
    const w = await open()
    // The whole list of requests is compared, so asking for the articles at open would fail here.
    expect(f.server.requests.map((r) => r.url)).toEqual(['https://centre.test/api/User/GetVideo?page=1&size=10'])
    expect(tab(w, '视频').attributes('aria-checked')).toBe('true')
    expect(names(w)).toHaveLength(10)
    expect(w.find('.ct-video img').attributes()).toMatchObject({ src: 'https://pic.test/v1.jpg', alt: '视频1' })
    // The rows come back with VideoRoute and Sort, which the list never draws: the cache is
    // written from each item's raw row.
    expect(stored('WN_Vedio')).toEqual({ page: 1, list: page(video, 1, 10) })
    expect(messages(w)).toEqual([])
  })

  // The edge is the page size of 10: a shorter page is the last one, while a full page may have a
  // successor and so shows no message.
  it.each([
    { count: 0, shown: ['还没有数据哦！'] },
    { count: 1, shown: ['没有更多了哦！'] },
    { count: 9, shown: ['没有更多了哦！'] },
    { count: 10, shown: [] },
  ])('a first page of $count videos shows $shown', async ({ count, shown }) => {
    f.server.on(VIDEOS, { flag: true, list: page(video, 1, count) })
    const w = await open()
    expect(names(w)).toHaveLength(count)
    expect(messages(w)).toEqual(shown)
  })

  it.each([
    { list: 'videos', path: VIDEOS, key: 'WN_Vedio', item: video, read: names },
    { list: 'articles', path: ARTICLES, key: 'WN_Article', item: article, read: titles },
  ])('of a huge page of $list, reads and keeps offline only what one drawing step shows', async ({ path, key, item, read }) => {
    f.server.on(path, { flag: true, list: page(item, 1, 100_000) })
    const w = await open()
    if (path === ARTICLES) await tab(w, '文章').trigger('click')
    await settle()
    // The readers stop at DRAW_STEP rows and writeListCache cuts at the same number, so 50 of the
    // 100,000 rows are drawn and 50 stored.
    expect(read(w)).toHaveLength(50)
    expect(stored(key)).toEqual({ page: 1, list: page(item, 1, 50) })
    // past them a scroll asks for the next page
    w.findComponent({ name: 'FramePage' }).vm.$emit('bottom')
    await settle()
    // The page number counts the pages asked for, not the rows held: 50 rows after page 1 still
    // lead to page 2, not to page 6.
    expect(f.server.requests.at(-1)?.url).toBe(`https://centre.test${path}?page=2&size=10`)
  })

  it('a refusal keeps the list as it was and shows the no-data message, on any page', async () => {
    const w = await open()
    // The refusal carries a row of its own, so the test would notice if the list of a refused
    // answer were read.
    f.server.on(VIDEOS, { flag: false, list: [video(99)] })
    // A tap on the tab already chosen asks for its page 1 again.
    await tab(w, '视频').trigger('click')
    await settle()
    expect(names(w)).toHaveLength(10)
    expect(messages(w)).toEqual(['还没有数据哦！'])
    expect(stored('WN_Vedio')).toEqual({ page: 1, list: page(video, 1, 10) })
  })

  it('offers the next page on a scroll to the bottom, adds it after the items, and caches every page loaded', async () => {
    const w = await open()
    // Set only after open(), so page 1 has brought videos 1 to 10 and this answer serves page 2;
    // its 3 rows make it the last.
    f.server.on(VIDEOS, { flag: true, list: page(video, 11, 3) })
    w.findComponent({ name: 'FramePage' }).vm.$emit('bottom')
    await settle()
    expect(f.server.requestsTo(VIDEOS).at(-1)?.url).toBe('https://centre.test/api/User/GetVideo?page=2&size=10')
    expect(names(w)).toEqual(Array.from({ length: 13 }, (_, i) => `视频${i + 1}`))
    expect(messages(w)).toEqual(['没有更多了哦！'])
    expect(stored('WN_Vedio')).toEqual({ page: 2, list: page(video, 1, 13) })
  })

  describe('a first page without an answer', () => {
    it.each([
      { list: 'videos', path: VIDEOS, key: 'WN_Vedio', item: video, read: names },
      { list: 'articles', path: ARTICLES, key: 'WN_Article', item: article, read: titles },
    ])('$list: the cached items with the no-more message, and no toast', async ({ path, key, item, read }) => {
      const w = await open()
      const caption = path === VIDEOS ? '视频' : '文章'
      await tab(w, caption).trigger('click')
      await settle()
      // Written after the answers above, since each success writes the cache itself. Its 12 rows
      // differ from the 10 videos or 3 articles on screen, so the count proves that they came from
      // storage.
      localStorage.setItem(key, JSON.stringify({ page: 2, list: page(item, 1, 12) }))
      // An undefined answer stands for no answer at all, unlike a refusal with flag false, which
      // leaves the cache unread.
      f.server.on(path, undefined)
      await tab(w, caption).trigger('click')
      await settle()
      expect(read(w)).toHaveLength(12)
      expect(messages(w)).toEqual(['没有更多了哦！'])
      expect(f.platform.shown).toEqual([])
      // a failure never clears the cache
      expect(stored(key)).toMatchObject({ list: page(item, 1, 12) })
    })

    // A missing record, an empty list and a record without a list all give readListCache nothing
    // to return. The messages differ by list: the videos show none, the articles the no-more
    // message.
    it.each([
      { list: 'videos', path: VIDEOS, cache: undefined, shown: [] },
      { list: 'videos', path: VIDEOS, cache: { page: 1, list: [] }, shown: [] },
      { list: 'articles', path: ARTICLES, cache: undefined, shown: ['没有更多了哦！'] },
      { list: 'articles', path: ARTICLES, cache: { page: 1 }, shown: ['没有更多了哦！'] },
    ])('$list with the cache $cache: the offline toast, the list unchanged, messages $shown', async ({ path, cache, shown }) => {
      // The articles get a full page here: the usual 3 would show the no-more message before the
      // failure, and seeing it afterwards would prove nothing.
      f.server.on(VIDEOS, { flag: true, list: page(video, 1, 10) }).on(ARTICLES, { flag: true, list: page(article, 1, 10) })
      const w = await open()
      if (path === ARTICLES) {
        await tab(w, '文章').trigger('click')
        await settle()
      }
      const key = path === VIDEOS ? 'WN_Vedio' : 'WN_Article'
      // Opening has filled the cache, so it must be replaced or removed after that and before the
      // failing request.
      if (cache) localStorage.setItem(key, JSON.stringify(cache))
      else localStorage.removeItem(key)
      f.server.on(path, undefined)
      await tab(w, path === VIDEOS ? '视频' : '文章').trigger('click')
      await settle()
      expect(f.platform.shown).toEqual([OFFLINE])
      expect(path === VIDEOS ? names(w) : titles(w)).toHaveLength(10)
      expect(messages(w)).toEqual(shown)
    })
  })

  it('a later page without an answer shows the toast and leaves the list', async () => {
    const w = await open()
    // Page 1 is in the cache by now, but a failed later page does not fall back on it.
    f.server.on(VIDEOS, undefined)
    w.findComponent({ name: 'FramePage' }).vm.$emit('bottom')
    await settle()
    expect(f.platform.shown).toEqual([OFFLINE])
    expect(names(w)).toHaveLength(10)
  })

  it('an answer for the list not on screen hides both messages', async () => {
    // Two videos put the no-more message on screen, so that there is something to hide.
    f.server.on(VIDEOS, { flag: true, list: page(video, 1, 2) })
    const w = await open()
    expect(messages(w)).toEqual(['没有更多了哦！'])
    // A pull asks for both lists. With the articles held, the messages checked next come from the
    // video answer alone.
    f.server.hold(ARTICLES)
    await pull(w)
    expect(messages(w)).toEqual(['没有更多了哦！'])
    // the videos on screen; an article answer (a refusal, which would show no-data) hides both
    f.server.release(ARTICLES, { flag: false })
    await settle()
    expect(messages(w)).toEqual([])
  })

  it('switching asks for page 1 of the list chosen each time, and shows only that list', async () => {
    const w = await open()
    await tab(w, '文章').trigger('click')
    await settle()
    expect(tab(w, '文章').attributes('aria-checked')).toBe('true')
    // isVisible needs the element to exist, so the list not chosen stays in the DOM and is only
    // hidden.
    expect(w.find('.ct-videos').isVisible()).toBe(false)
    expect(titles(w)).toEqual(['文章1', '文章2', '文章3'])
    expect(messages(w)).toEqual(['没有更多了哦！'])
    await tab(w, '视频').trigger('click')
    await settle()
    expect(f.server.requests.map((r) => r.url)).toEqual([
      'https://centre.test/api/User/GetVideo?page=1&size=10',
      'https://centre.test/api/User/GetArticle?page=1&size=10',
      'https://centre.test/api/User/GetVideo?page=1&size=10',
    ])
    expect(w.find('.ct-articles').isVisible()).toBe(false)
  })

  it('opens the detail windows with the item ids', async () => {
    const w = await open()
    await w.findAll('.ct-video')[1].trigger('click')
    await tab(w, '文章').trigger('click')
    await settle()
    await w.findAll('.ct-article')[2].trigger('click')
    expect(openWindows().map((x) => [x.name, x.params])).toEqual([
      ['home', {}],
      ['wenaVideo_Win', { id: 2 }],
      ['wenaData_Win', { id: 103 }],
    ])
  })

  describe('the overlay and the network panel', () => {
    it('only a video answer takes the overlay away, 500 ms after it', async () => {
      // Held before open(), so the first video request is still waiting while the articles load.
      f.server.hold(VIDEOS)
      const w = await open()
      await tab(w, '文章').trigger('click')
      // Well past the 500 ms, so an overlay wrongly ended by the article answer would be gone by
      // now.
      await advance(2000)
      expect(titles(w)).toHaveLength(3)
      expect(has(w, '.fb-overlay')).toBe(true)
      // no answer leaves it too
      f.server.release(VIDEOS, undefined)
      await advance(2000)
      expect(has(w, '.fb-overlay')).toBe(true)
      await tab(w, '视频').trigger('click')
      // A refusal counts as an answer and starts the delay: the overlay still stands at 499 ms and
      // is gone at 500.
      f.server.release(VIDEOS, { flag: false })
      await advance(499)
      expect(has(w, '.fb-overlay')).toBe(true)
      await advance(1)
      expect(has(w, '.fb-overlay')).toBe(false)
      // from now on each request shows the small icon until it ends
      f.server.hold(ARTICLES)
      await tab(w, '文章').trigger('click')
      expect(has(w, '.fb-icon')).toBe(true)
      // The icon ends even without an answer, unlike the overlay.
      f.server.release(ARTICLES, undefined)
      await settle()
      expect(has(w, '.fb-icon')).toBe(false)
    })

    it('offline at open: the panel, nothing sent; "点击刷新" asks for both lists and only the video answer takes the panel away', async () => {
      f.platform.connection = 'none'
      const w = await open()
      expect(f.server.requests).toEqual([])
      expect(has(w, '.network-panel')).toBe(true)
      f.platform.connection = 'wifi'
      // With the videos held, the articles answer first, and the panel must outlast them.
      f.server.hold(VIDEOS)
      await w.find('.network-panel__button').trigger('click')
      expect(has(w, '.fb-icon')).toBe(true)
      await settle()
      expect(f.server.requests.map((r) => r.path)).toEqual([VIDEOS, ARTICLES])
      expect(has(w, '.network-panel')).toBe(true)
      f.server.release(VIDEOS, { flag: true, list: [video(1)] })
      await advance(600)
      expect(has(w, '.network-panel')).toBe(false)
      expect(names(w)).toEqual(['视频1'])
    })

    it('a pull or a resume offline shows the panel; online, a pull asks for both lists and a long stay reloads both', async () => {
      const w = await open()
      // Forgets the requests of the opening, so the checks below see only new ones.
      f.server.clear()
      f.platform.connection = 'none'
      await pull(w)
      expect(has(w, '.network-panel')).toBe(true)
      emitContainerEvent('resume')
      expect(f.server.requests).toEqual([])
      f.platform.connection = 'wifi'
      await pull(w)
      expect(f.server.requests.map((r) => r.path)).toEqual([VIDEOS, ARTICLES])
      f.server.clear()
      emitContainerEvent('pause')
      // Moves the clock without running timers. A stay of 179999 ms reloads nothing, one of
      // exactly 180000 ms reloads both lists.
      vi.setSystemTime(Date.now() + 179999)
      emitContainerEvent('resume')
      expect(f.server.requests).toEqual([])
      emitContainerEvent('pause')
      vi.setSystemTime(Date.now() + 180000)
      emitContainerEvent('resume')
      await settle()
      expect(f.server.requests.map((r) => r.path)).toEqual([VIDEOS, ARTICLES])
    })
  })

  it('without a member record it returns to the login screen and asks for nothing', async () => {
    localStorage.removeItem('user_obj')
    await open()
    expect(f.server.requests).toEqual([])
    // open() itself opened home, so its absence shows that the tab's window was closed.
    expect(openWindows().map((x) => x.name)).not.toContain('home')
  })
})
