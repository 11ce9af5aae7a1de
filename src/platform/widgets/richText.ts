import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { centreServer, isLoopbackHost } from '../page/centre'
import { readableOnWhite } from './readableColour'

/** The alternative text of a picture whose markup gives none. */
export const PICTURE_ALT = '图片'

// attributes that hold an address
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'poster', 'background', 'action', 'formaction', 'cite', 'longdesc', 'xlink:href', 'data', 'ping'])
// the elements that make up a run of text; they stay inline whatever their markup says
const INLINE_RUNS = new Set(['SPAN', 'A', 'B', 'STRONG', 'EM', 'I', 'U', 'S', 'FONT', 'SMALL', 'BIG', 'SUB', 'SUP', 'MARK', 'CODE', 'ABBR', 'LABEL', 'Q'])
// a picture fills the column on a line of its own: its own size and placement do not apply
const PICTURE_LAYOUT = /^(width|height|min-width|max-width|min-height|max-height|float|display|position|margin.*|inset|left|right|top|bottom)$/

// browsers skip control characters and spaces inside a scheme ("java\tscript:")
const bareAddress = (value: string) => value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()

function isHostileAddress(value: string): boolean {
  const bare = bareAddress(value)
  return bare.startsWith('data:') || bare.startsWith('javascript:') || bare.startsWith('vbscript:')
}

// a picture embedded in the text: raster data draws and runs nothing, unlike an SVG or a page
const EMBEDDED_PICTURE = /^data:image\/(png|jpeg|gif|webp)[;,]/

function isEmbeddedPicture(node: Element, attribute: string, value: string): boolean {
  return node.tagName === 'IMG' && attribute === 'src' && EMBEDDED_PICTURE.test(bareAddress(value))
}

function dropStyle(el: Element, drop: (property: string, value: string) => boolean): void {
  const style = (el as HTMLElement).style
  if (!style) return
  const names: string[] = []
  for (let i = 0; i < style.length; i++) names.push(style[i])
  for (const name of names) if (drop(name, style.getPropertyValue(name))) style.removeProperty(name)
  if (style.length === 0) el.removeAttribute('style')
}

/**
 * Inline style properties that would let a piece of text leave its place in the column: moved or
 * grown over the screen's header, buttons and the rest of the text, or painting beyond its box.
 */
const LEAVES_ITS_PLACE =
  /^(top|right|bottom|left|inset(-.*)?|z-index|transform(-.*)?|translate|rotate|scale|perspective(-.*)?|offset(-.*)?|zoom|outline(-.*)?|box-shadow|filter|backdrop-filter)$/
/** A width that stays within the column: automatic, or a share of it. */
const FITS = /^(auto|(100|\d{1,2})(\.\d+)?%)$/

function leavesItsPlace(name: string, value: string): boolean {
  return (
    LEAVES_ITS_PLACE.test(name) ||
    (name === 'position' && value !== 'static' && value !== 'relative') ||
    // a negative margin pulls the text over what stands before it
    (name.startsWith('margin') && value.includes('-')) ||
    ((name === 'width' || name === 'min-width') && !FITS.test(value.trim()))
  )
}

/** A path as a server may read it: escapes decoded, either slash, any case, no empty or dot segments. */
function serverPath(path: string): string {
  let p = path
  // an escape may hide another ("%252f"): decode until nothing changes
  for (let i = 0; i < 4; i++) {
    const next = p.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (next === p) break
    p = next
  }
  const out: string[] = []
  for (const segment of p.replace(/\\/g, '/').toLowerCase().split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return '/' + out.join('/')
}

const hostName = (url: URL) => url.hostname.toLowerCase().replace(/\.$/, '')

/**
 * Whether the browser, following `address` from the page at `page`, would send a request to the
 * API of the server at `apiUrl` (a GET there carries the member's ids, and some of them cancel or
 * book), or to the phone's loopback while the server is elsewhere. The address is resolved as the
 * browser resolves it, and its path read as a lenient server would read it.
 */
export function reachesForbidden(address: string, apiUrl: string, page: string): boolean {
  let url: URL
  let from: URL
  try {
    from = new URL(page)
    url = new URL(address, from)
  } catch {
    // an address the browser cannot parse is never fetched
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') return false
  let api: URL | undefined
  try {
    api = apiUrl ? new URL(apiUrl) : undefined
  } catch {
    api = undefined
  }
  const loopback = isLoopbackHost(url.hostname)
  const apiOnLoopback = api !== undefined && isLoopbackHost(api.hostname)
  // the page's own files are no loopback service, even where the page is served from one
  if (loopback && !apiOnLoopback && url.origin !== from.origin) return true
  if (!api) return false
  // another port or a scheme of the same host may well reach the same server; so does any
  // loopback name of a server on the loopback
  const sameServer = hostName(url) === hostName(api) || (loopback && apiOnLoopback)
  const root = serverPath(api.pathname).replace(/\/$/, '') + '/api'
  const path = serverPath(url.pathname)
  return sameServer && (path === root || path.startsWith(root + '/'))
}

const forbidden = (address: string): boolean => reachesForbidden(address, centreServer(), document.baseURI)

// what a CSS escape stands for ("\2f" or "\/" for a slash)
const cssUnescape = (text: string) =>
  text.replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n])/gi, (_, hex: string | undefined, char: string | undefined) =>
    hex ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd) : (char ?? ''),
  )

/** Every address a declaration's value names: `url()` in any form, and the strings of `image-set()`. */
function styleAddresses(value: string): string[] {
  const text = cssUnescape(value)
  const found = [...text.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi)].map((m) => m[1] ?? m[2] ?? m[3] ?? '')
  if (/image-set\(/i.test(text)) for (const m of text.matchAll(/"([^"]*)"|'([^']*)'/g)) found.push(m[1] ?? m[2] ?? '')
  return found
}

/**
 * A declaration of an inline style that must go: a custom property or a `var()`, through which
 * the app's own variables (a layer's stacking, an overlay's colour) would reach the text; an
 * address that runs script or reaches the API or the loopback.
 */
function forbiddenDeclaration(name: string, value: string): boolean {
  if (name.startsWith('--') || /\bvar\(/i.test(cssUnescape(value))) return true
  return styleAddresses(value).some((a) => isHostileAddress(a) || forbidden(a))
}

/** The declarations of a style as the browser writes them (strings quoted, escapes kept). */
function declarations(cssText: string): Array<[string, string]> {
  const out: Array<[string, string]> = []
  let depth = 0
  let quote = ''
  let start = 0
  const take = (end: number) => {
    const text = cssText.slice(start, end)
    const colon = text.indexOf(':')
    if (colon > 0) out.push([cssUnescape(text.slice(0, colon).trim()).toLowerCase(), text.slice(colon + 1).trim()])
    start = end + 1
  }
  for (let i = 0; i < cssText.length; i++) {
    const c = cssText[i]
    if (c === '\\') i++
    else if (quote) quote = c === quote ? '' : quote
    else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) take(i)
  }
  take(cssText.length)
  return out
}

/**
 * Drops the forbidden declarations of an element's style. It reads the style as the browser
 * parsed it, whole declarations as written, so that a shorthand holding a `var()` goes too (its
 * longhands show no value of their own), and writes back what it read: the page draws exactly
 * the declarations that were checked, never a text that a parser could read otherwise.
 */
function dropForbiddenDeclarations(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) return
  const kept = declarations(style.cssText).filter(([name, value]) => !forbiddenDeclaration(name, value))
  if (kept.length === 0) el.removeAttribute('style')
  else el.setAttribute('style', kept.map(([name, value]) => `${name}: ${value}`).join('; '))
}

/** The darker colour of a faint text, drawn only on a phone set to increase contrast (RichText.vue). */
export const MORE_CONTRAST_COLOUR = '--rich-text-more'
/** What a faint text is drawn in: the darker colour when set, else the server's own. */
const DRAWN_COLOUR = '--rich-text-drawn'

/**
 * A text colour that reads too faintly on the white column is drawn as the server sent it, and
 * carries its darker form (hue kept) for a phone set to increase contrast.
 */
function readableText(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) return
  // over a background of its own the text is as the author paired them
  const own = style.color && !style.backgroundColor && (!style.backgroundImage || style.backgroundImage === 'none') ? style.color : ''
  const colour = own || (el.tagName === 'FONT' ? (el.getAttribute('color') ?? '') : '')
  const darker = colour && readableOnWhite(colour)
  if (!darker) return
  style.setProperty(MORE_CONTRAST_COLOUR, darker)
  style.setProperty('color', `var(${DRAWN_COLOUR}, ${colour})`)
}

let purifier: Purifier | undefined

function create(): Purifier {
  // an instance of its own, so that these hooks touch nothing else that sanitises
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return
    if ((isHostileAddress(data.attrValue) && !isEmbeddedPicture(node, data.attrName, data.attrValue)) || forbidden(data.attrValue)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) {
      dropForbiddenDeclarations(node)
      dropStyle(node, leavesItsPlace)
    }
    readableText(node)
    // a box wider than the column carries its pictures past the column's edge
    const width = node.getAttribute('width')
    if (width !== null && !FITS.test(width.trim())) node.removeAttribute('width')
    if (node.tagName === 'IMG') {
      node.removeAttribute('width')
      node.removeAttribute('height')
      dropStyle(node, (name) => PICTURE_LAYOUT.test(name))
      if (!node.getAttribute('alt')?.trim()) node.setAttribute('alt', PICTURE_ALT)
      node.setAttribute('loading', 'lazy')
    } else if (INLINE_RUNS.has(node.tagName)) {
      dropStyle(node, (name) => name === 'display')
    }
    // a link leaves the app in a page of its own, so that the app is still there on return
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return p
}

/**
 * Server HTML made safe to show: markup, inline styles and pictures stay, embedded png, jpeg, gif
 * and webp pictures too; scripts, event handlers, `javascript:` addresses and every other `data:`
 * address go, and so does what the browser itself lays over the page (dialogs, popovers and the
 * commands that open them). No address may reach the configured server's API or, while that
 * server is elsewhere, the phone's loopback (a picture or a background there would send a GET
 * with the member's ids). Classes, custom properties and `var()` go, so that none of the app's
 * own rules and variables reaches the text. Styles that would draw the text over the screen or
 * move it out of its column go. Pictures lose their own size and placement, and runs of text their display
 * setting, so that the view's layout rules hold whatever the markup says; a text colour too faint
 * on white is kept, with a darker form for a phone set to increase contrast.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= create()
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    // the browser's own styles put a dialog or a popover over the page, where no inline style reaches
    FORBID_TAGS: ['style', 'form', 'dialog'],
    // the app's own classes would draw the text as its layers, overlays and dialogs
    FORBID_ATTR: ['class', 'srcset', 'sizes', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
  })
}
