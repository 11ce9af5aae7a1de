/*
 * Runs useFrame with its member check, offline rule, background rule and requests against a faked
 * platform and server. The results are read from outside: open windows, recorded requests, the
 * feedback state and how often the screen's callbacks ran. openFrame opens a window, builds the
 * frame and starts it, which may send the first request at once. A test that wants another
 * connection, a held answer or no member must therefore arrange it before that call; afterwards it
 * drives the frame through pulls, retries, container events and fake time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { emitContainerEvent, openWindow, storage } from '../platform'
import { advance, settle, testScope, useFakes, windowNames, type Fakes } from '../test/harness'
import { useFrame, type FrameKind } from './frame'

const BABY = '/api/User/GetBaby'
const member = { Id: 7, CardId: 70, CardNumber: '20190001', StoreId: 3 }

let f: Fakes
beforeEach(() => {
  f = useFakes()
  localStorage.setItem('user_obj', JSON.stringify(member))
  f.server.on(BABY, { flag: true, list: {} })
})

/** A frame of the given kind whose load sends one request with the overlay. */
function openFrame(kind: FrameKind, windowName: 'pass_Win' | 'home' = kind === 'tab' ? 'home' : 'pass_Win') {
  openWindow(windowName)
  const scope = testScope()
  // No component surrounds the frame here, so without windowName it would get an empty name and
  // closing its window would do nothing.
  const frame = useFrame({ kind, scope, windowName })
  const calls = { load: 0, pull: 0, answers: 0 }
  const load = (): void => {
    calls.load++
    // `answers` counts settled requests, with or without an answer, because request resolves with
    // undefined when none comes; it stays 0 while the promise is pending.
    void frame.request(BABY, [['memberId', frame.member?.Id]]).then(() => calls.answers++)
  }
  frame.start({ load, pull: () => calls.pull++ })
  return { frame, scope, calls }
}

describe('the frame scaffold', () => {
  it('loads at once when online, naming the member read at open', async () => {
    const { frame, calls } = openFrame('detail')
    await settle()
    expect(calls).toEqual({ load: 1, pull: 0, answers: 1 })
    expect(f.server.requests.map((r) => r.url)).toEqual(['https://centre.test/api/User/GetBaby?memberId=7'])
    expect(frame.feedback.state.overlay).toBe(true)
    // The answer is already in while the overlay is still up; 500 ms more must be enough for it to
    // go.
    await advance(500)
    expect(frame.feedback.state.overlay).toBe(false)
  })

  it('offline at open, a tab shows the network panel and its button loads with the small icon', async () => {
    f.platform.connection = 'none'
    const { frame, calls } = openFrame('tab')
    // Twice OFFLINE_CLOSE_MS, so a tab that closed its window like a detail frame would be caught
    // by the window check below.
    await advance(2000)
    expect(frame.feedback.state).toMatchObject({ panel: true, overlay: false })
    expect(f.server.requests).toHaveLength(0)
    expect(windowNames()).toEqual(['home'])
    // retry does not ask the offline rule: the connection is still 'none', yet load runs and its
    // count goes from 0 to 1.
    frame.retry()
    expect(frame.feedback.state.icon).toBe(true)
    expect(calls.load).toBe(1)
  })

  it('offline at open, a detail frame shows the offline toast and closes its window 1000 ms later', async () => {
    f.platform.connection = 'none'
    openFrame('detail')
    expect(f.platform.lastToast()).toEqual({ kind: 'toast', text: '网络已断开，请稍后再试', duration: 2000, position: 'middle' })
    // 999 ms and then 1 ms pin the close to exactly OFFLINE_CLOSE_MS.
    await advance(999)
    expect(windowNames()).toEqual(['pass_Win'])
    await advance(1)
    expect(windowNames()).toEqual([])
    expect(f.server.requests).toHaveLength(0)
  })

  it('a pull on a tab while offline shows the panel and runs nothing; online it runs the pull', async () => {
    const { frame, calls } = openFrame('tab')
    await settle()
    // The connection drops after the first load, so the panel seen below comes from the pull and
    // not from opening.
    f.platform.connection = 'none'
    frame.pull()
    expect(frame.feedback.state.panel).toBe(true)
    expect(calls.pull).toBe(0)
    f.platform.connection = 'wifi'
    frame.pull()
    expect(calls.pull).toBe(1)
  })

  it.each([
    { kind: 'tab' as const, key: 'OutWeNaTime' },
    { kind: 'detail' as const, key: 'OutJianDuanTime' },
  ])('registers the $kind background rule once, however often it is started', async ({ kind, key }) => {
    const { frame, calls } = openFrame(kind)
    // start returns early once `started` is set, so this load is neither run nor registered. The
    // tab's count is then 1 from opening plus 1 from the resume, which makes 2.
    frame.start({ load: () => calls.load++ })
    await settle()
    storage().set(key, Date.now() - 180000)
    emitContainerEvent('resume')
    await advance(1000)
    if (kind === 'tab') expect(calls.load).toBe(2)
    else expect(windowNames().filter((n) => n === 'icon0')).toHaveLength(1)
  })

  it.each([
    { display: 'auto' as const, iconAfter: 0 },
    { display: 'auto-late' as const, iconAfter: 500 },
  ])('a $display request once the overlay is gone shows the small icon until $iconAfter ms after the answer', async ({ display, iconAfter }) => {
    const { frame } = openFrame('detail')
    await advance(600)
    // Holding the answer keeps the request out, so the icon can be seen before anything ends it.
    f.server.hold(BABY)
    void frame.request(BABY, [], { display })
    expect(frame.feedback.state).toMatchObject({ overlay: false, icon: true })
    f.server.release(BABY, { flag: true, list: {} })
    await settle()
    // For 'auto' the icon must be gone right after the answer; for 'auto-late' it is still there
    // at 499 ms and gone at 500.
    if (iconAfter > 0) {
      await advance(iconAfter - 1)
      expect(frame.feedback.state.icon).toBe(true)
      await advance(1)
    }
    expect(frame.feedback.state.icon).toBe(false)
  })

  it('a tab whose reload differs from its first load runs the reload after a long stay', async () => {
    openWindow('home')
    const frame = useFrame({ kind: 'tab', scope: testScope(), windowName: 'home' })
    const calls = { load: 0, reload: 0 }
    frame.start({ load: () => calls.load++, reload: () => calls.reload++ })
    storage().set('OutWeNaTime', Date.now() - 180000)
    emitContainerEvent('resume')
    expect(calls).toEqual({ load: 1, reload: 1 })
  })

  it('drops an answer that arrives after the frame closed: the request never settles, its finally never runs', async () => {
    // Held before the frame opens, because start sends the load's request at once and that one
    // must stay unanswered too.
    f.server.hold(BABY)
    const { frame, scope, calls } = openFrame('detail')
    const ends: string[] = []
    void (async () => {
      try {
        await frame.request(BABY, [])
        ends.push('answer')
      } finally {
        ends.push('finally')
      }
    })()
    // The scope closes before the release, so both answers belong to a closed frame. The awaiting
    // function stays suspended, and neither push runs.
    scope.close()
    f.server.release(BABY, { flag: true, list: {} })
    await advance(60000)
    expect(calls.answers).toBe(0)
    expect(ends).toEqual([])
  })

  it('resolves with the answer, or with undefined when none comes; only a request that asks for it clears the network panel', async () => {
    const { frame } = openFrame('tab')
    await settle()
    frame.feedback.showPanel()
    f.server.on(BABY, { flag: false, msg: 'no' })
    expect(await frame.request(BABY, [], { display: 'none' })).toMatchObject({ flag: false, msg: 'no' })
    expect(frame.feedback.state.panel).toBe(true)
    // A refusal still counts as an answer: flag false takes the panel away when clearsPanel is
    // set, while no answer at all leaves it up.
    expect(await frame.request(BABY, [], { display: 'none', clearsPanel: true })).toMatchObject({ flag: false })
    expect(frame.feedback.state.panel).toBe(false)
    frame.feedback.showPanel()
    f.server.on(BABY, undefined)
    expect(await frame.request(BABY, [], { display: 'none', clearsPanel: true })).toBeUndefined()
    expect(frame.feedback.state.panel).toBe(true)
  })

  it.each([
    { ends: 'always' as const, overlay: false, icon: false },
    { ends: 'answer' as const, overlay: true, icon: true },
    { ends: 'overlay-answer' as const, overlay: true, icon: false },
  ])('without an answer, ends $ends leaves the overlay: $overlay, the small icon: $icon', async ({ ends, overlay, icon }) => {
    const { frame } = openFrame('detail')
    await advance(600)
    // Both displays are raised by hand, so the result shows which of them each `ends` value takes
    // away when nothing comes back.
    frame.feedback.showOverlay()
    frame.feedback.showIcon()
    f.server.on(BABY, undefined)
    void frame.request(BABY, [], { display: 'auto', ends })
    await advance(600)
    expect(frame.feedback.state).toMatchObject({ overlay, icon })
  })

  it('without a member record returns to the login screen and loads nothing', async () => {
    localStorage.removeItem('user_obj')
    const { calls } = openFrame('tab')
    await settle()
    // start stops at the failed member check, before the background rule, the pull header and the
    // load.
    expect(calls.load).toBe(0)
    expect(windowNames()).toEqual(['login'])
  })
})
