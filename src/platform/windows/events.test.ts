/*
 * Checks how events reach their listeners and how a frame's scope ends what the frame started.
 * Listening wraps the handler in the scope's guard and registers a closer, so closing the scope
 * takes the handler off the bus. Listeners append to arrays, which lets the assertions cover order
 * and count as well as arrival. Timers are faked where a delay or a rethrown error has to run on
 * demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'
import { createFrameScope } from './scope'
import { emitContainerEvent, installVisibilityEvents, onContainerEvent } from './container'

type Events = { Ping: { status: number }; Other: Record<string, never> }

describe('app events', () => {
  it('reach only the frames listening when sent, and end with their frame', () => {
    const bus = createEventBus<Events>()
    const seen: string[] = []
    const a = createFrameScope()
    const b = createFrameScope()
    bus.send('Ping', { status: 0 }) // nobody listens yet: lost
    bus.listen(a, 'Ping', (v) => seen.push(`a${v.status}`))
    bus.listen(b, 'Ping', (v) => seen.push(`b${v.status}`))
    bus.send('Ping', { status: 1 })
    // Runs the closer that `listen` registered, which deletes b's handler from the set, so status
    // 2 reaches a alone.
    b.close()
    bus.send('Ping', { status: 2 })
    bus.send('Other', {})
    expect(seen).toEqual(['a1', 'b1', 'a2'])
  })

  it('a failing listener does not keep the event from the others', () => {
    vi.useFakeTimers()
    const bus = createEventBus<Events>()
    const s = createFrameScope()
    const seen: number[] = []
    bus.listen(s, 'Ping', () => {
      throw new Error('boom')
    })
    bus.listen(s, 'Ping', (v) => seen.push(v.status))
    bus.send('Ping', { status: 5 })
    expect(seen).toEqual([5])
    // The bus rethrows a listener's error from a zero-delay timer, so `send` returns normally and
    // the error surfaces here, when the fake timers run.
    expect(() => vi.runAllTimers()).toThrow('boom')
  })
})

describe('frame scopes', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stop their timers and drop late callbacks when the frame closes', () => {
    const scope = createFrameScope({ id: 3 })
    const fired: string[] = []
    scope.delay(100, () => fired.push('early'))
    scope.delay(500, () => fired.push('late'))
    const answer = scope.guard((v: string) => fired.push(v))
    vi.advanceTimersByTime(100)
    scope.close()
    answer('answer after close')
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['early'])
    expect(scope.params).toEqual({ id: 3 })
    // On a closed scope `delay` schedules nothing and returns an empty canceller.
    scope.delay(1, () => fired.push('after close'))
    vi.runAllTimers()
    expect(fired).toEqual(['early'])
  })

  it('a cancelled delay does not fire', () => {
    const scope = createFrameScope()
    const fn = vi.fn()
    // `delay` returns its canceller, which is called at once, before the 10 ms pass.
    scope.delay(10, fn)()
    vi.advanceTimersByTime(20)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('pause and resume', () => {
  it('follow the page visibility, once per change, for the frames still open', () => {
    let state: DocumentVisibilityState = 'visible'
    // The getter reads the local `state` on access, so `flip` must set it before dispatching.
    const doc = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => state }) as unknown as Document
    const uninstall = installVisibilityEvents(doc)
    const seen: string[] = []
    const open = createFrameScope()
    const closed = createFrameScope()
    onContainerEvent(open, 'pause', () => seen.push('pause'))
    onContainerEvent(open, 'resume', () => seen.push('resume'))
    onContainerEvent(closed, 'pause', () => seen.push('closed'))
    closed.close()
    const flip = (s: DocumentVisibilityState) => {
      state = s
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    flip('hidden')
    flip('hidden')
    flip('visible')
    uninstall()
    // Uninstalling ends the link to the page's visibility, not the subscriptions: a direct emit
    // still reaches the open frame, which accounts for the last 'pause'.
    emitContainerEvent('pause')
    expect(seen).toEqual(['pause', 'resume', 'pause'])
  })
})
