import type { FrameLoader } from './platform/windows/LazyFrame.vue'

/** The frames of the group `group`, by tab index; each is its own lazily loaded chunk. */
export const tabFrames: readonly FrameLoader[] = [
  () => import('./home/HomeTab.vue'),
  () => import('./content/WenaTab.vue'),
  () => import('./orders/CourseTab.vue'),
  () => import('./content/GrowthTab.vue'),
  () => import('./home/MeTab.vue'),
]
