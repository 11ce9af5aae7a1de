// Text colours of the server's rich text kept readable (WCAG AA, 4.5:1) on the white column: a
// colour that reads too faintly keeps its hue and is darkened just enough.

type Rgb = [number, number, number]

const MIN_CONTRAST = 4.5
const WHITE: Rgb = [255, 255, 255]

/** `#rgb`, `#rrggbb`, `rgb(r, g, b)` or an opaque `rgba(…)`; anything else is not read. */
export function parseColour(text: string): Rgb | undefined {
  const s = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(s)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s)
  if (!rgb || (rgb[4] !== undefined && Number(rgb[4]) < 1)) return undefined
  const c = [rgb[1], rgb[2], rgb[3]].map(Number)
  return c.every((v) => v <= 255) ? (c as Rgb) : undefined
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const hex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/**
 * The colour darkened until it reads on white, or undefined when it reads already or cannot be
 * read. Scaling the three channels together keeps the hue.
 */
export function readableOnWhite(text: string): string | undefined {
  const colour = parseColour(text)
  if (!colour || contrast(colour, WHITE) >= MIN_CONTRAST) return undefined
  for (let k = 0.98; k > 0; k -= 0.02) {
    const darker = colour.map((v) => Math.round(v * k)) as Rgb
    if (contrast(darker, WHITE) >= MIN_CONTRAST) return hex(darker)
  }
  return '#000000'
}
