import { computed, shallowRef, type ComputedRef } from 'vue'
import { DRAW_STEP } from '../shell/pagedList'

export interface DrawSteps<T> {
  /** The rows to draw: the first steps of the list. */
  readonly visible: ComputedRef<readonly T[]>
  /** Whether rows are still held back. */
  readonly more: ComputedRef<boolean>
  /** Draws the next step (the member scrolled to the end of what is drawn). */
  next(): void
  /** Back to the first step (a new list came). */
  reset(): void
}

/** A long list drawn a step at a time, so that a huge answer never freezes the screen. */
export function useDrawSteps<T>(rows: () => readonly T[], step = DRAW_STEP): DrawSteps<T> {
  const drawn = shallowRef(step)
  return {
    visible: computed(() => {
      const all = rows()
      return all.length > drawn.value ? all.slice(0, drawn.value) : all
    }),
    more: computed(() => rows().length > drawn.value),
    next() {
      if (rows().length > drawn.value) drawn.value += step
    },
    reset() {
      drawn.value = step
    },
  }
}
