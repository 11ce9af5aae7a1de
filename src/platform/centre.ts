// The one centre server the page talks to, as config.json names it: rich text may reach neither
// its API nor the phone's loopback. Kept apart from the sanitiser, so that the page's first
// script can set it without loading DOMPurify.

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
 * Takes the server that config.json names (or '' when it named none that is usable) as the one
 * centre: the sanitiser guards it from then on.
 */
export function useCentre(apiUrl: string): void {
  server = apiUrl
}
