/*
 * Tests the window stack together with the components that draw it and the browser history that
 * mirrors it. Opening and closing change one module-level stack at once, while the matching
 * history move follows in a microtask, so tests that look at history wait before they act. The
 * stack is shared state, and the exact name lists hold only when a test starts with nothing open.
 * The later groups mount frame groups to check that hidden frames keep their state, that touches
 * reach the swipe track, and that sibling frames do not share a scope.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import WindowHost from './WindowHost.vue'
import FrameGroup from './FrameGroup.vue'
import { PAGE_PARAMS, useFrameScope, type FrameScope } from './scope'
import * as windows from './windows'
import { backAction, installBackAction, openWindows, pushBackLayer, type PageParams } from './windows'

// the stack's own tests use made-up names, not the app's
const openWindow = windows.openWindow as (name: string, params?: PageParams, options?: windows.OpenWindowOptions) => void
const closeWindow = windows.closeWindow as (name?: string) => void
const closeWindowsAbove = windows.closeWindowsAbove as (name: string) => void

/**
 * Counts mounts over all instances of `Frame`; a test that reads it sets it to 0 first.
 */
let mounts = 0
/**
 * Shows the `id` from its page parameters and keeps typed text in local state. A remount would
 * lose the text and raise `mounts`, so the two together reveal whether an instance survived.
 */
const Frame = defineComponent({
  setup() {
    const scope = useFrameScope()
    const typed = ref('')
    onMounted(() => mounts++)
    return () => h('div', [h('span', { class: 'id' }, String(scope.params.id)), h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })])
  },
})
const registry = {
  a_Win: { title: 'A', frame: async () => Frame },
  b_Win: { title: 'B', frame: async () => Frame },
  c_Win: { frame: async () => Frame },
}
/**
 * A browser's session history as far as the window stack uses it: go() lands in a later task with
 * one popstate; where `pushCancelsPendingGo` (Gecko), a pushState before it lands cancels it.
 */
function fakeBrowserHistory(pushCancelsPendingGo: boolean) {
  // Popstate events go through this private target, so the fake and the real page do not trigger
  // each other's listeners.
  const events = new EventTarget()
  let index = 0
  let pending: object | undefined
  const history = {
    pushState() {
      index++
      // Clearing the token makes the timer of an earlier `go` find a mismatch and leave the index
      // where it is.
      if (pushCancelsPendingGo) pending = undefined
    },
    go(delta: number) {
      // A fresh object identifies this call. When the timer fires, a different or cleared
      // `pending` means that the move was superseded or cancelled, and no popstate is sent.
      const mine = {}
      pending = mine
      setTimeout(() => {
        if (pending !== mine) return
        pending = undefined
        index = Math.max(0, index + delta)
        events.dispatchEvent(new PopStateEvent('popstate'))
      })
    },
  } as unknown as History
  return {
    host: { history, addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) },
    /** Entries above the page's own. */
    depth: () => index,
    /** The member's back action. */
    back: () => history.go(-1),
    // Waits on a real timer longer than the zero-delay one in `go`, so the popstate has landed and
    // the sync it queues in a microtask has run.
    settle: () => new Promise((resolve) => setTimeout(resolve, 5)),
  }
}
const names = () => openWindows().map((w) => w.name)
const level = (host: ReturnType<typeof mount>, name: string) => Number((host.find(`[data-window="${name}"]`).element as HTMLElement).style.zIndex)

describe('the window stack', () => {
  it('brings an open window to the front unchanged, without remounting it', async () => {
    mounts = 0
    const host = mount(WindowHost, { props: { registry }, attachTo: document.body })
    openWindow('a_Win', { id: 1 })
    openWindow('b_Win', { id: 2 })
    // The registry loads frames through a promise, so the input appears some time after
    // `openWindow` returns.
    await vi.waitFor(() => expect(host.find('[data-window="a_Win"] input').exists()).toBe(true))
    await host.find('[data-window="a_Win"] input').setValue('typed')
    // The name is already on the stack, so the entry moves from index 0 to the end and the new
    // parameters are ignored: the id stays 1, not 99.
    openWindow('a_Win', { id: 99 })
    await flushPromises()
    expect(names()).toEqual(['b_Win', 'a_Win'])
    expect(level(host, 'a_Win')).toBeGreaterThan(level(host, 'b_Win'))
    expect(host.find('[data-window="a_Win"] .id').text()).toBe('1')
    expect((host.find('[data-window="a_Win"] input').element as HTMLInputElement).value).toBe('typed')
    // One mount for each of the two windows; the second opening of a_Win added none.
    expect(mounts).toBe(2)
  })

  it('draws the header with its title, or none for a window without one', async () => {
    const host = mount(WindowHost, { props: { registry }, attachTo: document.body })
    openWindow('b_Win')
    openWindow('c_Win')
    await flushPromises()
    expect(host.find('[data-window="b_Win"] h1').text()).toBe('B')
    expect(host.find('[data-window="c_Win"] header').exists()).toBe(false)
    // b_Win lies under c_Win here, so the header button has to close its own window rather than
    // the top one.
    await host.find('[data-window="b_Win"] button[aria-label="返回"]').trigger('click')
    expect(names()).toEqual(['c_Win'])
  })

  it('keeps only the top window in reach, and gives it the focus', async () => {
    const host = mount(WindowHost, { props: { registry }, attachTo: document.body })
    const layer = (name: string) => host.find(`[data-window="${name}"]`).element as HTMLElement
    openWindow('a_Win')
    openWindow('b_Win')
    await flushPromises()
    expect([layer('a_Win').hasAttribute('inert'), layer('b_Win').hasAttribute('inert')]).toEqual([true, false])
    expect(document.activeElement).toBe(layer('b_Win'))
    closeWindow('b_Win')
    await flushPromises()
    expect(layer('a_Win').hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(layer('a_Win'))
  })

  it('closes the top, a named window, and everything above a window', () => {
    for (const n of ['a', 'b', 'c', 'd']) openWindow(n)
    closeWindow()
    expect(names()).toEqual(['a', 'b', 'c'])
    closeWindow('b')
    expect(names()).toEqual(['a', 'c'])
    // The stack is now a, c, e. Closing above a, at index 0, removes everything from index 1 on,
    // so c and e go together.
    openWindow('e')
    closeWindowsAbove('a')
    expect(names()).toEqual(['a'])
    // An unknown name gives index -1, and both functions return before `splice`, where a negative
    // index would count from the end of the stack.
    closeWindowsAbove('missing')
    closeWindow('missing')
    expect(names()).toEqual(['a'])
  })

  it('closes the top window on the back action', async () => {
    const uninstall = installBackAction()
    openWindow('a')
    openWindow('b')
    // Lets the queued sync push its two history entries before the popstate arrives.
    await nextTick()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(names()).toEqual(['a'])
    expect(backAction()).toBe(true)
    expect(backAction()).toBe(false)
    uninstall()
  })

  it('closes a layer over the windows on the back action before any window, and keeps the history one entry a layer', async () => {
    const uninstall = installBackAction()
    const push = vi.spyOn(history, 'pushState')
    openWindow('a')
    const closed: string[] = []
    pushBackLayer(() => closed.push('picture'))
    const remove = pushBackLayer(() => closed.push('closed otherwise'))
    await nextTick()
    expect(push).toHaveBeenCalledTimes(3)
    // The remover takes the layer out without calling its close function, which is why `closed`
    // lacks its text. The sync it schedules has not run when the popstate follows in the same
    // task: the entry count falls from 3 to 2, the picture layer closes, and the count is then cut
    // to 1 for the one window left.
    remove()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(closed).toEqual(['picture'])
    expect(names()).toEqual(['a'])
    expect(backAction()).toBe(true)
    expect(names()).toEqual([])
    push.mockRestore()
    uninstall()
  })

  it.each([
    { engine: 'Gecko', pushCancelsPendingGo: true },
    { engine: 'Blink and WebKit', pushCancelsPendingGo: false },
  ])('keeps the back action whole when a window closes and another opens in one task ($engine)', async ({ pushCancelsPendingGo }) => {
    const browser = fakeBrowserHistory(pushCancelsPendingGo)
    vi.stubGlobal('history', browser.host.history)
    const uninstall = installBackAction(browser.host)
    onTestFinished(uninstall)
    openWindow('a')
    openWindow('b')
    await browser.settle()
    // a window closes, and a moment later in the same task (an awaited answer) another opens
    closeWindow('b')
    // These awaits let the sync for the closed window run first, so its `go(-1)` is pending when c
    // opens. The sync for c then has to wait: a push at this point would cancel the move in Gecko,
    // leaving three entries for two windows. After the pop lands, the repeated sync pushes the
    // entry for c and the depth is 2 again.
    await Promise.resolve()
    await Promise.resolve()
    openWindow('c')
    await browser.settle()
    browser.back()
    await browser.settle()
    expect(names()).toEqual(['a'])
    browser.back()
    await browser.settle()
    expect(names()).toEqual([])
    // Both back actions used up exactly one entry, so no leftover entry remains that would make a
    // later back press do nothing.
    expect(browser.depth()).toBe(0)
  })

  it('keeps a root window and the windows beneath it out of the back action, which leaves the app from there', async () => {
    windows.registerRootWindows(['home'])
    onTestFinished(() => windows.registerRootWindows([]))
    const browser = fakeBrowserHistory(true)
    vi.stubGlobal('history', browser.host.history)
    onTestFinished(installBackAction(browser.host))
    // the login window of a logout, and the home window of the next login over it
    openWindow('login')
    await browser.settle()
    // Before this the login window had one history entry. With a root window on top nothing is
    // closable, so the sync goes back by one and the depth returns to 0. The `swipeBack: true`
    // passed here is overridden because the name is registered as a root.
    openWindow('home', {}, { swipeBack: true })
    await browser.settle()
    expect([browser.depth(), windows.backLeavesApp()]).toEqual([0, true])
    openWindow('a')
    await browser.settle()
    expect([browser.depth(), windows.backLeavesApp()]).toEqual([1, false])
    browser.back()
    await browser.settle()
    expect(names()).toEqual(['login', 'home'])
    expect(backAction()).toBe(false)
    expect(names()).toEqual(['login', 'home'])
    expect(openWindows().map((w) => w.swipeBack)).toEqual([true, false])
  })

  it('keeps the swipe-back setting per window', () => {
    openWindow('icon0', {}, { swipeBack: false })
    openWindow('a')
    expect(openWindows().map((w) => w.swipeBack)).toEqual([false, true])
  })
})

describe('frame groups', () => {
  it('switches by index and keeps hidden frames as they were', async () => {
    mounts = 0
    const frames = [{ name: 'f0', component: Frame }, { name: 'f1', component: Frame }]
    const g = mount(FrameGroup, { props: { name: 'group', frames, index: 0 }, attachTo: document.body })
    await g.find('[data-frame="f0"] input').setValue('kept')
    // A frame is not mounted until its index is first shown; after that it stays in the page,
    // merely hidden.
    expect(g.find('[data-frame="f1"]').exists()).toBe(false)
    await g.setProps({ index: 1 })
    expect(g.find('[data-frame="f0"]').isVisible()).toBe(false)
    await g.setProps({ index: 0 })
    expect((g.find('[data-frame="f0"] input').element as HTMLInputElement).value).toBe('kept')
    expect(g.find('[data-frame="f1"]').isVisible()).toBe(false)
    expect(mounts).toBe(2)
  })
})

describe('a swipeable frame group', () => {
  it.each([
    { name: 'stays on the page', remove: false },
    { name: 'leaves the page', remove: true },
  ])('hands the track the end of a touch whose target $name, once', async ({ remove }) => {
    const Finger = defineComponent({ setup: () => () => h('div', { class: 'finger' }) })
    const g = mount(FrameGroup, { props: { name: 'g', frames: [{ name: 'f0', component: Finger }, { name: 'f1', component: Finger }], index: 0, swipeable: true }, attachTo: document.body })
    const track = g.find('.van-swipe__track').element
    let ends = 0
    track.addEventListener('touchend', () => ends++)
    const finger = g.find('.finger').element
    finger.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [new Touch({ identifier: 0, target: finger, clientX: 200, clientY: 300 })] }))
    // An event on a detached element no longer bubbles to the track, so the group has to pass the
    // end on itself. With the element still in place the event bubbles by itself, and passing it
    // on as well would count 2.
    if (remove) finger.remove()
    finger.dispatchEvent(new Event('touchend', { bubbles: true }))
    expect(ends).toBe(1)
    // the listeners went with the touch
    finger.dispatchEvent(new Event('touchend', { bubbles: true }))
    // A removed target no longer reaches the track, so the count stays at 1; one still on the page
    // bubbles there normally and makes it 2.
    expect(ends).toBe(remove ? 1 : 2)
  })
})

describe('frames of a group', () => {
  it('each has its own scope and page parameters, apart from the outer frame and from each other, closing with the group', async () => {
    const seen: Array<{ name: string; scope: FrameScope }> = []
    const Inner = (name: string) =>
      defineComponent({
        setup() {
          const scope = useFrameScope()
          // Setup runs once per instance, so `seen` gets one entry for each mounted frame.
          seen.push({ name, scope })
          return () => h('span', { class: 'status' }, String(scope.params.status))
        },
      })
    let outer: FrameScope | undefined
    const Outer = defineComponent({
      setup() {
        outer = useFrameScope()
        const frames = [0, 1, 2].map((i) => ({ name: `f${i}`, component: Inner(`f${i}`), params: { status: i } }))
        const index = ref(0)
        return () => h('div', [h('button', { onClick: () => index.value++ }), h(FrameGroup, { name: 'g', frames, index: index.value })])
      },
    })
    // Gives the outer frame its parameters through the same injection key that a window uses.
    const w = mount(Outer, { attachTo: document.body, global: { provide: { [PAGE_PARAMS as symbol]: { status: 'outer' } } } })
    // Two clicks take the index from 0 to 2, which mounts all three frames; the earlier ones
    // remain, so their texts can be read together.
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    expect(w.findAll('.status').map((s) => s.text())).toEqual(['0', '1', '2'])
    const scopes = new Set(seen.map((s) => s.scope))
    expect(scopes.size).toBe(3)
    // `useFrameScope` returns an injected scope when there is one, and the outer frame provides
    // its own to its descendants. The group must therefore supply a new one per frame, or all of
    // them would share the outer scope and its parameters.
    expect(scopes.has(outer as FrameScope)).toBe(false)
    expect(outer?.params.status).toBe('outer')
    w.unmount()
    expect(seen.every((s) => s.scope.closed)).toBe(true)
  })
})

describe('window names', () => {
  it('refuses to open a name the registry does not hold, leaving the stack alone', () => {
    windows.registerWindowNames(['a_Win'])
    // Called without names, this lifts the check, so later tests can open made-up names again.
    onTestFinished(() => windows.registerWindowNames())
    openWindow('a_Win')
    // The check comes before any change to the stack or the history, so a refused name leaves
    // nothing to undo.
    expect(() => openWindow('nope_Win')).toThrow(/no window named "nope_Win"/)
    expect(names()).toEqual(['a_Win'])
  })
})
