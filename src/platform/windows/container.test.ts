import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useScrollToBottom } from './container'

/** Resize observers that the test runs by hand, after it changed a height. */
const resized: Array<() => void> = []
class FakeResizeObserver {
  constructor(private readonly fn: () => void) {}
  observe() {
    resized.push(this.fn)
  }
  disconnect() {}
}

async function scroller() {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  resized.length = 0
  let hits = 0
  const w = mount(
    defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null)
        useScrollToBottom(el, () => hits++, { threshold: 10 })
        return () => h('div', { ref: el, class: 'box' })
      },
    }),
    { attachTo: document.body },
  )
  const box = w.find('.box').element as HTMLElement
  Object.defineProperty(box, 'clientHeight', { value: 500 })
  let height = 1000
  Object.defineProperty(box, 'scrollHeight', { get: () => height })
  const scrollTo = async (top: number) => {
    box.scrollTop = top
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const touch = (type: string, y?: number) => {
    const e = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientY: number }> }
    e.touches = y === undefined ? [] : [{ clientY: y }]
    box.dispatchEvent(e)
  }
  /** A finger from `from` to `to` (screen points; up is a smaller number). */
  const swipe = async (from: number, to: number) => {
    touch('touchstart', from)
    const step = Math.sign(to - from) * 5
    for (let y = from; Math.abs(to - y) > 5; y += step) touch('touchmove', y)
    touch('touchmove', to)
    touch('touchend')
    await flushPromises()
  }
  const wheel = async (deltaY: number) => {
    box.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }))
    await flushPromises()
  }
  // the listeners go on once the box is drawn
  await flushPromises()
  return { w, hits: () => hits, scrollTo, swipe, wheel, setHeight: (v: number, keptAt?: number) => {
      height = v
      // where the browser keeps the box, by layout and before any observer
      if (keptAt !== undefined) box.scrollTop = keptAt
      for (const fn of resized) fn()
    } }
}

describe('scroll to bottom', () => {
  it('fires once per arrival within the threshold, and only on a scroll', async () => {
    const s = await scroller()
    await s.scrollTo(489)
    expect(s.hits()).toBe(0)
    await s.scrollTo(490)
    await s.scrollTo(500)
    expect(s.hits()).toBe(1)
    // a next page made the list longer: nothing until the member scrolls to the new end
    s.setHeight(2000)
    expect(s.hits()).toBe(1)
    await s.scrollTo(1200)
    await s.scrollTo(1495)
    expect(s.hits()).toBe(2)
    s.w.unmount()
  })

  it('counts a jump straight to the new end after rows were added at the old one', async () => {
    const s = await scroller()
    await s.scrollTo(500)
    s.setHeight(2000)
    await s.scrollTo(1500)
    expect(s.hits()).toBe(2)
  })

  it('rows added above, with the browser keeping the member at the end, are no new arrival', async () => {
    const s = await scroller()
    await s.scrollTo(500)
    // the browser moves the box down by what was added above it, so that the same rows stay in view
    s.setHeight(1400, 900)
    await s.scrollTo(900)
    expect(s.hits()).toBe(1)
  })

  it.each([
    { name: 'a list shorter than the box', height: 300, top: 0 },
    { name: 'a list at its end after a page that brought nothing', height: 1000, top: 500 },
  ])('$name: every swipe up past the threshold counts, once a swipe', async ({ height, top }) => {
    const s = await scroller()
    s.setHeight(height)
    if (top) await s.scrollTo(top)
    const before = s.hits()
    await s.swipe(400, 370)
    await s.swipe(400, 320)
    expect(s.hits() - before).toBe(2)
    // a finger moved down, or up by less than the threshold, is no swipe past the end
    await s.swipe(300, 400)
    await s.swipe(400, 392)
    expect(s.hits() - before).toBe(2)
  })

  it('a wheel turn past an end that cannot move counts once a gesture', async () => {
    const s = await scroller()
    s.setHeight(300)
    await s.wheel(40)
    await s.wheel(40)
    await s.wheel(-40)
    expect(s.hits()).toBe(1)
  })

  it('a swipe in the middle of a long list counts only when the scroll reaches the end', async () => {
    const s = await scroller()
    await s.swipe(400, 300)
    expect(s.hits()).toBe(0)
    await s.scrollTo(500)
    expect(s.hits()).toBe(1)
  })

  it('a box that got shorter and moved up to its new end is no arrival', async () => {
    const s = await scroller()
    s.setHeight(2000)
    await s.scrollTo(1200)
    s.setHeight(800)
    await s.scrollTo(300)
    expect(s.hits()).toBe(0)
  })

  it('reads no scroll position while the screen is being built, only once the box is laid out', async () => {
    const read = vi.spyOn(Element.prototype, 'scrollTop', 'get')
    try {
      const s = await scroller()
      // a read as the box is attached would lay out the whole screen before it is complete
      expect(read).not.toHaveBeenCalled()
      s.setHeight(1000)
      expect(read).toHaveBeenCalled()
      await s.scrollTo(500)
      expect(s.hits()).toBe(1)
    } finally {
      read.mockRestore()
    }
  })
})

describe('scroll to bottom on a box drawn later', () => {
  it('listens to a box that appears after mounting, and to the one that replaces it', async () => {
    let hits = 0
    const shown = ref(false)
    const key = ref(0)
    const w = mount(
      defineComponent({
        setup() {
          const el = ref<HTMLElement | null>(null)
          useScrollToBottom(el, () => hits++)
          return () => (shown.value ? h('div', { ref: el, key: key.value, class: 'late' }) : h('p'))
        },
      }),
      { attachTo: document.body },
    )
    const reach = async () => {
      const box = w.find('.late').element as HTMLElement
      Object.defineProperty(box, 'clientHeight', { value: 500 })
      Object.defineProperty(box, 'scrollHeight', { value: 1000 })
      box.scrollTop = 500
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    shown.value = true
    await flushPromises()
    await reach()
    expect(hits).toBe(1)
    key.value++
    await flushPromises()
    await reach()
    expect(hits).toBe(2)
  })
})
