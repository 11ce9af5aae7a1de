import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetWindows } from '../platform/windows/windows'
import { resetLoginRace } from '../screen/loginRace'
import { forgetDrafts } from '../screen/drafts'

// after hooks run last first: this one runs once the frames are unmounted, whose closing may still
// end a login or keep a draft
afterEach(() => {
  resetLoginRace()
  forgetDrafts()
})
enableAutoUnmount(afterEach)

afterEach(() => {
  resetWindows()
  window.localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
