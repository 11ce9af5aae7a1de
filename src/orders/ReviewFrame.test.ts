/*
 * Mounts the review screen of one order against the fakes and follows it from the loaded form
 * through stars, tags and text to the saved body. The first suite covers loading, saving, refusals
 * and the read-only view; the second covers entries that outlive an unmounted screen. The screen
 * is read through its roles and aria states, and what was saved through the recorded requests. The
 * form's answer must be registered before the screen is mounted, because it is asked for on start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { onAppEvent } from '../screen/appEvents'
import { advance, mountFrame, openWindow, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import ReviewFrame from './ReviewFrame.vue'

const FORM = '/api/Order/GetTeacherByOrder'
const SAVE = '/api/Order/CommentOrder'
const member = { Id: 7, CardId: 70, StoreId: 3 }
/**
 * One tag comes already chosen by the server, so an untouched form can be sent. The order of this
 * list is also the order expected in the saved ids.
 */
const tags = [
  { Id: 3, TeacherTagName: '耐心细致', IsSelect: false },
  { Id: 5, TeacherTagName: '专业可靠', IsSelect: true },
  { Id: 7, TeacherTagName: '宝宝很喜欢', IsSelect: false },
]
/**
 * `ConsumptionId` differs from the order id 55 the window gets, so a save that sent the window's
 * id would be noticed. `IsCommnet` is the key, in this spelling, that turns the screen read-only.
 */
const model = {
  TeacherHeadImg: 'https://pic.test/t.jpg',
  TeacherName: '李晓雨',
  ConsumptionTime: '2026-12-19 10:30',
  TeacherId: 21,
  ConsumptionId: 88,
  IsCommnet: false,
  Score: 5,
  TeacherTagsList: tags,
  EvaluateText: '',
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server.on(FORM, { flag: true, model }).on(SAVE, { flag: true })
})

/**
 * `given` is laid over the model, and a key given as `undefined` replaces the model's value, which
 * is how a missing tag list is made. This sets the form's answer anew, so an answer registered
 * earlier for that path is lost.
 */
async function open(given: Partial<typeof model> = {}): Promise<VueWrapper> {
  f.server.on(FORM, { flag: true, model: { ...model, ...given } })
  openWindow('myPin_Win', { id: 55 })
  const w = mountFrame(ReviewFrame, { params: { id: 55 }, windowName: 'myPin_Win' })
  await settle()
  return w
}
const stars = (w: VueWrapper) => w.findAll('[role="radio"]')
/**
 * Every star up to the score is marked as checked, so the number of checked ones is the score
 * itself.
 */
const lit = (w: VueWrapper) => stars(w).filter((s) => s.attributes('aria-checked') === 'true').length
const chips = (w: VueWrapper) => w.findAll('.od-review__tag')
const pressed = (w: VueWrapper) => chips(w).filter((c) => c.attributes('aria-pressed') === 'true').map((c) => c.text())
/**
 * Gives undefined when the button is not there, which the read-only test relies on.
 */
const submitButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交')
/**
 * Raises the form's submit event directly, so it can try a save even where no button is drawn.
 */
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await settle()
}
/**
 * Decoded from the form encoding, so all values are text: a score of 2 reads '2'.
 */
const bodies = () => f.server.requestsTo(SAVE).map((r) => Object.fromEntries(new URLSearchParams(r.body)))

describe('writing a review', () => {
  it('loads the form of the order and shows it editable', async () => {
    const w = await open()
    expect(f.server.requestsTo(FORM).map((r) => `${r.method} ${r.url}`)).toEqual([`GET https://centre.test${FORM}?OrderId=55`])
    expect(w.find('.od-review__portrait img').attributes('src')).toBe('https://pic.test/t.jpg')
    expect(w.find('.od-review__teacher').text()).toBe('李晓雨')
    expect(w.find('.od-review__time').text()).toBe('2026-12-19 10:30')
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('打分')
    expect(stars(w).map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(lit(w)).toBe(5)
    expect(chips(w).map((c) => c.text())).toEqual(['耐心细致', '专业可靠', '宝宝很喜欢'])
    expect(pressed(w)).toEqual(['专业可靠'])
    expect(w.find('textarea').attributes('placeholder')).toBe('说您想说的~')
    expect(submitButton(w)).toBeDefined()
  })

  it('sends the six values: whole stars tapped, the text as typed, the chosen tags in list order', async () => {
    const w = await open()
    await stars(w)[1].trigger('click')
    expect(lit(w)).toBe(2)
    // The arrow key goes on from the tapped star, from 2 to 3.
    await stars(w)[1].trigger('keydown', { key: 'ArrowRight' })
    expect(lit(w)).toBe(3)
    // The third tag is tapped before the first, and the first three times, an odd number that
    // leaves it on. The ids must still go out as 3,5,7, in list order and not in the order of the
    // taps.
    await chips(w)[2].trigger('click')
    await chips(w)[0].trigger('click')
    await chips(w)[0].trigger('click')
    await chips(w)[0].trigger('click')
    expect(pressed(w)).toEqual(['耐心细致', '专业可靠', '宝宝很喜欢'])
    const text = '宝宝很开心 & 老师 100% 耐心'
    await w.find('textarea').setValue(text)
    await submit(w)
    const [req] = f.server.requestsTo(SAVE)
    expect(req.method).toBe('POST')
    expect(req.url).toBe(`https://centre.test${SAVE}`)
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/)
    // Compared undecoded, to fix the order of the fields and the encoding: spaces go as %20, the
    // ampersand and the percent sign in the text are escaped, and the commas between the tag ids
    // become %2C.
    expect(req.body).toBe(`ConsumptionId=88&MemberId=7&Score=3&EvaluateText=${encodeURIComponent(text)}&TeacherId=21&TeacherTagsId=3%2C5%2C7`)
  })

  // `taps` are positions in the tag list: 1 takes the server's choice 5 off and 2 puts 7 on.
  it.each([
    { name: 'chosen by the server and left', taps: [], sent: '5' },
    { name: 'chosen by the server and cleared, another chosen', taps: [1, 2], sent: '7' },
  ])('tags $name', async ({ taps, sent }) => {
    const w = await open()
    for (const i of taps) await chips(w)[i].trigger('click')
    await submit(w)
    expect(bodies().map((b) => b.TeacherTagsId)).toEqual([sent])
  })

  it.each([
    { name: 'none chosen', list: tags.map((t) => ({ ...t, IsSelect: false })) },
    { name: 'the only chosen one cleared', list: tags, clear: 1 },
    { name: 'an empty tag list', list: [] },
    { name: 'a missing tag list', list: undefined },
  ])('without a tag ($name): "请选择老师标签" and nothing sent', async ({ list, clear }) => {
    const w = await open({ TeacherTagsList: list })
    if (clear !== undefined) await chips(w)[clear].trigger('click')
    // Sent twice on purpose of the count: each try shows its own toast, so a form stopped for want
    // of a tag is not left locked.
    await submit(w)
    await submit(w)
    expect(f.platform.shown).toEqual([
      { kind: 'toast', text: '请选择老师标签', duration: 2000, position: 'bottom' },
      { kind: 'toast', text: '请选择老师标签', duration: 2000, position: 'bottom' },
    ])
    expect(bodies()).toEqual([])
  })

  it('a second tap on "提交" while the save is out, even 26 s later, sends nothing; the saved review is told and the window closes 1000 ms later', async () => {
    const heard: unknown[] = []
    onAppEvent(testScope(), 'CommentChange', (v) => heard.push(v))
    f.server.hold(SAVE)
    const w = await open()
    await submitButton(w)!.trigger('click')
    await submitButton(w)!.trigger('click')
    // Longer than the 20 s after which a read is given up; the save must still be waiting for its
    // answer, and a third tap must not send it again.
    await advance(26_000)
    await submitButton(w)!.trigger('click')
    await settle()
    expect(bodies()).toHaveLength(1)
    f.server.release(SAVE, { flag: true })
    await settle()
    expect(f.platform.lastToast()).toEqual({ kind: 'toast', text: '保存成功！', duration: 2000, position: 'bottom' })
    expect(heard).toHaveLength(1)
    // no second save before the window goes
    await submit(w)
    expect(bodies()).toHaveLength(1)
    // The closing delay is pinned from both sides, open at 999 ms and gone at 1000.
    await advance(999)
    expect(windowNames()).toEqual(['myPin_Win'])
    await advance(1)
    expect(windowNames()).toEqual([])
  })

  // Only a boolean true counts as saved, so the text 'true' is handled like a refusal. The
  // server's `msg` is not passed on, and a save without an answer shows nothing.
  it.each([
    { name: 'refused', answer: { flag: false, msg: '该订单已评价' }, shown: [{ kind: 'toast', text: '保存失败，请稍后再试！', duration: 2000, position: 'bottom' }] },
    { name: 'a flag that is not true', answer: { flag: 'true' }, shown: [{ kind: 'toast', text: '保存失败，请稍后再试！', duration: 2000, position: 'bottom' }] },
    { name: 'not answered', answer: undefined, shown: [] },
  ])('a save $name keeps the form and can be sent again', async ({ answer, shown }) => {
    f.server.on(SAVE, answer)
    const w = await open()
    await stars(w)[1].trigger('click')
    await w.find('textarea').setValue('再试一次')
    await submit(w)
    expect(f.platform.shown).toEqual(shown)
    expect(lit(w)).toBe(2)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
    await submit(w)
    expect(bodies()).toHaveLength(2)
    expect(bodies()[1]).toMatchObject({ Score: '2', EvaluateText: '再试一次', TeacherTagsId: '5' })
    // Twice the delay after which a saved review closes its window, so a wrongly started closing
    // would have happened by now.
    await advance(2000)
    expect(windowNames()).toEqual(['myPin_Win'])
  })

  it('shows a reviewed order read-only: stars and chips do not react, the text is disabled, no "提交"', async () => {
    // The remaining choice is tag 7, second in this shortened list; the taps below try both to add
    // the other one and to take this one off.
    const w = await open({ IsCommnet: true, Score: 3, EvaluateText: '很好', TeacherTagsList: [tags[0], { ...tags[2], IsSelect: true }] })
    expect(lit(w)).toBe(3)
    expect(w.find('[role="radiogroup"]').attributes('aria-readonly')).toBe('true')
    await stars(w)[4].trigger('click')
    await stars(w)[2].trigger('keydown', { key: 'ArrowRight' })
    expect(lit(w)).toBe(3)
    expect(pressed(w)).toEqual(['宝宝很喜欢'])
    await chips(w)[0].trigger('click')
    await chips(w)[1].trigger('click')
    expect(pressed(w)).toEqual(['宝宝很喜欢'])
    expect(w.find('textarea').attributes('disabled')).toBeDefined()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('很好')
    expect(submitButton(w)).toBeUndefined()
    // With no button to tap, the event goes straight to the form: the guard against saving must
    // not depend on the button being hidden.
    await w.find('form').trigger('submit')
    await settle()
    expect(bodies()).toEqual([])
  })

  // An empty list in place of the record counts as no form and stays silent, like a refusal; only
  // a load without an answer raises the alert.
  it.each([
    { name: 'refused', answer: { flag: false, msg: '该订单尚未完成，暂不能评价' }, shown: [] },
    { name: 'without a form record', answer: { flag: true, model: [] }, shown: [] },
    { name: 'not answered', answer: undefined, shown: [{ kind: 'alert', text: '网络错误！' }] },
  ])('a load $name leaves the screen empty below the header', async ({ answer, shown }) => {
    // Mounted by hand here, because `open` would put its own good answer over this one.
    f.server.on(FORM, answer)
    openWindow('myPin_Win', { id: 55 })
    const w = mountFrame(ReviewFrame, { params: { id: 55 }, windowName: 'myPin_Win' })
    await advance(600)
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('.fb-overlay').exists()).toBe(false)
    expect(f.platform.shown).toEqual(shown)
  })

  it('offline at start: the offline toast, and the window closes 1000 ms later without a request', async () => {
    f.platform.connection = 'none'
    await open()
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }])
    await advance(1000)
    expect(windowNames()).toEqual([])
    // Looks at the requests to every path, not just the form's.
    expect(f.server.requests).toEqual([])
  })
})

describe('a review begun and left', () => {
  /** Opens the review of an order, as the finished list does. */
  async function openOrder(id: number): Promise<VueWrapper> {
    openWindow('myPin_Win', { id })
    const w = mountFrame(ReviewFrame, { params: { id }, windowName: 'myPin_Win' })
    await settle()
    return w
  }
  /** Two stars, the first tag added and the second taken off, and a text; then back. */
  async function beginAndLeave(id: number): Promise<void> {
    // Leaves two stars, tag 3 on, tag 5 off and a text, each different from what the server gives,
    // so each can be seen to come back.
    const w = await openOrder(id)
    await stars(w)[1].trigger('click')
    await chips(w)[0].trigger('click')
    await chips(w)[1].trigger('click')
    await w.find('textarea').setValue('宝宝很喜欢游泳')
    w.unmount()
  }
  const entered = (w: VueWrapper) => ({ lit: lit(w), pressed: pressed(w), text: (w.find('textarea').element as HTMLTextAreaElement).value })
  const asServed = { lit: 5, pressed: ['专业可靠'], text: '' }

  it('comes back as it was left when that order is opened again, and only for that order', async () => {
    await beginAndLeave(55)
    // Order 56 is opened while the entries of 55 are being kept; they must neither show here nor
    // be lost by it.
    expect(entered(await openOrder(56))).toEqual(asServed)
    const again = await openOrder(55)
    expect(entered(again)).toEqual({ lit: 2, pressed: ['耐心细致'], text: '宝宝很喜欢游泳' })
    // and it is what a save then sends
    await submit(again)
    expect(bodies()[0]).toMatchObject({ Score: '2', TeacherTagsId: '3', EvaluateText: '宝宝很喜欢游泳' })
  })

  it.each([
    { name: 'it was saved', saved: { flag: true }, kept: false },
    { name: 'the save was refused', saved: { flag: false }, kept: true },
  ])('is gone once $name, and not otherwise', async ({ saved, kept }) => {
    await beginAndLeave(55)
    f.server.on(SAVE, saved)
    const w = await openOrder(55)
    await submit(w)
    // Lets the delay before a saved review closes its window run out before the screen is taken
    // down.
    await advance(1000)
    w.unmount()
    // The fake still serves the order as not reviewed with an empty text, so the text seen here
    // can come only from the kept entries.
    const reopened = entered(await openOrder(55))
    expect(reopened.text).toBe(kept ? '宝宝很喜欢游泳' : '')
  })
})
