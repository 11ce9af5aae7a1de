import { onScopeDispose, shallowReactive, watch } from 'vue'

/** Page parameters a screen passes to the window or frame it opens (`id`, `status`, ...). */
export type PageParams = Readonly<Record<string, unknown>>

/**
 * The app's window names. The app's window registry fills this in, so that opening a name it does
 * not hold is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface WindowNames {}

export type WindowName = [keyof WindowNames] extends [never] ? string : Extract<keyof WindowNames, string>

export interface OpenWindowOptions {
  /** Whether the edge swipe closes the window. @default true */
  swipeBack?: boolean
}

export interface OpenWindow {
  /** Creation counter: stable for the life of the window, used as the render key. */
  readonly key: number
  readonly name: WindowName
  readonly params: PageParams
  readonly swipeBack: boolean
}

let nextKey = 1
/** Open windows in stacking order, bottom first. The root page lies beneath all of them. */
const stack = shallowReactive<OpenWindow[]>([])

export function openWindows(): readonly OpenWindow[] {
  return stack
}

export function isWindowOpen(name: WindowName): boolean {
  return stack.some((w) => w.name === name)
}

let known: ReadonlySet<string> | undefined

/** The names that may be opened; opening any other is refused (none given: no check). */
export function registerWindowNames(names?: Iterable<string>): void {
  known = names ? new Set(names) : undefined
}

let roots: ReadonlySet<string> = new Set()

/**
 * The windows that stand at the app's root, as the home window does: the back action does not
 * close them (it leaves the app, as at a phone app's root), nor does an edge swipe, and the
 * windows beneath them are out of its reach.
 */
export function registerRootWindows(names: Iterable<string>): void {
  roots = new Set(names)
}

/** Windows above the topmost root window, which the back action may close. */
function closable(): number {
  for (let i = stack.length - 1; i >= 0; i--) if (roots.has(stack[i].name)) return stack.length - 1 - i
  return stack.length
}

/** Whether the back action has nothing of the app's to close: it leaves the app. */
export function backLeavesApp(): boolean {
  return layers.length === 0 && closable() === 0
}

/** Stacking position of a window (0 = lowest), or -1 when it is not open. */
export function windowLevel(key: number): number {
  return stack.findIndex((w) => w.key === key)
}

/**
 * Opens a window by name. A window of that name that is open already comes to the front as it
 * is: same instance, same page parameters, nothing reloaded.
 */
export function openWindow(name: WindowName, params: PageParams = {}, options: OpenWindowOptions = {}): void {
  // a window that does not exist would sit on the stack drawing nothing, with a history entry
  if (known && !known.has(name)) throw new Error(`openWindow: there is no window named "${name}"`)
  const at = stack.findIndex((w) => w.name === name)
  if (at >= 0) {
    if (at !== stack.length - 1) {
      const [w] = stack.splice(at, 1)
      stack.push(w)
    }
  } else {
    stack.push({ key: nextKey++, name, params: { ...params }, swipeBack: !roots.has(name) && (options.swipeBack ?? true) })
  }
  scheduleHistorySync()
}

/** Closes the named window, or the top one when no name is given. */
export function closeWindow(name?: WindowName): void {
  const at = name === undefined ? stack.length - 1 : stack.findIndex((w) => w.name === name)
  if (at < 0) return
  stack.splice(at, 1)
  scheduleHistorySync()
}

/** Closes every window above the named one; nothing when it is not open. */
export function closeWindowsAbove(name: WindowName): void {
  const at = stack.findIndex((w) => w.name === name)
  if (at < 0 || at === stack.length - 1) return
  stack.splice(at + 1)
  scheduleHistorySync()
}

/** Layers over the windows (a full-screen picture) that the back action closes first, top last. */
const layers: Array<() => void> = []

/**
 * Registers a layer that the back action closes (by calling `close`) before any window. Returns
 * the remover for a layer closed some other way.
 */
export function pushBackLayer(close: () => void): () => void {
  const entry = (): void => close()
  layers.push(entry)
  scheduleHistorySync()
  return () => {
    const at = layers.indexOf(entry)
    if (at < 0) return
    layers.splice(at, 1)
    scheduleHistorySync()
  }
}

/**
 * A layer of a screen (a dialog, a text over the screen) that the back action closes while it is
 * open, for as long as the screen lives.
 */
export function useBackLayer(open: () => boolean, close: () => void): void {
  let remove: (() => void) | undefined
  const drop = (): void => {
    remove?.()
    remove = undefined
  }
  watch(open, (isOpen) => {
    if (isOpen && !remove) remove = pushBackLayer(() => {
      remove = undefined
      close()
    })
    else if (!isOpen) drop()
  }, { immediate: true })
  onScopeDispose(drop)
}

/** The browser's or phone's back action: closes the top layer, or else the top window. */
export function backAction(): boolean {
  const layer = layers.pop()
  if (layer) {
    layer()
    return true
  }
  if (closable() === 0) return false
  stack.pop()
  return true
}

// --- the browser history mirrors the window stack, so that the back action closes the top window

/** Where the back action listens and the history it moves: the page, or a stand-in in tests. */
export type HistoryHost = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>

let host: HistoryHost | undefined
let pushedEntries = 0
// a history.go() of ours whose popstate has not come yet
let popPending = false
let syncQueued = false

function scheduleHistorySync(): void {
  if (!host || syncQueued) return
  syncQueued = true
  // Coalesce the changes of one handler (close, close, open) into one history move.
  queueMicrotask(syncHistory)
}

function syncHistory(): void {
  syncQueued = false
  // Gecko cancels a pending go() when a pushState follows it in the same task: nothing moves
  // until our pop has landed, and the sync then runs again from its popstate.
  if (!host || popPending) return
  const want = closable() + layers.length
  while (pushedEntries < want) {
    pushedEntries++
    host.history.pushState({ wenaWindows: pushedEntries }, '')
  }
  if (pushedEntries > want) {
    popPending = true
    host.history.go(want - pushedEntries)
    pushedEntries = want
  }
}

export function installBackAction(target: HistoryHost = window): () => void {
  host = target
  const onPop = (): void => {
    if (popPending) {
      popPending = false
      scheduleHistorySync()
      return
    }
    pushedEntries = Math.max(0, pushedEntries - 1)
    backAction()
    // A pop that closed nothing leaves the history as the browser made it.
    if (pushedEntries > closable() + layers.length) pushedEntries = closable() + layers.length
    scheduleHistorySync()
  }
  target.addEventListener('popstate', onPop)
  return () => {
    target.removeEventListener('popstate', onPop)
    if (host === target) host = undefined
  }
}

/** Test helper: forget every open window. */
export function resetWindows(): void {
  stack.splice(0)
  layers.splice(0)
  pushedEntries = 0
  popPending = false
}
