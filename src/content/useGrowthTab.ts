import { reactive } from 'vue'
import { device, dialogs, files, viewers, type ImageViewerHandle } from '../platform'
import { useFrame, type Frame } from '../screen/frame'
import { usePagedList, type PagedList } from '../screen/pagedList'
import { toGrowthEntries, type GrowthEntry } from './records'
import { datedAlbumCopy } from './datedPhoto'
import { SAVE_ALL_ACTION, platformPhotoSaving, saveClassPhotos } from './saveClassPhotos'

export const PAGE_SIZE = 4
export const NOTICE_TEXT = '还没有成长记录哦！'
export const SAVE_ACTION = '保存到手机'
export const SAVED_TEXT = '图片已保存到本地'
/** The models that get the second picture viewer. */
export const PHONE_X_MODELS: ReadonlySet<string> = new Set(['iPhone10,3', 'iPhone10,6'])
const VIEWER_BACKGROUND = '#000'

export interface UseGrowthTabReturn {
  frame: Frame
  state: { notice: boolean }
  album: PagedList<GrowthEntry>
  /** A tap on a thumbnail of an entry: the photo full screen. */
  showPicture(address: string, entry?: GrowthEntry): void
  /** Downloads the photo, then hands the album a copy dated on the class day. */
  savePicture(address: string, classTime?: string): Promise<void>
}

export function useGrowthTab(): UseGrowthTabReturn {
  const frame = useFrame({ kind: 'tab' })
  const state = reactive({ notice: false })

  const album = usePagedList<GrowthEntry>({
    frame,
    path: '/api/Order/ClassExperience',
    size: PAGE_SIZE,
    params: (page) => [
      ['memberId', frame.member?.Id ?? ''],
      ['page', page],
      ['size', PAGE_SIZE],
    ],
    read: (answer) => toGrowthEntries(answer.modelist),
    // each later page goes above the entries shown
    later: 'prepend',
    advance: 'answer',
    // without an answer the overlay or the small icon stays until a later one
    ends: 'answer',
    refused: 'keep',
    clearsPanel: true,
    onRows(page) {
      if (page === 1) state.notice = false
    },
    onRefused(page) {
      if (page === 1) state.notice = true
    },
  })

  async function savePicture(address: string, classTime = ''): Promise<void> {
    const t = Date.now()
    const file = await files().download(address, `test${t}.jpeg`)
    if (!file) return
    dialogs().toast(SAVED_TEXT)
    // the album's copy carries the class day; the file in the app's file space stays as it came
    const copy = await datedAlbumCopy(file, t, classTime).catch(() => file)
    // how the album takes it is not reported
    await files().saveToAlbum(copy)
  }

  async function offerSave(address: string, entry: GrowthEntry | undefined): Promise<void> {
    const all = entry && entry.Photos.length > 1 ? [SAVE_ALL_ACTION] : []
    const chosen = await dialogs().actionSheet({ actions: [SAVE_ACTION, ...all], cancelText: '取消' })
    if (chosen === 0) await savePicture(address, entry?.ConsumptionTime)
    if (chosen === 1 && entry) await saveClassPhotos(entry.Photos, entry.ConsumptionTime, platformPhotoSaving())
  }

  function showPicture(address: string, entry?: GrowthEntry): void {
    const events = {
      tap: () => viewer.close(),
      longPress: () => void offerSave(address, entry),
    }
    const viewer: ImageViewerHandle = PHONE_X_MODELS.has(device().model())
      ? viewers().open({ viewer: 'placeholder', images: [address], placeholder: address, index: 0, background: VIEWER_BACKGROUND }, events)
      : viewers().open({ viewer: 'plain', images: [address], background: VIEWER_BACKGROUND }, events)
  }

  frame.start({ load: () => album.load(1) })

  return { frame, state, album, showPicture, savePicture }
}
