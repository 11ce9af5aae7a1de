import { createApp, h, ref } from 'vue'
import type { OverlayProps } from 'vant'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index.mjs'
import type { ActionSheetOptions } from './dialogOptions'
import { pushBackLayer } from '../windows/windows'
import crossPicture from '../../assets/cross.svg'

// the overlay takes the attributes of its element as well, which its props type does not list
const overlayLabel = (label: string) => ({ 'aria-label': label }) as Partial<OverlayProps>

export function openActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    // the phone's back action closes the sheet, not what lies beneath it
    const removeLayer = pushBackLayer(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          // beside a title: the app's own cross, as no icon font is loaded
          closeIcon: crossPicture,
          actions: options.actions.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          // a tap on the dimmed screen closes the sheet as the cancel button does
          overlayProps: overlayLabel('关闭'),
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            removeLayer()
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
