import { reactive } from 'vue'
import { openWindow } from '../platform'
import type { EndpointPath } from '../net/endpoints'
import { middleToast, OFFLINE_TEXT } from '../net/feedback'
import { useFrame, type Frame } from '../screen/frame'
import { usePagedList, type PagedList } from '../screen/pagedList'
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
  shown: Shown
  /** "还没有数据哦！", shared by both lists. */
  noData: boolean
  /** "没有更多了哦！", shared by both lists. */
  noMore: boolean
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
  const { feedback } = frame
  const state = reactive<WenaTabState>({ shown: 0, noData: false, noMore: false })

  function setMessages(noData: boolean, noMore: boolean): void {
    state.noData = noData
    state.noMore = noMore
  }

  function pagedList<T extends { raw: unknown }>(rule: ListRule<T>): PagedList<T> {
    // every answer ends the small icon; only a video answer ends the overlay and the network panel
    const answered = (): void => {
      feedback.fadeIcon()
      if (rule.which === 0) {
        feedback.fadePanel()
        feedback.fadeOverlay()
      }
    }
    // the two lists share the messages: an answer for the list not on screen hides them
    const otherList = (): void => {
      if (state.shown !== rule.which) setMessages(false, false)
    }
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
      display: 'none',
      refused: 'keep',
      onSend() {
        if (!feedback.state.overlay) feedback.showIcon()
      },
      onRows(page) {
        answered()
        writeListCache(rule.cacheKey, page, l.rows)
        setMessages(l.noData, l.noMore)
        otherList()
      },
      onRefused() {
        answered()
        setMessages(true, false)
        otherList()
      },
      onNoAnswer(page) {
        feedback.fadeIcon()
        const cached = page === 1 ? rule.read(readListCache(rule.cacheKey)) : []
        if (cached.length > 0) {
          l.show(cached)
          return setMessages(false, true)
        }
        middleToast(OFFLINE_TEXT)
        if (page === 1 && rule.which === 1) setMessages(false, true)
      },
    })
    return l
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
      feedback.showIcon()
      loadBoth()
    },
  })

  return {
    frame,
    state,
    videos,
    articles,
    choose(which) {
      state.shown = which
      setMessages(false, false)
      ;(which === 0 ? videos : articles).load(1)
    },
    more() {
      ;(state.shown === 0 ? videos : articles).next()
    },
    videoDetail(item) {
      openWindow(VIDEO_WINDOW, { id: item.Id })
    },
    articleDetail(item) {
      openWindow(ARTICLE_WINDOW, { id: item.Id })
    },
  }
}
