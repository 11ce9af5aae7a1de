import { WAITS_FOR_ANSWER, endpoints, type EndpointPath } from './endpoints'
import { createJsonReader } from '../platform/page/offThreadJson'
import { asAnswer, type Answer } from './envelope'

/** Ordered name and value pairs, names exactly as the server spells them. */
export type Params = ReadonlyArray<readonly [string, unknown]>

export interface HttpRequest {
  method: string
  path: string
  query?: Params
  form?: Params
}

export interface BuiltRequest {
  method: 'GET' | 'POST'
  url: string
  /** The URL-encoded form values of a POST; undefined means an empty body. */
  body?: string
}

/** A value as the server reads it: text, numbers in plain decimal, percent-encoded as UTF-8. */
function valueText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'string') return v
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v) ?? ''
}

// half of a surrogate pair with no other half (pasted text); encodeURIComponent throws on one
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encoded as UTF-8, a lone surrogate as U+FFFD the way TextEncoder writes it (older webviews lack toWellFormed). */
const encode = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))

export function encodePairs(pairs: Params): string {
  return pairs.map(([name, value]) => `${encode(name)}=${encode(valueText(value))}`).join('&')
}

export function buildHttpRequest(base: string, req: HttpRequest): BuiltRequest {
  const method = req.method.toUpperCase() === 'POST' ? 'POST' : 'GET'
  const query = [...(req.query ?? [])]
  const form = req.form ?? []
  // a GET has no body: its form values follow the query parameters in the URL
  if (method === 'GET') query.push(...form)
  const qs = encodePairs(query)
  const url = base + req.path + (qs ? `?${qs}` : '')
  if (method === 'POST' && form.length > 0) return { method, url, body: encodePairs(form) }
  return { method, url }
}

/** Builds the request of an endpoint, putting the parameters where the endpoint wants them. */
export function buildEndpointRequest(base: string, path: EndpointPath, params: Params = []): BuiltRequest {
  const ep = endpoints[path]
  return buildHttpRequest(base, {
    method: ep.method,
    path,
    query: ep.params === 'query' ? params : [],
    form: ep.params === 'form' ? params : [],
  })
}

export type AnswerCallback = (answer: Answer | undefined, error?: string) => void

/** A read still unanswered after this long counts as no answer, so that no screen waits for ever. */
export const REQUEST_TIME_LIMIT_MS = 20_000

/** The time limit of a request to the path: a read has one, a write or the login waits for its answer. */
export function timeLimitOf(path: EndpointPath): number | null {
  return WAITS_FOR_ANSWER.has(path) ? null : REQUEST_TIME_LIMIT_MS
}

/**
 * Sends a built request and calls back exactly once: with the answer object, or with none and a
 * description of the failure (for the screen's logic only, never shown or logged). No cookie,
 * cache or retry; the time limit given (null: none).
 */
export function sendRequest(
  req: BuiltRequest,
  callback: AnswerCallback,
  fetchImpl: typeof fetch = fetch,
  limitMs: number | null = REQUEST_TIME_LIMIT_MS,
): void {
  let called = false
  const abort = new AbortController()
  const limit =
    limitMs === null
      ? undefined
      : setTimeout(() => {
          finish(undefined, 'no answer within the time limit')
          abort.abort()
        }, limitMs)
  const finish = (answer: Answer | undefined, error?: string): void => {
    if (called) return
    called = true
    if (limit !== undefined) clearTimeout(limit)
    callback(answer, error)
  }
  const init: RequestInit = { method: req.method, credentials: 'omit', cache: 'no-store', redirect: 'follow', signal: abort.signal }
  // a POST without form values sends no body at all, so no content type is made up for it
  if (req.method === 'POST' && req.body !== undefined) {
    init.body = req.body
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }
  }
  let pending: Promise<Response>
  try {
    pending = fetchImpl(req.url, init)
  } catch {
    queueMicrotask(() => finish(undefined, 'the request could not be sent'))
    return
  }
  pending
    .then((res) => res.arrayBuffer())
    .then(readJson)
    .then(
      (parsed) => {
        const answer = asAnswer(parsed)
        if (answer) finish(answer)
        else finish(undefined, 'the answer is not a JSON object')
      },
      (err: unknown) => finish(undefined, err instanceof Error ? err.message : 'the request failed'),
    )
}

// one worker for every screen's oversized answers, started by the first of them
const readJson = createJsonReader()

/**
 * Empties the browser's list of finished requests, which keeps each full address (a login's
 * password in its query included) until the page reloads.
 */
export function forgetRequestAddresses(): void {
  if (typeof performance !== 'undefined' && typeof performance.clearResourceTimings === 'function') performance.clearResourceTimings()
}
