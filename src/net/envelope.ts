import { endpoints, type Endpoint, type EndpointPath } from './endpoints'

/** An answer of the centre's server: always a JSON object. */
export type Answer = Readonly<Record<string, unknown>>

/** The body read as an answer: a JSON object, or nothing (arrays, primitives, bad JSON). */
export function readAnswer(body: string): Answer | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  return asAnswer(parsed)
}

/** A parsed body as an answer: only a JSON object is one. */
export function asAnswer(parsed: unknown): Answer | undefined {
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Answer) : undefined
}

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true
  if (Array.isArray(v)) return v.length === 0
  if (typeof v === 'object') return Object.keys(v).length === 0
  return false
}

/**
 * Whether the answer is a success for that endpoint: its own flag member is true (a missing flag
 * counts as false), plus the data member that some endpoints also require.
 */
export function succeeded(path: EndpointPath, answer: Answer | undefined): boolean {
  if (!answer) return false
  const ep: Endpoint = endpoints[path]
  if (answer[ep.flag ?? 'flag'] !== true) return false
  return ep.alsoNonEmpty === undefined || !isEmpty(answer[ep.alsoNonEmpty])
}

/** `msg` as text for a toast: the server's words as they stand, or the fallback. */
export function messageOf(answer: Answer | undefined, fallback = ''): string {
  const msg = answer?.msg
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number') return String(msg)
  return fallback
}
