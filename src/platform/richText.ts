import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Inline style properties that would let a piece of text leave its place in the column: moved or
 * grown over the screen's header, buttons and the rest of the text, or painting beyond its box.
 */
const LEAVES_ITS_PLACE =
  /^(top|right|bottom|left|inset(-.*)?|z-index|transform(-.*)?|translate|rotate|scale|perspective(-.*)?|offset(-.*)?|zoom|outline(-.*)?|box-shadow|filter|backdrop-filter)$/
const MEDIA = new Set(['IMG', 'VIDEO'])
/** A width that stays within the column: automatic, or a share of it. */
const FITS = /^(auto|(100|\d{1,2})(\.\d+)?%)$/
/** Pictures drawn from the text itself: raster images only (an SVG may carry script). */
const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp);/i

function keepInPlace(el: Element): void {
  if (!(el instanceof HTMLElement || el instanceof SVGElement)) return
  const style = el.style
  for (let i = style.length - 1; i >= 0; i--) {
    const prop = style[i]
    const value = style.getPropertyValue(prop).trim()
    const out =
      LEAVES_ITS_PLACE.test(prop) ||
      (prop === 'position' && value !== 'static' && value !== 'relative') ||
      // a negative margin pulls the text over what stands before it
      (prop.startsWith('margin') && value.includes('-')) ||
      ((prop === 'width' || prop === 'min-width') && !FITS.test(value)) ||
      (MEDIA.has(el.tagName) && (prop === 'height' || prop === 'max-width'))
    if (out) style.removeProperty(prop)
  }
  const width = el.getAttribute('width')
  if (width !== null && (MEDIA.has(el.tagName) || !FITS.test(width.trim()))) el.removeAttribute('width')
  if (MEDIA.has(el.tagName)) {
    el.removeAttribute('height')
    // a picture is never wider than its column, whatever width it was drawn at
    style.maxWidth = '100%'
    style.height = 'auto'
    style.boxSizing = 'border-box'
  }
  if (el.getAttribute('style')?.trim() === '') el.removeAttribute('style')
}

function dropScriptPictures(el: Element): void {
  for (const name of ['src', 'poster']) {
    const v = el.getAttribute(name)
    if (v !== null && /^\s*data:/i.test(v) && !DATA_PICTURE.test(v.trim())) el.removeAttribute(name)
  }
  const srcset = el.getAttribute('srcset')
  if (srcset !== null && /(^|,)\s*(javascript|vbscript|data):/i.test(srcset)) el.removeAttribute('srcset')
}

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // an instance of its own, so that these hooks never reach another user of the library
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    dropScriptPictures(node as Element)
    keepInPlace(node as Element)
  })
  purifier = p
  return p
}

/**
 * Server HTML made safe to show: markup, inline styles and pictures stay; scripts, event handlers,
 * `javascript:` addresses and script-carrying `data:` pictures go, styles that would draw the text
 * over the screen or move it out of its column go, and pictures fit the width of the column.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] })
}
