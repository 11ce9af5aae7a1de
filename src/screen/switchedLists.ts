import { reactive } from 'vue'
import type { PagedList } from './pagedList'

export interface UseSwitchedListsOptions {
  /**
   * What a choice asks of the chosen list: page 1 with the page number back to 1 at once
   * (`reload`), or page 1 with the number moved by the answer (`load`). @default 'reload'
   */
  onChoose?: 'reload' | 'load'
  /** An answer for a list not on screen hides the messages. @default false: they follow the last answer of any list */
  otherHides?: boolean
}

export interface SwitchedLists {
  /** Which list is on screen, and the one pair of message lines under it. */
  readonly state: { shown: number; noData: boolean; noMore: boolean }
  /** Puts the next list in the switch (lists are numbered in the order they are added). */
  add<L extends PagedList<unknown>>(list: L): L
  /** A tap on a switch entry: that list shows, the messages go, and its page 1 is asked for again. */
  choose(index: number): void
  /** The scroll to the bottom: the next page of the list on screen. */
  next(): void
  /** The messages as an answer of list `index` leaves them (its own, unless others are given). */
  follow(index: number, noData?: boolean, noMore?: boolean): void
  /** The messages as given, whichever list is on screen. */
  show(noData: boolean, noMore: boolean): void
}

/** Several paged lists in one frame, one on screen at a time, sharing one pair of messages. */
export function useSwitchedLists(options: UseSwitchedListsOptions = {}): SwitchedLists {
  const lists: PagedList<unknown>[] = []
  const state = reactive({ shown: 0, noData: false, noMore: false })
  const show = (noData: boolean, noMore: boolean): void => {
    state.noData = noData
    state.noMore = noMore
  }
  return {
    state,
    add(list) {
      lists.push(list)
      return list
    },
    choose(index) {
      state.shown = index
      show(false, false)
      if (options.onChoose === 'load') lists[index].load(1)
      else lists[index].reload()
    },
    next() {
      lists[state.shown].next()
    },
    follow(index, noData = lists[index].noData, noMore = lists[index].noMore) {
      show(noData, noMore)
      if (options.otherHides && state.shown !== index) show(false, false)
    },
    show,
  }
}
