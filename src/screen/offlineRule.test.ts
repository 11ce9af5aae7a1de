/*
 * Checks the offline rule alone, without a frame, for a detail screen that sets closeWhenOffline
 * to false.
 */
import { beforeEach, expect, it } from 'vitest'
import { useFeedback } from '../net/feedback'
import { advance, testScope, useFakes, type Fakes } from '../test/harness'
import { useOfflineRule } from './offlineRule'

let f: Fakes
beforeEach(() => {
  f = useFakes()
  f.platform.connection = 'none'
})

it('offline at open, a detail frame that may stay open loads, with no toast and no closing', async () => {
  const scope = testScope()
  let closed = 0
  const rule = useOfflineRule({ kind: 'detail', scope, feedback: useFeedback(scope), closeWindow: () => closed++, closeWhenOffline: false })
  expect(rule.allowsLoad()).toBe(true)
  expect(rule.allowsPull()).toBe(true)
  // Twice OFFLINE_CLOSE_MS: had allowsLoad scheduled the close, `closed` would be 1 by now.
  await advance(2000)
  expect(closed).toBe(0)
  expect(f.platform.lastToast()).toBeUndefined()
})
