import type { InjectionKey } from 'vue'
import type { FrameLoader } from '../platform/windows/LazyFrame.vue'

/** The frames of the group `group` by tab index, handed down by the app's root (`src/tabFrames.ts`). */
export const TAB_FRAMES: InjectionKey<readonly FrameLoader[]> = Symbol('tabFrames')

/** The five tabs of the home window, in index order. */
export const TABS = [
  { frame: 'icon0', title: 'WenaSeahop', label: '首页' },
  { frame: 'icon1', title: 'Wena曰', label: 'Wena曰' },
  { frame: 'icon2', title: '课程列表', label: '课程列表' },
  { frame: 'icon3', title: '成长', label: '成长' },
  { frame: 'icon4', title: '我的', label: '我的' },
] as const

export const TAB_COLOR_ACTIVE = 'var(--wena-pink)'
/** The active label: the accent as a text colour, which reads on white. */
export const TAB_LABEL_ACTIVE = 'var(--wena-pink-text)'
export const TAB_COLOR = 'var(--wena-tab)'
