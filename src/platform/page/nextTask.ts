interface YieldingScheduler {
  yield(): Promise<void>
}

/**
 * Resolves in a later task of the event loop, so that long work split at this point lets the
 * browser paint and answer taps in between (a slow phone counts every task over 50 ms).
 * Neither of the ways used is a timer, so fake timers in tests do not hold it back.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
