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
  /** True once the booking is saved: the button is spent, and the screen offers "加入日历". */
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

  /** The time asked again, then the save, then the orders window. */
  async function checkAndSave(): Promise<void> {
    frame.feedback.showIcon()
    const check = await new Promise<Answer | undefined>((resolve) => frame.api.resend(summary.checkUrl, resolve))
    frame.feedback.fadeIcon()
    if (!check) return noAnswer()
    if (!succeeded('/api/Operation/IsAppointTime', check)) return middleToast(TIME_TAKEN_TEXT)
    const teacherId = isNamedTeacher(summary.Teacher) ? summary.Teacher.Id : 0
    const stored = exchangeReaders.confirmation()
    const serviceId = stored ? stored.Id : store?.ServiceId
    // a write has no time limit: the guard holds until its answer
    const answer = await frame.request(
      SAVE_PATH,
      [
        ['MemberCardId', frame.member?.CardId],
        ['AppointmentTimeId', summary.date?.Id],
        ['AppointmentUserId', teacherId],
        ['StoreId', store?.StoreId],
        ['Remark', summary.remark],
        ['ServiceTypeId', serviceId],
      ],
      { display: 'icon' },
    )
    if (!answer) return noAnswer()
    if (!succeeded(SAVE_PATH, answer)) return middleToast(messageOf(answer))
    dialogs().toast(SAVED_TEXT, { duration: 2000, position: 'middle' })
    booked.value = true
    // the guard holds while the orders window is on its way
    await new Promise<void>((resolve) => frame.scope.delay(ORDERS_DELAY_MS, resolve))
    openWindow('myFu_Win')
  }

  function noAnswer(): void {
    showNetworkError('网络错误！')
  }

  return {
    summary,
    service,
    noTeacher: readTeachChoice().kind === 'noTeacher',
    booked,
    confirm() {
      // once saved, the booking cannot be started again from here (back from the orders)
      if (running || booked.value) return
      running = true
      void (async () => {
        try {
          const button = await dialogs().confirm({ title: '提示', message: '确定预约？', buttons: ['确定', '取消'] })
          if (button !== 0 || frame.scope.closed) return
          await checkAndSave()
        } finally {
          running = false
        }
      })()
    },
  }
}
