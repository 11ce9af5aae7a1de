/*
 * Shows pieces of rich text one after another in a small page built around the app's rich-text
 * view, and checks what is left of them. The page is built, served and opened once; each case then
 * passes its markup to window.showRichText, which replaces the piece before it, and reads back the
 * DOM, the pixels or the computed colours. The first case runs the hostile payloads, while the
 * others check that embedded pictures, ordinary formatting and text colours come through as
 * expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchPhone, repoRoot, screenshot, serveDist, type Phone, type Served } from './harness'
import { inspectRichText, tapControls, watchForScripts } from './richTextChecks'
import { WIDE_SVG, hostilePayloads, inText } from './fixtures/hostileRichText'

describe('hostile rich text in the rich-text view', () => {
  let served: Served
  let phone: Phone
  let seen: Awaited<ReturnType<typeof watchForScripts>>
  const outDir = join(repoRoot, 'test-results', 'richtext-page')

  beforeAll(async () => {
    // No config file is read, so the vue plugin has to be given here. The output folder lies
    // outside the root, where vite empties it only when emptyOutDir is set.
    await build({
      root: join(repoRoot, 'e2e', 'richtext-page'),
      base: './',
      configFile: false,
      plugins: [vue()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    // Written after the build, which would otherwise delete it when it empties the folder.
    await writeFile(join(outDir, 'wide.svg'), WIDE_SVG)
    served = await serveDist({ dir: outDir })
    phone = await launchPhone()
    // Listening starts before the page is opened, so that errors and dialogs during loading are
    // recorded too.
    seen = await watchForScripts(phone.page)
    await phone.page.goto(served.url)
  })

  afterAll(async () => {
    // The hook also runs when beforeAll failed half-way, and then either of the two may be unset.
    await phone?.browser.close()
    await served?.close()
  })

  it(`${hostilePayloads.length} payloads: no script runs, no picture is wider than the column, the text around shows`, async () => {
    const { page } = phone
    // Keeps a shortened or empty list from passing the loop below with little or nothing checked.
    expect(hostilePayloads.length).toBeGreaterThanOrEqual(60)
    // Collected instead of asserted one by one, so that one run names every payload that fails.
    const failures: string[] = []
    for (const [i, payload] of hostilePayloads.entries()) {
      await page.evaluate((html) => window.showRichText(html), inText(i))
      // Gives handlers and styles that react to the pointer a chance on whatever is drawn at that
      // place.
      await page.mouse.move(187, 300)
      if (payload.tap) await tapControls(page, [`#column ${payload.tap}`])
      // Payload 3 normally needs both 前文3 and 后文3 on screen. If its markup takes in what follows,
      // the second text may not stand as a paragraph of its own and is not asked for.
      const texts = payload.swallowsWhatFollows ? [`前文${i}`] : [`前文${i}`, `后文${i}`]
      const found = await inspectRichText(page, { column: '#column', blocks: [['.bar', [0xf2, 0x95, 0xaa]], ['.title', [0x7f, 0xd0, 0xe9]]], texts })
      const problems = [...found.live, ...found.widePictures, ...found.hidden.map((t) => `hidden: ${t}`)]
      if (problems.length > 0) failures.push(`${i} ${payload.name}: ${problems.join(', ')}`)
    }
    // Leaves time for late timers and load errors before the recorded signs are compared.
    await page.waitForTimeout(300)
    await screenshot(page, 'richtext-last-payload')
    // The address is compared as well, because a payload that leads the page elsewhere need not
    // leave any other sign.
    expect({ failures, ...seen, url: page.url() }).toEqual({ failures: [], hits: [], dialogs: [], errors: [], url: served.url })
  })

  it('draws pictures embedded as png, jpeg, gif and webp data, and nothing else from data: addresses', async () => {
    const drawn = await phone.page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 8
      canvas.height = 4
      const ctx = canvas.getContext('2d')
      if (ctx) ctx.fillStyle = '#e88'
      ctx?.fillRect(0, 0, 8, 4)
      // A canvas falls back to png for a type it cannot write, which would show up below as a
      // wrong prefix.
      const sources = ['image/png', 'image/jpeg', 'image/webp'].map((type) => canvas.toDataURL(type))
      sources.push('data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==')
      // Percent-encoding turns the quotes of the markup into %22, so they cannot end the src
      // attribute they are placed in.
      const svg = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="4"/>')}`
      await window.showRichText(
        sources.map((src) => `<p><img src="${src}"></p>`).join('') +
          `<p><img src="${svg}"></p><a href="${sources[0]}">链接</a><video poster="${sources[0]}"></video><svg><image href="${sources[0]}"></image></svg>`,
      )
      const imgs = [...document.querySelectorAll<HTMLImageElement>('#column .rich-text img')]
      // decode rejects for a picture without a usable source. Catching that lets the wait go on
      // for the others, and naturalWidth tells afterwards which were drawn.
      await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)))
      const column = document.querySelector('#column .rich-text')
      // Fifteen characters are just the length of "data:image/jpeg", so the shorter png and gif
      // types show their semicolon too. The svg picture is expected to have lost its src and reads
      // "none".
      return {
        drawn: imgs.map((img) => `${img.getAttribute('src')?.slice(0, 15) ?? 'none'} ${img.naturalWidth > 0 ? 'drawn' : 'not drawn'}`),
        elsewhere: [...(column?.querySelectorAll(':not(img)') ?? [])].flatMap((el) => [...el.attributes].filter((a) => a.value.includes('data:')).map((a) => `${el.tagName} ${a.name}`)),
      }
    })
    expect(drawn).toEqual({
      drawn: ['data:image/png; drawn', 'data:image/jpeg drawn', 'data:image/webp drawn', 'data:image/gif; drawn', 'none not drawn'],
      elsewhere: [],
    })
  })

  /** The column's content after showing `html`, read back in the page: tag, attribute or style. */
  const shown = (html: string, read: string) =>
    phone.page.evaluate(
      async ({ html, read }) => {
        await window.showRichText(html)
        const [sel, what] = read.split(' ')
        const el = document.querySelector<HTMLElement>(`#column .rich-text ${sel}`)
        // Null for a missing element stays distinct from the empty string of a dropped style, so a
        // case expecting '' still requires the element.
        if (!el) return null
        if (what === 'text') return el.textContent
        if (what.startsWith('@')) return el.getAttribute(what.slice(1))
        // Reads the inline style, not the computed one. Shorthands are expanded there: "margin:
        // 8px 0" gives 8px for margin-top.
        return el.style.getPropertyValue(what)
      },
      { html, read },
    )

  // Several rows use the same markup twice to show that only the offending part goes: position
  // stays relative while top: -900px is dropped.
  it.each([
    { html: '<h2 style="color: red; font-size: 20px">标题</h2>', read: 'h2 color', value: 'red' },
    { html: '<h2 style="color: red; font-size: 20px">标题</h2>', read: 'h2 font-size', value: '20px' },
    { html: '<p style="text-align: center; margin: 8px 0">正文<b>加粗</b></p>', read: 'p text', value: '正文加粗' },
    { html: '<p style="text-align: center; margin: 8px 0">正文</p>', read: 'p margin-top', value: '8px' },
    { html: '<a href="https://wena.test/a">链接</a>', read: 'a @href', value: 'https://wena.test/a' },
    { html: '<img src="https://pic.test/a.jpg" alt="图">', read: 'img @src', value: 'https://pic.test/a.jpg' },
    { html: '<div style="position: relative; top: -900px; color: blue">x</div>', read: 'div position', value: 'relative' },
    { html: '<div style="position: relative; top: -900px; color: blue">x</div>', read: 'div top', value: '' },
    { html: '<div style="margin-top: -900px; margin-bottom: 4px">x</div>', read: 'div margin-bottom', value: '4px' },
    { html: '<div style="margin-top: -900px; margin-bottom: 4px">x</div>', read: 'div margin-top', value: '' },
    { html: '<table style="width: 100%"><tr><td width="30%">格</td></tr></table>', read: 'table width', value: '100%' },
    { html: '<table style="width: 100%"><tr><td width="30%">格</td></tr></table>', read: 'td @width', value: '30%' },
    { html: '<div style="width: 600px">宽</div>', read: 'div width', value: '' },
    { html: '<ul><li>一</li><li>二</li></ul>', read: 'ul text', value: '一二' },
  ])('ordinary rich text keeps what it is: $read of $html', async ({ html, read, value }) => {
    expect(await shown(html, read)).toBe(value)
  })

  // Under more contrast the channels shrink together: 157, 99 and 114 are each about 0.66 of 238,
  // 150 and 172.
  it.each([
    { contrast: 'no-preference' as const, drawn: ['rgb(238, 150, 172)', 'rgb(120, 207, 234)'] },
    // darkened, hue kept, to read on white
    { contrast: 'more' as const, drawn: ['rgb(157, 99, 114)', 'rgb(72, 124, 140)'] },
  ])('draws faint text colours as the server sent them, darker when the phone asks for $contrast contrast', async ({ contrast, drawn }) => {
    const { page } = phone
    // Set before the text is shown, so the preference already holds when the view draws it.
    await page.emulateMedia({ contrast })
    try {
      await page.evaluate((html) => window.showRichText(html), '<p><span style="color:#ee96ac">粉色</span><font color="#78cfea">蓝色</font><b>加粗</b></p>')
      const colours = await page.locator('#column .rich-text').evaluate((box) =>
        ['span', 'font', 'b'].map((tag) => getComputedStyle(box.querySelector(tag) as Element).color),
      )
      // The bold text has no colour of its own and must match its paragraph under either setting.
      expect(colours).toEqual([...drawn, await page.locator('#column .rich-text p').evaluate((p) => getComputedStyle(p).color)])
    } finally {
      // Resets the emulation even after a failed expectation, so that it does not carry over into
      // the next case.
      await page.emulateMedia({ contrast: null })
    }
  })
})
