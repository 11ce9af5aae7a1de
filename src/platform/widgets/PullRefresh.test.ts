/*
 * Mounts the header around Vant's pull-refresh and drives it by emitting that component's own
 * events in place of finger moves. The first test follows the props and a plain refresh, the
 * second a refresh that stays open until the screen answers.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullRefresh from './PullRefresh.vue'

describe('the pull-to-refresh header', () => {
  it('carries its colours and texts and emits refresh when released', async () => {
    const w = mount(PullRefresh, {
      props: { background: '#f295aa', color: '#fff', pullText: ' ', releaseText: ' ' },
      slots: { default: () => h('p', 'content') },
      attachTo: document.body,
    })
    expect(w.attributes('style')).toContain('--pull-bg: #f295aa')
    expect(w.text()).toContain('content')
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(w.emitted('refresh')).toHaveLength(1)
    await w.setProps({ enabled: false })
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })
})

describe('a pull-to-refresh header that waits for the answer', () => {
  it('stays open until the screen reports the answer in', async () => {
    const w = mount(PullRefresh, { props: { holds: true, showTime: true }, slots: { default: () => h('p', 'content') }, attachTo: document.body })
    const head = w.findComponent({ name: 'van-pull-refresh' })
    // Vant switches its model on before it emits refresh, so the two events are sent in that
    // order.
    head.vm.$emit('update:modelValue', true)
    head.vm.$emit('refresh')
    await nextTick()
    expect(head.props('modelValue')).toBe(true)
    // The refresh event carries a callback; calling it is what lets the header close.
    const [[done]] = w.emitted('refresh') as [[() => void]]
    done()
    await nextTick()
    expect(head.props('modelValue')).toBe(false)
  })
})
