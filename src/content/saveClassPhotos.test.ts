/*
 * Runs saveClassPhotos against an in-memory io and checks what the user is told, which files the
 * album gets and under which names. Downloads, toasts and progress texts go into one log in call
 * order and album calls into a second list, so a test awaits the save and then reads both. The
 * date stamping is the real one, applied to a tiny picture.
 */
import { describe, expect, it } from 'vitest'
import { saveClassPhotos, type ClassPhotoSaving } from './saveClassPhotos'

const JPEG = [0xff, 0xd8, 0xff, 0xdb, 0, 4, 1, 2, 0xff, 0xda, 0, 2, 9, 0xff, 0xd9]

/**
 * An address in `failing` resolves to undefined, which the saving counts as a failed photo;
 * `reports` are the fractions sent during each download. `album` gets one entry a call, so its
 * length tells how often the album was asked.
 */
function fakeIO(failing: ReadonlySet<string> = new Set(), reports: readonly number[] = []) {
  const seen: string[] = []
  const album: File[][] = []
  const io: ClassPhotoSaving = {
    async download(url, name, onProgress) {
      seen.push(`download ${url} as ${name}`)
      // Below four photos the saving passes no callback, hence the optional call.
      for (const fraction of reports) onProgress?.(fraction)
      return failing.has(url) ? undefined : new File([new Uint8Array(JPEG)], name, { type: 'image/jpeg' })
    },
    async saveToAlbum(files) {
      album.push(files)
    },
    toast: (text) => seen.push(`toast ${text}`),
    progress(text) {
      seen.push(`progress ${text}`)
      return { update: (t) => seen.push(`progress ${t}`), close: () => seen.push('progress closed') }
    },
    today: new Date(2019, 3, 30),
  }
  return { io, seen, album }
}

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://centre.test/p${i + 1}.jpg`)
const names = (seen: string[]) => seen.filter((s) => s.startsWith('download')).map((s) => s.replace(/.* as /, ''))

describe('saving every photo of a class', () => {
  it('saves them one after another with a progress toast when there are more than three', async () => {
    const { io, seen, album } = fakeIO(new Set(['https://centre.test/p2.jpg']))
    await saveClassPhotos(photos(4), '2019-04-29', io)
    expect(seen.filter((s) => !s.startsWith('download'))).toEqual([
      'progress 正在保存 0/4',
      'progress 正在保存 1/4',
      'progress 正在保存 2/4',
      'progress 正在保存 3/4',
      'progress 正在保存 4/4',
      'progress closed',
      'toast 3张图片已保存到本地，1张保存失败',
    ])
    // each in the app's file space under its own name, in order
    const t = names(seen).map((n) => Number(/^test(\d+)\.jpeg$/.exec(n)?.[1]))
    // A failed photo uses up a number too, and two downloads within one millisecond still differ,
    // as each number is at least the last plus 1.
    expect(t.every((v, i) => Number.isInteger(v) && (i === 0 || v > t[i - 1]))).toBe(true)
    // the album gets the three that came, at once, named and dated on the class day
    expect(album).toHaveLength(1)
    expect(album[0].map((f) => f.name)).toEqual([t[0], t[2], t[3]].map((v) => `IMG_20190429_000000_${v}.jpeg`))
    expect(new TextDecoder('latin1').decode(await album[0][0].arrayBuffer())).toContain('2019:04:29 00:00:00')
  })

  it('shows how far the current download has come, as a share of the whole', async () => {
    // With four photos, 0.1 of the first is floor(2.5) = 2%, 0.5 is floor(12.5) = 12% and 1 is
    // 25%.
    const { io, seen } = fakeIO(new Set(), [0.1, 0.11, 0.5, 1])
    await saveClassPhotos(photos(4), '2019-04-29', io)
    expect(seen.filter((s) => s.startsWith('progress')).slice(0, 5)).toEqual([
      'progress 正在保存 0/4',
      // 0.11 of the first photo is still 2% of four: no second update for it
      'progress 正在保存 0/4（2%）',
      'progress 正在保存 0/4（12%）',
      'progress 正在保存 0/4（25%）',
      'progress 正在保存 1/4',
    ])
    // The closing is logged last, so the final text stands one before it.
    expect(seen.filter((s) => s.startsWith('progress')).at(-2)).toBe('progress 正在保存 4/4')
  })

  it.each([
    { n: 1, toast: '1张图片已保存到本地' },
    { n: 3, toast: '3张图片已保存到本地' },
  ])('shows no progress for $n', async ({ n, toast }) => {
    const { io, seen, album } = fakeIO()
    await saveClassPhotos(photos(n), '2019-04-29', io)
    expect(seen.filter((s) => !s.startsWith('download'))).toEqual([`toast ${toast}`])
    expect(album[0]).toHaveLength(n)
  })

  it('says so when none could be downloaded, and hands nothing to the album', async () => {
    const { io, seen, album } = fakeIO(new Set(photos(2)))
    await saveClassPhotos(photos(2), '2019-04-29', io)
    expect(seen.at(-1)).toBe('toast 图片保存失败，请稍后再试')
    // A call with no files would have left one empty list here.
    expect(album).toEqual([])
  })
})
