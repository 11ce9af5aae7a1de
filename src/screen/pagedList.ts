import { reactive, shallowRef } from 'vue'
import type { EndpointPath } from '../net/endpoints'
import { succeeded, type Answer } from '../net/envelope'
import type { Params } from '../net/request'
import { useDrawSteps } from './drawSteps'
import type { Frame } from './frame'
import type { LoadingDisplay, LoadingEnd } from './requests'

export interface UsePagedListOptions<T> {
  frame: Frame
  path: EndpointPath
  /** The request's parameters for a page, in the order the server wants them. */
  params: (page: number) => Params
  /** The rows of a successful answer. */
  read: (answer: Answer) => T[]
  /** The page size the server is asked for; fewer rows mean no more pages. */
  size: number
  /** Where the pages after the first go: after the rows shown, or above them. @default 'append' */
  later?: 'append' | 'prepend'
  /**
   * When the page number moves: when the next page is asked for (`send`), when its answer
   * comes (`answer`, and a page already out is not asked for twice), or both (`both`: counted
   * forward as pages are asked for, and set to the page of each successful answer, so that page 1
   * loaded again without a reset brings the count back to 1). @default 'send'
   */
  advance?: 'send' | 'answer' | 'both'
  /** @default 'auto' */
  display?: LoadingDisplay
  /** What ends the loading display (as for a request). @default 'always' */
  ends?: LoadingEnd
  /** Any answer of the list, a refusal too, takes the network panel away. @default false */
  clearsPanel?: boolean
  /** The list's answers never take the overlay away: another list's do. @default false */
  keepsOverlay?: boolean
  /**
   * After an answer that ends the list (fewer rows than `size`, or a refusal), a scroll to the
   * bottom asks nothing until page 1 is asked for again. @default false
   */
  stopAtEnd?: boolean
  /** A refusal clears the rows on page 1 (`clear`), or leaves every row as it was (`keep`). @default 'clear' */
  refused?: 'clear' | 'keep'
  /** Just before a page is asked for (a screen's own loading display). */
  onSend?: (page: number) => void
  /** After the rows of a successful answer were placed (and the messages set). */
  onRows?: (page: number, rows: T[], answer: Answer) => void
  /** After a refusal was handled (and the messages set). */
  onRefused?: (page: number, answer: Answer) => void
  /** A request without an answer: rows, messages and page number stay. */
  onNoAnswer?: (page: number) => void
}

export interface PagedList<T> {
  /** Every row, in page order. */
  readonly rows: readonly T[]
  /** The rows to draw: all of them, unless a huge answer is still being drawn in steps. */
  readonly visible: readonly T[]
  /** The page number as the list's rules move it. */
  page: number
  /** "还没有数据哦！" shows. */
  noData: boolean
  /** "没有更多了哦！" shows. */
  noMore: boolean
  /** Asks for page n. */
  load(n: number): void
  /** Page number back to 1, and page 1 asked for. */
  reload(): void
  /** The scroll to the bottom: draws more rows where some are held back, else asks for the next page. */
  next(): void
  /** Replaces the rows (a cache shown when the server does not answer). */
  show(rows: T[]): void
}

/** A list of pages from the server: page 1 on load and pull, the next page on a scroll to the bottom. */
export function usePagedList<T>(options: UsePagedListOptions<T>): PagedList<T> {
  const { frame, path, size } = options
  const later = options.later ?? 'append'
  const advance = options.advance ?? 'send'
  // pages answered since the last page 1, by number: out-of-order answers still land in page order
  let pages = new Map<number, T[]>()
  const rows = shallowRef<readonly T[]>([])
  const steps = useDrawSteps(() => rows.value)
  const out = new Set<number>()
  // an answer said there is nothing after it (with `stopAtEnd`)
  let ended = false

  function place(): void {
    const numbers = [...pages.keys()].sort((a, b) => a - b)
    const ordered = later === 'prepend' ? [...numbers.filter((n) => n > 1).reverse(), ...numbers.filter((n) => n <= 1)] : numbers
    rows.value = ordered.flatMap((n) => pages.get(n) ?? [])
  }

  const list = reactive({
    get rows() {
      return rows.value
    },
    visible: steps.visible,
    page: 1,
    noData: false,
    noMore: false,
    load(n: number) {
      if (n === 1) ended = false
      out.add(n)
      options.onSend?.(n)
      void frame
        .request(path, options.params(n), {
          display: options.display ?? 'auto',
          ends: options.ends,
          clearsPanel: options.clearsPanel,
          keepsOverlay: options.keepsOverlay,
        })
        .then((answer) => {
          out.delete(n)
          if (!answer) return options.onNoAnswer?.(n)
          if (!succeeded(path, answer)) {
            if (n === 1 && options.refused !== 'keep') {
              pages = new Map()
              place()
            }
            list.noData = n === 1
            list.noMore = n !== 1
            ended = true
            return options.onRefused?.(n, answer)
          }
          const got = options.read(answer)
          // counted forward as pages are asked for, the number never falls back to a late answer's
          if (advance !== 'send') list.page = n
          if (n === 1) {
            pages = new Map()
            steps.restart()
          }
          pages.set(n, got)
          place()
          list.noData = got.length === 0 && n === 1
          list.noMore = !list.noData && got.length < size
          if (got.length < size) ended = true
          options.onRows?.(n, got, answer)
        })
    },
    reload() {
      list.page = 1
      list.load(1)
    },
    next() {
      if (steps.more() || (options.stopAtEnd && ended)) return
      const n = list.page + 1
      if (advance !== 'answer') {
        list.page = n
        list.load(n)
      } else if (!out.has(n)) {
        list.load(n)
      }
    },
    show(given: T[]) {
      pages = new Map([[1, given]])
      steps.restart()
      place()
    },
  })
  return list as PagedList<T>
}
