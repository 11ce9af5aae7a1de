// Writes the date a photo was taken into a JPEG's EXIF block, by hand: the EXIF libraries either
// only read or rebuild the whole block, which breaks the offsets inside a camera's maker notes.
// Here the old TIFF data stays byte for byte where it was, so every offset in it stays right: a date
// already there is overwritten in place, and only a directory that gains a date is copied to the end,
// with the header or the Exif pointer turned to the copy.

export interface PhotoDate {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  /** @default 0 */
  hour?: number
  /** @default 0 */
  minute?: number
  /** @default 0 */
  second?: number
}

const TAG_DATE_TIME = 0x0132
const TAG_EXIF_IFD = 0x8769
const TAG_EXIF_VERSION = 0x9000
const TAG_DATE_TIME_ORIGINAL = 0x9003
const TYPE_ASCII = 2
const TYPE_LONG = 4
const TYPE_UNDEFINED = 7
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0] // "Exif\0\0"
const MAX_SEGMENT = 0xffff

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The EXIF date text, `2019:04:29 10:30:00`. */
export function exifDateText(d: PhotoDate): string {
  return `${pad(d.year, 4)}:${pad(d.month)}:${pad(d.day)} ${pad(d.hour ?? 0)}:${pad(d.minute ?? 0)}:${pad(d.second ?? 0)}`
}

interface Segment {
  marker: number
  start: number
  end: number
}

/** The marker segments before the image data, or undefined when the structure is broken. */
function segments(bytes: Uint8Array): Segment[] | undefined {
  const out: Segment[] = []
  let pos = 2
  while (pos + 1 < bytes.length) {
    if (bytes[pos] !== 0xff) return undefined
    const marker = bytes[pos + 1]
    if (marker === 0xff) {
      pos += 1 // fill byte
      continue
    }
    if (marker === 0xda || marker === 0xd9) return out // image data or end of image
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2
      continue
    }
    if (pos + 4 > bytes.length) return undefined
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3]
    const end = pos + 2 + length
    if (length < 2 || end > bytes.length) return undefined
    out.push({ marker, start: pos, end })
    pos = end
  }
  return undefined
}

function isExifSegment(bytes: Uint8Array, s: Segment): boolean {
  return s.marker === 0xe1 && s.end - s.start >= 4 + EXIF_HEADER.length && EXIF_HEADER.every((b, i) => bytes[s.start + 4 + i] === b)
}

interface Entry {
  tag: number
  type: number
  count: number
  /** The four bytes of the value or its offset, in the file's byte order. */
  field: Uint8Array
  /** Where the entry stands in the block; undefined for a new one. */
  at?: number
}

/** A TIFF block being extended at its end, in its own byte order. */
class Tiff {
  private bytes: number[]
  private readonly little: boolean

  private constructor(bytes: Uint8Array, little: boolean) {
    this.bytes = Array.from(bytes)
    this.little = little
  }

  static read(bytes: Uint8Array): Tiff | undefined {
    if (bytes.length < 8) return undefined
    const little = bytes[0] === 0x49 && bytes[1] === 0x49
    const big = bytes[0] === 0x4d && bytes[1] === 0x4d
    if (!little && !big) return undefined
    const tiff = new Tiff(bytes, little)
    return tiff.u16(2) === 42 ? tiff : undefined
  }

  /** A new block in big-endian order with an empty first directory. */
  static fresh(): Tiff {
    return new Tiff(new Uint8Array([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0]), false)
  }

  u16(at: number): number {
    const [a, b] = [this.bytes[at], this.bytes[at + 1]]
    return this.little ? a | (b << 8) : (a << 8) | b
  }

  u32(at: number): number {
    return this.fieldValue(new Uint8Array(this.bytes.slice(at, at + 4)))
  }

  private encode(value: number, size: 2 | 4): number[] {
    const big = size === 2 ? [(value >>> 8) & 0xff, value & 0xff] : [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]
    return this.little ? big.reverse() : big
  }

  field(value: number): Uint8Array {
    return new Uint8Array(this.encode(value, 4))
  }

  fieldValue(field: Uint8Array): number {
    const [a, b, c, d] = this.little ? [...field].reverse() : field
    return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0
  }

  /** The entries of the directory at an offset and the offset of the next one. */
  directory(at: number): { entries: Entry[]; next: number } | undefined {
    if (at < 8 || at + 2 > this.bytes.length) return undefined
    const count = this.u16(at)
    if (at + 2 + count * 12 + 4 > this.bytes.length) return undefined
    const entries: Entry[] = []
    for (let i = 0; i < count; i++) {
      const e = at + 2 + i * 12
      entries.push({ tag: this.u16(e), type: this.u16(e + 2), count: this.u32(e + 4), field: new Uint8Array(this.bytes.slice(e + 8, e + 12)), at: e })
    }
    return { entries, next: this.u32(at + 2 + count * 12) }
  }

  /** Appends bytes on an even offset and returns that offset. */
  append(data: number[] | Uint8Array): number {
    if (this.bytes.length % 2 === 1) this.bytes.push(0)
    const at = this.bytes.length
    this.bytes.push(...data)
    return at
  }

  appendDirectory(entries: Entry[], next: number): number {
    const sorted = [...entries].sort((a, b) => a.tag - b.tag)
    const out = [...this.encode(sorted.length, 2)]
    for (const e of sorted) out.push(...this.encode(e.tag, 2), ...this.encode(e.type, 2), ...this.encode(e.count, 4), ...e.field)
    out.push(...this.encode(next, 4))
    return this.append(out)
  }

  setFirstDirectory(at: number): void {
    this.bytes.splice(4, 4, ...this.encode(at, 4))
  }

  /** Points an entry of a directory already in the block at a new offset. */
  setField(entry: Entry, value: number): boolean {
    if (entry.at === undefined) return false
    this.bytes.splice(entry.at + 8, 4, ...this.encode(value, 4))
    return true
  }

  /**
   * Overwrites the text of an ASCII entry where it stands, when the text fits in its count (the rest
   * filled with NUL); false when the entry cannot take it.
   */
  overwriteText(entry: Entry | undefined, text: number[]): boolean {
    if (!entry || entry.type !== TYPE_ASCII || entry.count < text.length) return false
    const at = this.fieldValue(entry.field)
    if (at < 8 || at + entry.count > this.bytes.length) return false
    for (let i = 0; i < entry.count; i++) this.bytes[at + i] = text[i] ?? 0
    return true
  }

  get length(): number {
    return this.bytes.length
  }

  toBytes(): Uint8Array {
    return new Uint8Array(this.bytes)
  }
}

/** The TIFF block with DateTime and DateTimeOriginal set, or undefined when it cannot be read. */
function stampTiff(tiff: Tiff, date: PhotoDate): Uint8Array | undefined {
  const first = tiff.directory(tiff.u32(4))
  if (!first) return undefined
  const pointer = first.entries.find((e) => e.tag === TAG_EXIF_IFD)
  const exif = pointer && tiff.directory(tiff.fieldValue(pointer.field))

  const text = [...new TextEncoder().encode(exifDateText(date)), 0]
  const ascii = (tag: number): Entry => ({ tag, type: TYPE_ASCII, count: text.length, field: tiff.field(tiff.append(text)) })
  const inPlace = (entries: Entry[] | undefined, tag: number) => tiff.overwriteText(entries?.find((e) => e.tag === tag), text)

  const originalInPlace = inPlace(exif?.entries, TAG_DATE_TIME_ORIGINAL)
  const dateTimeInPlace = inPlace(first.entries, TAG_DATE_TIME)
  if (originalInPlace && dateTimeInPlace) return tiff.toBytes()

  let exifAt = pointer && tiff.fieldValue(pointer.field)
  if (!originalInPlace) {
    const exifEntries = (exif?.entries ?? [{ tag: TAG_EXIF_VERSION, type: TYPE_UNDEFINED, count: 4, field: new TextEncoder().encode('0231') }])
      .filter((e) => e.tag !== TAG_DATE_TIME_ORIGINAL)
      .concat(ascii(TAG_DATE_TIME_ORIGINAL))
    exifAt = tiff.appendDirectory(exifEntries, exif?.next ?? 0)
    // the directory before it only needs its pointer turned, where the pointer is already there
    if (dateTimeInPlace && pointer && tiff.setField(pointer, exifAt)) return tiff.toBytes()
  }

  const firstEntries = first.entries
    .filter((e) => (e.tag !== TAG_DATE_TIME || dateTimeInPlace) && e.tag !== TAG_EXIF_IFD)
    .concat(dateTimeInPlace ? [] : [ascii(TAG_DATE_TIME)], { tag: TAG_EXIF_IFD, type: TYPE_LONG, count: 1, field: tiff.field(exifAt ?? 0) })
  tiff.setFirstDirectory(tiff.appendDirectory(firstEntries, first.next))
  return tiff.toBytes()
}

/**
 * The photo with its EXIF DateTimeOriginal and DateTime set to the date, creating the EXIF block
 * when there is none. Anything that is not a readable JPEG comes back unchanged.
 */
export function withExifDate(bytes: Uint8Array<ArrayBuffer>, date: PhotoDate): Uint8Array<ArrayBuffer> {
  if (!isJpeg(bytes)) return bytes
  const found = segments(bytes)
  if (!found) return bytes
  const old = found.find((s) => isExifSegment(bytes, s))
  let tiff: Uint8Array | undefined
  let cut: { start: number; end: number }
  if (old) {
    const read = Tiff.read(bytes.subarray(old.start + 4 + EXIF_HEADER.length, old.end))
    tiff = read && stampTiff(read, date)
    cut = old
  } else {
    tiff = stampTiff(Tiff.fresh(), date)
    // after the JFIF header, which readers expect first
    let at = 2
    for (const s of found) {
      if (s.marker !== 0xe0 || s.start !== at) break
      at = s.end
    }
    cut = { start: at, end: at }
  }
  if (!tiff) return bytes
  const length = 2 + EXIF_HEADER.length + tiff.length
  if (length > MAX_SEGMENT) return bytes
  const out = new Uint8Array(cut.start + 2 + length + (bytes.length - cut.end))
  out.set(bytes.subarray(0, cut.start), 0)
  out.set([0xff, 0xe1, length >>> 8, length & 0xff, ...EXIF_HEADER], cut.start)
  out.set(tiff, cut.start + 4 + EXIF_HEADER.length)
  out.set(bytes.subarray(cut.end), cut.start + 2 + length)
  return out
}
