/** A tab of the home window, or a detail screen in a window of its own: each has its own offline and background rules. */
export type FrameKind = 'tab' | 'detail'
