/*
 * Mounts the home window over five stub tab frames and checks which tab shows after taps and after
 * the app event that carries a login status. The stubs log their index in a shared list when the
 * reload event reaches them, which tells a frame that was kept from one told to reload. Frames
 * come from async loaders, so open() settles before a tab is looked up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountFrame, settle, useFakes } from '../test/harness'
import { useFrameScope } from '../platform'
import { onAppEvent, sendAppEvent } from '../screen/appEvents'
import HomeWindow from './HomeWindow.vue'
import { TAB_FRAMES } from './tabs'

const reloads: number[] = []
const stub = (i: number) =>
  defineComponent({
    setup() {
      onAppEvent(useFrameScope(), 'Home_Icon0_Reload', () => reloads.push(i))
      return () => h('input', { class: `tab${i}` })
    },
  })
const tabFrames = [0, 1, 2, 3, 4].map((i) => async () => stub(i))

const titles = ['WenaSeahop', 'Wena曰', '课程列表', '成长', '我的']
const labels = ['首页', 'Wena曰', '课程列表', '成长', '我的']

async function open(): Promise<VueWrapper> {
  const w = mountFrame(HomeWindow, { windowName: 'home', provide: { [TAB_FRAMES as symbol]: tabFrames } })
  await settle()
  return w
}
const tab = (w: VueWrapper, i: number) => w.findAll('[role="tab"]')[i]
function expectActive(w: VueWrapper, i: number): void {
  expect(w.find('h1').text()).toBe(titles[i])
  w.findAll('[role="tab"]').forEach((t, j) => {
    expect(t.attributes('aria-selected')).toBe(String(i === j))
    expect(t.attributes('style')).toContain(i === j ? 'color: var(--wena-pink)' : 'color: var(--wena-tab)')
  })
  // A frame opened earlier stays in the page when another tab is chosen, so visibility is
  // compared, not presence.
  w.findAll('.frame-group__frame').forEach((fr) => expect(fr.isVisible()).toBe(fr.attributes('data-frame') === `icon${i}`))
}

describe('the home window', () => {
  beforeEach(() => {
    useFakes()
    reloads.length = 0
  })

  it('opens on the first tab with five labelled items', async () => {
    const w = await open()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(labels)
    expectActive(w, 0)
  })

  it('switches tabs on a tap, each tab keeping its state and not reloading', async () => {
    const w = await open()
    await w.find('input.tab0').setValue('kept')
    // Ends on tab 0, where the text was typed, so the value below has outlived two other tabs.
    for (const i of [4, 2, 0]) {
      await tab(w, i).trigger('click')
      await settle()
      expectActive(w, i)
    }
    expect((w.find('input.tab0').element as HTMLInputElement).value).toBe('kept')
    expect(reloads).toEqual([])
  })

  // Tab 4 is tapped in each row, so with status 0 the opened frames 0 and 4 log a reload. Status 3
  // selects tab 3 without one; 1 and 7 change nothing.
  it.each([
    { status: 0, from: 4, active: 0, reloads: [0, 4] },
    { status: 3, from: 4, active: 3, reloads: [] },
    { status: 1, from: 4, active: 4, reloads: [] },
    { status: 7, from: 2, active: 2, reloads: [] },
  ])('Home_Login_status $status from tab $from', async ({ status, from, active, reloads: expected }) => {
    const w = await open()
    await tab(w, 4).trigger('click')
    await tab(w, from).trigger('click')
    await settle()
    sendAppEvent('Home_Login_status', { status })
    await settle()
    expectActive(w, active)
    // Sorted because the order in which the frames hear the event does not matter.
    expect(reloads.sort()).toEqual(expected)
  })
})
