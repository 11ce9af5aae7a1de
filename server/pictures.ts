// The demo pictures, drawn from their name (teacher-3.svg, banner-1.svg, ...), so that nothing has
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

const LABELS: Record<keyof typeof SIZES, string[]> = {
  member: ['妈', '爸', '家'],
  baby: ['宝', '贝'],
  teacher: ['李', '陈', '张', '刘', '赵', '王'],
  banner: ['快乐游泳 健康成长', '新春亲子课 限时体验', '专业水育 呵护宝宝', '早教启蒙 陪伴成长'],
  service: ['游泳护理', '亲子早教', '感统训练', '婴儿抚触'],
  course: ['水育课程'],
  slide: ['课堂掠影'],
  video: ['Wena视频'],
  poster: ['Wena视频'],
  article: ['育儿知识'],
  inline: ['图文详情'],
  photo: ['成长瞬间'],
  reminder: ['上课秘书'],
}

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

/** The SVG of picture n of a kind. */
function drawPicture(kind: Kind, n: number): string {
  const [w, h] = SIZES[kind]
  const [from, to] = PALETTES[n % PALETTES.length]
  const labels = LABELS[kind]
  const label = escapeXml(labels[n % labels.length])
  const round = w === h && w <= 200
  const fontSize = round ? 88 : Math.round(Math.min(w / (labels[n % labels.length].length + 2), h / 4))
  const caption = round || kind === 'banner' || kind === 'service' ? '' : `<text x="${w / 2}" y="${h / 2 + fontSize * 1.2}" font-size="${Math.round(fontSize / 2.4)}" fill="#ffffff" fill-opacity="0.85" text-anchor="middle" font-family="sans-serif">No. ${n}</text>`
  const decoration =
    kind === 'photo'
      ? `<path d="M0 ${h * 0.72} Q ${w * 0.25} ${h * 0.62} ${w / 2} ${h * 0.72} T ${w} ${h * 0.72} V ${h} H 0 Z" fill="#ffffff" fill-opacity="0.45"/><circle cx="${w * 0.8}" cy="${h * 0.22}" r="${h * 0.1}" fill="#fff6b0"/>`
      : `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.18}" fill="#ffffff" fill-opacity="0.25"/><circle cx="${w * 0.12}" cy="${h * 0.85}" r="${Math.min(w, h) * 0.25}" fill="#ffffff" fill-opacity="0.18"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
${round ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>` : `<rect width="${w}" height="${h}" rx="${kind === 'service' ? 24 : 0}" fill="url(#g)"/>`}
${decoration}
<text x="${w / 2}" y="${h / 2}" font-size="${fontSize}" fill="#ffffff" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" font-weight="bold">${label}</text>
${caption}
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
