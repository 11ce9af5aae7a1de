// @vitest-environment jsdom
// (happy-dom answers DOMPurify with empty element names, so the sanitiser is tested on jsdom)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MORE_CONTRAST_COLOUR, PICTURE_ALT, reachesForbidden, sanitizeRichText } from './richText'
import { useCentre } from '../page/centre'
import { contrast, parseColour } from './readableColour'

/**
 * Sanitises the text and puts the result in an element that is never attached to the page, so that
 * the tests can query elements and parsed styles instead of comparing strings.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

describe('sanitizeRichText', () => {
  // Each row brings its own check, because what has to go differs: a whole element for a script or
  // a frame, an attribute for a link or a picture, one declaration for a style. The link and
  // picture checks also pass if the element itself is gone. The row with the data: background asks
  // for the red colour too, so dropping the entire style would fail it.
  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', (b: HTMLElement) => b.querySelector('script') === null],
    ['an event handler', '<img src="https://c.test/a.png" onerror="window.hit=1" onload="window.hit=1">', (b: HTMLElement) => !b.innerHTML.includes('hit')],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', (b: HTMLElement) => !b.querySelector('a')?.hasAttribute('href')],
    ['a javascript: link with a tab in its scheme', '<a href="java&#9;script:alert(1)">x</a>', (b: HTMLElement) => !b.querySelector('a')?.hasAttribute('href')],
    ['a data: SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zy8+">', (b: HTMLElement) => !b.querySelector('img')?.hasAttribute('src')],
    ['a data: page as a picture', '<img src="data:text/html,<script>1</script>">', (b: HTMLElement) => !b.querySelector('img')?.hasAttribute('src')],
    ['a data: link with leading spaces', '<a href="  DATA:text/html,<script>1</script>">x</a>', (b: HTMLElement) => !b.querySelector('a')?.hasAttribute('href')],
    ['a data: candidate of a picture set', '<img src="https://c.test/a.png" srcset="data:image/png;base64,AAAA 2x">', (b: HTMLElement) => !b.innerHTML.includes('data:')],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', (b: HTMLElement) => b.querySelector('style') === null],
    ['a style sheet after the text', '<p>a</p><style>body{display:none}</style>', (b: HTMLElement) => b.querySelector('style') === null],
    ['an inset that lifts a box in its place over the header', '<p style="position: relative; inset: -400px 0 0 0">a</p>', (b: HTMLElement) => !/inset|top/.test(b.querySelector('p')?.getAttribute('style') ?? '')],
    ['a data: background in an inline style', '<p style="color: red; background-image: url(data:image/png;base64,AAAA)">a</p>', (b: HTMLElement) => !b.innerHTML.includes('data:') && b.querySelector('p')?.style.color === 'red'],
    ['a frame', '<iframe src="https://c.test/"></iframe>', (b: HTMLElement) => b.querySelector('iframe') === null],
  ])('removes %s', (_what, html, clean) => {
    expect(clean(parse(html))).toBe(true)
  })

  // The last row writes the type in capitals, so the type has to be matched without regard to
  // case, and the address must still come back letter for letter.
  it.each(['png', 'jpeg', 'gif', 'webp', 'PNG'])('keeps a picture embedded as %s data', (type) => {
    const src = `data:image/${type};base64,R0lGODlhAQABAAAAACw=`
    expect(parse(`<p><img src="${src}"></p>`).querySelector('img')?.getAttribute('src')).toBe(src)
  })

  // Embedded PNG data is kept in the src of an img, as the test above shows, but not in these
  // places. The check searches the whole output, so it does not matter whether the attribute or
  // its element is removed.
  it.each([
    ['a link', '<a href="data:image/png;base64,AAAA">x</a>'],
    ['a video poster', '<video poster="data:image/png;base64,AAAA"></video>'],
    ['a source of a picture', '<picture><source src="data:image/png;base64,AAAA"><img src="https://c.test/a.png"></picture>'],
    ['an SVG image', '<svg><image href="data:image/png;base64,AAAA"></image></svg>'],
    ['a picture set', '<img src="https://c.test/a.png" srcset="data:image/png;base64,AAAA 2x">'],
  ])('refuses embedded picture data in %s', (_where, html) => {
    expect(parse(html).innerHTML).not.toContain('data:')
  })

  // These open without any script or style, by attributes alone. Popovers and modal dialogs are
  // drawn in the browser's top layer, above every z-index, so the page's own styles could not
  // cover them. The third column selects what must be gone.
  it.each([
    ['an open dialog', '<dialog open><p>登录已过期</p></dialog>', 'dialog'],
    ['a popover and its button', '<button popovertarget="p" popovertargetaction="show">看</button><div popover="manual" id="p"><p>登录已过期</p></div>', '[popover], [popovertarget], [popovertargetaction]'],
    ['a command that opens a dialog', '<button commandfor="d" command="show-modal">看</button><div id="d"><p>登录已过期</p></div>', '[command], [commandfor]'],
  ])('takes away %s, which the browser lays over the page, and keeps its text', (_what, html, gone) => {
    const box = parse(html)
    expect(box.querySelectorAll(gone)).toHaveLength(0)
    // The paragraph inside must survive: only the wrapper or its attributes go, not the words the
    // reader came for.
    expect(box.querySelector('p')?.textContent).toBe('登录已过期')
  })

  it('keeps markup, inline styles, pictures and links that are safe', () => {
    const box = parse(
      '<p>水温<span style="color: rgb(196, 50, 90); font-weight: bold">37℃</span></p><img src="https://c.test/a.png" alt="泳池"><a href="https://c.test/x">更多</a>',
    )
    const span = box.querySelector('span')
    expect(span?.style.color).toBe('rgb(196, 50, 90)')
    expect(span?.style.fontWeight).toBe('bold')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://c.test/a.png')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('泳池')
    const link = box.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://c.test/x')
    // a link opens its own page, so that following it does not leave the app
    expect(link?.getAttribute('target')).toBe('_blank')
    // With noopener the opened page gets no window.opener through which it could steer the app.
    // The check allows further words in rel.
    expect(link?.getAttribute('rel')).toContain('noopener')
  })

  // A colour that cannot be read becomes NaN in each channel, and every comparison with NaN fails,
  // so a missing colour cannot slip through the range checks below.
  const rgb = (s: string) => parseColour(s) ?? [NaN, NaN, NaN]
  /** Readable on white, but no darker than it takes, and of the same hue as the author's colour. */
  function expectDarkenedFrom(colour: string | null | undefined, from: [number, number, number]): void {
    const c = rgb(colour ?? '')
    const ratio = contrast(c, [255, 255, 255])
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches a colour made darker than needed. For example, readableOnWhite takes
    // rgb(238, 150, 172), about 2.19:1 on white, down in steps of 0.02: at 0.68 it reaches only
    // about 4.47:1, at 0.66 it gives rgb(157, 99, 114) with about 4.71:1 and stops.
    expect(ratio).toBeLessThan(4.8)
    // The shares of green and blue against red stand for the hue. One decimal place allows a
    // difference below 0.05, which leaves room for rounding each channel: 99/157 and 150/238 are
    // both about 0.63. Red must not be 0 in a case used here.
    for (const i of [1, 2]) expect(c[i] / c[0]).toBeCloseTo(from[i] / from[0], 1)
  }

  /** The colour the server sent stays what is drawn; the darker form waits for a phone set to increase contrast. */
  function expectKeptWithDarker(el: HTMLElement | null | undefined, sent: string, from: [number, number, number]): void {
    // Only asks that the sent colour occurs in the value, so other text may stand around it. The
    // darker form is read from a property of its own, which keeps the two apart.
    expect(el?.style.color).toContain(sent)
    expectDarkenedFrom(el?.style.getPropertyValue(MORE_CONTRAST_COLOUR), from)
  }

  it.each([
    { markup: '<span style="color:#ee96ac">粉色</span>', sent: 'rgb(238, 150, 172)', from: [238, 150, 172] as [number, number, number] },
    { markup: '<span style="color: rgb(120, 207, 234)">蓝色</span>', sent: 'rgb(120, 207, 234)', from: [120, 207, 234] as [number, number, number] },
    { markup: '<font color="#78cfea">蓝色</font>', sent: '#78cfea', from: [120, 207, 234] as [number, number, number] },
  ])('keeps the faint text colour of $markup and carries its darker form for more contrast', ({ markup, sent, from }) => {
    const el = parse(`<p>${markup}</p>`).querySelector<HTMLElement>('span, font')
    expectKeptWithDarker(el, sent, from)
    // A colour attribute gives way to any style rule, so the font element has to carry its colour
    // in the style as well, while the attribute stays as it was sent.
    if (el?.tagName === 'FONT') expect(el.getAttribute('color')).toBe(sent)
  })

  // Each row has another reason to be left alone: #333 already reads at about 12.6:1 on white, the
  // white text brings its own background, and parseColour does not read a colour whose alpha is
  // below 1.
  it.each([
    { markup: '<span style="color:#333">深色</span>', colour: 'rgb(51, 51, 51)' },
    // over a background of its own the pair is the author's
    { markup: '<span style="color:#fff;background-color:#c4325a">白字</span>', colour: 'rgb(255, 255, 255)' },
    { markup: '<span style="color:rgba(238, 150, 172, 0.5)">半透明</span>', colour: 'rgba(238, 150, 172, 0.5)' },
  ])('leaves the text colour of $markup as it is', ({ markup, colour }) => {
    const span = parse(`<p>${markup}</p>`).querySelector('span')
    expect(span?.style.color).toBe(colour)
    // An empty value means that no darker form was added at all.
    expect(span?.style.getPropertyValue(MORE_CONTRAST_COLOUR)).toBe('')
  })

  // Size is taken from both places that can set it, the attributes and the inline style. The
  // border has to stay, which shows that the style is filtered by declaration. An empty alt is
  // replaced by PICTURE_ALT, while a text the author wrote is kept, as the test of kept markup
  // shows.
  it('takes away the size and placement a picture gives itself, and gives it an alternative text', () => {
    const img = parse('<img src="https://c.test/a.png" width="1000" height="40" style="width:1000px; float:left; border: 1px solid red" alt="">').querySelector('img')
    expect(img?.hasAttribute('width')).toBe(false)
    expect(img?.hasAttribute('height')).toBe(false)
    expect(img?.style.width).toBe('')
    expect(img?.style.float).toBe('')
    expect(img?.style.borderStyle).toBe('solid')
    expect(img?.getAttribute('alt')).toBe(PICTURE_ALT)
  })

  // Here the rule depends on the element: the same property goes from a span and stays on a div.
  // The red colour shows that the span loses only that one declaration.
  it('takes the display setting off a run of text and leaves it on a block', () => {
    const box = parse('<span style="display:block; color:red">a</span><div style="display:flex">b</div>')
    expect(box.querySelector('span')?.style.display).toBe('')
    expect(box.querySelector('span')?.style.color).toBe('red')
    expect(box.querySelector('div')?.style.display).toBe('flex')
  })

  // The rows pair what goes with what stays in the same style. A relative box keeps its position
  // but loses the offset, a negative margin goes while a positive one stays, and a width in pixels
  // goes while a percentage stays. The outline is asked for by its width, because the parser
  // splits the shorthand into its parts.
  it.each([
    { what: 'a fixed layer', html: '<div style="position: fixed; top: 0; left: 0; z-index: 9; color: red">x</div>', gone: ['position', 'top', 'left', 'z-index'], kept: ['color'] },
    { what: 'offsets of a relative box', html: '<div style="position: relative; top: -900px">x</div>', gone: ['top'], kept: ['position'] },
    { what: 'a negative margin', html: '<div style="margin-top: -900px; margin-bottom: 4px">x</div>', gone: ['margin-top'], kept: ['margin-bottom'] },
    { what: 'paint beyond the box', html: '<div style="transform: scale(40); outline: 9999px solid #fff; box-shadow: 0 0 0 9999px #fff; font-weight: bold">x</div>', gone: ['transform', 'outline-width', 'box-shadow'], kept: ['font-weight'] },
    { what: 'a width past the column', html: '<div style="width: 5000px; min-width: 900px; height: 20px">x</div>', gone: ['width', 'min-width'], kept: ['height'] },
    { what: 'a share of the column', html: '<div style="width: 50%">x</div>', gone: [], kept: ['width'] },
  ])('takes away $what and keeps the rest of the style', ({ html, gone, kept }) => {
    const el = parse(html).firstElementChild as HTMLElement
    for (const p of gone) expect(el.style.getPropertyValue(p)).toBe('')
    for (const p of kept) expect(el.style.getPropertyValue(p)).not.toBe('')
  })

  // The width attribute follows the same line as the width in a style: a number of pixels goes, a
  // percentage of the column stays.
  it('takes a fixed width off a box and keeps a share', () => {
    const box = parse('<table width="5000"><tr><td width="30%">格</td></tr></table>')
    expect(box.querySelector('table')?.hasAttribute('width')).toBe(false)
    expect(box.querySelector('td')?.getAttribute('width')).toBe('30%')
  })

  // Server fields can be absent or of another type, so anything that is not text has to give an
  // empty string instead of throwing.
  it.each([[undefined], [null], [12], ['']])('gives nothing for %s', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

describe('addresses that reach the centre server\'s API or the loopback', () => {
  const API = 'https://wena.example'
  // The page lies on another host than the API, so a relative address resolves to app.example and
  // not to the centre server.
  const PAGE = 'https://app.example/index.html'
  const cancel = '/api/Order/CancelOrder?orderId=7'

  it.each([
    ['the API as written', `${API}${cancel}`],
    ['the API in other capitals', 'HTTPS://WENA.Example/API/order/cancelorder?orderId=7'],
    ['the API with escaped slashes', `${API}/api%2fOrder%2FCancelOrder?orderId=7`],
    ['the API with an escape escaped again', `${API}/api%252fOrder/CancelOrder`],
    ['the API climbing back from another folder', `${API}/files/../api/Order/CancelOrder`],
    ['the API climbing with escaped dots', `${API}/files/%2e%2E/api/Order/CancelOrder`],
    ['the API climbing inside an escaped segment', `${API}/files%2f..%2fapi/Order/CancelOrder`],
    ['the API with doubled slashes', `${API}//api//Order/CancelOrder`],
    ['the API through a dot segment', `${API}/./api/Order/CancelOrder`],
    ['the API with backslashes', 'https://wena.example\\api\\Order\\CancelOrder'],
    ['the API with an empty query', `${API}/api/Order/CancelOrder?`],
    ['the API with a fragment', `${API}/api/Order/CancelOrder#x`],
    ['the API with its default port', `https://wena.example:443${cancel}`],
    ['the API on another port', `https://wena.example:8443${cancel}`],
    ['the API over plain http', `http://wena.example${cancel}`],
    ['the API with the host\'s trailing dot', `https://wena.example.${cancel}`],
    ['the API without a scheme', `//wena.example${cancel}`],
    ['the API with a tab and a newline inside', `https://wena.ex\tample/a\npi/Order/CancelOrder`],
    ['the API with spaces around', `  ${API}${cancel}  `],
    ['the bare API folder', `${API}/api`],
    ['an address on the loopback by name', 'http://localhost:8080/files/a.png'],
    ['an address on the loopback by name in capitals with a dot', 'http://LOCALHOST.:8080/files/a.png'],
    ['an address on a subdomain of localhost', 'http://app.localhost/x'],
    ['an address on 127.0.0.1', 'http://127.0.0.1:9/files/a.png'],
    ['an address on another loopback address', 'http://127.8.9.10/x'],
    ['an address on the loopback as one number', 'http://2130706433/x'],
    ['an address on the loopback in hexadecimal', 'http://0x7f.1/x'],
    ['an address on the IPv6 loopback', 'http://[::1]:9/x'],
    ['an address on the loopback as mapped IPv4', 'http://[::ffff:127.0.0.1]/x'],
    ['an address on 0.0.0.0', 'http://0.0.0.0:9/x'],
  ])('refuses %s', (_how, address) => {
    expect(reachesForbidden(address, API, PAGE)).toBe(true)
  })

  // The near misses set the limits of the rule. The folder must be named api in full and come
  // first in the path, so /apis and /files/api are kept, and the host must be the server's. An
  // address that cannot be parsed is kept, since the browser cannot request it either.
  it.each([
    ['a picture of the centre', `${API}/files/banner-1.svg`],
    ['a folder that only begins like the API', `${API}/apis/Order/CancelOrder`],
    ['an API folder deeper down', `${API}/files/api/x.png`],
    ['another host\'s API', `https://cdn.example${cancel}`],
    ['a relative address, which the page\'s own origin serves', cancel],
    ['a mail address', 'mailto:wena@wena.example'],
    ['an address the browser cannot parse', 'http://[oops/api/x'],
  ])('keeps %s', (_what, address) => {
    expect(reachesForbidden(address, API, PAGE)).toBe(false)
  })

  it.each([
    { what: 'a relative API address of a page served by the server itself', address: cancel, api: 'http://127.0.0.1:8080', page: 'http://127.0.0.1:8080/', refused: true },
    { what: 'another loopback name of a server on the loopback', address: `http://localhost:8080${cancel}`, api: 'http://127.0.0.1:8080', page: 'http://127.0.0.1:5173/', refused: true },
    { what: 'a picture of a server on the loopback', address: 'http://127.0.0.1:8080/files/a.png', api: 'http://127.0.0.1:8080', page: 'http://127.0.0.1:5173/', refused: false },
    { what: 'another loopback port while the server is on the loopback', address: 'http://127.0.0.1:9/a.png', api: 'http://127.0.0.1:8080', page: 'http://127.0.0.1:5173/', refused: false },
    { what: 'the API under the base URL\'s own folder', address: 'https://wena.example/Centre/API/Order/CancelOrder', api: 'https://wena.example/centre', page: PAGE, refused: true },
    { what: 'the API beside the base URL\'s folder', address: `https://wena.example${cancel}`, api: 'https://wena.example/centre', page: PAGE, refused: false },
    { what: 'a file of a page served from a loopback name (the native shell)', address: 'img/a.png', api: API, page: 'https://localhost/index.html', refused: false },
    { what: 'another loopback port beside such a page', address: 'http://localhost:8080/x', api: API, page: 'https://localhost/index.html', refused: true },
    { what: 'the loopback while no server is configured', address: 'http://127.0.0.1:8080/x', api: '', page: PAGE, refused: true },
  ])('$what: refused $refused', ({ address, api, page, refused }) => {
    expect(reachesForbidden(address, api, page)).toBe(refused)
  })
})

describe('sanitizeRichText with a configured centre server', () => {
  const API = 'https://wena.example'
  const cancel = `${API}/api/Order/CancelOrder?orderId=7`
  // sanitizeRichText takes no server address as an argument; it is set for the module through
  // useCentre. The hooks limit the setting to this group, so the tests above run before it is made
  // and later ones do not inherit it.
  beforeAll(() => useCentre(API))
  afterAll(() => useCentre(''))

  // The address sits in a different attribute in each row, including background on a table, which
  // browsers still load. The link is fetched only on a tap, but it is held to the same rule.
  it.each([
    ['a picture', `<img src="${cancel}">`],
    ['a picture button', `<input type="image" src="${cancel}">`],
    ['a video', `<video src="${cancel}" poster="${cancel}"></video>`],
    ['a source of a video', `<video><source src="${cancel}"></video>`],
    ['a sound', `<audio src="${cancel}"></audio>`],
    ['a link', `<a href="${cancel}">查看</a>`],
    ['a table background', `<table background="${cancel}"><tr><td>格</td></tr></table>`],
    ['a loopback picture', '<img src="http://127.0.0.1:8080/files/a.png">'],
  ])('drops the API address of %s', (_what, html) => {
    const out = sanitizeRichText(html)
    // Searches the raw output, so the address may not survive in any attribute; whether the
    // element itself stays is left open.
    expect(out).not.toMatch(/CancelOrder|127\.0\.0\.1/)
  })

  it.each([
    ['a background', `background-image: url(${cancel})`],
    ['a shorthand background', `background: #fff url('${cancel}') no-repeat`],
    ['a list marker', `list-style-image: url(${cancel})`],
    ['a border picture', `border-image: url(${cancel}) 30`],
    ['a cursor', `cursor: url(${cancel}), auto`],
  ])('drops %s that reaches the API and keeps the rest of the style', (_what, declaration) => {
    // jsdom does not read quoted, escaped or image-set() addresses as a browser does: the e2e article spells those in Chromium
    const p = parse(`<p style="color: red; ${declaration}">a</p>`).querySelector('p')
    expect(p?.getAttribute('style') ?? '').not.toMatch(/api/i)
    // The declaration before the address has to stay, so emptying the whole style would not pass.
    expect(p?.style.color).toBe('red')
  })

  // The counterpart to the groups above: the same host is used, but under /files, so a rule that
  // refused the entire server would fail here.
  it('keeps the centre\'s pictures, in markup and in styles', () => {
    const box = parse(`<img src="${API}/files/a.png"><p style="background-image: url(${API}/files/b.png)">a</p>`)
    expect(box.querySelector('img')?.getAttribute('src')).toBe(`${API}/files/a.png`)
    expect(box.querySelector('p')?.style.backgroundImage).toContain(`${API}/files/b.png`)
  })

  // A class in the text would pick up the app's own style rules, and van-overlay is Vant's
  // full-screen layer. Custom properties would change values that such rules read, and var() would
  // borrow the app's colours. The plain red and the link's address must remain, so neither the
  // style nor the element may be dropped whole.
  it('drops every class, custom property and var(), and keeps the rest', () => {
    const box = parse(
      '<div class="van-overlay" style="--van-overlay-z-index: 2147483647; --van-overlay-background: #fff; color: red; background-color: var(--wena-pink)"><a class="win-layer" href="https://c.test/">链接</a></div>',
    )
    const div = box.querySelector('div')
    expect(box.querySelectorAll('[class]')).toHaveLength(0)
    expect(div?.getAttribute('style')).not.toMatch(/--|var\(/)
    expect(div?.style.color).toBe('red')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://c.test/')
  })
})
