// The copy of a class photo handed to the album carries the day of the class, in its name and, for
// a JPEG, in its EXIF date, so that the album files it on that day and not on the day of saving.

import { isJpeg, withExifDate } from '../platform/files/exifDate'
import { instantOf } from '../platform/files/icalendar'
import { CENTRE_ZONE, readClassTime } from '../booking/classCalendar'

const TYPES: Array<{ ext: string; type: string; magic: number[] }> = [
  { ext: 'jpeg', type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'gif', type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
]

function kindOf(bytes: Uint8Array): { ext: string; type: string } {
  const webp = bytes.length > 12 && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'
  if (webp) return { ext: 'webp', type: 'image/webp' }
  // what cannot be told keeps the extension of the downloaded file
  return TYPES.find((k) => k.magic.every((b, i) => bytes[i] === b)) ?? TYPES[0]
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export interface AlbumCopyOptions {
  /** The growth entry's `ConsumptionTime`. */
  classTime: string
  /** The milliseconds of the downloaded file's name. */
  t: number
  /** For a class time without a year. */
  today: Date
}

/**
 * The album's copy of a downloaded photo: named like a camera's picture of the class day
 * (`IMG_20190429_103000_<t>.jpeg`), dated in its EXIF when it is a JPEG; without a readable class
 * time it keeps the downloaded file's name `test<t>.jpeg` and its bytes.
 */
export function albumCopy(bytes: Uint8Array<ArrayBuffer>, options: AlbumCopyOptions): File {
  const kind = kindOf(bytes)
  const when = readClassTime(options.classTime, options.today)
  if (!when) return new File([bytes], `test${options.t}.jpeg`, { type: kind.type })
  const s = when.start
  const name = `IMG_${pad(s.year, 4)}${pad(s.month)}${pad(s.day)}_${pad(s.hour)}${pad(s.minute)}${pad(s.second ?? 0)}_${options.t}.${kind.ext}`
  // the class's time is the centre's: the offset tags say so, whatever the camera's said
  const data = isJpeg(bytes) ? withExifDate(bytes, { ...s, offsetMinutes: CENTRE_ZONE.offsetMinutes }) : bytes
  return new File([data], name, { type: kind.type, lastModified: instantOf(s, CENTRE_ZONE).getTime() })
}

/** The album's copy of a file downloaded under the name `test<t>.jpeg`. */
export async function datedAlbumCopy(file: File, t: number, classTime: string, today = new Date()): Promise<File> {
  return albumCopy(new Uint8Array(await file.arrayBuffer()), { classTime, t, today })
}
