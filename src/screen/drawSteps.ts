import { computed, shallowRef, type ComputedRef } from 'vue'

/**
 * Rows drawn at first, and added each time the member scrolls to the end of what is drawn: a few
 * screens' worth, so that mounting a step stays a short task on a slow phone even for rows as
 * rich as a review's (a picture and a five-star control each).
 */
export const DRAW_STEP = 50

export interface DrawSteps<T> {
  /** The rows to draw now. */
  readonly visible: ComputedRef<readonly T[]>
  /** Draws one step more; false when everything is drawn already. */
  more(): boolean
  /** Back to the first step (a new first page). */
  restart(): void
}

/**
 * Draws a long list in steps as the member scrolls, so that no answer, however long, builds more
 * than a step of rows at once and freezes the screen.
 */
export function useDrawSteps<T>(rows: () => readonly T[], step = DRAW_STEP): DrawSteps<T> {
  const drawn = shallowRef(step)
  return {
    visible: computed(() => {
      const all = rows()
      return all.length > drawn.value ? all.slice(0, drawn.value) : all
    }),
    more() {
      if (rows().length <= drawn.value) return false
      drawn.value += step
      return true
    },
    restart() {
      drawn.value = step
    },
  }
}
