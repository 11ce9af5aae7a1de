/*
 * Drives the loading overlay, the small icon and the network panel of a mounted frame, and checks
 * the offline test and the two messages. The real layer component renders a feedback object tied
 * to the frame's scope, so a test calls the methods, moves the fake time and then reads the
 * reactive state or the rendered elements. The fakes go in before each mount.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { advance, mountFrame, useFakes } from '../test/harness'
import { useFrameScope } from '../platform'
import FeedbackLayers from './FeedbackLayers.vue'
import { isOffline, showNetworkError, showOfflineToast, useFeedback, type Feedback } from './feedback'

function mountLayers() {
  // Set inside setup, which runs during the mount, so it holds a value by the time mountFrame
  // returns.
  let fb!: Feedback
  let retries = 0
  const w = mountFrame(
    defineComponent({
      setup() {
        fb = useFeedback(useFrameScope())
        return () => h('div', [h(FeedbackLayers, { feedback: fb, onRetry: () => retries++ })])
      },
    }),
  )
  const visible = () => ({
    overlay: w.find('.fb-overlay').exists(),
    icon: w.find('.fb-icon').exists(),
    panel: w.find('.network-panel').exists(),
  })
  return { w, fb: () => fb, visible, retries: () => retries }
}

describe('screen feedback', () => {
  it('the overlay covers the frame from the start and goes 500 ms after the answer', async () => {
    useFakes()
    const { fb, visible } = mountLayers()
    expect(visible().overlay).toBe(true)
    fb().fadeOverlay()
    await advance(499)
    expect(visible().overlay).toBe(true)
    await advance(1)
    expect(fb().state.overlay).toBe(false)
    // a new request before the fade keeps it up
    fb().showOverlay()
    fb().fadeOverlay()
    await advance(300)
    // Only 300 of the 500 ms have passed, so the fade is still pending. If showOverlay did not
    // cancel it, the overlay would go 200 ms into the next advance.
    fb().showOverlay()
    await advance(1000)
    expect(fb().state.overlay).toBe(true)
  })

  it('the network panel hides the overlay, carries "点击刷新" and runs the retry', async () => {
    useFakes()
    const { w, fb, visible, retries } = mountLayers()
    fb().showPanel()
    await advance(0)
    expect(fb().state).toEqual({ overlay: false, icon: false, panel: true })
    await w.find('.network-panel button').trigger('click')
    expect(w.find('.network-panel button').text()).toBe('点击刷新')
    expect(retries()).toBe(1)
    fb().showIcon()
    fb().fadeIcon(500)
    await advance(499)
    expect(fb().state.icon).toBe(true)
    await advance(1)
    expect(fb().state.icon).toBe(false)
    fb().fadePanel()
    await advance(100)
    expect(visible().panel).toBe(false)
  })

  it('timers die with the frame', async () => {
    useFakes()
    const { w, fb } = mountLayers()
    // Kept before the unmount so it can still be read afterwards. The overlay staying true for
    // 1000 ms, twice the wait, shows that the scope dropped the timer.
    const state = fb().state
    fb().fadeOverlay()
    w.unmount()
    await advance(1000)
    expect(state.overlay).toBe(true)
  })

  it.each([
    { connection: 'none', offline: true },
    { connection: 'wifi', offline: false },
    { connection: 'unknown', offline: false },
    { connection: '2g', offline: false },
  ])('connection $connection counts as offline: $offline', ({ connection, offline }) => {
    const f = useFakes()
    f.platform.connection = connection
    expect(isOffline()).toBe(offline)
  })

  it('the offline toast and the network-error alert', () => {
    const f = useFakes()
    showOfflineToast()
    showNetworkError('网络错误！')
    expect(f.platform.shown).toEqual([
      { kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' },
      { kind: 'alert', text: '网络错误！' },
    ])
  })
})
