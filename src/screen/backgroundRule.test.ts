/*
 * Exercises the return-from-background rules by emitting pause and resume around a shifted clock.
 * Tab frames are judged by calls to mocked callbacks, detail frames by the windows open
 * afterwards. Both rules share local storage: pause writes the time that resume subtracts from the
 * present, so a test without a pause covers the missing-time case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emitContainerEvent, openWindows } from '../platform'
import { advance, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import { useDetailBackgroundRule, useTabBackgroundRule } from './backgroundRule'

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

function tabFrame() {
  const scope = testScope()
  const reload = vi.fn()
  const showNetworkPanel = vi.fn()
  useTabBackgroundRule(scope, { reload, showNetworkPanel })
  return { scope, reload, showNetworkPanel }
}

/**
 * Moves only the clock between the two events, so a negative `ms` acts as a clock set back: -60000
 * gives a stay below 180000 and no reload.
 */
async function stay(ms: number): Promise<void> {
  emitContainerEvent('pause')
  vi.setSystemTime(Date.now() + ms)
  emitContainerEvent('resume')
  await advance(0)
}

describe('coming back from the background', () => {
  it.each([
    { stay: 179999, reloads: 0 },
    { stay: 180000, reloads: 1 },
    { stay: 600000, reloads: 1 },
    { stay: -60000, reloads: 0 },
  ])('a tab after $stay ms reloads $reloads times', async ({ stay: ms, reloads }) => {
    const t = tabFrame()
    await stay(ms)
    expect(t.reload).toHaveBeenCalledTimes(reloads)
    expect(t.showNetworkPanel).not.toHaveBeenCalled()
    // The stored value has to parse to a number, since the rule treats anything else as no stored
    // time, which counts as a long stay.
    expect(typeof JSON.parse(localStorage.getItem('OutWeNaTime')!)).toBe('number')
  })

  it('a tab with no stored time reloads; offline it shows the panel whatever the stay', async () => {
    const t = tabFrame()
    emitContainerEvent('resume')
    expect(t.reload).toHaveBeenCalledTimes(1)
    f.platform.connection = 'none'
    // A stay of 1000 ms is too short to reload, so the panel shows that the offline check comes
    // before the length.
    await stay(1000)
    expect(t.showNetworkPanel).toHaveBeenCalledTimes(1)
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    { stay: 179999, opened: [] },
    { stay: 180000, opened: ['icon0'] },
    { stay: -1000, opened: [] },
  ])('a detail frame after $stay ms opens $opened 1000 ms later', async ({ stay: ms, opened }) => {
    useDetailBackgroundRule(testScope())
    await stay(ms)
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    await advance(999)
    expect(windowNames()).toEqual([])
    await advance(1)
    expect(windowNames()).toEqual(opened)
    expect(localStorage.getItem('OutJianDuanTime')).not.toBeNull()
  })

  it.each([
    { connection: 'wifi', reloads: 1, panels: 0 },
    { connection: 'none', reloads: 0, panels: 1 },
  ])('three stacked detail screens and a tab ($connection): one icon0 on top, swipe-back off, the tab reloaded or its panel shown', async ({ connection, reloads, panels }) => {
    const t = tabFrame()
    for (let i = 0; i < 3; i++) useDetailBackgroundRule(testScope())
    f.platform.connection = connection
    await stay(200000)
    expect(t.reload).toHaveBeenCalledTimes(reloads)
    expect(t.showNetworkPanel).toHaveBeenCalledTimes(panels)
    await advance(1000)
    // The detail rule ignores the connection, so `icon0` opens in both rows; three delayed opens
    // of one name leave a single window.
    expect(openWindows().map((w) => [w.name, w.swipeBack])).toEqual([['icon0', false]])
    expect(localStorage.getItem('OutWeNaTime')).toBe(localStorage.getItem('OutJianDuanTime'))
  })

  it('a detail frame with no stored time opens icon0; a closed frame does nothing', async () => {
    const closed = testScope()
    useDetailBackgroundRule(closed)
    closed.close()
    emitContainerEvent('resume')
    await advance(1000)
    expect(windowNames()).toEqual([])
    useDetailBackgroundRule(testScope())
    emitContainerEvent('resume')
    await advance(1000)
    expect(windowNames()).toEqual(['icon0'])
  })
})
