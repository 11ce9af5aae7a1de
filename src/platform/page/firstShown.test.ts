/*
 * Runs msSinceFirstShown on made-up timelines with a fixed clock, so each expected figure is plain
 * subtraction. The cases follow its order of preference: first paint, first contentful paint,
 * arrival of the page, then nothing at all.
 */
import { describe, expect, it } from 'vitest'
import { msSinceFirstShown, type Timeline } from './firstShown'

type Entry = { type: string; name: string; startTime: number; responseEnd?: number }

const timeline = (now: number, entries: Entry[]): Timeline => ({
  now: () => now,
  getEntriesByType: (type: string) => entries.filter((e) => e.type === type) as unknown as PerformanceEntryList,
})

describe('how long the splash has been showing', () => {
  // With both paints present the first paint counts: 1500 - 300 = 1200. The navigation entry is
  // measured from responseEnd, 900 - 250 = 650, as its startTime is 0. A paint later than the
  // clock, 100 - 300, is held at 0.
  it.each([
    { name: 'since the first paint', now: 1500, entries: [{ type: 'paint', name: 'first-paint', startTime: 300 }, { type: 'paint', name: 'first-contentful-paint', startTime: 320 }], shown: 1200 },
    { name: 'since the first contentful paint where the browser gives no first paint', now: 1500, entries: [{ type: 'paint', name: 'first-contentful-paint', startTime: 320 }], shown: 1180 },
    { name: 'since the page arrived, before anything was painted', now: 900, entries: [{ type: 'navigation', name: 'doc', startTime: 0, responseEnd: 250 }], shown: 650 },
    { name: 'from now on without any timing', now: 900, entries: [], shown: 0 },
    { name: 'never negative', now: 100, entries: [{ type: 'paint', name: 'first-paint', startTime: 300 }], shown: 0 },
  ])('$name', ({ now, entries, shown }) => {
    expect(msSinceFirstShown(timeline(now, entries))).toBe(shown)
  })

  it('counts from now in a browser without a timeline', () => {
    expect(msSinceFirstShown(undefined)).toBe(0)
    expect(msSinceFirstShown({ now: () => 5 } as unknown as Timeline)).toBe(0)
  })
})
