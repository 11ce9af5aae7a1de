import { ref, type Ref } from 'vue'
import { dialogs } from '../platform'
import { succeeded } from '../net/envelope'
import { showNetworkError } from '../net/feedback'
import { sendAppEvent } from '../screen/appEvents'
import { useFrame, type Frame } from '../screen/frame'
import { chosenTagIds, toReviewForm, type ReviewForm } from './records'

const FORM_PATH = '/api/Order/GetTeacherByOrder'
const SAVE_PATH = '/api/Order/CommentOrder'
export const NO_TAG_TEXT = '请选择老师标签'
export const SAVED_TEXT = '保存成功！'
export const SAVE_FAILED_TEXT = '保存失败，请稍后再试！'
/** A saved review stays on screen this long before its window closes. */
export const SAVED_CLOSE_MS = 1000

export interface UseReviewFormReturn {
  frame: Frame
  /** The form as loaded, with the member's own changes (stars, chips, text); none until it loads. */
  form: Ref<ReviewForm | undefined>
  /** A tap on a tag chip. */
  flip(index: number): void
  /** "提交". */
  submit(): void
}

export function useReviewForm(): UseReviewFormReturn {
  const frame = useFrame({ kind: 'detail' })
  const form = ref<ReviewForm>()
  // set while a save is out, and for good once one succeeded
  let saving = false

  frame.start({
    load() {
      frame.send(FORM_PATH, [['OrderId', frame.params.id ?? '']], (answer) => {
        if (!answer) return showNetworkError('网络错误！')
        // a refusal leaves the screen empty; the member leaves by the back button
        if (succeeded(FORM_PATH, answer)) form.value = toReviewForm(answer.model)
      })
    },
  })

  return {
    frame,
    form,
    flip(index) {
      const f = form.value
      const tag = f?.TeacherTagsList[index]
      if (!f || f.IsCommnet || !tag) return
      tag.IsSelect = !tag.IsSelect
    },
    submit() {
      const f = form.value
      if (!f || f.IsCommnet || saving) return
      saving = true
      const tags = chosenTagIds(f.TeacherTagsList)
      if (tags === '') {
        saving = false
        dialogs().toast(NO_TAG_TEXT)
        return
      }
      frame.send(
        SAVE_PATH,
        [
          ['ConsumptionId', f.ConsumptionId],
          ['MemberId', frame.member?.Id ?? ''],
          ['Score', f.Score],
          ['EvaluateText', f.EvaluateText],
          ['TeacherId', f.TeacherId],
          ['TeacherTagsId', tags],
        ],
        (answer) => {
          if (!answer) {
            saving = false
            return
          }
          if (!succeeded(SAVE_PATH, answer)) {
            saving = false
            dialogs().toast(SAVE_FAILED_TEXT)
            return
          }
          dialogs().toast(SAVED_TEXT)
          sendAppEvent('CommentChange', {})
          frame.scope.delay(SAVED_CLOSE_MS, () => frame.closeWindow())
        },
        'icon',
      )
    },
  }
}
