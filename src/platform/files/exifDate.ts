// Writes the date a photo was taken into a JPEG's EXIF block, by hand: the EXIF libraries either
// only read or rebuild the whole block, which breaks the offsets inside a camera's maker notes.
// Here the old TIFF data stays byte for byte where it was, so every offset in it stays right: a date
// already there is overwritten in place, and only a directory that gains a date is copied to the end,
// with the header or the Exif pointer turned to the copy. Only when that leaves the block too large
// for its segment is it rebuilt compactly, without the maker notes (whose inner offsets cannot
// move) and, if it must, without the thumbnail, so that the date always fits.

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
  /**
   * The zone's offset from UTC in minutes, written into the OffsetTime tags; without it those tags
   * go, so that no old offset moves the new date.
   */
  offsetMinutes?: number
}

const TAG_DATE_TIME = 0x0132
const TAG_EXIF_IFD = 0x8769
const TAG_EXIF_VERSION = 0x9000
const TAG_DATE_TIME_ORIGINAL = 0x9003
const TAG_DATE_TIME_DIGITIZED = 0x9004
const TAG_OFFSET_TIME = 0x9010
const TAG_OFFSET_TIME_ORIGINAL = 0x9011
const TAG_OFFSET_TIME_DIGITIZED = 0x9012
const TAG_GPS_IFD = 0x8825
const TAG_INTEROP_IFD = 0xa005
const TAG_MAKER_NOTE = 0x927c
const TAG_THUMBNAIL_OFFSET = 0x0201
const TAG_THUMBNAIL_LENGTH = 0x0202
const TYPE_ASCII = 2
const TYPE_LONG = 4
const TYPE_UNDEFINED = 7
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0] // "Exif\0\0"
const MAX_SEGMENT = 0xffff
/** `2019:04:29 10:30:00` and its NUL */
const DATE_LENGTH = 20

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The bytes of one value of each TIFF type; a type not listed cannot be copied. */
const TYPE_SIZES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8 }

/** The EXIF offset text, `+08:00`. */
function offsetText(minutes: number): string {
  const abs = Math.abs(minutes)
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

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

  /** A block with only its header, in the given byte order, for a rebuilt copy. */
  static header(little: boolean): Tiff {
    return new Tiff(new Uint8Array(little ? [0x49, 0x49, 42, 0, 8, 0, 0, 0] : [0x4d, 0x4d, 0, 42, 0, 0, 0, 8]), little)
  }

  get littleEndian(): boolean {
    return this.little
  }

  /** The bytes from an offset, or undefined when they run past the block. */
  slice(at: number, length: number): number[] | undefined {
    return at >= 8 && at + length <= this.bytes.length ? this.bytes.slice(at, at + length) : undefined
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
    // one by one: a thumbnail's tens of kilobytes are too many arguments for a spread
    for (const b of data) this.bytes.push(b)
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

/** What a directory must hold: a tag's new text, or null where the tag must go. */
type Wanted = Map<number, number[] | null>

/**
 * Sets the wanted tags of a directory: a text that fits its entry is written in place, and only
 * when some tag must be added or dropped is the directory copied to the end. Returns the offset
 * of the copy, or undefined when the directory stays where it was.
 */
function stampDirectory(tiff: Tiff, entries: Entry[], next: number, wanted: Wanted, extra: Entry[] = []): number | undefined {
  const replaced = new Set<number>()
  for (const [tag, text] of wanted) {
    const entry = entries.find((e) => e.tag === tag)
    if (text ? !tiff.overwriteText(entry, text) : entry) replaced.add(tag)
  }
  if (replaced.size === 0 && extra.length === 0) return undefined
  const dropped = new Set([...replaced, ...extra.map((e) => e.tag)])
  const added = [...replaced].flatMap((tag) => {
    const text = wanted.get(tag)
    return text ? [{ tag, type: TYPE_ASCII, count: text.length, field: tiff.field(tiff.append(text)) }] : []
  })
  return tiff.appendDirectory(entries.filter((e) => !dropped.has(e.tag)).concat(added, extra), next)
}

/** The TIFF block with its dates (and their offsets) set, or undefined when it cannot be read. */
function stampTiff(tiff: Tiff, date: PhotoDate): Uint8Array | undefined {
  const first = tiff.directory(tiff.u32(4))
  if (!first) return undefined
  const pointer = first.entries.find((e) => e.tag === TAG_EXIF_IFD)
  const exif = pointer && tiff.directory(tiff.fieldValue(pointer.field))

  const encode = (t: string) => [...new TextEncoder().encode(t), 0]
  const text = encode(exifDateText(date))
  const offset = date.offsetMinutes === undefined ? null : encode(offsetText(date.offsetMinutes))
  const exifEntries = exif?.entries ?? [{ tag: TAG_EXIF_VERSION, type: TYPE_UNDEFINED, count: 4, field: new TextEncoder().encode('0231') }]
  // the date the album files the photo under is always written; the other dates and the offsets
  // are made to agree with it where the camera wrote them
  const present = (tag: number) => exifEntries.some((e) => e.tag === tag)
  const exifWanted: Wanted = new Map(
    ([
      [TAG_DATE_TIME_ORIGINAL, text],
      [TAG_DATE_TIME_DIGITIZED, text],
      [TAG_OFFSET_TIME, offset],
      [TAG_OFFSET_TIME_ORIGINAL, offset],
      [TAG_OFFSET_TIME_DIGITIZED, offset],
    ] as const).filter(([tag]) => tag === TAG_DATE_TIME_ORIGINAL || present(tag)),
  )
  const exifCopy = stampDirectory(tiff, exifEntries, exif?.next ?? 0, exifWanted)

  // the directory before it only needs its pointer turned, where the pointer is already there
  // (and a copy of it takes the turned pointer along)
  const firstWanted: Wanted = new Map([[TAG_DATE_TIME, text]])
  let extra: Entry[] = []
  if (exifCopy !== undefined && pointer && tiff.setField(pointer, exifCopy)) pointer.field = tiff.field(exifCopy)
  else if (exifCopy !== undefined) extra = [{ tag: TAG_EXIF_IFD, type: TYPE_LONG, count: 1, field: tiff.field(exifCopy) }]
  const firstCopy = stampDirectory(tiff, first.entries, first.next, firstWanted, extra)
  if (firstCopy !== undefined) tiff.setFirstDirectory(firstCopy)
  return tiff.toBytes()
}

/**
 * A compact copy of the block: IFD0, the Exif, GPS and interoperability directories and, with
 * `thumbnail`, IFD1 and its picture, every value packed after them; the maker notes, and any tag
 * whose value cannot be copied or points where this copy cannot follow, are left out.
 */
function compactTiff(src: Tiff, thumbnail: boolean): Tiff | undefined {
  const out = Tiff.header(src.littleEndian)
  const SUB_DIRECTORIES: Record<number, number[]> = { 0: [TAG_EXIF_IFD, TAG_GPS_IFD], [TAG_EXIF_IFD]: [TAG_INTEROP_IFD] }

  const copy = (at: number, kind: number, next: number): number | undefined => {
    const dir = src.directory(at)
    if (!dir) return undefined
    const entries: Entry[] = []
    for (const e of dir.entries) {
      if (SUB_DIRECTORIES[kind]?.includes(e.tag)) {
        const child = copy(src.fieldValue(e.field), e.tag, 0)
        if (child !== undefined) entries.push({ tag: e.tag, type: TYPE_LONG, count: 1, field: out.field(child) })
        continue
      }
      const size = TYPE_SIZES[e.type]
      if (e.tag === TAG_MAKER_NOTE || e.tag === TAG_EXIF_IFD || e.tag === TAG_GPS_IFD || e.tag === TAG_INTEROP_IFD || size === undefined) continue
      const length = size * e.count
      if (length <= 4) {
        entries.push({ tag: e.tag, type: e.type, count: e.count, field: e.field })
        continue
      }
      const value = src.slice(src.fieldValue(e.field), length)
      if (value) entries.push({ tag: e.tag, type: e.type, count: e.count, field: out.field(out.append(value)) })
    }
    // room for the dates in place, so that stamping the copy adds nothing
    const dated = kind === 0 ? TAG_DATE_TIME : kind === TAG_EXIF_IFD ? TAG_DATE_TIME_ORIGINAL : undefined
    if (dated !== undefined) {
      const at = entries.findIndex((e) => e.tag === dated)
      if (at >= 0) entries.splice(at, 1)
      entries.push({ tag: dated, type: TYPE_ASCII, count: DATE_LENGTH, field: out.field(out.append(new Array<number>(DATE_LENGTH).fill(0))) })
    }
    if (kind === 0 && !entries.some((e) => e.tag === TAG_EXIF_IFD)) {
      const exifAt = out.appendDirectory([{ tag: TAG_EXIF_VERSION, type: TYPE_UNDEFINED, count: 4, field: new TextEncoder().encode('0231') }], 0)
      entries.push({ tag: TAG_EXIF_IFD, type: TYPE_LONG, count: 1, field: out.field(exifAt) })
    }
    return out.appendDirectory(entries, next)
  }

  const first = src.directory(src.u32(4))
  if (!first) return undefined
  const ifd1 = thumbnail && first.next ? copyThumbnail(src, out, first.next) : undefined
  const firstAt = copy(src.u32(4), 0, ifd1 ?? 0)
  if (firstAt === undefined) return undefined
  out.setFirstDirectory(firstAt)
  return out
}

/** IFD1 with its JPEG picture copied into `out`, or undefined when it is not a readable one. */
function copyThumbnail(src: Tiff, out: Tiff, at: number): number | undefined {
  const dir = src.directory(at)
  const offset = dir?.entries.find((e) => e.tag === TAG_THUMBNAIL_OFFSET)
  const length = dir?.entries.find((e) => e.tag === TAG_THUMBNAIL_LENGTH)
  if (!dir || !offset || !length) return undefined
  // the length is a LONG or a SHORT, each in the first bytes of its field
  const bytes = length.type === 3 ? src.fieldValue(length.field) >>> (src.littleEndian ? 0 : 16) & 0xffff : src.fieldValue(length.field)
  const picture = src.slice(src.fieldValue(offset.field), bytes)
  if (!picture) return undefined
  const entries: Entry[] = []
  for (const e of dir.entries) {
    const size = TYPE_SIZES[e.type]
    if (e.tag === TAG_THUMBNAIL_OFFSET) entries.push({ tag: e.tag, type: TYPE_LONG, count: 1, field: out.field(out.append(picture)) })
    else if (size !== undefined && size * e.count <= 4) entries.push({ tag: e.tag, type: e.type, count: e.count, field: e.field })
    else if (size !== undefined) {
      const value = src.slice(src.fieldValue(e.field), size * e.count)
      if (value) entries.push({ tag: e.tag, type: e.type, count: e.count, field: out.field(out.append(value)) })
    }
  }
  return out.appendDirectory(entries, 0)
}

const fits = (tiff: Uint8Array): boolean => 2 + EXIF_HEADER.length + tiff.length <= MAX_SEGMENT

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
    const block = bytes.subarray(old.start + 4 + EXIF_HEADER.length, old.end)
    const read = Tiff.read(block)
    tiff = read && stampTiff(read, date)
    // no room left: the block rebuilt without the maker notes, then without the thumbnail too
    for (const thumbnail of [true, false]) {
      if (!tiff || fits(tiff)) break
      const compact = read && compactTiff(Tiff.read(block) ?? read, thumbnail)
      tiff = compact && stampTiff(compact, date)
    }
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
  if (!tiff || !fits(tiff)) return bytes
  const length = 2 + EXIF_HEADER.length + tiff.length
  const out = new Uint8Array(cut.start + 2 + length + (bytes.length - cut.end))
  out.set(bytes.subarray(0, cut.start), 0)
  out.set([0xff, 0xe1, length >>> 8, length & 0xff, ...EXIF_HEADER], cut.start)
  out.set(tiff, cut.start + 4 + EXIF_HEADER.length)
  out.set(bytes.subarray(cut.end), cut.start + 2 + length)
  return out
}
