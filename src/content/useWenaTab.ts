import { openWindow } from '../platform'
import type { EndpointPath } from '../net/endpoints'
import { middleToast, OFFLINE_TEXT } from '../net/feedback'
import { useFrame, type Frame } from '../screen/frame'
import { usePagedList, type PagedList } from '../screen/pagedList'
import { useSwitchedLists } from '../screen/switchedLists'
import {
  ARTICLE_CACHE_KEY,
  readListCache,
  toArticleItems,
  toVideoItems,
  VIDEO_CACHE_KEY,
  writeListCache,
  type ArticleItem,
  type ListCacheKey,
  type VideoItem,
} from './records'

export const PAGE_SIZE = 10
export const VIDEO_WINDOW = 'wenaVideo_Win'
export const ARTICLE_WINDOW = 'wenaData_Win'

/** 0: the videos, 1: the articles. */
export type Shown = 0 | 1

export interface WenaTabState {
  readonly shown: number
  /** "还没有数据哦！", shared by both lists. */
  readonly noData: boolean
  /** "没有更多了哦！", shared by both lists. */
  readonly noMore: boolean
}

export interface UseWenaTabReturn {
  frame: Frame
  state: WenaTabState
  videos: PagedList<VideoItem>
  articles: PagedList<ArticleItem>
  /** A tap on a switch entry: that list shows and its page 1 is asked for again. */
  choose(which: Shown): void
  /** A scroll to the bottom: the next page of the list on screen. */
  more(): void
  videoDetail(item: VideoItem): void
  articleDetail(item: ArticleItem): void
}

interface ListRule<T> {
  which: Shown
  path: EndpointPath
  cacheKey: ListCacheKey
  read: (v: unknown) => T[]
}

export function useWenaTab(): UseWenaTabReturn {
  const frame = useFrame({ kind: 'tab' })
  // the two lists share the messages: an answer for the list not on screen hides them
  const switched = useSwitchedLists({ onChoose: 'load', otherHides: true })

  function pagedList<T extends { raw: unknown }>(rule: ListRule<T>): PagedList<T> {
    const videos = rule.which === 0
    const l: PagedList<T> = usePagedList<T>({
      frame,
      path: rule.path,
      size: PAGE_SIZE,
      params: (page) => [
        ['page', page],
        ['size', PAGE_SIZE],
      ],
      read: (answer) => rule.read(answer.list),
      advance: 'answer',
      // every end takes the small icon away; only a video answer the overlay and the network panel
      ends: 'overlay-answer',
      keepsOverlay: !videos,
      clearsPanel: videos,
      refused: 'keep',
      onRows(page) {
        writeListCache(rule.cacheKey, page, l.rows)
        switched.follow(rule.which)
      },
      onRefused() {
        switched.follow(rule.which, true, false)
      },
      onNoAnswer(page) {
        const cached = page === 1 ? rule.read(readListCache(rule.cacheKey)) : []
        if (cached.length > 0) {
          l.show(cached)
          return switched.show(false, true)
        }
        middleToast(OFFLINE_TEXT)
        if (page === 1 && !videos) switched.show(false, true)
      },
    })
    return switched.add(l)
  }

  const videos = pagedList<VideoItem>({ which: 0, path: '/api/User/GetVideo', cacheKey: VIDEO_CACHE_KEY, read: toVideoItems })
  const articles = pagedList<ArticleItem>({ which: 1, path: '/api/User/GetArticle', cacheKey: ARTICLE_CACHE_KEY, read: toArticleItems })

  // a reload asks for page 1 without moving the page numbers: they move with the answers
  const loadBoth = (): void => {
    videos.load(1)
    articles.load(1)
  }

  frame.start({
    load: () => videos.load(1),
    reload: loadBoth,
    pull: loadBoth,
    retry() {
      frame.feedback.showIcon()
      loadBoth()
    },
  })

  return {
    frame,
    state: switched.state,
    videos,
    articles,
    choose: switched.choose,
    more: switched.next,
    videoDetail(item) {
      openWindow(VIDEO_WINDOW, { id: item.Id })
    },
    articleDetail(item) {
      openWindow(ARTICLE_WINDOW, { id: item.Id })
    },
  }
}
