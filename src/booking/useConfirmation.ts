import { ref, type Ref } from 'vue'
import { dialogs, openWindow } from '../platform'
import { messageOf, succeeded, type Answer } from '../net/envelope'
import { middleToast, showNetworkError } from '../net/feedback'
import type { Frame } from '../screen/frame'
import { exchangeReaders, isNamedTeacher, readSummary, readTeachChoice, type BookingSummary } from './records'
import { TIME_TAKEN_TEXT } from './useBookingSubmit'

export const SAVE_PATH = '/api/Appoin/SaveAppointment'
export const SAVED_TEXT = '预约成功'
/** The orders window opens this long after the success toast. */
export const ORDERS_DELAY_MS = 2000

/** The service part: the exchange service when one is stored, else the member's own. */
export interface ServicePart {
  image: string
  title: string
  line: string
}

export interface UseConfirmationReturn {
  summary: BookingSummary
  service: ServicePart
  /** The no-teacher choice is stored: the teacher part names no teacher. */
  noTeacher: boolean
  /** True once the booking is saved: the screen then offers "加入日历". */
  booked: Ref<boolean>
  confirm(): void
}

/** The confirmation screen: shows the summary, asks once more, checks the time again and saves. */
export function useConfirmation(frame: Frame): UseConfirmationReturn {
  const summary = readSummary()
  const exchange = exchangeReaders.confirmation()
  const store = summary.storInfo
  const service: ServicePart = exchange
    ? { image: exchange.Image, title: exchange.ServiceTypeName, line: exchange.ServiceTypeName }
    : { image: store?.ServiceImage ?? '', title: store?.ServiceName ?? '', line: store?.ServiceRemark ?? '' }
  // one save at a time, and none while the orders window is on its way
  let running = false
  const booked = ref(false)

  function noAnswer(): void {
    showNetworkError('网络错误！')
    running = false
  }

  function save(): void {
    const teacherId = isNamedTeacher(summary.Teacher) ? summary.Teacher.Id : 0
    const stored = exchangeReaders.confirmation()
    const serviceId = stored ? stored.Id : store?.ServiceId
    frame.send(
      SAVE_PATH,
      [
        ['MemberCardId', frame.member?.CardId],
        ['AppointmentTimeId', summary.date?.Id],
        ['AppointmentUserId', teacherId],
        ['StoreId', store?.StoreId],
        ['Remark', summary.remark],
        ['ServiceTypeId', serviceId],
      ],
      (answer) => {
        if (!answer) return noAnswer()
        if (!succeeded(SAVE_PATH, answer)) {
          middleToast(messageOf(answer))
          running = false
          return
        }
        dialogs().toast(SAVED_TEXT, { duration: 2000, position: 'middle' })
        booked.value = true
        frame.scope.delay(ORDERS_DELAY_MS, () => {
          openWindow('myFu_Win')
          running = false
        })
      },
      'icon',
    )
  }

  return {
    summary,
    service,
    noTeacher: readTeachChoice().kind === 'noTeacher',
    booked,
    confirm() {
      if (running) return
      running = true
      void dialogs()
        .confirm({ title: '提示', message: '确定预约？', buttons: ['确定', '取消'] })
        .then((button) => {
          if (button !== 0 || frame.scope.closed) {
            running = false
            return
          }
          frame.feedback.showIcon()
          frame.api.resend(summary.checkUrl, (answer: Answer | undefined) => {
            frame.feedback.fadeIcon()
            if (!answer) return noAnswer()
            if (!succeeded('/api/Operation/IsAppointTime', answer)) {
              middleToast(TIME_TAKEN_TEXT)
              running = false
              return
            }
            save()
          })
        })
    },
  }
}
