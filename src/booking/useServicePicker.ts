import { shallowRef, type ComputedRef } from 'vue'
import { closeWindow, openWindow } from '../platform'
import { succeeded } from '../net/envelope'
import { sendAppEvent } from '../screen/appEvents'
import type { Frame } from '../screen/frame'
import { useDrawSteps } from '../screen/drawSteps'
import { exchangeReaders, toExchangeEntries, writeExchangeEntry, type ExchangeEntry } from './records'

export const SERVICES_PATH = '/api/Operation/GetChangeService'

export interface UseServicePickerReturn {
  visible: ComputedRef<readonly ExchangeEntry[]>
  drawMore(): void
  /** "暂无服务" shows. */
  readonly notice: boolean
  /** A tap on an entry's mark: stored at once, the booking screen is told only by "确定". */
  mark(entry: ExchangeEntry): void
  ok(): void
  load(): void
}

/** The services the member may exchange the card's classes for, one of them marked. */
export function useServicePicker(frame: Frame): UseServicePickerReturn {
  const entries = shallowRef<ExchangeEntry[]>([])
  const notice = shallowRef(false)
  const steps = useDrawSteps(() => entries.value)

  return {
    visible: steps.visible,
    drawMore: () => void steps.more(),
    get notice() {
      return notice.value
    },
    mark(entry) {
      for (const e of entries.value) e.Select = e === entry
      writeExchangeEntry(entry)
      // a new list, so that the entries drawn take their marks again
      entries.value = entries.value.slice()
    },
    ok() {
      sendAppEvent('yuYerFra_ServiceInfo', { sav_param: 1 })
      // the booking window comes to the front as it is; the picker has done its work
      openWindow('yuYue_Win')
      closeWindow('yuFu_Win')
    },
    load() {
      const marked = exchangeReaders.servicePickerMark()
      void frame.request(SERVICES_PATH, [['membercardid', frame.member?.CardId]]).then((answer) => {
        if (answer && succeeded(SERVICES_PATH, answer)) {
          // this answer carries its list in msg
          entries.value = toExchangeEntries(answer.msg, marked)
          steps.restart()
          notice.value = entries.value.length === 0
          return
        }
        frame.feedback.hideOverlay()
        notice.value = true
      })
    },
  }
}
