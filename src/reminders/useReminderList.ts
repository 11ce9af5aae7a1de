import { reactive } from 'vue'
import { dialogs, openWindow, useBackLayer } from '../platform'
import { succeeded } from '../net/envelope'
import { showNetworkError } from '../net/feedback'
import { useFrame, type Frame } from '../screen/frame'
import { usePagedList, type PagedList } from '../screen/pagedList'
import { noteReminderTime } from './reminderTime'
import {
  isNumberText,
  readRemindTime,
  REMIND_LIST_PATH,
  REMIND_TIME_READ_PATH,
  REMIND_TIME_SAVE_PATH,
  toReminders,
  type Reminder,
} from './records'

export const PAGE_SIZE = 8
export const END_TEXT = '已经到底了'
export const NO_TIME_TEXT = '请输出提示时间！'
export const SAVED_TEXT = '保存成功！'
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试！'

export interface ReminderTimeDialog {
  open: boolean
  /** The number field's text, sent as it stands. */
  value: string
  /** A read of the reminder time is out. */
  reading: boolean
  /** A save is out. */
  saving: boolean
}

export interface UseReminderListReturn {
  frame: Frame
  list: PagedList<Reminder>
  dialog: ReminderTimeDialog
  /** "设置提醒时间": opens the dialog at once and reads the reminder time into it. */
  openDialog(): void
  /** "取消": closes the dialog; the field keeps its value. */
  cancel(): void
  /** "确定". */
  save(): void
  /** A tap on a reminder. */
  openReminder(reminder: Reminder): void
}

export function useReminderList(): UseReminderListReturn {
  const frame = useFrame({ kind: 'detail' })
  const cardId = (): unknown => frame.member?.CardId ?? ''
  const dialog = reactive<ReminderTimeDialog>({ open: false, value: '', reading: false, saving: false })
  let reads = 0

  const list = usePagedList<Reminder>({
    frame,
    path: REMIND_LIST_PATH,
    size: PAGE_SIZE,
    params: (page) => [['MemberCardId', cardId()], ['pageIndex', page], ['pageSize', PAGE_SIZE]],
    read: (answer) => toReminders(answer.infos),
    // an empty page or a refusal only tells the member that this is the end, even on a pull
    refused: 'keep',
    // the overlay of the first load stays without an answer; a later page's small icon does
    // not spin on for an answer that will not come
    ends: 'overlay-answer',
    onRefused: () => dialogs().toast(END_TEXT),
    onNoAnswer: () => showNetworkError('网络错误'),
  })

  async function readTime(): Promise<void> {
    reads++
    dialog.reading = true
    let answer
    try {
      answer = await frame.request(REMIND_TIME_READ_PATH, [['MemberCardId', cardId()]], { display: 'none' })
    } finally {
      if (--reads === 0) dialog.reading = false
    }
    if (!answer) return showNetworkError('网络错误')
    // a read that comes after the member typed still wins: the server's value is the one kept
    const time = readRemindTime(answer)
    if (time !== undefined) dialog.value = time
    noteReminderTime(frame.member?.CardId, time)
  }

  async function save(): Promise<void> {
    if (dialog.saving) return
    if (!isNumberText(dialog.value)) return dialogs().toast(NO_TIME_TEXT)
    dialog.saving = true
    const sent = dialog.value
    let answer
    try {
      answer = await frame.request(REMIND_TIME_SAVE_PATH, [['MemberCardId', cardId()], ['val', sent]], { display: 'none' })
    } finally {
      dialog.saving = false
    }
    if (!answer) return showNetworkError('网络错误')
    if (!succeeded(REMIND_TIME_SAVE_PATH, answer)) return dialogs().toast(SAVE_FAILED_TEXT)
    dialogs().toast(SAVED_TEXT)
    noteReminderTime(frame.member?.CardId, sent)
    dialog.open = false
  }

  frame.start({ load: () => list.load(1), pull: () => list.reload() })
  useBackLayer(() => dialog.open, () => (dialog.open = false))

  return {
    frame,
    list,
    dialog,
    openDialog() {
      dialog.open = true
      void readTime()
    },
    cancel() {
      dialog.open = false
    },
    save: () => void save(),
    openReminder(reminder) {
      openWindow('myShuData_Win', { Id: reminder.Id })
    },
  }
}
