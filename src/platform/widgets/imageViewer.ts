import type { ImageViewerConfig, ImageViewerEvents } from './viewerOptions'

export type { ImageViewerConfig, ImageViewerEvents, PlaceholderViewerConfig, PlainViewerConfig } from './viewerOptions'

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
