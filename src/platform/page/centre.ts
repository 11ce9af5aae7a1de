// The one centre server the page talks to, as config.json names it: the page's policy is narrowed
// to it, and rich text may reach neither its API nor the phone's loopback. Kept apart from the
// sanitiser, so that the page's first script can set it without loading DOMPurify.

let server = ''

/** The configured server base URL, or '' while none is known. */
export function centreServer(): string {
  return server
}

/**
 * 127.0.0.0/8, 0.0.0.0/8 (which reaches this machine too), `localhost` and its subdomains, and
 * the IPv6 loopback and unspecified addresses, also as mapped IPv4, as the URL parser writes them.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '')
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^(127|0)(\.\d{1,3}){3}$/.test(host) ||
    host === '[::1]' ||
    host === '[::]' ||
    /^\[::ffff:(7f|0)[0-9a-f]{0,2}:[0-9a-f]{1,4}\]$/.test(host) ||
    /^\[::ffff:(127|0)(\.\d{1,3}){3}\]$/.test(host)
  )
}

/**
 * The page's second policy, for the configured server only: connections to it and the page's own
 * origin, pictures and media also from any https address (the centre's rich text links them), and
 * no loopback port but the server's own.
 */
export function centrePolicy(apiUrl: string): string {
  let origin = ''
  try {
    origin = apiUrl ? new URL(apiUrl).origin : ''
  } catch {
    origin = ''
  }
  const own = origin && origin !== 'null' ? [origin] : []
  return [
    ['connect-src', "'self'", ...own],
    ['img-src', "'self'", 'data:', ...own, 'https:'],
    ['media-src', "'self'", ...own, 'https:'],
  ]
    .map((d) => d.join(' '))
    .join('; ')
}

/**
 * Takes the server that config.json names (or '' when it named none that is usable) as the one
 * centre: the sanitiser guards it from then on, and a second Content-Security-Policy meta tag
 * narrows the page to it. A policy added by a script binds only what the page loads afterwards,
 * so this runs as soon as the setting is read, before any request to the server.
 */
export function useCentre(apiUrl: string, doc: Document = document): void {
  server = apiUrl
  if (doc.querySelector('meta[data-centre-policy]')) return
  const meta = doc.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = centrePolicy(apiUrl)
  meta.setAttribute('data-centre-policy', '')
  doc.head.append(meta)
}
