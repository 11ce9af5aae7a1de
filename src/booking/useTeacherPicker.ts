import { shallowRef, type ComputedRef } from 'vue'
import { closeWindow, openWindow } from '../platform'
import { succeeded } from '../net/envelope'
import { middleToast, showNetworkError } from '../net/feedback'
import type { Params } from '../net/request'
import { sendAppEvent } from '../screen/appEvents'
import type { Frame } from '../screen/frame'
import { useDrawSteps } from '../screen/drawSteps'
import {
  exchangeReaders,
  readChosenSlotId,
  readTeachChoice,
  toTeachers,
  writeNoTeacher,
  writeTeacher,
  type TeacherRecord,
} from './records'

export const TEACHERS_PATH = '/api/Appoin/GetAlloTeacher'
export const TEACHERS_FAILED_TEXT = '获取老师失败'

export interface UseTeacherPickerReturn {
  visible: ComputedRef<readonly TeacherRecord[]>
  drawMore(): void
  /** The id of the marked entry; 0 is the no-teacher entry, undefined marks none. */
  readonly marked: number | undefined
  /** "暂无服务" shows: the list failed to load and nothing is listed. */
  readonly notice: boolean
  /** A tap on an entry: the no-teacher entry (no teacher given) or a teacher. */
  pick(teacher?: TeacherRecord): void
  ok(): void
  /** Asks for the teachers; `ended` runs once the answer (or its absence) is in. */
  request(display: 'overlay' | 'none', ended?: () => void): void
}

/** The teachers the server offers for the chosen slot, headed by the no-teacher entry. */
export function useTeacherPicker(frame: Frame): UseTeacherPickerReturn {
  const slotId = readChosenSlotId()
  const choice = readTeachChoice()
  const marked = shallowRef<number | undefined>(choice.kind === 'record' ? choice.teacher.Id : 0)
  const teachers = shallowRef<readonly TeacherRecord[]>([])
  const notice = shallowRef(false)
  const steps = useDrawSteps(() => teachers.value)

  return {
    visible: steps.visible,
    drawMore: () => void steps.more(),
    get marked() {
      return marked.value
    },
    get notice() {
      return notice.value
    },
    pick(teacher) {
      if (teacher) writeTeacher(teacher)
      else writeNoTeacher()
      marked.value = teacher ? teacher.Id : 0
      sendAppEvent('yuYerFra_TeachInfo', { sav_param: 1 })
    },
    ok() {
      // the booking window comes to the front unchanged: each tap has told it already
      openWindow('yuYue_Win')
      closeWindow('yuTea_Win')
    },
    request(display, ended) {
      const member = frame.member
      const service = exchangeReaders.teacherPicker()?.Id ?? member?.ServiceTypeId
      const params: Params = [
        ['MemberCardId', member?.CardId],
        ['AppoinId', slotId],
        ['ServiceTypeId', service],
        ['StoreId', member?.StoreId],
      ]
      void frame.request(TEACHERS_PATH, params, { display }).then((answer) => {
        ended?.()
        if (!answer) {
          frame.feedback.hideOverlay()
          showNetworkError('网络错误！')
        } else if (succeeded(TEACHERS_PATH, answer)) {
          teachers.value = toTeachers(answer.teacher)
          steps.restart()
          const m = marked.value
          // the stored choice is refreshed from the server's row, without telling the booking screen
          const again = m !== undefined && m > 0 ? teachers.value.find((t) => t.Id === m) : undefined
          if (again) writeTeacher(again)
          notice.value = false
          return
        } else {
          middleToast(TEACHERS_FAILED_TEXT)
        }
        notice.value = teachers.value.length === 0
      })
    },
  }
}
