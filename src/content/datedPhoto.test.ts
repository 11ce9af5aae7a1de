/*
 * Checks the file handed to the album for a class photo: its name, type and bytes, with a readable
 * class time and without one.
 */
import { describe, expect, it } from 'vitest'
import { albumCopy } from './datedPhoto'

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 4, 1, 2, 0xff, 0xda, 0, 2, 9, 0xff, 0xd9])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
/**
 * Months count from 0, so this is 20 April 2019; it supplies the year for the class time that has
 * only a month and a day.
 */
const TODAY = new Date(2019, 3, 20)

/**
 * Gives one character per byte, so a date written in ASCII can be searched for inside binary data.
 */
const text = async (f: File) => new TextDecoder('latin1').decode(await f.arrayBuffer())
const count = (s: string, part: string) => s.split(part).length - 1

describe('the album copy of a class photo', () => {
  it.each([
    { bytes: JPEG, classTime: '2019-04-29', name: 'IMG_20190429_000000_1700.jpeg', type: 'image/jpeg', exif: '2019:04:29 00:00:00' },
    { bytes: JPEG, classTime: '4月29日 星期一 10:30-11:15', name: 'IMG_20190429_103000_1700.jpeg', type: 'image/jpeg', exif: '2019:04:29 10:30:00' },
    { bytes: PNG, classTime: '2019-04-29 10:30', name: 'IMG_20190429_103000_1700.png', type: 'image/png', exif: undefined },
  ])('$classTime, $type → $name', async ({ bytes, classTime, name, type, exif }) => {
    const copy = albumCopy(bytes, { classTime, t: 1700, today: TODAY })
    expect([copy.name, copy.type]).toEqual([name, type])
    const body = await text(copy)
    // The date must stand in the JPEG exactly twice. A PNG gets only its new name, and its bytes
    // stay as they were.
    if (exif) expect(count(body, exif)).toBe(2)
    else expect(new Uint8Array(await copy.arrayBuffer())).toEqual(bytes)
  })

  // 30 February has the form of a date but is no day, so it is treated like an empty or wordy
  // class time.
  it.each(['', '成长瞬间', '2019-02-30'])('keeps the downloaded name and bytes for the class time %j', async (classTime) => {
    const copy = albumCopy(JPEG, { classTime, t: 1700, today: TODAY })
    expect(copy.name).toBe('test1700.jpeg')
    expect(new Uint8Array(await copy.arrayBuffer())).toEqual(JPEG)
  })
})
