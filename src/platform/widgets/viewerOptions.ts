// What a full-screen viewer is asked to show and to report, shared by the viewers and the Vant part
// that draws them.

/** The first viewer: the pictures over a background. */
export interface PlainViewerConfig {
  viewer: 'plain'
  images: string[]
  background: string
}

/** The second viewer: each picture drawn over a placeholder picture while it loads, from a given index. */
export interface PlaceholderViewerConfig {
  viewer: 'placeholder'
  images: string[]
  placeholder: string
  /** The picture shown first. */
  index: number
  background: string
}

export type ImageViewerConfig = PlainViewerConfig | PlaceholderViewerConfig

export interface ImageViewerEvents {
  /** A tap on the picture; the viewer stays open until it is closed. */
  tap(): void
  /** A long press on the picture. */
  longPress(): void
}
