// "保存本节全部照片": every photo of one class saved as a single one is (downloaded into the app's
// file space as test<t>.jpeg, the album given a copy dated on the class day), one after another,
// with a progress toast when there are more than three, which also follows each download's bytes
// where the platform reports them.

import { dialogs, files, type ProgressToast } from '../platform'
import { datedAlbumCopy } from './datedPhoto'

export const SAVE_ALL_ACTION = '保存本节全部照片'
/** More photos than this show the progress toast. */
export const PROGRESS_FROM = 4

export interface ClassPhotoSaving {
  download(url: string, name: string, onProgress?: (fraction: number) => void): Promise<File | undefined>
  /** Hands the copies to the phone's album at once, so that one share sheet takes them all. */
  saveToAlbum(files: File[]): Promise<void>
  toast(text: string): void
  progress(text: string): ProgressToast
  /** @default new Date() */
  today?: Date
}

const progressText = (done: number, total: number, percent?: number) =>
  percent === undefined ? `正在保存 ${done}/${total}` : `正在保存 ${done}/${total}（${percent}%）`

export function savedText(saved: number, total: number): string {
  if (saved === 0) return '图片保存失败，请稍后再试'
  return saved === total ? `${total}张图片已保存到本地` : `${saved}张图片已保存到本地，${total - saved}张保存失败`
}

export async function saveClassPhotos(addresses: readonly string[], classTime: string, io: ClassPhotoSaving): Promise<void> {
  if (addresses.length === 0) return
  const progress = addresses.length >= PROGRESS_FROM ? io.progress(progressText(0, addresses.length)) : undefined
  const copies: File[] = []
  let t = 0
  for (const [i, address] of addresses.entries()) {
    // one name a photo in the app's file space, also for downloads within one millisecond
    t = Math.max(Date.now(), t + 1)
    // the share of the whole saving, as the current photo comes in
    let shown = -1
    const onProgress = progress
      ? (fraction: number) => {
          const percent = Math.floor(((i + Math.min(Math.max(fraction, 0), 1)) / addresses.length) * 100)
          if (percent !== shown) progress.update(progressText(i, addresses.length, (shown = percent)))
        }
      : undefined
    const file = await io.download(address, `test${t}.jpeg`, onProgress)
    // a file the browser can no longer read counts as a failed download
    const copy = file && (await datedAlbumCopy(file, t, classTime, io.today).catch(() => undefined))
    if (copy) copies.push(copy)
    progress?.update(progressText(i + 1, addresses.length))
  }
  progress?.close()
  io.toast(savedText(copies.length, addresses.length))
  if (copies.length > 0) await io.saveToAlbum(copies)
}

/** The platform's download, album, toast and progress toast. */
export function platformPhotoSaving(): ClassPhotoSaving {
  return {
    download: (url, name, onProgress) => files().download(url, name, onProgress),
    async saveToAlbum(list) {
      const f = files()
      if (f.saveAllToAlbum) return f.saveAllToAlbum(list)
      for (const file of list) await f.saveToAlbum(file)
    },
    toast: (text) => dialogs().toast(text),
    progress: (text) => dialogs().progress(text),
  }
}
