import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetWindows } from '../platform/windows'
import { resetLoginRace } from '../screen/loginRace'

enableAutoUnmount(afterEach)

afterEach(() => {
  resetWindows()
  resetLoginRace()
  window.localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
