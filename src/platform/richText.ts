import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { readableOnWhite } from './readableColour'

/** The alternative text of a picture whose markup gives none. */
export const PICTURE_ALT = '图片'

// attributes that hold an address
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'poster', 'background', 'action', 'formaction', 'cite', 'longdesc', 'xlink:href'])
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

const hostileUrl = (value: string): boolean =>
  [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)].some((m) => isHostileAddress(m[2]))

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
    if (ADDRESS_ATTRIBUTES.has(data.attrName) && isHostileAddress(data.attrValue) && !isEmbeddedPicture(node, data.attrName, data.attrValue)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) dropStyle(node, (name, value) => hostileUrl(value) || leavesItsPlace(name, value))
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
 * commands that open them). Styles that would draw the text over the screen or move it
 * out of its column go. Pictures lose their own size and placement, and runs of text their display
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
    FORBID_ATTR: ['srcset', 'sizes', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
  })
}
