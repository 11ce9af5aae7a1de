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

export interface ImageViewerHandle {
  close(): void
}

/** Full-screen picture viewers. */
export interface ImageViewers {
  open(config: ImageViewerConfig, events: ImageViewerEvents): ImageViewerHandle
}

export function createVantImageViewers(): ImageViewers {
  return {
    open(config, events) {
      // the viewer is opened by a tap on a photo only; keep it off the first load
      let closed = false
      let close: (() => void) | undefined
      void import('./openImageViewer').then(({ openImageViewer }) => {
        if (!closed) close = openImageViewer(config, events)
      })
      return {
        close() {
          closed = true
          close?.()
        },
      }
    },
  }
}
