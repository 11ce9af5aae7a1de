// Generated malformed requests for one endpoint, for the load test and the long run of
// scripts/load.ts: any mix of parameters under any names (prototype names among them) with any
// values, plus at least one fault that no proper request has: a parameter given twice, the
// parameters missing, a broken %-escape, an address over 16 KiB, or the wrong method.
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import type { FlagKey } from './endpoint'

export interface Route {
  method: 'GET' | 'POST'
  path: string
  flag: FlagKey
  from: 'query' | 'form'
  /** the names of its parameters */
  names: readonly string[]
}

export interface Malformed {
  fault: string
  request: InjectOptions
}

const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf', '__defineGetter__']

const value = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary-ascii', maxLength: 40 }),
  fc.integer().map(String),
  fc.constantFrom('', ' ', '0', '-1', '1.5', '1e3', '0x10', '１', '99999999999', "1' OR '1'='1", '1; DROP TABLE orders; --', '%', '+', '&', '=', 'null', '{}', '[]'),
  fc.constant('x'.repeat(5000)),
)

const pair = (names: readonly string[]) =>
  fc.tuple(
    fc.oneof(
      ...(names.length > 0 ? [fc.constantFrom(...names), fc.constantFrom(...names).map((n) => n.toLowerCase()), fc.constantFrom(...names).map((n) => n.toUpperCase())] : []),
      fc.constantFrom(...PROTOTYPE_NAMES),
      fc.string({ maxLength: 12 }),
    ),
    value,
  )

const encode = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')

type Fault = (route: Route, pairs: [string, string][]) => { fault: string; query: string; body?: string; method?: string }

const FAULTS: Record<string, Fault> = {
  repeated: (route, pairs) => {
    const name = route.names[pairs.length % route.names.length]
    const extra: [string, string][] = [[name, '1'], [name, '2']]
    return route.from === 'form' ? { fault: `${name} given twice`, query: '', body: encode([...pairs, ...extra]) } : { fault: `${name} given twice`, query: encode([...pairs, ...extra]) }
  },
  missing: (route, pairs) => {
    const rest = pairs.filter(([k]) => !route.names.includes(k))
    return route.from === 'form' ? { fault: 'no parameter', query: '', body: encode(rest) } : { fault: 'no parameter', query: encode(rest) }
  },
  brokenEscape: (_route, pairs) => ({ fault: 'a broken %-escape', query: [encode(pairs), 'x=%E0%A4%A'].filter(Boolean).join('&') }),
  overlong: (_route, pairs) => ({ fault: 'an address over 16 KiB', query: [encode(pairs), `x=${'a'.repeat(16 * 1024)}`].filter(Boolean).join('&') }),
  wrongMethod: (route, pairs) => ({ fault: 'the wrong method', query: encode(pairs), method: route.method === 'GET' ? 'POST' : 'GET' }),
}

/** Malformed requests for the route; only faults that apply to it (a route without parameters has no missing one). */
export function malformedRequests(route: Route): fc.Arbitrary<Malformed> {
  const faults = Object.entries(FAULTS)
    .filter(([name]) => route.names.length > 0 || !['repeated', 'missing'].includes(name))
    .map(([, f]) => f)
  return fc
    .tuple(fc.array(pair(route.names), { maxLength: 6 }), fc.constantFrom(...faults), fc.constantFrom('application/x-www-form-urlencoded', 'text/plain;charset=UTF-8', 'application/json', undefined))
    .map(([pairs, fault, type]) => {
      const made = fault(route, pairs)
      const method = made.method ?? route.method
      const body = made.body ?? (method === 'POST' ? '' : undefined)
      const url = made.query ? `${route.path}?${made.query}` : route.path
      return {
        fault: made.fault,
        // a counterexample is shown by its fault and the start of its address, not 16 KiB of it
        [fc.toStringMethod]: () => `${made.fault}: ${method} ${url.slice(0, 300)}${url.length > 300 ? `… (${url.length} characters)` : ''} body ${JSON.stringify(body?.slice(0, 200))}`,
        request: {
          method: method as 'GET' | 'POST',
          url,
          headers: body !== undefined && type ? { 'content-type': route.from === 'form' && made.body !== undefined ? 'application/x-www-form-urlencoded' : type } : {},
          payload: body,
        },
      }
    })
}

/** What a malformed request must get: a flag-false envelope under the route's flag, never a 5xx. */
export function envelopeErrors(route: Route, status: number, headers: Record<string, unknown>, body: string): string[] {
  const errors: string[] = []
  if (status >= 500) errors.push(`status ${status}`)
  if (!String(headers['content-type']).startsWith('application/json')) errors.push(`content-type ${String(headers['content-type'])}`)
  if (headers['cache-control'] !== 'no-store') errors.push(`cache-control ${String(headers['cache-control'])}`)
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    return [...errors, `not JSON: ${body.slice(0, 80)}`]
  }
  const envelope = (json ?? {}) as Record<string, unknown>
  if (envelope[route.flag] !== false) errors.push(`${route.flag} is ${String(envelope[route.flag])}`)
  if (typeof envelope.msg !== 'string' || envelope.msg === '') errors.push('no msg')
  return errors
}
