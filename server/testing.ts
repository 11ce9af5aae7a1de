// Shared by the server's tests: a fresh demo centre in memory, requests sent the way the client
// sends them, and lookups of demo records to build requests from.
import { createHash } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { addDays, dayKey } from './dates'
import type { Db } from './db'
import { STORE_ID } from './seed'

export const ORIGIN_HOST = 'centre.test:8080'
export const ORIGIN = `http://${ORIGIN_HOST}`

export type Values = Record<string, string | string[]>

export interface Answer {
  status: number
  headers: Record<string, unknown>
  json: Record<string, unknown>
}

export async function demoCentre(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', distDir: '/nonexistent', publicUrl: ORIGIN, ...opts })
}

function encode(values: Values): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(values)) {
    for (const one of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(one)}`)
  }
  return parts.join('&')
}

/**
 * Sends values in the query string, or as a url-encoded form body when `form` is given, with the
 * headers a browser's fetch puts on them: a POST without form values has an empty text body.
 */
export async function send(app: FastifyInstance, method: 'GET' | 'POST', path: string, query: Values = {}, form?: Values): Promise<Answer> {
  const qs = encode(query)
  const post = method === 'POST'
  const res = await app.inject({
    method,
    url: qs ? `${path}?${qs}` : path,
    headers: {
      host: ORIGIN_HOST,
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : post ? { 'content-type': 'text/plain;charset=UTF-8' } : {}),
    },
    payload: form ? encode(form) : post ? '' : undefined,
  })
  let json: Record<string, unknown> = {}
  try {
    json = JSON.parse(res.body) as Record<string, unknown>
  } catch {
    json = { notJson: res.body.slice(0, 200) }
  }
  return { status: res.statusCode, headers: res.headers, json }
}

/** A fingerprint of every row of every table, to show that a request changed nothing. */
export function digest(db: Db): string {
  const hash = createHash('sha256')
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
  for (const { name } of tables) {
    hash.update(name)
    // table names come from sqlite_master itself, never from a request
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()) hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

/** A day as the client writes it: no leading zeros. */
export function clientDay(daysFromToday: number): string {
  const d = addDays(new Date(), daysFromToday)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

export interface SlotFixture {
  Id: number
  Day: string
  Hours: number
  Minute: number
  PlacesLeft: number
  ServiceTypeId: number
  TeacherId: number
}

/** The first slot from some days ahead with a place left that the card does not hold, of the given service. */
export function openSlot(db: Db, cardId: number, serviceId: number, daysAhead = 11): SlotFixture {
  const row = db
    .prepare<[string, number, number], SlotFixture>(
      `SELECT s.Id, s.Day, s.Hours, s.Minute, s.PlacesLeft, s.ServiceTypeId, MIN(st.TeacherId) AS TeacherId
       FROM slots s JOIN slot_teachers st ON st.SlotId = s.Id
       WHERE s.Day >= ? AND s.ServiceTypeId = ? AND s.PlacesLeft > 0
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.SlotId = s.Id AND o.CardId = ?)
       GROUP BY s.Id ORDER BY s.Day, s.Hours, s.Minute LIMIT 1`,
    )
    .get(dayKey(addDays(new Date(), daysAhead)), serviceId, cardId)
  if (!row) throw new Error('demo data has no open slot there')
  return row
}

const SLOT_FIELDS = 's.Id, s.Day, s.Hours, s.Minute, s.PlacesLeft, s.ServiceTypeId, 0 AS TeacherId'

function firstSlot(db: Db, where: string, day: string, serviceId: number, order: string, what: string): SlotFixture {
  // `where` and `order` are fixed texts of this file, never input
  const row = db.prepare<[string, number], SlotFixture>(`SELECT ${SLOT_FIELDS} FROM slots s WHERE ${where} ORDER BY ${order} LIMIT 1`).get(day, serviceId)
  if (!row) throw new Error(`demo data has no ${what}`)
  return row
}

/** A slot from tomorrow on that has no place left. */
export const fullSlot = (db: Db, serviceId: number) =>
  firstSlot(db, 's.Day > ? AND s.ServiceTypeId = ? AND s.PlacesLeft = 0', dayKey(addDays(new Date(), 1)), serviceId, 's.Day, s.Hours', 'full slot')

/** A slot of a past day with a place left. */
export const pastSlot = (db: Db, serviceId: number) =>
  firstSlot(db, 's.Day < ? AND s.ServiceTypeId = ? AND s.PlacesLeft > 0', dayKey(new Date()), serviceId, 's.Day DESC', 'past slot with a place')

export function orderOf(db: Db, cardId: number, status: number, reviewed?: boolean): { Id: number; ConsumptionId: number | null; TeacherId: number | null } {
  const row = db
    .prepare<[number, number], { Id: number; ConsumptionId: number | null; TeacherId: number | null; Reviewed: number }>(
      `SELECT o.Id, x.Id AS ConsumptionId, x.TeacherId, EXISTS (SELECT 1 FROM comments c WHERE c.ConsumptionId = x.Id) AS Reviewed
       FROM orders o LEFT JOIN consumptions x ON x.OrderId = o.Id WHERE o.CardId = ? AND o.Status = ? ORDER BY o.Id`,
    )
    .all(cardId, status)
    .find((r) => reviewed === undefined || r.Reviewed === (reviewed ? 1 : 0))
  if (!row) throw new Error('demo data has no such order')
  return row
}

export function tagsOf(db: Db, teacherId: number): number[] {
  return db
    .prepare<[number], { Id: number }>('SELECT Id FROM teacher_tags WHERE TeacherId = ? ORDER BY Sort')
    .all(teacherId)
    .map((r) => r.Id)
}

type Shape = 'number' | 'string' | 'boolean' | 'url' | 'url?' | 'string?' | 'number?' | 'array' | { [key: string]: Shape } | [Shape]

/** Checks the fields the client reads, with their types; pictures must be absolute on our origin. */
export function shapeErrors(value: unknown, shape: Shape, at = 'answer'): string[] {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at} is not an array`]
    return value.flatMap((v, i) => shapeErrors(v, shape[0], `${at}[${i}]`))
  }
  if (typeof shape === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${at} is not a record`]
    const rec = value as Record<string, unknown>
    return Object.entries(shape).flatMap(([k, s]) => (k in rec ? shapeErrors(rec[k], s, `${at}.${k}`) : [`${at}.${k} is missing`]))
  }
  const optional = shape.endsWith('?')
  if (optional && value === null) return []
  const base = shape.replace('?', '')
  if (base === 'url') return typeof value === 'string' && value.startsWith(`${ORIGIN}/files/`) ? [] : [`${at} is not a picture address on ${ORIGIN}: ${String(value)}`]
  if (base === 'array') return Array.isArray(value) ? [] : [`${at} is not an array`]
  return typeof value === base ? [] : [`${at} is ${typeof value}, not ${base}`]
}

/** Members with a card each, of the own service 游泳护理 with classes left; returns the card ids. */
export function addCards(db: Db, count: number, cardPrefix: string): number[] {
  const addMember = db.prepare<[string]>('INSERT INTO members (MemberName, HeadImg) VALUES (?, NULL)')
  const addCard = db.prepare<[number, string, number]>(
    `INSERT INTO member_cards (MemberId, CardNumber, PasswordHash, StoreId, ServiceTypeId, CardTimes, ResidualTimes, RemindMinutes)
     VALUES (?, ?, 'unused', ?, 1, 10, 10, 30)`,
  )
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const memberId = Number(addMember.run(`会员${i}`).lastInsertRowid)
      return Number(addCard.run(memberId, `${cardPrefix}${String(i).padStart(6, '0')}`, STORE_ID).lastInsertRowid)
    }),
  )()
}

/** A slot of 游泳护理 at 10:00 some days ahead with the given places; returns its id. */
export function addSlot(db: Db, daysAhead: number, places: number): number {
  const insert = db.prepare<[number, string, number, number]>(
    `INSERT INTO slots (StoreId, ServiceTypeId, Day, Hours, Minute, Places, PlacesLeft, StartMonth, EndMonth)
     VALUES (?, 1, ?, 10, 0, ?, ?, 0, 36)`,
  )
  return Number(insert.run(STORE_ID, dayKey(addDays(new Date(), daysAhead)), places, places).lastInsertRowid)
}

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** The first answer of what came back on a socket, read by hand. */
export function rawAnswer(text: string): RawAnswer {
  const [head, ...body] = text.split('\r\n\r\n')
  const [statusLine, ...lines] = head.split('\r\n')
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
  return { status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') }
}

export interface RawExchange {
  /** all the server sent */
  text: string
  /** ms from the connection to the server closing it, or null when it was still open at the end */
  closedAfter: number | null
}

/**
 * Opens a socket to the server at `url`, hands it to `talk` once connected, and waits until the
 * server closes it, at most `waitMs`; then closes it from this side. Timers `talk` starts are its
 * own to stop when the socket closes.
 */
export function rawExchange(url: string, talk: (socket: Socket) => void, waitMs = 10_000): Promise<RawExchange> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    let text = ''
    let opened = 0
    const socket = connect(Number(port), hostname.replace(/^\[|\]$/g, ''), () => {
      opened = performance.now()
      talk(socket)
    })
    const cap = setTimeout(() => {
      socket.destroy()
      resolve({ text, closedAfter: null })
    }, waitMs)
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err)
    })
    socket.on('close', () => {
      clearTimeout(cap)
      resolve({ text, closedAfter: performance.now() - opened })
    })
  })
}
