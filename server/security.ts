// The page's Content-Security-Policy and the headers every answer carries. The policy is written
// here once: the stand-in server sends it as a header naming its own origin, and the client's
// build (vite.config.ts) writes it into the meta tag of index.html, admitting wherever config.json
// puts the server.
import { createHash } from 'node:crypto'

/**
 * Where config.json may put the centre server: any https address, or the stand-in server on this
 * machine's loopback. In a native shell the page's origin is the app's own, never the server's.
 * Once config.json is read, the page's first script adds a narrower policy for the one server it
 * names (src/platform/page/centre.ts), enforced beside this one.
 */
export const ANY_CENTRE_SERVER = ['https:', 'http://127.0.0.1:*', 'http://localhost:*'] as const

export interface PolicyOptions {
  /**
   * The centre server's origin, such as https://wena.example, where it is known (the stand-in
   * server knows its own; API_ORIGIN names it to the build); null admits any that config.json
   * may name (`ANY_CENTRE_SERVER`).
   */
  apiOrigin: string | null
  /** 'sha256-…' of each inline script the page may run. */
  scriptHashes: readonly string[]
  /** A meta tag cannot carry frame-ancestors (browsers ignore it there, with a console error). */
  forMeta?: boolean
}

export function contentSecurityPolicy({ apiOrigin, scriptHashes, forMeta = false }: PolicyOptions): string {
  const server = apiOrigin ? [apiOrigin] : ANY_CENTRE_SERVER
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes.map((h) => `'${h}'`)],
    // rich text from the centre carries style attributes, which only 'unsafe-inline' allows
    ['style-src', "'self'", "'unsafe-inline'"],
    // small pictures of the build are inlined as data: addresses
    ['img-src', "'self'", 'data:', 'blob:', ...server],
    ['media-src', "'self'", 'blob:', ...server],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...server],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ...(forMeta ? [] : [['frame-ancestors', "'none'"] as [string, string]]),
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The CSP hash of every inline script of a page, in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`)
  }
  return hashes
}

/** The headers of every answer: the client's files, the API's envelopes and every refusal alike. */
export function commonHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  }
}
