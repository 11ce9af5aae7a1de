/** What the page's timeline offers (the browser's `performance`). */
export type Timeline = Pick<Performance, 'now' | 'getEntriesByType'>

function entryTime(timeline: Timeline, type: string, name?: string): number | undefined {
  const entry = timeline.getEntriesByType(type).find((e) => name === undefined || e.name === name)
  if (!entry) return undefined
  // a navigation entry starts at 0; the page stood once its answer had arrived
  const at = type === 'navigation' ? (entry as PerformanceNavigationTiming).responseEnd : entry.startTime
  return Number.isFinite(at) && at > 0 ? at : undefined
}

/**
 * How long ago the page first showed, in ms. The splash is painted by index.html itself, so the
 * member has seen it since the browser's first paint; without paint timing, since the page
 * arrived; without either, from now on.
 */
export function msSinceFirstShown(timeline: Timeline | undefined = globalThis.performance): number {
  if (!timeline || typeof timeline.getEntriesByType !== 'function') return 0
  const shown =
    entryTime(timeline, 'paint', 'first-paint') ??
    entryTime(timeline, 'paint', 'first-contentful-paint') ??
    entryTime(timeline, 'navigation')
  return shown === undefined ? 0 : Math.max(0, timeline.now() - shown)
}
