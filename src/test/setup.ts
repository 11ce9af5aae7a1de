/*
 * After each client test, unmounts its wrappers and resets windows, storage, globals and timers.
 */
import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetWindows } from '../platform/windows'

enableAutoUnmount(afterEach)

afterEach(() => {
  resetWindows()
  window.localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
