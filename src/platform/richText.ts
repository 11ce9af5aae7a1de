import DOMPurify from 'dompurify'

/**
 * Server HTML made safe to show: markup, inline styles and pictures stay; scripts, event handlers
 * and `javascript:` addresses go.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] })
}
