// an absolute address as the server sends it, taken as it stands: parsing every row's address
// again would cost a list of rows more than drawing its pictures
const ABSOLUTE = /^(?:https?|data|blob):/i

/**
 * An address from the server as a CSS `url()`, resolved as an `<img>` would resolve it, or null
 * where it is no address. Quotes, backslashes and line breaks are escaped, so that an address
 * can never end the value and add rules of its own.
 */
export function cssUrl(address: string, base: string = document.baseURI): string | null {
  if (!address) return null
  let href = address
  if (!ABSOLUTE.test(address)) {
    try {
      href = new URL(address, base).href
    } catch {
      return null
    }
  }
  return `url("${href.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
