import type { ShallowRef } from 'vue'
import { dialogs, openWindow } from '../platform'
import { messageOf, succeeded, type Answer } from '../net/envelope'
import { isOffline, middleToast, showNetworkError, showOfflineToast } from '../net/feedback'
import { buildEndpointRequest, type Params } from '../net/request'
import type { Frame } from '../screen/frame'
import { exchangeReaders, readChosenSlotId, readTeachChoice, writeSummary, type SlotRecord } from './records'
import { findSlot, timeText } from './slots'
import { CHOOSE_TIME_TEXT, type BookingState } from './useBookingScreen'

export const EXCHANGE_PATH = '/api/Operation/IsChangeService'
export const TIME_PATH = '/api/Operation/IsAppointTime'
export const DAY_PATH = '/api/Operation/GetAppointByTime'
export const CHOOSE_TEACHER_TEXT = '请选择老师'
export const TIME_TAKEN_TEXT = '当前时段已预约'
export const GO_ON_TEXT = ',确定要继续预约？'

export interface UseBookingSubmitOptions {
  frame: Frame
  state: BookingState
  slots: ShallowRef<readonly SlotRecord[]>
}

/**
 * "确定预约": the exchange check where an exchange is in force, then the slot, teacher, time and
 * day checks; the summary is written only when the confirmation opens.
 */
export function useBookingSubmit({ frame, state, slots }: UseBookingSubmitOptions): () => void {
  const { feedback } = frame
  // one run of the checks at a time: a second press while one is out would book twice
  let running = false

  const stop = (): void => {
    running = false
  }
  const refuse = (text: string): void => {
    middleToast(text)
    stop()
  }
  const send = (path: Parameters<Frame['send']>[0], params: Params, done: (answer: Answer | undefined) => void): void =>
    frame.send(path, params, done, 'none')

  function checks(exchangeId: number | undefined): void {
    const member = frame.member
    const slotId = readChosenSlotId()
    const slot = findSlot(slots.value, slotId)
    if (!slot) return refuse(CHOOSE_TIME_TEXT)
    if (!state.teacher && readTeachChoice().kind !== 'noTeacher') return refuse(CHOOSE_TEACHER_TEXT)
    const day = state.slotDay ?? state.days[state.selected]
    const timeParams: Params = [
      ['membercardId', member?.CardId],
      ['date', day.dateText],
      ['hour', slot.Hours],
      ['minute', slot.Minute],
    ]
    const checkUrl = buildEndpointRequest(frame.api.base, TIME_PATH, timeParams).url
    const remark = state.remark

    const openConfirmation = (): void => {
      writeSummary({
        storInfo: state.store?.raw ?? {},
        time: `${day.label}  ${day.weekday}  ${timeText(slot)}`,
        date: slot.raw,
        Teacher: state.teacher?.raw ?? {},
        remark,
        checkUrl,
        serviceTypeId: exchangeId ?? 0,
        timeId: slotId,
      })
      openWindow('keYu_Win', { id: 0 })
      stop()
    }

    feedback.showOverlay()
    send(TIME_PATH, timeParams, (answer) => {
      if (exchangeId === undefined && isOffline()) {
        feedback.hideOverlay()
        showOfflineToast()
        return stop()
      }
      if (!answer) {
        feedback.hideOverlay()
        showNetworkError('网络错误！')
        return stop()
      }
      if (!succeeded(TIME_PATH, answer)) {
        feedback.hideOverlay()
        return refuse(TIME_TAKEN_TEXT)
      }
      send(DAY_PATH, [['membercardid', member?.CardId], ['time', day.dateText]], (dayAnswer) => {
        feedback.hideOverlay()
        if (!dayAnswer) {
          showNetworkError('网络错误！')
          return stop()
        }
        if (succeeded(DAY_PATH, dayAnswer)) return openConfirmation()
        void dialogs()
          .confirm({ title: '提示', message: messageOf(dayAnswer) + GO_ON_TEXT, buttons: ['确定', '取消'] })
          .then((button) => {
            if (frame.scope.closed) return
            if (button === 0) openConfirmation()
            else stop()
          })
      })
    })
  }

  return function submit(): void {
    if (running) return
    running = true
    const exchange = exchangeReaders.submit()
    if (!exchange) return checks(undefined)
    const member = frame.member
    // no overlay while the exchange is asked about
    send(
      EXCHANGE_PATH,
      [
        ['serviceId', member?.ServiceTypeId],
        ['changeServiceId', exchange.Id],
        ['memberCardId', member?.CardId],
      ],
      (answer) => {
        if (!answer) {
          if (isOffline()) showOfflineToast()
          else showNetworkError('网络错误！')
          return stop()
        }
        if (!succeeded(EXCHANGE_PATH, answer)) return refuse(messageOf(answer))
        checks(exchange.Id)
      },
    )
  }
}
