/*
 * Carries a press on the submit button through a chain of checks that stops at the first one not
 * passed, and at its end stores the summary and opens keYu_Win. The chosen slot id and the
 * exchange service are read from stored records, the day, remark and store from the screen's
 * state, and the teacher check looks at both. Server checks return true or false and show their
 * own messages, so the main run just returns on false. A flag shared by all presses keeps runs
 * from overlapping.
 */
import type { ShallowRef } from 'vue'
import { dialogs, openWindow } from '../platform'
import { messageOf, succeeded, type Answer } from '../net/envelope'
import { isOffline, middleToast, showNetworkError, showOfflineToast } from '../net/feedback'
import type { EndpointPath } from '../net/endpoints'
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
/**
 * Appended to the server's own message about the existing booking, hence the leading comma.
 */
export const GO_ON_TEXT = ',确定要继续预约？'

/**
 * The state and slots are read afresh at each press, so later choices count without calling
 * useBookingSubmit again.
 */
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

  // Requests go out with display none because the overlay is shown and hidden by hand here: it has
  // to span two requests and stay away during the exchange check.
  const ask = (path: EndpointPath, params: Params): Promise<Answer | undefined> => frame.request(path, params, { display: 'none' })

  /** The exchange check: true when the exchange may go on (a refusal or no answer was told). */
  async function exchangeAllowed(exchangeId: number): Promise<boolean> {
    const member = frame.member
    // no overlay while the exchange is asked about
    const answer = await ask(EXCHANGE_PATH, [
      ['serviceId', member?.ServiceTypeId],
      ['changeServiceId', exchangeId],
      ['memberCardId', member?.CardId],
    ])
    if (!answer) {
      // The connection is looked at only once the answer is missing, and only to choose the
      // message.
      if (isOffline()) showOfflineToast()
      else showNetworkError('网络错误！')
      return false
    }
    if (!succeeded(EXCHANGE_PATH, answer)) {
      middleToast(messageOf(answer))
      return false
    }
    return true
  }

  /** The time and the day asked under the overlay; true when the confirmation may open. */
  async function timeAndDayAllowed(exchangeId: number | undefined, timeParams: Params, dayParams: Params): Promise<boolean> {
    feedback.showOverlay()
    const answer = await ask(TIME_PATH, timeParams)
    // Tested before the answer itself, so without an exchange even a successful answer is dropped
    // when the connection is gone by then. With an exchange this test is skipped.
    if (exchangeId === undefined && isOffline()) {
      feedback.hideOverlay()
      showOfflineToast()
      return false
    }
    if (!answer) {
      feedback.hideOverlay()
      showNetworkError('网络错误！')
      return false
    }
    if (!succeeded(TIME_PATH, answer)) {
      feedback.hideOverlay()
      middleToast(TIME_TAKEN_TEXT)
      return false
    }
    const dayAnswer = await ask(DAY_PATH, dayParams)
    // Hidden before any outcome is handled, so the question below is not asked under the overlay.
    feedback.hideOverlay()
    if (!dayAnswer) {
      showNetworkError('网络错误！')
      return false
    }
    if (succeeded(DAY_PATH, dayAnswer)) return true
    // An unsuccessful day answer is no refusal: the member is told of the other booking and
    // decides.
    const button = await dialogs().confirm({ title: '提示', message: messageOf(dayAnswer) + GO_ON_TEXT, buttons: ['确定', '取消'] })
    // Button 0 is "确定". The screen may have closed while the question was open, and then nothing
    // is stored or opened.
    return button === 0 && !frame.scope.closed
  }

  async function run(): Promise<void> {
    const exchange = exchangeReaders.submit()
    if (exchange && !(await exchangeAllowed(exchange.Id))) return
    const exchangeId = exchange?.Id
    const member = frame.member
    // The stored id decides, not the highlighted index; an id missing from the current list, such
    // as 0, counts as no choice.
    const slotId = readChosenSlotId()
    const slot = findSlot(slots.value, slotId)
    if (!slot) return middleToast(CHOOSE_TIME_TEXT)
    // Passes with a teacher taken over through the picker's event, or with the no-teacher choice
    // stored.
    if (!state.teacher && readTeachChoice().kind !== 'noTeacher') return middleToast(CHOOSE_TEACHER_TEXT)
    // The slot's own day comes first: after a tap on another day, the selected day is already the
    // new one while the list still shows the old day's slots until the answer arrives.
    const day = state.slotDay ?? state.days[state.selected]
    const timeParams: Params = [
      ['membercardId', member?.CardId],
      ['date', day.dateText],
      ['hour', slot.Hours],
      ['minute', slot.Minute],
    ]
    // Built from the same params as the time check, so the confirmation screen can repeat that
    // exact request.
    const checkUrl = buildEndpointRequest(frame.api.base, TIME_PATH, timeParams).url
    // Taken before the checks are awaited, so typing during them does not change what is stored.
    const remark = state.remark
    const dayParams: Params = [['membercardid', member?.CardId], ['time', day.dateText]]
    if (!(await timeAndDayAllowed(exchangeId, timeParams, dayParams))) return
    // The time joins its parts with two spaces, as in "12-23  星期三  10:30".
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
  }

  return function submit(): void {
    if (running) return
    running = true
    void (async () => {
      try {
        await run()
      } finally {
        // Released however the run ends, also when it throws; otherwise the button would stay dead
        // until the screen is opened again.
        running = false
      }
    })()
  }
}
