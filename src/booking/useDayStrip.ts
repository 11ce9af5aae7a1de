import { nextTick, onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'

export interface DayStripFit {
  /** How many whole days the strip shows at once: 7, or fewer with large text. */
  shown: number
  /** The share of the days in view and how far the strip is scrolled, both from 0 to 1, for the bar under it. */
  thumb: { width: number; left: number }
}

/** The least room beside a day's widest text, in pixels: a narrow phone's seven days need all the rest. */
const DAY_ROOM_PX = 2

/**
 * The seven days share the strip's width. Only when their text no longer fits (large text) does
 * the strip show as many whole days as fit, scroll by whole days and keep the chosen day in view,
 * with a bar under it that shows that it scrolls.
 */
export function useDayStrip(box: Ref<HTMLElement | null>, selected: () => number): DayStripFit {
  const fit = reactive<DayStripFit>({ shown: 7, thumb: { width: 1, left: 0 } })

  function measure(): void {
    const el = box.value
    if (!el) return
    const labels = [...el.querySelectorAll<HTMLElement>('.bk-day > span')]
    const widest = Math.max(0, ...labels.map((s) => s.getBoundingClientRect().width))
    if (widest === 0 || el.clientWidth === 0) return
    fit.shown = Math.max(1, Math.min(7, Math.floor(el.clientWidth / (widest + DAY_ROOM_PX))))
    // the bar follows the strip once it is laid out with its new number of days
    void nextTick(follow)
  }
  function follow(): void {
    const el = box.value
    if (!el || el.scrollWidth === 0) return
    fit.thumb = { width: Math.min(1, el.clientWidth / el.scrollWidth), left: el.scrollLeft / el.scrollWidth }
  }

  let observer: ResizeObserver | undefined
  onMounted(() => {
    const el = box.value
    if (!el) return
    el.addEventListener('scroll', follow, { passive: true })
    if (typeof ResizeObserver === 'undefined') return
    // the text size changes the labels, the screen's width the strip
    observer = new ResizeObserver(() => measure())
    observer.observe(el)
    for (const s of el.querySelectorAll('.bk-day > span')) observer.observe(s)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    box.value?.removeEventListener('scroll', follow)
  })
  watch(selected, (i) => {
    const day = box.value?.children[i]
    if (day instanceof HTMLElement && fit.shown < 7) day.scrollIntoView({ inline: 'nearest', block: 'nearest' })
  })
  return fit
}
