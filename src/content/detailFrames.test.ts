// @vitest-environment jsdom
// (the rich text is sanitised by DOMPurify, which happy-dom cannot host)
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { emitContainerEvent, openWindow, type WindowName } from '../platform'
import { advance, mountFrame, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import ArticleFrame from './ArticleFrame.vue'
import VideoFrame from './VideoFrame.vue'

const VIDEO = '/api/User/GetVideoById'
const ARTICLE = '/api/User/GetArticleById'
const OFFLINE = { kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }

/**
 * VideoImage and VideoImageStr hold different addresses, so the poster check below can tell which
 * of them the player uses.
 */
const videoModel = {
  Id: 3,
  VideoName: '宝宝第一次游泳',
  VideoInfro: '<p>本期<span style="color: red">视频</span></p><p><img src="https://pic.test/in.jpg" style="width:900px"></p>',
  VideoImage: 'https://pic.test/poster.jpg',
  VideoImageStr: 'https://pic.test/cover.jpg',
  VideoRoute: 'https://pic.test/v.mp4',
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

async function open(frame: Component, windowName: WindowName, id: unknown = 3): Promise<VueWrapper> {
  openWindow('home')
  // The detail window lies on top of home, so a test can see it close and home remain. The same id
  // goes to the window and to the mounted frame.
  openWindow(windowName, { id })
  const w = mountFrame(frame, { windowName, params: { id } })
  await settle()
  return w
}
const has = (w: VueWrapper, sel: string) => w.find(sel).exists()

describe('video detail', () => {
  it('asks for the video by its id and shows the title, the description and a player that waits for the member', async () => {
    f.server.on(VIDEO, { flag: true, info: '获取成功', model: videoModel })
    const w = await open(VideoFrame, 'wenaVideo_Win', 3)
    // The space at the end is the separator before an empty body: the id travels in the query
    // alone.
    expect(f.server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual(['GET https://centre.test/api/User/GetVideoById?id=3 '])
    expect(w.find('.ct-detail__title').text()).toBe('宝宝第一次游泳')
    expect(w.find('.ct-detail__body span').attributes('style')).toContain('color: red')
    const player = w.find('video').element as HTMLVideoElement
    expect(player.controls).toBe(true)
    expect(player.autoplay).toBe(false)
    // A bare attribute reads as an empty string, so its presence is tested against null and not by
    // truth.
    expect(player.getAttribute('playsinline')).not.toBeNull()
    expect(player.getAttribute('poster')).toBe('https://pic.test/poster.jpg')
    expect(w.findAll('video source').map((s) => [s.attributes('src'), s.attributes('type')])).toEqual([['https://pic.test/v.mp4', 'video/mp4']])
    expect(f.platform.shown).toEqual([])
  })

  it('a video without description shows the player and the title only', async () => {
    // A null description drops the rich text block as a whole instead of leaving an empty one.
    f.server.on(VIDEO, { flag: true, info: 'ok', model: { ...videoModel, VideoInfro: null } })
    const w = await open(VideoFrame, 'wenaVideo_Win')
    expect(has(w, 'video')).toBe(true)
    expect(w.find('.ct-detail__title').text()).toBe('宝宝第一次游泳')
    expect(has(w, '.rich-text')).toBe(false)
  })

  // Three ways to fail: an `info` that is present but empty, a success without a model, and a
  // refusal that still carries a complete model. The model of the first and the third must not be
  // drawn.
  it.each([
    { name: 'flag true with an empty info', answer: { flag: true, info: '', model: videoModel } },
    { name: 'flag true without info and model', answer: { flag: true } },
    { name: 'flag false', answer: { flag: false, info: 'x', model: videoModel } },
  ])('$name: "获取详情失败" at the bottom, no player, no text', async ({ answer }) => {
    f.server.on(VIDEO, answer)
    const w = await open(VideoFrame, 'wenaVideo_Win')
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '获取详情失败', duration: 2000, position: 'bottom' }])
    expect(has(w, 'video')).toBe(false)
    expect(has(w, '.ct-detail__title')).toBe(false)
    // A refused answer is still an answer, so the overlay goes after 500 ms; without any reply it
    // would stay.
    await advance(500)
    expect(has(w, '.fb-overlay')).toBe(false)
  })

  it('an answer without info passes the test', async () => {
    // The counterpart of the first failing case above: `info` may be absent, but when it is there
    // it must not be empty.
    f.server.on(VIDEO, { flag: true, model: videoModel })
    const w = await open(VideoFrame, 'wenaVideo_Win')
    expect(has(w, 'video')).toBe(true)
  })
})

describe('article detail', () => {
  it('asks for the article by its id and shows the title and the cleaned body as rich text', async () => {
    f.server.on(ARTICLE, {
      flag: true,
      model: { Title: '婴儿游泳的六大好处', Detail: '<p>水温<span style=&quot;color:#ee96ac;display:block&quot;>37℃</span>为宜</p>' },
    })
    const w = await open(ArticleFrame, 'wenaData_Win', 12)
    expect(f.server.requests.map((r) => r.url)).toEqual(['https://centre.test/api/User/GetArticleById?id=12'])
    expect(w.find('.ct-detail__title').text()).toBe('婴儿游泳的六大好处')
    // the quotes written as &quot; quote the style again, so that it applies (its pink kept, and
    // darkened to read on white only for a phone set to increase contrast); its display does not
    const span = w.find('.ct-detail__body span').element as HTMLElement
    // #ee96ac in decimal is 238, 150, 172. The colour is looked for inside the value because the
    // style may hold more than the plain colour.
    expect(span.style.color).toContain('rgb(238, 150, 172)')
    // The darker shade is kept in a custom property beside the original colour, so both are on the
    // element.
    expect(span.style.getPropertyValue('--rich-text-more')).toBe('#9d6372')
    expect(span.style.display).toBe('')
    expect(w.find('.ct-detail__body p').text()).toBe('水温37℃为宜')
  })

  it('decodes no other entity and removes no markup of its own', async () => {
    // `&amp;quot;` does not contain the sequence `&quot;`, so the cleaning passes over it, and the
    // HTML parser then turns it into the visible text `&quot;`. In the same way `&lt;b&gt;` shows
    // as characters and creates no element, while the real `em` stays markup.
    f.server.on(ARTICLE, { flag: true, model: { Title: 't', Detail: '<p>a &amp;quot; b &lt;b&gt;c&lt;/b&gt; <em>d</em></p>' } })
    const w = await open(ArticleFrame, 'wenaData_Win')
    const body = w.find('.ct-detail__body p')
    expect(body.text()).toBe('a &quot; b <b>c</b> d')
    expect(body.find('b').exists()).toBe(false)
    expect(body.find('em').text()).toBe('d')
  })

  it('shows a picture wider than the screen at the column width, on a line of its own', async () => {
    // The width is given twice, as an attribute and in a style with `&quot;` quotes, together with
    // a float. Any of them left on the picture would let it leave the column or share a line with
    // the text.
    f.server.on(ARTICLE, { flag: true, model: { Title: 't', Detail: '<p>前<img src="https://pic.test/wide.jpg" width="2000" style=&quot;width:2000px;float:left&quot;>后</p>' } })
    const w = await open(ArticleFrame, 'wenaData_Win')
    const img = w.find('.ct-detail__body img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBe('https://pic.test/wide.jpg')
    // The source has no alternative text, so one has to be added.
    expect(img.getAttribute('alt')).not.toBe('')
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.style.width).toBe('')
    expect(img.style.float).toBe('')
  })

  it('hostile markup never reaches the page', async () => {
    f.server.on(ARTICLE, {
      flag: true,
      model: {
        Title: 't',
        Detail:
          '<p>正文</p><script>window.hit = 1</script><img src="https://pic.test/x.jpg" onerror="window.hit = 2">' +
          '<a href="javascript:window.hit = 3">链接</a><img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">' +
          '<p onclick=&quot;window.hit = 4&quot;>点</p>',
      },
    })
    const w = await open(ArticleFrame, 'wenaData_Win')
    const body = w.find('.ct-detail__body').element
    expect(body.querySelector('script')).toBeNull()
    // Searches the serialised markup, so an attribute left on any element is found. The `onclick`
    // was written with `&quot;` quotes, which means the sanitising has to hold after those quotes
    // are restored as well.
    expect(body.innerHTML).not.toMatch(/onerror|onclick|javascript:|data:/)
    expect(body.textContent).toContain('正文')
    // Both pictures keep their element: one loses only its handler, the other its data address.
    expect(body.querySelectorAll('img')).toHaveLength(2)
  })

  it('an article without body shows its title only', async () => {
    f.server.on(ARTICLE, { flag: true, model: { Title: '只有标题' } })
    const w = await open(ArticleFrame, 'wenaData_Win')
    expect(w.find('.ct-detail__title').text()).toBe('只有标题')
    expect(has(w, '.rich-text')).toBe(false)
  })

  it('a refusal leaves the column empty without a message', async () => {
    // The model sent with the refusal must not be drawn. Unlike the video screen, which shows a
    // toast, this one stays silent.
    f.server.on(ARTICLE, { flag: false, msg: '文章不存在', model: { Title: 'x', Detail: 'y' } })
    const w = await open(ArticleFrame, 'wenaData_Win')
    expect(has(w, '.ct-detail__column')).toBe(false)
    expect(f.platform.shown).toEqual([])
  })
})

describe('both detail screens', () => {
  // The screens differ when no reply comes: the article raises an alert, the video shows nothing.
  // The overlay stays on both, even after two seconds.
  it.each([
    { name: 'video', frame: VideoFrame, win: 'wenaVideo_Win' as const, path: VIDEO, alert: [] },
    { name: 'article', frame: ArticleFrame, win: 'wenaData_Win' as const, path: ARTICLE, alert: [{ kind: 'alert', text: '网络错误！' }] },
  ])('$name: no answer leaves the overlay in place', async ({ frame, win, path, alert }) => {
    f.server.on(path, undefined)
    const w = await open(frame, win)
    await advance(2000)
    expect(has(w, '.fb-overlay')).toBe(true)
    expect(f.platform.shown).toEqual(alert)
  })

  it.each([
    { name: 'video', frame: VideoFrame, win: 'wenaVideo_Win' as const },
    { name: 'article', frame: ArticleFrame, win: 'wenaData_Win' as const },
  ])('$name: offline at open shows the toast, sends nothing and closes the window a second later', async ({ frame, win }) => {
    // Set before the window opens, since the connection is looked at on opening and no request may
    // leave.
    f.platform.connection = 'none'
    await open(frame, win)
    expect(f.platform.shown).toEqual([OFFLINE])
    expect(f.server.requests).toEqual([])
    // One millisecond before the second is up the window is still there; the next one closes it
    // and leaves home.
    await advance(999)
    expect(windowNames()).toEqual(['home', win])
    await advance(1)
    expect(windowNames()).toEqual(['home'])
  })

  it.each([
    { name: 'video', frame: VideoFrame, win: 'wenaVideo_Win' as const },
    { name: 'article', frame: ArticleFrame, win: 'wenaData_Win' as const },
  ])('$name: the home tab page comes over everything 1000 ms after a long stay in the background', async ({ frame, win }) => {
    f.server.on(VIDEO, { flag: true, info: 'ok', model: videoModel }).on(ARTICLE, { flag: true, model: { Title: 't' } })
    await open(frame, win)
    emitContainerEvent('pause')
    // Advances the clock by three minutes between pause and resume, which is the length that
    // counts as a long stay.
    await advance(180000)
    emitContainerEvent('resume')
    await advance(1000)
    // The tab page is added on top: home and the detail window are still open below it, not
    // closed.
    expect(windowNames()).toEqual(['home', win, 'icon0'])
  })
})
