import { createApp, h, ref } from 'vue'
import { Button } from 'vant/es/button'
import { Dialog } from 'vant/es/dialog'
import { showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import type { ConfirmOptions, ProgressToast, ToastOptions } from './dialogOptions'
import { pushBackLayer } from '../windows/windows'

export function toast(text: string, options: ToastOptions): void {
  showToast({
    message: text,
    duration: options.duration ?? 2000,
    position: options.position ?? 'bottom',
    wordBreak: 'break-word',
  })
}

/**
 * A modal dialog whose buttons stand in the order given, the first being the confirm button;
 * resolves with the index of the button pressed. The back action closes it as its last button
 * does, and leaves the screen beneath as it is.
 */
function openDialog(title: string, message: string, buttons: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let pressed = buttons.length - 1
    const removeLayer = pushBackLayer(() => (show.value = false))
    const press = (i: number): void => {
      pressed = i
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title: title || undefined,
            message: message || undefined,
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              removeLayer()
              app.unmount()
              host.remove()
              resolve(pressed)
            },
          },
          {
            // Vant puts the cancel button first; here the confirm button leads
            footer: () =>
              h(
                'div',
                { class: 'van-hairline--top van-dialog__footer' },
                buttons.map((text, i) =>
                  h(Button, {
                    size: 'large',
                    text,
                    class: i === 0 ? 'van-dialog__confirm' : 'van-dialog__cancel van-hairline--left',
                    onClick: () => press(i),
                  }),
                ),
              ),
          },
        ),
    })
    app.mount(host)
  })
}

export async function alert(text: string): Promise<void> {
  await openDialog('', text, ['确定'])
}

export async function confirm({ title, message, buttons = ['确定', '取消'] }: ConfirmOptions): Promise<0 | 1> {
  return (await openDialog(title, message, buttons)) === 0 ? 0 : 1
}

export function progress(text: string): ProgressToast {
  // opened again for each text: a text set on the toast lands a tick later, over a next toast
  const show = (message: string) => showLoadingToast({ message, duration: 0, forbidClick: true, position: 'middle' })
  const toast = show(text)
  return { update: (next) => void show(next), close: () => toast.close() }
}
