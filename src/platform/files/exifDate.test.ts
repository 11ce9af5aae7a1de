/*
 * Checks `withExifDate` on JPEGs built in memory and read back with exifr, a reader that shares no
 * code with it. `cameraTiff` gives a small block at fixed offsets; `cameraBlock` computes its
 * layout from lists of tags, so that `fullBlock` can grow it to within a few bytes of the segment
 * limit. Values are judged through exifr, while the order and uniqueness of tags are read straight
 * from the bytes, as exifr's result does not tell them. The image data must come through unchanged
 * in the cases that compare `tail`.
 */
import exifr from 'exifr'
import { describe, expect, it } from 'vitest'
import { withExifDate } from './exifDate'

const CLASS_DAY = { year: 2019, month: 4, day: 29, hour: 10, minute: 30 }
const ascii = (s: string) => [...new TextEncoder().encode(s)]
/**
 * The two length bytes count themselves but not the marker, so 14 bytes of JFIF data are announced
 * as 16.
 */
const segment = (marker: number, data: number[]) => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]

const SOI = [0xff, 0xd8]
const JFIF = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
const TABLE = segment(0xdb, new Array(67).fill(7))
// the image data after the start-of-scan header, with a stuffed 0xFF 0x00 and the end marker
const SCAN = [...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9]

/**
 * A camera's TIFF block: IFD0 with Make (at an offset), Orientation (inline), DateTime and the
 * Exif IFD pointer, whose IFD holds ExposureTime (a rational at an offset) and DateTimeOriginal
 * (or not); IFD0 links on to IFD1. `padding` zero bytes follow, as a maker note's room would.
 */
function cameraTiff(little: boolean, { original = true, dateTimeCount = 20, padding = 0 } = {}): number[] {
  // The used part always ends at 240, even when an entry is left out; padding only lengthens the
  // tail, which no offset points to.
  const v = new DataView(new ArrayBuffer(240 + padding))
  const u16 = (at: number, n: number) => v.setUint16(at, n, little)
  const u32 = (at: number, n: number) => v.setUint32(at, n, little)
  const text = (at: number, s: string) => ascii(s).forEach((b, i) => v.setUint8(at + i, b))
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    u16(at, tag)
    u16(at + 2, type)
    u32(at + 4, count)
    // A 16-bit value belongs in the first half of the four-byte field. In big-endian order a
    // 32-bit write would put it in the second half, and a reader would see 0.
    if (short) u16(at + 8, value)
    else u32(at + 8, value)
  }
  text(0, little ? 'II' : 'MM')
  u16(2, 42)
  u32(4, 8)
  u16(8, 4)
  entry(10, 0x010f, 2, 11, 100)
  entry(22, 0x0112, 3, 1, 6, true)
  entry(34, 0x0132, 2, dateTimeCount, 120)
  entry(46, 0x8769, 4, 1, 150)
  u32(58, 200)
  text(100, 'WenaCamera')
  // Leaves one byte of the count for the closing zero: a count of 11 keeps "2001:01:01", a date
  // with no time and too little room for one.
  text(120, '2001:01:01 00:00:00'.slice(0, dateTimeCount - 1))
  u16(150, original ? 2 : 1)
  entry(152, 0x829a, 5, 1, 180)
  if (original) entry(164, 0x9003, 2, 20, 220)
  // The link to the next directory follows directly on the last entry, so with one entry instead
  // of two it moves from 176 to 150 + 2 + 12 = 164. A zero there ends the chain.
  u32(original ? 176 : 164, 0)
  u32(180, 1)
  u32(184, 125)
  u16(200, 1)
  entry(202, 0x0103, 3, 1, 6, true)
  u32(214, 0)
  text(220, '2001:01:01 00:00:00')
  return [...new Uint8Array(v.buffer)]
}

const jpeg = (...parts: number[][]) => new Uint8Array(parts.flat())
const exifSegment = (tiff: number[]) => segment(0xe1, [...ascii('Exif'), 0, 0, ...tiff])

/** The segments before the image data. */
function segments(bytes: Uint8Array) {
  const out: { marker: number; data: Uint8Array }[] = []
  // Walks by segment length and stops at the start of scan, where lengths end. The bytes must hold
  // a scan and whole segments.
  for (let pos = 2; bytes[pos + 1] !== 0xda; ) {
    const end = pos + 2 + ((bytes[pos + 2] << 8) | bytes[pos + 3])
    out.push({ marker: bytes[pos + 1], data: bytes.subarray(pos + 4, end) })
    pos = end
  }
  return out
}
const exifBlock = (bytes: Uint8Array) => segments(bytes).find((s) => s.marker === 0xe1)!.data

/** The tags of IFD0 and of the Exif IFD, in the order the block keeps them. */
function directoryTags(bytes: Uint8Array): { ifd0: number[]; exif: number[] } {
  const t = exifBlock(bytes).subarray(6)
  // `t` is a window on the photo's own buffer; without its `byteOffset` the view would start at
  // the photo's first byte and every offset would be wrong.
  const v = new DataView(t.buffer, t.byteOffset, t.byteLength)
  const little = t[0] === 0x49
  const tags = (at: number) => Array.from({ length: v.getUint16(at, little) }, (_, i) => v.getUint16(at + 2 + i * 12, little))
  const ifd0At = v.getUint32(4, little)
  const ifd0 = tags(ifd0At)
  // The pointer's value lies 8 bytes into its entry. With the pointer fourth in an IFD0 at 8, that
  // is 8 + 2 + 3 × 12 + 8 = 54. IFD0 must hold the pointer tag, or the index of -1 reads a wrong
  // place.
  return { ifd0, exif: tags(v.getUint32(ifd0At + 2 + ifd0.indexOf(0x8769) * 12 + 8, little)) }
}

/** Whether IFD0 and the Exif IFD keep their tags in ascending order, as TIFF asks. */
function tagsSorted(bytes: Uint8Array): boolean {
  const { ifd0, exif } = directoryTags(bytes)
  // The strict comparison also refuses a tag that occurs twice.
  return [ifd0, exif].every((d) => d.every((k, i) => i === 0 || d[i - 1] < k))
}

/** What an independent EXIF reader finds in the photo. */
async function readExif(bytes: Uint8Array) {
  // Dates stay text and codes stay numbers, so they can be compared with what was written, and
  // unmerged output tells which directory a value came from. exifr calls DateTime `ModifyDate`.
  const found = await exifr.parse(bytes, { tiff: true, ifd1: true, exif: true, reviveValues: false, translateValues: false, mergeOutput: false })
  return {
    markers: segments(bytes).map((s) => s.marker),
    dateTime: found?.ifd0?.ModifyDate,
    original: found?.exif?.DateTimeOriginal,
    exifVersion: found?.exif?.ExifVersion && new TextDecoder().decode(found.exif.ExifVersion),
    make: found?.ifd0?.Make,
    orientation: found?.ifd0?.Orientation,
    exposure: found?.exif?.ExposureTime,
    thumbnailCompression: found?.ifd1?.Compression,
    sorted: tagsSorted(bytes),
  }
}

const tail = (bytes: Uint8Array) => [...bytes.subarray(bytes.length - SCAN.length)]
/**
 * One expectation serves blocks with and without DateTimeOriginal: afterwards the date must be
 * there either way, and no ExifVersion may have been added to a camera's block.
 */
const CAMERA = {
  markers: [0xe1, 0xdb],
  dateTime: '2019:04:29 10:30:00',
  original: '2019:04:29 10:30:00',
  exifVersion: undefined,
  make: 'WenaCamera',
  orientation: 6,
  exposure: 1 / 125,
  thumbnailCompression: 6,
  sorted: true,
}

describe('EXIF date of a saved photo', () => {
  it('creates the EXIF block after the JFIF header of a photo without one', async () => {
    const out = withExifDate(jpeg(SOI, JFIF, TABLE, SCAN), CLASS_DAY)
    expect(await readExif(out)).toMatchObject({
      markers: [0xe0, 0xe1, 0xdb],
      dateTime: '2019:04:29 10:30:00',
      original: '2019:04:29 10:30:00',
      exifVersion: '0231',
      sorted: true,
    })
    expect(tail(out)).toEqual(SCAN)
  })

  it('puts the EXIF block first when there is no JFIF header', async () => {
    expect(await readExif(withExifDate(jpeg(SOI, TABLE, SCAN), { year: 2027, month: 1, day: 4 }))).toMatchObject({
      markers: [0xe1, 0xdb],
      original: '2027:01:04 00:00:00',
    })
  })

  // `grows` tells whether the dates lacked a place: an existing 20-byte field can be overwritten,
  // a missing or shorter one cannot. In the last row the 8 bytes taken off are the length field
  // and the "Exif" header, leaving 65,187 of padding, so the segment length reads exactly 65,435.
  it.each([
    { name: 'a little-endian camera block', tiff: cameraTiff(true), grows: false },
    { name: 'a big-endian camera block', tiff: cameraTiff(false), grows: false },
    { name: 'a camera block without DateTimeOriginal', tiff: cameraTiff(true, { original: false }), grows: true },
    { name: 'a camera block whose DateTime is too short for a date', tiff: cameraTiff(false, { dateTimeCount: 11 }), grows: true },
    { name: 'a camera block without DateTimeOriginal and with too short a DateTime', tiff: cameraTiff(true, { original: false, dateTimeCount: 11 }), grows: true },
    // a camera's maker notes fill the block to 65,435 bytes, with the dates already there
    { name: 'a camera block of 65,435 bytes', tiff: cameraTiff(true, { padding: 65435 - 8 - 240 }), grows: false },
  ])('replaces the dates of $name and keeps every other value', async ({ tiff, grows }) => {
    const photo = jpeg(SOI, exifSegment(tiff), TABLE, SCAN)
    const out = withExifDate(photo, CLASS_DAY)
    expect(await readExif(out)).toEqual(CAMERA)
    expect(exifBlock(out).length > exifBlock(photo).length).toBe(grows)
    expect(tail(out)).toEqual(SCAN)
  })

  it('stamps the same photo twice with the last date, without growing the block', async () => {
    const once = withExifDate(jpeg(SOI, JFIF, SCAN), CLASS_DAY)
    const twice = withExifDate(once, { year: 2020, month: 12, day: 31, hour: 23, minute: 59, second: 58 })
    expect(await readExif(twice)).toMatchObject({
      markers: [0xe0, 0xe1],
      dateTime: '2020:12:31 23:59:58',
      original: '2020:12:31 23:59:58',
    })
    // Any date takes 19 characters and a closing zero, so the second stamp fits where the first
    // one stands.
    expect(twice.length).toBe(once.length)
  })

  it.each([
    { name: 'a PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]) },
    { name: 'empty data', bytes: new Uint8Array() },
    { name: 'a JPEG cut off inside a segment', bytes: jpeg(SOI, JFIF.slice(0, 9)) },
    { name: 'a JPEG whose segment length runs past its end', bytes: jpeg(SOI, [0xff, 0xe0, 0x40, 0x00, 1, 2, 3]) },
    { name: 'a JPEG with an unreadable EXIF block', bytes: jpeg(SOI, exifSegment(ascii('XX*\0')), SCAN) },
  ])('leaves $name as it is', ({ bytes }) => {
    // Compares contents only; whether the same array comes back is left open.
    expect([...withExifDate(bytes, CLASS_DAY)]).toEqual([...bytes])
  })
})

/**
 * A directory entry before it is laid out. `count` is in components, not bytes, and `data` is
 * already in the block's byte order: a rational has a count of 1 and 8 bytes of data. Tags must
 * come from the same `order` as the block they go into.
 */
type Tag = { tag: number; type: number; count: number; data: number[] }

const order = (little: boolean) => {
  const u16 = (n: number) => (little ? [n & 255, (n >> 8) & 255] : [(n >> 8) & 255, n & 255])
  // Swaps the halves as well as the bytes within them: 1024 becomes 0, 4, 0, 0 in little-endian
  // order and 0, 0, 4, 0 in big-endian order.
  const u32 = (n: number) => (little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)])
  return {
    u16,
    u32,
    // The count covers the closing zero unless given. A larger count is filled up with zeros and a
    // smaller one cuts the text, so the data is exactly `count` bytes long.
    text: (tag: number, value: string, count = value.length + 1): Tag => ({ tag, type: 2, count, data: [...ascii(value), 0].concat(new Array(Math.max(0, count - value.length - 1)).fill(0)).slice(0, count) }),
    short: (tag: number, n: number): Tag => ({ tag, type: 3, count: 1, data: u16(n) }),
    rational: (tag: number, a: number, b: number): Tag => ({ tag, type: 5, count: 1, data: [...u32(a), ...u32(b)] }),
    bytes: (tag: number, length: number): Tag => ({ tag, type: 7, count: length, data: new Array(length).fill(0x5a) }),
  }
}

/**
 * A camera's TIFF block laid out as cameras lay it out: IFD0, the Exif IFD and IFD1 (the
 * thumbnail's) one after the other, then every value too long for its entry, then the thumbnail.
 */
function cameraBlock(little: boolean, { ifd0, exif, thumbnail }: { ifd0: Tag[]; exif: Tag[]; thumbnail?: number[] }): number[] {
  const { u16, u32 } = order(little)
  // Two bytes for the number of entries, 12 for each entry and four for the link to the next
  // directory.
  const size = (entries: number) => 2 + 12 * entries + 4
  // The extra entry is the Exif pointer, which `directory` is handed further down. Two IFD0 tags
  // and five Exif tags put the Exif IFD at 8 + 42 = 50 and the values, without a thumbnail, at 50
  // + 66 = 116.
  const exifAt = 8 + size(ifd0.length + 1)
  const ifd1At = exifAt + size(exif.length)
  const valuesAt = ifd1At + (thumbnail ? size(3) : 0)
  const values: number[] = []
  const directory = (tags: Tag[], next: number) => {
    const out = u16(tags.length)
    // Callers may list tags in any order; sorting a copy gives the ascending order TIFF asks for
    // and leaves their list alone.
    for (const t of [...tags].sort((x, y) => x.tag - y.tag)) {
      // Zeros go after the data, so a short value stands at the front of its field in both byte
      // orders.
      let field = [...t.data, 0, 0, 0, 0].slice(0, 4)
      if (t.data.length > 4) {
        // The offset has to be taken before the value is added. A value of odd length gets one
        // zero more, so the 11 bytes of Make use 12 and the next value starts at an even offset.
        field = u32(valuesAt + values.length)
        values.push(...t.data, ...(t.data.length % 2 ? [0] : []))
      }
      out.push(...u16(t.tag), ...u16(t.type), ...u32(t.count), ...field)
    }
    return [...out, ...u32(next)]
  }
  // `directory` also appends to `values`, so the order of the calls settles where the values lie.
  // IFD1 must come last, because its thumbnail offset is the length `values` has reached by then.
  const dirs = [...directory([...ifd0, { tag: 0x8769, type: 4, count: 1, data: u32(exifAt) }], thumbnail ? ifd1At : 0), ...directory(exif, 0)]
  // IFD1 holds only short values: the thumbnail starts right after the others
  if (thumbnail) dirs.push(...directory([order(little).short(0x0103, 6), { tag: 0x0201, type: 4, count: 1, data: u32(valuesAt + values.length) }, { tag: 0x0202, type: 4, count: 1, data: u32(thumbnail.length) }], 0))
  return [...(little ? [0x49, 0x49, 42, 0] : [0x4d, 0x4d, 0, 42]), ...u32(8), ...dirs, ...values, ...(thumbnail ?? [])]
}

/** A small JPEG thumbnail of `length` bytes, which exifr hands back as it stands. */
const thumbnailOf = (length: number) => [...SOI, ...new Array(length - 4).fill(0x33), 0xff, 0xd9]

/** What an EXIF reader finds of the dates, the values a photo must keep and the bulky parts. */
async function readStamped(bytes: Uint8Array) {
  // exifr leaves the maker note out unless asked. `CreateDate` is its name for the date of
  // digitizing, tag 0x9004.
  const found = await exifr.parse(bytes, { tiff: true, ifd1: true, exif: true, makerNote: true, reviveValues: false, translateValues: false, mergeOutput: false })
  const thumbnail = await exifr.thumbnail(bytes)
  return {
    dateTime: found?.ifd0?.ModifyDate,
    original: found?.exif?.DateTimeOriginal,
    digitized: found?.exif?.CreateDate,
    offset: found?.exif?.OffsetTime,
    offsetOriginal: found?.exif?.OffsetTimeOriginal,
    offsetDigitized: found?.exif?.OffsetTimeDigitized,
    make: found?.ifd0?.Make,
    orientation: found?.ifd0?.Orientation,
    exposure: found?.exif?.ExposureTime,
    makerNote: found?.makerNote !== undefined,
    thumbnail: thumbnail ? thumbnail.length : 0,
  }
}

describe('EXIF date of a photo whose block is full', () => {
  // The largest TIFF block a segment can carry: the 16-bit length holds at most 65,535 and also
  // counts its own two bytes and the six of the "Exif" header, which leaves 65,527.
  const LIMIT = 65535 - 2 - 6
  /** The block grown to `LIMIT - room` bytes by its bulky part: the maker note, the thumbnail or unused bytes. */
  function fullBlock(little: boolean, { bulk, room, original, dateTimeCount }: { bulk: 'maker note' | 'thumbnail' | 'unused bytes'; room: number; original: boolean; dateTimeCount: number }) {
    const t = order(little)
    const build = (filler: number) => {
      // With a count of 0 the slice ends at -1 and keeps 18 characters, but `text` then cuts the
      // data to nothing, so the entry stays with no value at all.
      const ifd0 = [t.text(0x010f, 'WenaCamera'), t.short(0x0112, 6), t.text(0x0132, '2001:01:01 00:00:00'.slice(0, dateTimeCount - 1), dateTimeCount)]
      const exif = [t.rational(0x829a, 1, 125), t.text(0x9004, '2001:01:01 00:00:00'), t.text(0x9011, '+09:00'), t.text(0x9010, '+09:00')]
      if (original) exif.push(t.text(0x9003, '2001:01:01 00:00:00'))
      // A block filled with unused bytes still carries a 40-byte maker note; one filled by its
      // thumbnail has none, so its rows expect none either.
      if (bulk !== 'thumbnail') exif.push(t.bytes(0x927c, bulk === 'maker note' ? filler : 40))
      const block = cameraBlock(little, { ifd0, exif, thumbnail: thumbnailOf(bulk === 'thumbnail' ? filler : 200) })
      return bulk === 'unused bytes' ? [...block, ...new Array(filler).fill(0)] : block
    }
    // The trial size of 40 is already too long to stand in the entry, so growing it lengthens the
    // block byte for byte, apart from the padding of an odd length.
    const start = bulk === 'unused bytes' ? 0 : 40
    // an odd value is padded to an even length: what is left over comes as unused bytes at the end
    const tiff = build(start + LIMIT - room - build(start).length - 1)
    // Adds the last byte if it is lacking. The filler was sized one byte short on purpose: an odd
    // maker note gains a padding byte and then fits exactly, where it would otherwise overshoot
    // and make this array length negative.
    return [...tiff, ...new Array(LIMIT - room - tiff.length).fill(0)]
  }

  // In each row at least one date lacks a place: DateTimeOriginal is absent or DateTime has fewer
  // than 20 bytes. The bulky part is expected to give way, while a 200-byte thumbnail stays when
  // it is not what fills the block.
  it.each([
    { bulk: 'maker note' as const, room: 0, original: false, dateTimeCount: 20, little: true, makerNote: false, thumbnail: 200 },
    { bulk: 'maker note' as const, room: 17, original: true, dateTimeCount: 11, little: false, makerNote: false, thumbnail: 200 },
    { bulk: 'maker note' as const, room: 39, original: false, dateTimeCount: 0, little: false, makerNote: false, thumbnail: 200 },
    { bulk: 'thumbnail' as const, room: 5, original: false, dateTimeCount: 20, little: true, makerNote: false, thumbnail: 0 },
    { bulk: 'thumbnail' as const, room: 38, original: true, dateTimeCount: 11, little: false, makerNote: false, thumbnail: 0 },
    { bulk: 'unused bytes' as const, room: 1, original: false, dateTimeCount: 11, little: true, makerNote: false, thumbnail: 200 },
  ])('makes room in a block $room bytes short of full of $bulk (DateTimeOriginal $original, DateTime of $dateTimeCount)', async ({ little, makerNote, thumbnail, ...shape }) => {
    const photo = jpeg(SOI, exifSegment(fullBlock(little, shape)), TABLE, SCAN)
    // 480 minutes are 8 hours, hence "+08:00". The block has no OffsetTimeDigitized, and none may
    // be added: only offsets the camera wrote are replaced.
    const out = withExifDate(photo, { ...CLASS_DAY, offsetMinutes: 480 })
    expect(await readStamped(out)).toEqual({
      dateTime: '2019:04:29 10:30:00',
      original: '2019:04:29 10:30:00',
      digitized: '2019:04:29 10:30:00',
      offset: '+08:00',
      offsetOriginal: '+08:00',
      offsetDigitized: undefined,
      make: 'WenaCamera',
      orientation: 6,
      exposure: 1 / 125,
      makerNote,
      thumbnail,
    })
    expect(tail(out)).toEqual(SCAN)
  })

  it.each([
    { name: 'the zone\'s offset where the camera wrote its own', date: { ...CLASS_DAY, offsetMinutes: -150 }, offsets: ['-02:30', '-02:30'] },
    { name: 'no offset at all without a zone', date: CLASS_DAY, offsets: [undefined, undefined] },
  ])('gives the other date and $name, keeping the maker note where there is room', async ({ date, offsets }) => {
    const t = order(true)
    const tiff = cameraBlock(true, {
      ifd0: [t.text(0x010f, 'WenaCamera'), t.text(0x0132, '2001:01:01 00:00:00')],
      exif: [t.text(0x9003, '2001:01:01 00:00:00'), t.text(0x9004, '2001:01:01 00:00:00'), t.text(0x9010, '+09:00'), t.text(0x9011, '+09:00'), t.bytes(0x927c, 300)],
    })
    const found = await readStamped(withExifDate(jpeg(SOI, exifSegment(tiff), SCAN), date))
    expect(found).toMatchObject({ original: '2019:04:29 10:30:00', digitized: '2019:04:29 10:30:00', makerNote: true })
    // -150 minutes are two and a half hours behind, "-02:30". Without a zone the camera's "+09:00"
    // has to go, as it would otherwise qualify a date it was not written for.
    expect([found.offset, found.offsetOriginal]).toEqual(offsets)
  })
})

describe('the directories of a stamped photo', () => {
  const t = order(true)

  // The rows make a new entry land before a higher tag, 0x9003 before 0xa002, and make a short
  // date be replaced without a second entry for its tag. "2001" with a count of 5 is four digits
  // and the closing zero.
  it.each([
    {
      name: 'a tag above DateTimeOriginal and no DateTimeOriginal',
      tiff: cameraBlock(true, { ifd0: [t.text(0x010f, 'WenaCamera'), t.text(0x0132, '2001:01:01 00:00:00')], exif: [{ tag: 0xa002, type: 4, count: 1, data: t.u32(1024) }] }),
      tags: { ifd0: [0x010f, 0x0132, 0x8769], exif: [0x9003, 0xa002] },
    },
    {
      name: 'a GPS pointer above the Exif pointer and a DateTime too short',
      tiff: cameraBlock(true, { ifd0: [t.text(0x010f, 'WenaCamera'), t.text(0x0132, '2001', 5), { tag: 0x8825, type: 4, count: 1, data: t.u32(0) }], exif: [t.text(0x9003, '2001:01:01 00:00:00')] }),
      tags: { ifd0: [0x010f, 0x0132, 0x8769, 0x8825], exif: [0x9003] },
    },
    {
      name: 'a DateTimeOriginal too short for a date',
      tiff: cameraBlock(true, { ifd0: [t.text(0x0132, '2001:01:01 00:00:00')], exif: [t.rational(0x829a, 1, 125), t.text(0x9003, '2001', 5)] }),
      tags: { ifd0: [0x0132, 0x8769], exif: [0x829a, 0x9003] },
    },
  ])('keeps each tag once and in ascending order after $name', async ({ tiff, tags }) => {
    const out = withExifDate(jpeg(SOI, exifSegment(tiff), SCAN), CLASS_DAY)
    // Comparing whole lists shows a misplaced, doubled or lost tag, which a reader that looks
    // values up by tag could pass over.
    expect(directoryTags(out)).toEqual(tags)
    expect(await readExif(out)).toMatchObject({ dateTime: '2019:04:29 10:30:00', original: '2019:04:29 10:30:00' })
  })
})
