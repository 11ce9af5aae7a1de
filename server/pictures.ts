// The demo pictures, drawn from their name (teacher-3.svg, banner-1.svg, ...) as scenes of a centre
// (a pool, toys, a class, a face), so that nothing has
// to be shipped or fetched. Class photos are PNGs, since the client saves them to the phone's album.
import { deflateSync } from 'node:zlib'
import type { Db } from './db'

const PALETTES: [string, string][] = [
  ['#78cfea', '#ee96ac'],
  ['#f6d365', '#fda085'],
  ['#84fab0', '#8fd3f4'],
  ['#a18cd1', '#fbc2eb'],
  ['#ffecd2', '#fcb69f'],
  ['#89f7fe', '#66a6ff'],
  ['#fddb92', '#d1fdff'],
  ['#c2e9fb', '#a1c4fd'],
]

// only the banners carry words, as a centre's own banners do
const SLOGANS = ['快乐游泳 健康成长', '新春亲子课 限时体验', '专业水育 呵护宝宝', '早教启蒙 陪伴成长']

// what each kind shows: a pool, toys, a class, or a face
const SCENES: Record<keyof typeof SIZES, Scene[]> = {
  member: ['face'],
  baby: ['face'],
  teacher: ['face'],
  banner: ['pool', 'toys', 'class'],
  service: ['pool', 'toys', 'class', 'pool'],
  course: ['pool', 'class', 'toys'],
  slide: ['class', 'pool'],
  video: ['pool', 'class', 'toys'],
  poster: ['pool', 'class', 'toys'],
  article: ['toys', 'class', 'pool'],
  inline: ['class', 'toys', 'pool'],
  photo: ['pool'],
  reminder: ['class', 'pool'],
}

type Scene = 'pool' | 'toys' | 'class' | 'face'

const SIZES = {
  member: [200, 200],
  baby: [200, 200],
  teacher: [200, 200],
  banner: [750, 360],
  service: [240, 240],
  course: [240, 180],
  slide: [750, 420],
  video: [640, 360],
  poster: [640, 360],
  article: [240, 180],
  inline: [1000, 560],
  photo: [800, 600],
  reminder: [1000, 400],
} satisfies Record<string, [number, number]>

const PICTURE_NAME = /^([a-z]+)-(\d{1,4})\.svg$/
const PHOTO_NAME = /^photo-(\d{1,4})\.png$/

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

type Kind = keyof typeof SIZES

// own keys only: a name such as constructor-1.svg names no kind
const isKind = (kind: string): kind is Kind => Object.prototype.hasOwnProperty.call(SIZES, kind)

/** Numbers in [0, 1) that depend on the name alone, so that no two pictures are alike. */
function seeded(kind: string, n: number): () => number {
  let x = n * 2654435761 + [...kind].reduce((a, c) => a * 31 + c.charCodeAt(0), 7)
  return () => {
    x = (x ^ (x << 13)) >>> 0
    x = (x ^ (x >>> 17)) >>> 0
    x = (x ^ (x << 5)) >>> 0
    return x / 2 ** 32
  }
}

const TOY_COLOURS = ['#ee96ac', '#78cfea', '#f6c453', '#8ed19c', '#b79be8', '#ff9f7a']

/** A child or a grown-up: head, body and arms, standing with their feet at (x, y). */
function figure(x: number, y: number, height: number, colour: string): string {
  const head = height * 0.16
  return `<circle cx="${x}" cy="${y - height + head}" r="${head}" fill="#f8d9c0"/>` +
    `<rect x="${x - height * 0.17}" y="${y - height + head * 2.1}" width="${height * 0.34}" height="${height * 0.62}" rx="${height * 0.12}" fill="${colour}"/>` +
    `<path d="M${x - height * 0.16} ${y - height * 0.6} l${-height * 0.16} ${height * 0.2} M${x + height * 0.16} ${y - height * 0.6} l${height * 0.16} ${height * 0.2}" stroke="${colour}" stroke-width="${height * 0.07}" stroke-linecap="round"/>`
}

function pool(w: number, h: number, rnd: () => number): string {
  const water = h * (0.42 + rnd() * 0.12)
  const waves = Array.from({ length: 3 }, (_, i) => {
    const y = water + (h - water) * (0.18 + i * 0.28)
    return `<path d="M0 ${y} q ${w / 16} ${-h * 0.03} ${w / 8} 0 t ${w / 8} 0 t ${w / 8} 0 t ${w / 8} 0 t ${w / 8} 0 t ${w / 8} 0 t ${w / 8} 0 t ${w / 8} 0" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${Math.max(2, h * 0.012)}" fill="none"/>`
  }).join('')
  const rope = `<path d="M0 ${water + (h - water) * 0.5} H ${w}" stroke="#ee96ac" stroke-width="${h * 0.018}" stroke-dasharray="${h * 0.04} ${h * 0.03}"/>`
  const ring = (cx: number, cy: number, r: number, c: string) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${c}" stroke-width="${r * 0.45}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#ffffff" stroke-width="${r * 0.45}" stroke-dasharray="${r * 0.5} ${r * 0.9}"/>`
  const duck = (cx: number, cy: number, r: number) => `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.3}" ry="${r * 0.8}" fill="#f6c453"/><circle cx="${cx + r * 0.9}" cy="${cy - r * 0.9}" r="${r * 0.6}" fill="#f6c453"/><path d="M${cx + r * 1.4} ${cy - r * 0.9} l${r * 0.5} ${r * 0.15} l${-r * 0.5} ${r * 0.15}Z" fill="#ff9f7a"/><circle cx="${cx + r * 1.05}" cy="${cy - r * 1.05}" r="${r * 0.09}" fill="#333"/>`
  const r = Math.min(w, h) * 0.07
  // a child in a swim ring, its head above the water
  const sx = w * (0.2 + rnd() * 0.25)
  const sy = water + (h - water) * 0.3
  const swimmer = rnd() < 0.6 ? `<circle cx="${sx}" cy="${sy - r * 1.1}" r="${r * 0.8}" fill="#f8d9c0"/>` + ring(sx, sy, r * 1.2, TOY_COLOURS[Math.floor(rnd() * 3)]) : ''
  return `<rect width="${w}" height="${water}" fill="#e9f8fd"/>` +
    `<rect y="${water}" width="${w}" height="${h - water}" fill="#78cfea"/>` +
    `<rect y="${water}" width="${w}" height="${h * 0.03}" fill="#ffffff" fill-opacity="0.7"/>` +
    `<circle cx="${w * (0.65 + rnd() * 0.25)}" cy="${h * 0.18}" r="${Math.min(w, h) * 0.09}" fill="#fff1a8"/>` +
    waves + rope + duck(w * (0.55 + rnd() * 0.3), water + (h - water) * (0.22 + rnd() * 0.1), r) + swimmer
}

function toys(w: number, h: number, rnd: () => number): string {
  const floor = h * (0.68 + rnd() * 0.08)
  const size = Math.min(w, h) * 0.16
  const blocks: string[] = []
  let x = w * (0.08 + rnd() * 0.1)
  for (let i = 0; i < 3 + Math.floor(rnd() * 3); i++) {
    const stack = 1 + Math.floor(rnd() * 3)
    for (let j = 0; j < stack; j++) {
      blocks.push(`<rect x="${x}" y="${floor - size * (j + 1)}" width="${size * 0.95}" height="${size * 0.95}" rx="${size * 0.12}" fill="${TOY_COLOURS[Math.floor(rnd() * TOY_COLOURS.length)]}"/>`)
    }
    x += size * (1.1 + rnd() * 0.6)
    if (x > w * 0.62) break
  }
  const ball = Math.min(w, h) * (0.1 + rnd() * 0.05)
  const bx = w * (0.72 + rnd() * 0.12)
  const rings = [0, 1, 2, 3].map((i) => `<ellipse cx="${w * 0.9}" cy="${floor - size * 0.25 - i * size * 0.32}" rx="${size * (0.55 - i * 0.1)}" ry="${size * 0.16}" fill="${TOY_COLOURS[(i + Math.floor(rnd() * 6)) % TOY_COLOURS.length]}"/>`).join('')
  return `<rect width="${w}" height="${floor}" fill="#fdf1f4"/>` +
    `<rect y="${floor}" width="${w}" height="${h - floor}" fill="#f3dcc4"/>` +
    `<rect x="${w * 0.1}" y="${h * 0.1}" width="${w * 0.22}" height="${h * 0.26}" rx="8" fill="#e9f8fd" stroke="#78cfea" stroke-width="4"/>` +
    blocks.join('') +
    `<circle cx="${bx}" cy="${floor - ball}" r="${ball}" fill="#ee96ac"/><path d="M${bx - ball} ${floor - ball} Q ${bx} ${floor - ball * 1.6} ${bx + ball} ${floor - ball}" stroke="#ffffff" stroke-width="${ball * 0.18}" fill="none"/>` +
    (w > h * 1.2 ? rings : '')
}

function classroom(w: number, h: number, rnd: () => number): string {
  const floor = h * 0.74
  const tall = h * 0.52
  const people = [figure(w * (0.22 + rnd() * 0.1), floor + h * 0.04, tall, '#78cfea')]
  const children = 2 + Math.floor(rnd() * 3)
  for (let i = 0; i < children; i++) {
    people.push(figure(w * (0.45 + (i / children) * 0.45 + rnd() * 0.04), floor + h * 0.06, tall * (0.42 + rnd() * 0.1), TOY_COLOURS[(i + 2 + Math.floor(rnd() * 3)) % TOY_COLOURS.length]))
  }
  return `<rect width="${w}" height="${floor}" fill="#eef9fc"/>` +
    `<rect y="${floor}" width="${w}" height="${h - floor}" fill="#f7c9d5"/>` +
    `<rect x="${w * 0.06}" y="${floor + h * 0.02}" width="${w * 0.88}" height="${h * 0.12}" rx="${h * 0.03}" fill="#ee96ac" fill-opacity="0.6"/>` +
    `<rect x="${w * 0.58}" y="${h * 0.08}" width="${w * 0.3}" height="${h * 0.22}" rx="6" fill="#ffffff" stroke="#78cfea" stroke-width="4"/>` +
    `<path d="M${w * 0.06} ${h * 0.1} H ${w * 0.46}" stroke="#f6c453" stroke-width="${h * 0.02}" stroke-dasharray="${h * 0.05} ${h * 0.02}"/>` +
    people.join('')
}

function face(w: number, h: number, rnd: () => number): string {
  const r = w / 2
  const skin = ['#f8d9c0', '#f1c7a5', '#fbe3d0'][Math.floor(rnd() * 3)]
  const hair = ['#4a3b35', '#2f2a28', '#6b4a3a'][Math.floor(rnd() * 3)]
  const cx = w / 2
  const cy = h * 0.56
  const fr = r * (0.5 + rnd() * 0.06)
  return `<circle cx="${cx}" cy="${h / 2}" r="${r}" fill="${TOY_COLOURS[Math.floor(rnd() * TOY_COLOURS.length)]}"/>` +
    `<path d="M${cx - r * 0.62} ${h} Q ${cx} ${h * 0.62} ${cx + r * 0.62} ${h}" fill="#ffffff" fill-opacity="0.8"/>` +
    `<circle cx="${cx}" cy="${cy - fr * 0.15}" r="${fr}" fill="${skin}"/>` +
    `<path d="M${cx - fr} ${cy - fr * 0.15} Q ${cx - fr * 0.9} ${cy - fr * 1.3} ${cx} ${cy - fr * 1.2} Q ${cx + fr * (0.8 + rnd() * 0.3)} ${cy - fr * 1.3} ${cx + fr} ${cy - fr * 0.2} Q ${cx + fr * 0.2} ${cy - fr * 0.8} ${cx - fr} ${cy - fr * 0.15}Z" fill="${hair}"/>` +
    `<circle cx="${cx - fr * 0.35}" cy="${cy}" r="${fr * 0.08}" fill="#333"/><circle cx="${cx + fr * 0.35}" cy="${cy}" r="${fr * 0.08}" fill="#333"/>` +
    `<path d="M${cx - fr * 0.3} ${cy + fr * 0.35} Q ${cx} ${cy + fr * 0.6} ${cx + fr * 0.3} ${cy + fr * 0.35}" stroke="#c9636f" stroke-width="${fr * 0.08}" fill="none" stroke-linecap="round"/>` +
    `<circle cx="${cx - fr * 0.55}" cy="${cy + fr * 0.25}" r="${fr * 0.12}" fill="#ee96ac" fill-opacity="0.5"/><circle cx="${cx + fr * 0.55}" cy="${cy + fr * 0.25}" r="${fr * 0.12}" fill="#ee96ac" fill-opacity="0.5"/>`
}

const DRAW_SCENE = { pool, toys, class: classroom, face }

/** The SVG of picture n of a kind: a scene of the centre, the same for the same name. */
function drawPicture(kind: Kind, n: number): string {
  const [w, h] = SIZES[kind]
  const rnd = seeded(kind, n)
  const scenes = SCENES[kind]
  const scene = DRAW_SCENE[scenes[n % scenes.length]](w, h, rnd)
  // a banner's slogan stands on a band of its own at the left, clear of the scene's middle
  const slogan = kind === 'banner'
    ? `<rect x="${w * 0.04}" y="${h * 0.08}" width="${w * 0.5}" height="${h * 0.2}" rx="${h * 0.1}" fill="#ffffff" fill-opacity="0.85"/><text x="${w * 0.29}" y="${h * 0.18}" font-size="${h * 0.1}" fill="#ee96ac" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" font-weight="bold">${escapeXml(SLOGANS[n % SLOGANS.length])}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
${kind === 'service' ? `<clipPath id="c"><rect width="${w}" height="${h}" rx="24"/></clipPath><g clip-path="url(#c)">${scene}</g>` : scene}
${slogan}
</svg>
`
}

// pictures of the member and the baby: a browser must not keep them for whoever uses it next
const MEMBER_KINDS: ReadonlySet<string> = new Set(['baby', 'photo', 'member'])

/** Whether a picture's file name is one of the member's own (the baby, class photos, the head picture). */
export const isMemberPicture = (name: string): boolean => MEMBER_KINDS.has(name.split('-')[0])

export const picture = (kind: Kind, n: number): string => `/files/pictures/${kind}-${n}.${kind === 'photo' ? 'png' : 'svg'}`

export interface Drawn {
  type: string
  body: string | Buffer
}

/** A picture by its file name, or undefined when the name is no picture's. */
function draw(name: string): Drawn | undefined {
  const photo = PHOTO_NAME.exec(name)
  if (photo) return { type: 'image/png', body: drawPhoto(Number(photo[1])) }
  const m = PICTURE_NAME.exec(name)
  if (!m || m[1] === 'photo' || !isKind(m[1])) return undefined
  return { type: 'image/svg+xml; charset=utf-8', body: drawPicture(m[1], Number(m[2])) }
}

// Drawing depends on the name alone, so centres made in one process (the tests make many) share it.
const drawnBefore = new Map<string, Drawn>()

const PICTURE_PATH = /\/files\/pictures\/([A-Za-z0-9.-]+)/g

/**
 * Every picture the records of the database name (in any text, rich text included), drawn now:
 * serving then only looks a name up, and a name that no record uses has no picture.
 */
export function demoPictures(db: Db): ReadonlyMap<string, Drawn> {
  const names = new Set<string>()
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all()
  for (const { name } of tables) {
    // table names come from sqlite_master itself, never from a request
    for (const row of db.prepare(`SELECT * FROM "${name}"`).raw().iterate() as Iterable<unknown[]>) {
      for (const value of row) if (typeof value === 'string' && value.includes('/files/pictures/')) for (const m of value.matchAll(PICTURE_PATH)) names.add(m[1])
    }
  }
  const gallery = new Map<string, Drawn>()
  for (const name of names) {
    let pic = drawnBefore.get(name)
    if (!pic) {
      pic = draw(name)
      if (pic) drawnBefore.set(name, pic)
    }
    if (pic) gallery.set(name, pic)
  }
  return gallery
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))

/** A class photo: sky, sun and a pool with waves, in the colours of palette n. */
function drawPhoto(n: number): Buffer {
  const w = 480
  const h = 360
  const [from, to] = PALETTES[n % PALETTES.length].map(hex)
  const stride = w * 3 + 1
  const raw = Buffer.alloc(stride * h)
  const sun = { x: w * (0.2 + (n % 5) * 0.15), y: h * 0.22, r: h * 0.09 }
  const wave = Float64Array.from({ length: w }, (_, x) => h * 0.62 + Math.sin((x / w) * Math.PI * 4 + n) * h * 0.03)
  const ripple = Float64Array.from({ length: w }, (_, x) => h * 0.12 + Math.sin(x / 17 + n) * 4)
  for (let y = 0; y < h; y++) {
    const row = y * stride
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      let r = Math.round(from[0] + (to[0] - from[0]) * t)
      let g = Math.round(from[1] + (to[1] - from[1]) * t)
      let b = Math.round(from[2] + (to[2] - from[2]) * t)
      if (y > wave[x]) {
        r = Math.round(r * 0.55 + 40 * 0.45)
        g = Math.round(g * 0.55 + 150 * 0.45)
        b = Math.round(b * 0.55 + 220 * 0.45)
        if (Math.abs(y - wave[x] - ripple[x]) < 2) r = g = b = 255
      }
      if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) [r, g, b] = [255, 246, 176]
      const at = row + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
