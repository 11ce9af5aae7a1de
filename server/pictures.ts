// The demo pictures, drawn as small SVGs from their name (teacher-3.svg, banner-1.svg, ...), so that
// nothing has to be shipped or fetched.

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

const LABELS: Record<string, string[]> = {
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

const SIZES: Record<string, [number, number]> = {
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
}

export const PICTURE_NAME = /^([a-z]+)-(\d{1,4})\.svg$/

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The SVG for a picture name, or undefined when no such picture exists. */
export function drawPicture(name: string): string | undefined {
  const m = PICTURE_NAME.exec(name)
  if (!m || !(m[1] in SIZES)) return undefined
  const kind = m[1]
  const n = Number(m[2])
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

export const picture = (kind: string, n: number): string => `/files/pictures/${kind}-${n}.svg`
