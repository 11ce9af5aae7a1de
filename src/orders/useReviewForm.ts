import { ref, type Ref } from 'vue'
import { dialogs } from '../platform'
import { succeeded } from '../net/envelope'
import { showNetworkError } from '../net/feedback'
import { sendAppEvent } from '../screen/appEvents'
import { useDetailFrame } from '../screen/detailFrame'
import { draftKey, dropDraft, keepDraft, readDraft } from '../screen/drafts'
import type { Frame } from '../screen/frame'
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

/** A review begun and not sent: what the member set of the form. */
interface ReviewDraft {
  Score: number
  chosen: Array<number | undefined>
  EvaluateText: string
}

const isDraft = (v: unknown): v is ReviewDraft => typeof v === 'object' && v !== null && 'chosen' in v

/** The form with the member's own stars, tags and text of a review begun earlier. */
function withDraft(f: ReviewForm, draft: unknown): ReviewForm {
  if (f.IsCommnet || !isDraft(draft)) return f
  for (const t of f.TeacherTagsList) t.IsSelect = draft.chosen.includes(t.Id)
  return { ...f, Score: draft.Score, EvaluateText: draft.EvaluateText }
}

export function useReviewForm(): UseReviewFormReturn {
  const form = ref<ReviewForm>()
  const frame = useDetailFrame({ path: FORM_PATH, params: (page) => [['OrderId', page.id ?? '']], ends: 'always', needsMember: true }, (answer) => {
    if (!answer) return showNetworkError('网络错误！')
    // a refusal leaves the screen empty; the member leaves by the back button
    if (!succeeded(FORM_PATH, answer)) return
    const loaded = toReviewForm(answer.model)
    form.value = loaded && withDraft(loaded, readDraft(draft))
  })
  // a review left half-written comes back when the member opens the order again
  const draft = draftKey('review', frame.member?.Id, frame.params.id)
  // set while a save is out, and for good once one succeeded
  let saving = false
  let sent = false
  frame.scope.onClose(() => {
    const f = form.value
    if (!f || f.IsCommnet || sent) return
    keepDraft(draft, { Score: f.Score, chosen: f.TeacherTagsList.filter((t) => t.IsSelect).map((t) => t.Id), EvaluateText: f.EvaluateText } satisfies ReviewDraft)
  })

  async function save(f: ReviewForm, tags: string): Promise<boolean> {
    const answer = await frame.request(
      SAVE_PATH,
      [
        ['ConsumptionId', f.ConsumptionId],
        ['MemberId', frame.member?.Id ?? ''],
        ['Score', f.Score],
        ['EvaluateText', f.EvaluateText],
        ['TeacherId', f.TeacherId],
        ['TeacherTagsId', tags],
      ],
      { display: 'icon' },
    )
    if (!answer) return false
    if (!succeeded(SAVE_PATH, answer)) {
      dialogs().toast(SAVE_FAILED_TEXT)
      return false
    }
    sent = true
    dropDraft(draft)
    dialogs().toast(SAVED_TEXT)
    sendAppEvent('CommentChange', {})
    frame.scope.delay(SAVED_CLOSE_MS, () => frame.closeWindow())
    return true
  }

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
      const tags = chosenTagIds(f.TeacherTagsList)
      if (tags === '') return dialogs().toast(NO_TAG_TEXT)
      saving = true
      void save(f, tags).then((saved) => (saving = saved))
    },
  }
}
