import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Carousel from './Carousel.vue'
import { nextTask } from '../page/nextTask'

const pictures = ['https://c.test/1.jpg', 'https://c.test/2.jpg']

describe('the carousel', () => {
  // the swipe measures its track as it is built: it must not join the long task of the screen's first drawing
  it('shows the first picture in the swipe’s place and builds the swipe in a later task', async () => {
    const w = mount(Carousel, { props: { pictures: [], fallback: 'data:image/webp;base64,AA==', interval: 5000 } })
    await w.setProps({ pictures })
    expect(w.find('.van-swipe').exists()).toBe(false)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([pictures[0]])
    await nextTask()
    await nextTick()
    expect(w.find('.van-swipe').exists()).toBe(true)
    expect(w.findAll('.van-swipe-item')).toHaveLength(2)
  })
})
