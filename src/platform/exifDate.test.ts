/*
 * Checks `withExifDate` on tiny JPEGs put together byte by byte. The builders give segments and a
 * camera's TIFF block, `jpeg` joins them, and `readExif` walks the result with a small parser of
 * its own, so that a wrong offset or byte order shows up as a wrong value. The image data is
 * compared apart from that, through `tail`. Input that is no JPEG, or whose block cannot be used,
 * must come back with the same bytes.
 */
import { describe, expect, it } from 'vitest'
import { withExifDate } from './exifDate'

/**
 * Has no seconds, so the expected texts end in ":00".
 */
const CLASS_DAY = { year: 2019, month: 4, day: 29, hour: 10, minute: 30 }
const ascii = (s: string) => [...new TextEncoder().encode(s)]
/**
 * The length is big-endian and counts its own two bytes but not the marker: 67 data bytes give 69,
 * written 0x00 0x45.
 */
const segment = (marker: number, data: number[]) => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]

const SOI = [0xff, 0xd8]
const JFIF = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
const TABLE = segment(0xdb, new Array(67).fill(7))
// the image data after the start-of-scan header, with a stuffed 0xFF 0x00 and the end marker
const SCAN = [...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9]

/**
 * A camera's TIFF block: IFD0 with Make (at an offset), Orientation (inline), DateTime and the
 * Exif IFD pointer, whose IFD holds ExposureTime (a rational at an offset) and DateTimeOriginal;
 * IFD0 links on to IFD1.
 */
function cameraTiff(little: boolean): number[] {
  // Offsets count from the start of this block. IFD0 at 8 holds 2 + 4 × 12 bytes, so its link to
  // the next directory stands at 58; the last text starts at 220 and takes 20 bytes, which makes
  // 240.
  const v = new DataView(new ArrayBuffer(240))
  const u16 = (at: number, n: number) => v.setUint16(at, n, little)
  const u32 = (at: number, n: number) => v.setUint32(at, n, little)
  const text = (at: number, s: string) => ascii(s).forEach((b, i) => v.setUint8(at + i, b))
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    u16(at, tag)
    u16(at + 2, type)
    u32(at + 4, count)
    // A short value fills the first two of the field's four bytes. Written as 32 bits in
    // big-endian order, 6 would land in the last two and be read as 0.
    if (short) u16(at + 8, value)
    else u32(at + 8, value)
  }
  text(0, little ? 'II' : 'MM')
  u16(2, 42)
  u32(4, 8)
  u16(8, 4)
  // The count of 11 is the ten letters and the closing zero, which the fresh buffer already holds.
  entry(10, 0x010f, 2, 11, 100)
  entry(22, 0x0112, 3, 1, 6, true)
  entry(34, 0x0132, 2, 20, 120)
  entry(46, 0x8769, 4, 1, 150)
  u32(58, 200)
  text(100, 'WenaCamera')
  text(120, '2001:01:01 00:00:00')
  u16(150, 2)
  entry(152, 0x829a, 5, 1, 180)
  entry(164, 0x9003, 2, 20, 220)
  u32(176, 0)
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

/** What a photo viewer reads of the EXIF block: directories by tag, values decoded. */
function readExif(bytes: Uint8Array) {
  const segments: { marker: number; data: Uint8Array }[] = []
  let pos = 2
  // Stops at the start-of-scan marker, because the image data after it has no lengths to step by.
  // The photo must therefore have a scan, or the loop finds no proper end.
  while (bytes[pos + 1] !== 0xda) {
    const len = (bytes[pos + 2] << 8) | bytes[pos + 3]
    segments.push({ marker: bytes[pos + 1], data: bytes.subarray(pos + 4, pos + 2 + len) })
    pos += 2 + len
  }
  const app1 = segments.find((s) => s.marker === 0xe1)
  if (!app1) return { markers: segments.map((s) => s.marker) }
  // Skips "Exif" and two zero bytes, since TIFF offsets count from what follows. The subarray
  // shares the photo's buffer, so the view below needs its `byteOffset`.
  const t = app1.data.subarray(6)
  const v = new DataView(t.buffer, t.byteOffset, t.byteLength)
  const little = t[0] === 0x49
  const ifd = (at: number) => {
    const tags = new Map<number, { type: number; count: number; at: number }>()
    const n = v.getUint16(at, little)
    for (let i = 0; i < n; i++) {
      const e = at + 2 + i * 12
      const count = v.getUint32(e + 4, little)
      // Bytes per component times count. Up to four bytes stand in the entry itself, as
      // Orientation does with 2 × 1; Make, with 1 × 11, is reached through an offset.
      const size = ({ 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 } as Record<number, number>)[v.getUint16(e + 2, little)] * count
      tags.set(v.getUint16(e, little), { type: v.getUint16(e + 2, little), count, at: size <= 4 ? e + 8 : v.getUint32(e + 8, little) })
    }
    return { tags, next: v.getUint32(at + 2 + n * 12, little) }
  }
  const str = (e?: { count: number; at: number }) => (e ? new TextDecoder().decode(t.subarray(e.at, e.at + e.count - 1)) : undefined)
  const ifd0 = ifd(v.getUint32(4, little))
  // `at` is where the pointer is stored, not where it leads, hence the second read.
  const exif = ifd(v.getUint32(ifd0.tags.get(0x8769)!.at, little))
  return {
    markers: segments.map((s) => s.marker),
    dateTime: str(ifd0.tags.get(0x0132)),
    original: str(exif.tags.get(0x9003)),
    exifVersion: exif.tags.has(0x9000) ? str({ count: 5, at: exif.tags.get(0x9000)!.at }) : undefined,
    make: str(ifd0.tags.get(0x010f)),
    orientation: ifd0.tags.has(0x0112) ? v.getUint16(ifd0.tags.get(0x0112)!.at, little) : undefined,
    exposure: exif.tags.has(0x829a) ? [v.getUint32(exif.tags.get(0x829a)!.at, little), v.getUint32(exif.tags.get(0x829a)!.at + 4, little)] : undefined,
    thumbnailCompression: ifd0.next ? v.getUint16(ifd(ifd0.next).tags.get(0x0103)!.at, little) : undefined,
    sorted: [ifd0, exif].every((d) => [...d.tags.keys()].every((k, i, a) => i === 0 || a[i - 1] < k)),
  }
}

const tail = (bytes: Uint8Array) => [...bytes.subarray(bytes.length - SCAN.length)]

describe('EXIF date of a saved photo', () => {
  it('creates the EXIF block after the JFIF header of a photo without one', () => {
    const out = withExifDate(jpeg(SOI, JFIF, TABLE, SCAN), CLASS_DAY)
    expect(readExif(out)).toMatchObject({
      markers: [0xe0, 0xe1, 0xdb],
      dateTime: '2019:04:29 10:30:00',
      original: '2019:04:29 10:30:00',
      exifVersion: '0231',
      sorted: true,
    })
    expect(tail(out)).toEqual(SCAN)
  })

  it('puts the EXIF block first when there is no JFIF header', () => {
    expect(readExif(withExifDate(jpeg(SOI, TABLE, SCAN), { year: 2027, month: 1, day: 4 }))).toMatchObject({
      markers: [0xe1, 0xdb],
      original: '2027:01:04 00:00:00',
    })
  })

  it.each([
    { order: 'little-endian', little: true },
    { order: 'big-endian', little: false },
  ])('replaces the dates of a $order camera block and keeps every other value', ({ little }) => {
    // The camera block has no ExifVersion, and `toEqual` on the whole result also shows that none
    // of the other values read here was changed.
    const out = withExifDate(jpeg(SOI, exifSegment(cameraTiff(little)), TABLE, SCAN), CLASS_DAY)
    expect(readExif(out)).toEqual({
      markers: [0xe1, 0xdb],
      dateTime: '2019:04:29 10:30:00',
      original: '2019:04:29 10:30:00',
      exifVersion: undefined,
      make: 'WenaCamera',
      orientation: 6,
      exposure: [1, 125],
      thumbnailCompression: 6,
      sorted: true,
    })
    expect(tail(out)).toEqual(SCAN)
  })

  it('stamps the same photo twice with the last date', () => {
    const once = withExifDate(jpeg(SOI, JFIF, SCAN), CLASS_DAY)
    // The second stamp meets the block made by the first; a single 0xe1 among the markers shows it
    // was reused and not joined by another.
    expect(readExif(withExifDate(once, { year: 2020, month: 12, day: 31, hour: 23, minute: 59, second: 58 }))).toMatchObject({
      markers: [0xe0, 0xe1],
      dateTime: '2020:12:31 23:59:58',
      original: '2020:12:31 23:59:58',
    })
  })

  // The cut JFIF segment announces 16 bytes and the overlong one 0x4000, far more than follow. In
  // the last row the segment length is 2 + 6 + 240 + 65,200 = 65,448, which leaves 87 bytes below
  // the 65,535 that the length field can express.
  it.each([
    { name: 'a PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]) },
    { name: 'empty data', bytes: new Uint8Array() },
    { name: 'a JPEG cut off inside a segment', bytes: jpeg(SOI, JFIF.slice(0, 9)) },
    { name: 'a JPEG whose segment length runs past its end', bytes: jpeg(SOI, [0xff, 0xe0, 0x40, 0x00, 1, 2, 3]) },
    { name: 'a JPEG with an unreadable EXIF block', bytes: jpeg(SOI, exifSegment(ascii('XX*\0')), SCAN) },
    { name: 'a JPEG whose EXIF block has no room left', bytes: jpeg(SOI, exifSegment([...cameraTiff(true), ...new Array(65200).fill(0)]), SCAN) },
  ])('leaves $name as it is', ({ bytes }) => {
    expect([...withExifDate(bytes, CLASS_DAY)]).toEqual([...bytes])
  })
})
