/*
 * Mounts the course detail screen against the fake server and checks what it asks for and what it
 * shows. Each test gives the one endpoint an answer, opens the window together with its frame,
 * lets the load settle and then reads the page, the open windows and the messages shown. The cases
 * run from a full record through missing pictures and texts to a refused load, a failed load and a
 * start without a connection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, mountFrame, openWindow, settle, useFakes, windowNames, type Fakes } from '../test/harness'
import type { Reply } from '../test/fakeServer'
import CourseDetailFrame from './CourseDetailFrame.vue'

const PATH = '/api/Operation/GetClassDetailById'
const detail = {
  Id: 9,
  banner: [{ Banner: 'https://pic.test/1.jpg' }, { Banner: 'https://pic.test/2.jpg' }],
  CourseProgressName: '新生儿水疗',
  ClassProfit: '促进血液循环',
  ClassDetail: '<p>第一段</p><p><img src="https://pic.test/in.jpg"></p><p>第二段</p>',
}

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify({ Id: 7 }))
})

async function open(answer: Reply): Promise<VueWrapper> {
  f.server.on(PATH, answer)
  // The window is opened under the same name the frame is mounted with, so that windowNames can
  // show whether the screen has closed it.
  openWindow('keCheng_Win', { id: 9 })
  const w = mountFrame(CourseDetailFrame, { params: { id: 9 }, windowName: 'keCheng_Win' })
  await settle()
  return w
}
const slides = (w: VueWrapper) => w.findAll('.carousel__slide img').map((i) => i.attributes('src'))

describe('the course detail', () => {
  it('asks for the course and shows its pictures, name, profit and the description', async () => {
    // Here list holds the one course record itself, not an array of them.
    const w = await open({ flag: true, list: detail })
    expect(f.server.requestsTo(PATH).map((r) => `${r.method} ${r.url}`)).toEqual([`GET https://centre.test${PATH}?classId=9`])
    expect(slides(w)).toEqual(['https://pic.test/1.jpg', 'https://pic.test/2.jpg'])
    expect(w.findAll('.carousel__marker')).toHaveLength(2)
    expect(w.find('.od-course-detail__name').text()).toBe('新生儿水疗')
    expect(w.find('.od-course-detail__profit').text()).toBe('促进血液循环')
    expect(w.find('.od-course-detail__heading').text()).toBe('图文详情')
    // the description's picture stands between its paragraphs
    const text = w.find('.rich-text')
    // Anchored at both ends, so the paragraphs must also come in their order.
    expect(text.text()).toMatch(/^第一段.*第二段$/)
    expect(text.find('img').attributes('src')).toBe('https://pic.test/in.jpg')
  })

  it('opens without a member record: it reads only api_url', async () => {
    // Takes away the record that beforeEach stored. The window list at the end shows that the
    // screen stayed open and sent the user to no other window.
    localStorage.removeItem('user_obj')
    const w = await open({ flag: true, list: detail })
    expect(f.server.requestsTo(PATH)).toHaveLength(1)
    expect(w.find('.od-course-detail__name').text()).toBe('新生儿水疗')
    expect(windowNames()).toEqual(['keCheng_Win'])
  })

  it.each([
    { name: 'one picture', change: { banner: [{ Banner: 'https://pic.test/1.jpg' }] }, slides: 1 },
    { name: 'no banner', change: { banner: undefined }, slides: 0 },
    { name: 'a banner that is not a list', change: { banner: 'x' }, slides: 0 },
  ])('a course with $name shows $slides slides, and its texts still', async ({ change, slides: count }) => {
    // The change is spread last and so overrides the full record; banner set to undefined takes
    // the pictures away.
    const w = await open({ flag: true, list: { ...detail, ...change } })
    expect(w.findAll('.carousel__slide')).toHaveLength(count)
    expect(w.findAll('.carousel__marker')).toHaveLength(count)
    // no slide stands in for missing pictures: not even the default banner
    expect(w.findAll('.carousel .picture')).toHaveLength(count)
    expect(w.find('.od-course-detail__name').text()).toBe('新生儿水疗')
    expect(w.find('.rich-text').text()).toContain('第二段')
  })

  it('shows a null name, profit or description as empty', async () => {
    const w = await open({ flag: true, list: { ...detail, CourseProgressName: null, ClassProfit: null, ClassDetail: null } })
    expect(w.find('.od-course-detail__name').text()).toBe('')
    expect(w.find('.od-course-detail__profit').text()).toBe('')
    expect(w.find('.rich-text').text()).toBe('')
  })

  // The refused answer carries a full course, so the empty screen comes from the flag alone, and
  // nothing is said to the user. Only a missing answer brings the alert.
  it.each([
    { name: 'refused', answer: { flag: false, list: detail }, shown: [] },
    { name: 'not answered', answer: undefined, shown: [{ kind: 'alert', text: '网络错误！' }] },
  ])('a load $name leaves the screen empty', async ({ answer, shown }) => {
    const w = await open(answer)
    // Long enough for the overlay's 500 ms wait to be over in both cases.
    await advance(600)
    expect(w.find('.od-course-detail__name').exists()).toBe(false)
    expect(w.find('.fb-overlay').exists()).toBe(false)
    expect(f.platform.shown).toEqual(shown)
  })

  it('offline at start: the offline toast, and the window closes 1000 ms later without a request', async () => {
    // Has to be set before the window opens, because the screen tests the connection as it starts.
    f.platform.connection = 'none'
    await open({ flag: true, list: detail })
    expect(f.platform.shown).toEqual([{ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' }])
    await advance(999)
    expect(windowNames()).toEqual(['keCheng_Win'])
    await advance(1)
    expect(windowNames()).toEqual([])
    // The server had a good answer ready, so the empty log shows that the screen never asked.
    expect(f.server.requests).toEqual([])
  })
})
