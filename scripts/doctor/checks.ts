// The checks of `npm run doctor`: what a centre's deployment must answer for the client to work,
// asked from outside as a phone would ask it. Only reads: no login, and no endpoint that writes.
import { endpoints, WRITES, type Endpoint, type EndpointPath } from '../../src/net/endpoints'
import { parseApiUrl } from '../../src/net/config'

/**
 * A warn is for a deployment that answers but falls short in some use, such as plain http on the
 * loopback; a skip is for a check whose precondition failed, so that one fault does not show up as
 * many.
 */
export type Status = 'ok' | 'warn' | 'fail' | 'skip'

/**
 * The tests look rows up by the text of `check`, so renaming one means changing it there and in
 * the skip lists of runDoctor and checkClientFiles.
 */
export interface Row {
  check: string
  status: Status
  /** what was found */
  detail: string
  /** what to do about it, for a row that is not ok */
  fix?: string
}

/**
 * A given origin wins over the one taken from the client's address. The time limit holds for each
 * request, 10 seconds by default, so a whole run can take longer.
 */
export interface DoctorOptions {
  /** the client's origin for the CORS checks when only the API's address is given */
  origin?: string
  /** how long one request may take */
  timeoutMs?: number
}

/** The login checks a password and counts failures: it is never sent, like every write. */
const NOT_ASKED: ReadonlySet<EndpointPath> = new Set<EndpointPath>([...WRITES, '/api/User/AppLogin'])

/** Every endpoint the doctor may ask: those that only read, and no login. */
export const READ_ONLY = (Object.entries(endpoints) as [EndpointPath, Endpoint][]).filter(([path]) => !NOT_ASKED.has(path))

/**
 * The \b after the zero stops a longer number from passing: max-age=0 matches, max-age=86400 does
 * not.
 */
const NO_CACHE = /\b(no-cache|no-store|max-age=0\b)/

/** A client file that varies by Origin misses the service worker's copy, fetched without one. */
const VARIES_BY_ORIGIN = (res: Answer) => /(^|,)\s*(origin|\*)\s*(,|$)/i.test(res.headers.get('vary') ?? '')
const VARY_FIX = "send the client's files without Vary: Origin (and without CORS headers): the service worker's copies would miss the page's requests, and the app would not start offline"

/**
 * The body is already read as text, so one answer can be judged several times; the page fetched by
 * locate is reused in checkClientFiles in this way.
 */
interface Answer {
  status: number
  headers: Headers
  body: string
}

/**
 * Its message is the finished text from reason(), so callers put it into a row as it is.
 */
class Unreachable extends Error {}

/** Why a request brought no answer, in words a server's keeper acts on. */
function reason(err: unknown, url: URL): string {
  // Node's fetch hides a network failure in the error's cause, where the code is. A timeout has no
  // such cause and is known by its name, TimeoutError, hence the fallback.
  const cause = (err as { cause?: { code?: string; message?: string } }).cause
  const code = cause?.code ?? (err as { name?: string }).name ?? ''
  if (code === 'TimeoutError' || code === 'UND_ERR_CONNECT_TIMEOUT') return `no answer from ${url.host} in time`
  if (code === 'ECONNREFUSED') return `nothing listens at ${url.host}`
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the name ${url.hostname} is not found`
  // Matches parts of the code, since OpenSSL's names vary: DEPTH_ZERO_SELF_SIGNED_CERT and
  // CERT_HAS_EXPIRED both end up here.
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code)) return `TLS: ${code} (${cause?.message ?? 'certificate refused'})`
  return `${code || 'error'}: ${cause?.message ?? (err as Error).message}`
}

/**
 * Any HTTP status counts as an answer, 404 and 500 too; it throws only when none came. Redirects
 * are followed, so the status and headers are those of the last address. The body is read inside
 * the try, so the time limit covers it as well.
 */
async function ask(url: URL, init: RequestInit, timeoutMs: number): Promise<Answer> {
  try {
    const res = await fetch(url, { ...init, redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) })
    return { status: res.status, headers: res.headers, body: await res.text() }
  } catch (err) {
    throw new Unreachable(reason(err, url))
  }
}

/**
 * Gives null for text that is not JSON and for JSON that is not an object: [], null and "ok" are
 * all refused, so callers can read members without further checks.
 */
function envelope(body: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(body) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The directives of a Content-Security-Policy text, by name. */
export function policyDirectives(policy: string): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const part of policy.split(';')) {
    // A directive without sources gets an empty list, which admits nothing; that differs from a
    // directive that is absent.
    const [name, ...sources] = part.trim().split(/\s+/)
    // The first of two directives with the same name counts, as in browsers: "img-src 'self';
    // img-src *" keeps 'self'. The test for a name drops the empty part after a closing semicolon.
    if (name && !found.has(name.toLowerCase())) found.set(name.toLowerCase(), sources)
  }
  return found
}

/** Whether a policy's source list admits an origin, for a page on `self`. */
export function sourceAdmits(sources: readonly string[], origin: string, self: string): boolean {
  const target = new URL(origin)
  // One matching source is enough. A return of false refuses for that source alone, and the next
  // is tried.
  return sources.some((raw) => {
    const s = raw.toLowerCase()
    if (s === "'none'") return false
    if (s === "'self'") return target.origin === new URL(self).origin
    if (s === '*') return target.protocol === 'http:' || target.protocol === 'https:'
    // A bare scheme such as https: matches on protocol alone, whatever the host and port.
    // URL.protocol keeps its colon, so the two compare directly.
    if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return target.protocol === s || (s === 'http:' && target.protocol === 'https:')
    const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/.exec(s)
    if (!m) return false
    const [, scheme, wildcard, host, port] = m
    if (scheme && scheme !== target.protocol.slice(0, -1) && !(scheme === 'http' && target.protocol === 'https:')) return false
    // The dot is part of the comparison: *.example.com admits centre.example.com, but neither
    // example.com nor badexample.com.
    if (wildcard ? !target.hostname.endsWith(`.${host}`) : target.hostname !== host) return false
    const targetPort = target.port || (target.protocol === 'https:' ? '443' : '80')
    const sourcePort = port ?? (scheme === 'http' ? '80' : '443')
    return port === '*' || targetPort === sourcePort
  })
}

/** The directives through which the page reaches the centre: its requests, pictures and videos. */
const API_DIRECTIVES = ['connect-src', 'img-src', 'media-src']

/**
 * Returns the names of the directives that refuse the API; an empty list means the policy lets the
 * client work.
 */
function policyRefusals(policy: string, apiOrigin: string, self: string): string[] {
  const d = policyDirectives(policy)
  return API_DIRECTIVES.filter((name) => {
    // A missing directive falls back to default-src. With neither present nothing restricts that
    // kind of request, so undefined is no refusal, while an empty list is one.
    const sources = d.get(name) ?? d.get('default-src')
    return sources !== undefined && !sourceAdmits(sources, apiOrigin, self)
  })
}

function metaPolicy(html: string): string | null {
  // Two alternatives for the quotes, because a policy within double quotes holds single ones, as
  // in 'self', and must not end at them.
  const m = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i.exec(html)
  // Undoes the two quote entities, since a source written as &#39;self&#39; would otherwise not be
  // recognised.
  return m ? (m[1] ?? m[2]).replace(/&quot;/g, '"').replace(/&#39;/g, "'") : null
}

/** Where the given address leads: the client's folder, its config.json, or the API alone. */
async function locate(address: URL, timeoutMs: number): Promise<{ client: URL | null; config: URL | null; page: Answer | null }> {
  // Nothing is fetched for an address under /api/: with no client, runDoctor takes the address's
  // origin as the API's.
  if (address.pathname.startsWith('/api/')) return { client: null, config: null, page: null }
  if (address.pathname.endsWith('.json')) return { client: new URL('./', address), config: address, page: null }
  // The folder must end in a slash, or relative names would resolve beside it: /app becomes /app/,
  // and /app/index.html becomes /app/ through './'.
  const folder = new URL(address.pathname.endsWith('/') || address.pathname.endsWith('.html') ? './' : `${address.pathname}/`, address)
  // A failure is not reported here. The client stays set with no page, and checkClientFiles asks
  // again and writes the row with the reason.
  const page = await ask(folder, {}, timeoutMs).catch(() => null)
  // An answer that is not HTML is taken as coming from the centre server itself, so the client's
  // checks are skipped.
  if (page && !/html/.test(page.headers.get('content-type') ?? '')) return { client: null, config: null, page: null }
  return { client: folder, config: new URL('config.json', folder), page }
}

/**
 * Runs every check against a deployment given by the client's address, its config.json's address
 * or the centre server's address, and returns one row a check.
 */
export async function runDoctor(address: string, opts: DoctorOptions = {}): Promise<Row[]> {
  const timeoutMs = opts.timeoutMs ?? 10_000
  const rows: Row[] = []
  // Drops the fix from a row that is ok, so callers may pass one regardless.
  const add = (check: string, status: Status, detail: string, fix?: string) => rows.push(fix && status !== 'ok' ? { check, status, detail, fix } : { check, status, detail })
  const skip = (checks: string[], why: string) => checks.forEach((c) => add(c, 'skip', why))

  let given: URL
  try {
    given = new URL(address)
  } catch {
    add('address', 'fail', `not an address: ${address}`, 'give the client\'s address, its config.json or the centre server, such as https://parents.centre.example/')
    return rows
  }
  const { client, config, page: firstPage } = await locate(given, timeoutMs)

  // config.json and the API's origin
  // where the client sends its requests: config.json's apiUrl, which may carry a path
  let apiBase: string | null = client ? null : given.origin
  if (config) {
    let answer: Answer | null = null
    // When the request throws, `answer` stays null, and the status test below treats that like any
    // answer other than 200.
    try {
      answer = await ask(config, { cache: 'no-store' }, timeoutMs)
      if (answer.status === 200) add('config.json reachable', 'ok', config.href)
      else add('config.json reachable', 'fail', `HTTP ${answer.status} at ${config.href}`, 'dist/ ships without config.json: write one beside index.html, {"apiUrl": "https://…"}')
    } catch (err) {
      add('config.json reachable', 'fail', (err as Error).message, 'check the client\'s address and that its web server runs')
    }
    const fields = answer?.status === 200 ? envelope(answer.body) : null
    if (answer?.status !== 200) skip(['config.json valid', 'apiUrl is https'], 'no config.json')
    else if (!fields || typeof fields.apiUrl !== 'string') {
      add('config.json valid', 'fail', fields ? 'no apiUrl text in it' : 'not a JSON object', 'write {"apiUrl": "https://centre.example.com"} and nothing else around it')
      skip(['apiUrl is https'], 'no apiUrl')
    } else {
      add('config.json valid', 'ok', `apiUrl ${fields.apiUrl}`)
      // The client's own parser decides, so the doctor refuses what the client would refuse. Until
      // it accepts, apiBase stays null for a client address, and every check of the API is
      // skipped.
      const setting = parseApiUrl(fields.apiUrl)
      if (!setting.ok) add('apiUrl is https', 'fail', `the client refuses ${fields.apiUrl}: ${setting.message}`, 'give the centre server\'s https:// origin, without a query or a fragment')
      else {
        apiBase = setting.url
        if (new URL(setting.url).protocol === 'http:') add('apiUrl is https', 'warn', `plain http on the loopback: works on this machine only`, 'phones need https: give the centre server\'s https:// address')
        else add('apiUrl is https', 'ok', setting.url)
      }
    }
  }

  // a check that cannot run stands as one line, the endpoints together
  const apiChecks = ['API reachable over TLS', 'CORS /api/ preflight', 'CORS /api/ simple', 'CORS /files/ preflight', 'CORS /files/ simple', `the ${READ_ONLY.length} read-only endpoints`]
  if (!apiBase) skip(apiChecks, 'no usable apiUrl: fix config.json first')
  else await checkApi(apiBase, opts.origin ?? client?.origin ?? null, timeoutMs, add, skip, apiChecks)

  // These names repeat those of the rows checkClientFiles adds, so that a skipped run lists the
  // same checks as a full one.
  const fileChecks = ['index.html headers', 'sw.js headers', 'config.json headers', 'manifest headers', 'asset headers', 'policy header on the page', 'page policy admits the API']
  if (!client) skip(fileChecks, 'give the client\'s address to check its files')
  else await checkClientFiles(client, firstPage, apiBase && new URL(apiBase).origin, timeoutMs, add, skip)
  return rows
}

/**
 * Both callbacks write into the rows of the running runDoctor, so rows appear in the order of the
 * calls.
 */
type Add = (check: string, status: Status, detail: string, fix?: string) => void
type Skip = (checks: string[], why: string) => void

async function checkApi(apiBase: string, clientOrigin: string | null, timeoutMs: number, add: Add, skip: Skip, apiChecks: string[]): Promise<void> {
  const api = new URL(apiBase)
  // as the client builds its addresses: the base, then the path
  const at = (path: string) => new URL(apiBase.replace(/\/+$/, '') + path)
  // Any HTTP status proves the server reachable, since only a request without an answer throws.
  // The same address serves again below for the CORS checks on /api/.
  const probe = at('/api/User/IsShowAgreement')
  try {
    const res = await ask(probe, {}, timeoutMs)
    if (api.protocol === 'http:') add('API reachable over TLS', 'warn', `HTTP ${res.status} over plain http`, 'phones need https: put the centre server behind TLS')
    else add('API reachable over TLS', 'ok', `HTTP ${res.status} over TLS`)
  } catch (err) {
    add('API reachable over TLS', 'fail', (err as Error).message, `start the centre server, or correct apiUrl; a phone must trust its certificate`)
    // The first name is the row just added; the others are skipped, and the return sends nothing
    // more to a server that did not answer.
    skip(apiChecks.slice(1), 'the API is not reachable')
    return
  }

  // the address of a picture of the centre, from the one answer that lists some without a member
  let picture = at('/files/')
  // Looks for a real picture to test /files/ with. Without one the bare folder address stays,
  // whose answer may be a 404; the simple CORS check judges the header and not the status, so it
  // can still run.
  try {
    const banners = envelope((await ask(at('/api/Order/GetBanner'), {}, timeoutMs)).body)
    // Searching the list as text finds a picture address under whatever member name it is kept.
    const text = JSON.stringify(banners?.list ?? [])
    const found = /"((?:https?:\/\/[^"]+)?\/files\/[^"]+)"/.exec(text)?.[1]
    if (found) picture = new URL(found, api)
  } catch {
    // the endpoint's own row below says what went wrong
  }

  // Positions 1 to 4 are the four CORS rows. The endpoints, at position 5, need no origin and are
  // asked all the same.
  if (!clientOrigin) skip(apiChecks.slice(1, 5), 'give the client\'s origin with --origin')
  else {
    for (const [area, url] of [['/api/', probe], ['/files/', picture]] as const) {
      const needed = area === '/files/' ? ' ("保存到手机" fetches the picture and silently does nothing without it)' : ''
      // Compares the header with the client's origin as exact text, so a trailing slash or another
      // port counts as a refusal. A star lets the client work, hence a warning and not a failure.
      const judge = (check: string, res: Answer) => {
        const allowed = res.headers.get('access-control-allow-origin')
        if (allowed === clientOrigin) add(check, 'ok', `allows ${allowed}`)
        else if (allowed === '*') add(check, 'warn', 'allows every origin (*)', `allow only your clients' origins, such as ${clientOrigin}`)
        else add(check, 'fail', allowed ? `allows ${allowed}, not ${clientOrigin}` : `no Access-Control-Allow-Origin for ${clientOrigin} (HTTP ${res.status})`, `answer Access-Control-Allow-Origin: ${clientOrigin} on ${area}${needed}`)
      }
      try {
        // The preflight asks for the method the client would use in that area. A status of 300 or
        // more fails before the header is looked at, since browsers want a 2xx answer to a
        // preflight.
        const pre = await ask(url, { method: 'OPTIONS', headers: { origin: clientOrigin, 'access-control-request-method': area === '/api/' ? 'POST' : 'GET' } }, timeoutMs)
        if (pre.status >= 300) add(`CORS ${area} preflight`, 'fail', `HTTP ${pre.status} to OPTIONS ${url.pathname} from ${clientOrigin}`, `answer a preflight from ${clientOrigin} on ${area} with 204 and Access-Control-Allow-Origin: ${clientOrigin}${needed}`)
        else judge(`CORS ${area} preflight`, pre)
      } catch (err) {
        add(`CORS ${area} preflight`, 'fail', (err as Error).message)
      }
      // Has a try of its own, so a preflight that brought no answer does not keep this row from
      // being written.
      try {
        judge(`CORS ${area} simple`, await ask(url, { headers: { origin: clientOrigin } }, timeoutMs))
      } catch (err) {
        add(`CORS ${area} simple`, 'fail', (err as Error).message)
      }
    }
  }

  // every endpoint that only reads, without parameters: a refusal still comes in the envelope
  const answers = await Promise.all(READ_ONLY.map(([path, ep]) => endpointRow(at(path), ep, timeoutMs)))
  // Promise.all keeps the order of READ_ONLY, so index i belongs to the same endpoint, whichever
  // answered first. endpointRow turns a failed request into a row, so one silent endpoint does not
  // lose the others.
  answers.forEach(([status, detail, fix], i) => add(`${READ_ONLY[i][1].method} ${READ_ONLY[i][0]}`, status, detail, fix))
}

/**
 * Returns status, detail and fix for one endpoint. The HTTP code is reported but not judged; what
 * counts is the form of the body.
 */
async function endpointRow(url: URL, ep: Endpoint, timeoutMs: number): Promise<[Status, string, string?]> {
  let res: Answer
  try {
    // A POST goes out with an empty body. A GET must have no body member at all, as fetch throws
    // when given one.
    res = await ask(url, { method: ep.method, ...(ep.method === 'POST' ? { body: '' } : {}) }, timeoutMs)
  } catch (err) {
    return ['fail', (err as Error).message]
  }
  const body = envelope(res.body)
  if (!body) return ['fail', `HTTP ${res.status}, not a JSON object`, 'answer every request with the JSON envelope, a refusal too: the client counts anything else as no answer']
  // An endpoint declared without a success member has nothing more to check than being an object.
  if (!ep.flag) return ['ok', `HTTP ${res.status}, a JSON object`]
  const other = ep.flag === 'flag' ? 'flg' : 'flag'
  // False passes too, since a request without parameters may well be refused: {"flg":false} is a
  // good answer where the client reads flg. A text such as "true" is not.
  if (typeof body[ep.flag] === 'boolean') return ['ok', `envelope with ${ep.flag}${body[ep.flag] ? '' : ' (false: asked without a member)'}`]
  // Comes after the test of the right member, so an answer carrying both names is accepted.
  if (other in body) return ['fail', `answers ${other}, the client reads ${ep.flag}`, `name the success member ${ep.flag} on this endpoint`]
  return ['fail', `no boolean ${ep.flag}`, `answer ${ep.flag}: true or false; without it the client counts every answer as a failure`]
}

async function checkClientFiles(client: URL, firstPage: Answer | null, apiOrigin: string | null, timeoutMs: number, add: Add, skip: Skip): Promise<void> {
  // Offers compression openly, so the asset check can tell from Content-Encoding whether the
  // server uses it. fetch unpacks the body, and the page can be searched as text.
  const get = (url: URL) => ask(url, { headers: { 'accept-encoding': 'br, gzip' } }, timeoutMs)
  let page: Answer
  try {
    // There is no first page when config.json's address was given or when locate got no answer; it
    // is then asked for here.
    page = firstPage ?? (await get(client))
  } catch (err) {
    add('index.html headers', 'fail', (err as Error).message, 'check the client\'s address and that its web server runs')
    skip(['sw.js headers', 'config.json headers', 'manifest headers', 'asset headers', 'policy header on the page', 'page policy admits the API'], 'no page')
    return
  }
  // Reports the first thing wrong with a file that phones must ask for afresh: no answer, status,
  // caching, media type, then Vary. One row comes out of each call, so a later fault shows only
  // once the earlier one is mended.
  const noCache = (check: string, res: Answer | null, type: RegExp, name: string) => {
    if (!res) return add(check, 'fail', 'no answer', `serve ${name}`)
    const caching = res.headers.get('cache-control') ?? '(none)'
    const mediaType = res.headers.get('content-type') ?? '(none)'
    if (res.status !== 200) add(check, 'fail', `HTTP ${res.status}`, `serve ${name} from the client's folder`)
    else if (!NO_CACHE.test(caching)) add(check, 'fail', `Cache-Control: ${caching}`, `send Cache-Control: no-cache for ${name}: phones must ask for it again at each start, or an update never reaches them`)
    else if (!type.test(mediaType)) add(check, 'fail', `Content-Type: ${mediaType}`, `send ${name} as ${type.source.replace(/\\/g, '')}`)
    else if (VARIES_BY_ORIGIN(res)) add(check, 'fail', `Vary: ${res.headers.get('vary')}`, VARY_FIX)
    else add(check, 'ok', `${caching}; ${mediaType}`)
  }
  noCache('index.html headers', page, /^text\/html/, 'index.html')
  // A request without an answer becomes null, which noCache turns into a failing row, and the
  // remaining files are still checked.
  noCache('sw.js headers', await get(new URL('sw.js', client)).catch(() => null), /javascript/, 'sw.js')
  noCache('config.json headers', await get(new URL('config.json', client)).catch(() => null), /^application\/json/, 'config.json')
  // The page's own link gives the manifest's address, resolved against the client's folder; the
  // usual name stands in when no link is found.
  const manifest = /<link[^>]+rel=["']manifest["'][^>]*href=["']([^"']+)["']/i.exec(page.body)?.[1] ?? 'manifest.webmanifest'
  noCache('manifest headers', await get(new URL(manifest, client)).catch(() => null), /^application\/manifest\+json/, 'the manifest')

  // The first script under assets/ stands for the whole folder: ./assets/index-Ab12Cd34.js gives
  // assets/index-Ab12Cd34.js, without the leading ./, so that it resolves within the client's
  // folder.
  const asset = /(?:src|href)=["']\.?\/?(assets\/[^"']+\.js)["']/.exec(page.body)?.[1]
  if (!asset) add('asset headers', 'fail', 'index.html names no script under assets/', 'copy the whole of dist/, index.html with it')
  else {
    const res = await get(new URL(asset, client)).catch(() => null)
    const caching = res?.headers.get('cache-control') ?? '(none)'
    const encoding = res?.headers.get('content-encoding')
    // Both are needed: an age of a year or more and the word immutable. A header without max-age
    // counts as 0 and fails.
    const year = Number(/max-age=(\d+)/.exec(caching)?.[1] ?? 0) >= 31_536_000 && /immutable/.test(caching)
    if (!res || res.status !== 200) add('asset headers', 'fail', `${asset}: ${res ? `HTTP ${res.status}` : 'no answer'}`, 'copy dist/assets/ with the rest')
    else if (!year) add('asset headers', 'fail', `${asset}: Cache-Control: ${caching}`, 'send Cache-Control: public, max-age=31536000, immutable for assets/ (their names change with their content)')
    else if (!/javascript/.test(res.headers.get('content-type') ?? '')) add('asset headers', 'fail', `Content-Type: ${res.headers.get('content-type')}`, 'send .js files as application/javascript')
    else if (VARIES_BY_ORIGIN(res)) add('asset headers', 'fail', `${asset}: Vary: ${res.headers.get('vary')}`, VARY_FIX)
    else if (!encoding) add('asset headers', 'warn', `${asset}: sent uncompressed`, 'serve the .br or .gz copy beside it (nginx: gzip_static on; Caddy: file_server { precompressed br gzip })')
    else add('asset headers', 'ok', `${caching}; ${encoding}`)
  }

  const header = page.headers.get('content-security-policy')
  // A warning, not a failure: the app runs without the header, but browsers ignore frame-ancestors
  // in a meta tag, so the tag cannot replace it.
  if (!header) add('policy header on the page', 'warn', 'no Content-Security-Policy header', "send it with at least frame-ancestors 'none', which the page's own tag cannot carry")
  else if (!policyDirectives(header).has('frame-ancestors')) add('policy header on the page', 'warn', 'no frame-ancestors in it', "add frame-ancestors 'none'")
  else add('policy header on the page', 'ok', 'with frame-ancestors')

  if (!apiOrigin) return skip(['page policy admits the API'], 'no usable apiUrl')
  // A browser enforces the tag and the header together, so the API must get through both, and a
  // refusal by either one fails the check.
  const policies = [['the page\'s tag', metaPolicy(page.body)], ['the header', header]] as const
  // Names the place with each directive, such as "the header: connect-src", because the two are
  // mended in different places. A policy that is absent refuses nothing.
  const refused = policies.flatMap(([where, policy]) => (policy ? policyRefusals(policy, apiOrigin, client.origin).map((d) => `${where}: ${d}`) : []))
  if (refused.length) add('page policy admits the API', 'fail', `${apiOrigin} refused by ${refused.join(', ')}`, `admit ${apiOrigin} there (the header in the web server's configuration; the tag: build with API_ORIGIN=${apiOrigin})`)
  else add('page policy admits the API', 'ok', `${apiOrigin} in connect-src, img-src, media-src`)
}
