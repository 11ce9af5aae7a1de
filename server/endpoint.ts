// The shape every endpoint shares: where its parameters are read, how each one is checked, and
// the answer envelope with its flag under `flag` or `flg`.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { parseDayText } from './dates'

export type FlagKey = 'flag' | 'flg'
export type Payload = Record<string, unknown>

/**
 * A request the centre turns down: answered with the flag false and `msg`, never as an error page;
 * with HTTP 200 as a rule, or a status of its own when the sender is to wait (429, 503). It is an
 * answer, not a fault, so it takes no stack: a flood of refusals costs no more than the answers.
 */
export class Refusal extends Error {
  readonly msg: string
  readonly extra: Payload
  readonly status: number
  readonly headers: Record<string, string>

  constructor(msg: string, extra: Payload = {}, status = 200, headers: Record<string, string> = {}) {
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(msg)
    Error.stackTraceLimit = limit
    this.msg = msg
    this.extra = extra
    this.status = status
    this.headers = headers
  }
}

export interface Param<T> {
  read(raw: unknown, name: string): T
}

function missing(name: string): Refusal {
  return new Refusal(`缺少参数${name}`)
}

function malformed(name: string): Refusal {
  return new Refusal(`参数${name}格式不正确`)
}

// A repeated name arrives as an array: that is as malformed as a wrong value.
function single(raw: unknown, name: string): string | undefined {
  if (raw === undefined) return undefined
  if (typeof raw !== 'string') throw malformed(name)
  return raw
}

const INT_MAX = 2_147_483_647

export function int(min: number, max = INT_MAX): Param<number> {
  return {
    read(raw, name) {
      const s = single(raw, name)
      if (s === undefined || s === '') throw missing(name)
      if (!/^\d{1,10}$/.test(s)) throw malformed(name)
      const n = Number(s)
      if (n < min || n > max) throw malformed(name)
      return n
    },
  }
}

/** A record id: a whole number from 1. */
export const id = (): Param<number> => int(1)

/** Free text of at most `max` characters; `tooLong` is what a member is told about a longer one. */
export function text(opts: { max: number; allowEmpty?: boolean; tooLong?: string }): Param<string> {
  return {
    read(raw, name) {
      const s = single(raw, name)
      if (s === undefined) throw missing(name)
      if (s === '' && !opts.allowEmpty) throw missing(name)
      if ([...s].length > opts.max) throw opts.tooLong ? new Refusal(opts.tooLong) : malformed(name)
      if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(s)) throw malformed(name)
      return s
    },
  }
}

/** A day as the client writes it (2019-4-29), zero-padded forms accepted; read as 2019-04-29. */
export function day(): Param<string> {
  return {
    read(raw, name) {
      const s = single(raw, name)
      if (s === undefined || s === '') throw missing(name)
      const d = parseDayText(s)
      if (!d) throw malformed(name)
      return d
    },
  }
}

/** Ids joined by commas without spaces, such as 3,7; at least one, no repeats. */
export function idList(maxCount: number): Param<number[]> {
  return {
    read(raw, name) {
      const s = single(raw, name)
      if (s === undefined || s === '') throw missing(name)
      if (!/^\d{1,10}(,\d{1,10})*$/.test(s)) throw malformed(name)
      const ids = s.split(',').map(Number)
      if (ids.length > maxCount || ids.some((n) => n < 1 || n > INT_MAX)) throw malformed(name)
      if (new Set(ids).size !== ids.length) throw malformed(name)
      return ids
    },
  }
}

export function optional<T>(param: Param<T>): Param<T | undefined> {
  return {
    read(raw, name) {
      return raw === undefined ? undefined : param.read(raw, name)
    },
  }
}

export interface Ctx {
  db: Db
  /** the request itself, for the endpoints that look at who is asking (the login's limits) */
  req: FastifyRequest
  /** The server's own origin as the client reached it, such as http://127.0.0.1:8080. */
  origin: string
  /** A stored picture or file path made absolute on this origin; null stays null. */
  url(path: string | null): string | null
  /** Rich text whose pictures point at this origin. */
  html(markup: string | null): string
  showAgreement: boolean
}

/** How each parameter of an endpoint is read, by its exact name. */
export type ParamSchema<P> = { [K in keyof P]: Param<P[K]> }

export interface Endpoint<P = Record<string, unknown>> {
  method: 'GET' | 'POST'
  path: string
  flag: FlagKey
  /** query: the URL's query string; form: the url-encoded body of a POST */
  from: 'query' | 'form'
  params: ParamSchema<P>
  /** Returns the payload of a success; throws a Refusal for a request the centre turns down. */
  handle(params: P, ctx: Ctx): Payload | Promise<Payload>
}

export function endpoint<P>(def: Endpoint<P>): Endpoint<P> {
  return def
}

export function readParams<P>(schema: ParamSchema<P>, source: unknown): P {
  const values = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {}
  const out = {} as P
  for (const name of Object.keys(schema) as (keyof P & string)[]) {
    const raw = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined
    out[name] = schema[name].read(raw, name)
  }
  return out
}

export function success(flag: FlagKey, payload: Payload): Payload {
  return { [flag]: true, msg: '', ...payload }
}

export function refusal(flag: FlagKey, r: Refusal): Payload {
  return { [flag]: false, msg: r.msg, ...r.extra }
}
