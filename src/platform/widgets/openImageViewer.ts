import { createApp, h, ref } from 'vue'
import { ImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'
import './imageViewer.css'
import type { ImageViewerConfig, ImageViewerEvents } from './viewerOptions'
import { pushBackLayer } from '../windows/windows'

export const VIEWER_PICTURE_ALT = '照片'
// a long press on a touch screen also brings the browser's context menu: one press, one answer
const SAME_PRESS_MS = 1000

/** Shows the pictures full screen; returns the closer. */
export function openImageViewer(config: ImageViewerConfig, events: ImageViewerEvents): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let lastPress = -Infinity
  const longPress = (): void => {
    const now = Date.now()
    if (now - lastPress < SAME_PRESS_MS) return
    lastPress = now
    events.longPress()
  }
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') events.tap()
  }
  let removeLayer: (() => void) | undefined
  const close = (): void => {
    removeLayer?.()
    removeLayer = undefined
    document.removeEventListener('keydown', onKey)
    show.value = false
  }
  // the phone's back action closes the picture, not the window beneath it
  removeLayer = pushBackLayer(() => {
    removeLayer = undefined
    close()
  })
  document.addEventListener('keydown', onKey)
  const placeholder = config.viewer === 'placeholder' ? config.placeholder : undefined

  const app = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images: config.images,
          startPosition: config.viewer === 'placeholder' ? config.index : 0,
          showIndex: config.images.length > 1,
          loop: false,
          closeOnPopstate: false,
          overlayStyle: { background: config.background },
          // the pictures cover the dim layer, which no finger reaches: it is not offered as a button
          overlayProps: { role: undefined, tabindex: undefined },
          'aria-label': VIEWER_PICTURE_ALT,
          // a tap is reported; the screen decides whether the viewer closes
          beforeClose: () => {
            events.tap()
            return false
          },
          onLongPress: longPress,
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        },
        {
          image: ({ src, onLoad, style }: { src: string; onLoad: (e: Event) => void; style: Record<string, string> }) =>
            h(
              'div',
              {
                class: 'iv-slide',
                style: placeholder ? { backgroundImage: `url("${encodeURI(placeholder)}")` } : undefined,
                // a mouse click; on a touch screen the viewer reports the tap itself
                onClick: () => events.tap(),
                onContextmenu: (e: Event) => {
                  e.preventDefault()
                  longPress()
                },
              },
              [h('img', { class: 'iv-picture', src, style, alt: VIEWER_PICTURE_ALT, draggable: false, onLoad })],
            ),
        },
      ),
  })
  app.mount(host)
  return close
}
