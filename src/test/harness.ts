import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onTestFinished, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { PAGE_PARAMS, WINDOW_NAME, createFrameScope, openWindow, openWindows, type FrameScope, type PageParams, type WindowName } from '../platform'
import { setApiSetting } from '../net/config'
import { resetWindows } from '../platform/windows/windows'
import { createFakeServer, type FakeServer } from './fakeServer'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

export const TEST_API = 'https://centre.test'

export interface Fakes {
  server: FakeServer
  platform: FakePlatform
}

/**
 * Fresh fakes for one test: the fake platform, the fake server behind `fetch`, fake timers (the
 * clock included), the base URL setting and `api_url` in storage.
 */
export function useFakes(options: { apiUrlStored?: boolean } = {}): Fakes {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-12-23T08:00:00+08:00'))
  const platform = installFakePlatform()
  const server = createFakeServer()
  vi.stubGlobal('fetch', server.fetch)
  setApiSetting({ ok: true, url: TEST_API })
  if (options.apiUrlStored ?? true) window.localStorage.setItem('api_url', JSON.stringify(TEST_API))
  return { server, platform }
}

/**
 * A fresh start for one run of a property test, whose runs share one test's fakes: storage holding
 * only `stored` (each value as JSON), no window open, nothing shown, the connection on wifi, no
 * remembered login, no request recorded.
 */
export function freshRun(f: Fakes, stored: Record<string, unknown> = {}): void {
  window.localStorage.clear()
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, JSON.stringify(value))
  resetWindows()
  f.platform.shown.length = 0
  f.platform.connection = 'wifi'
  f.platform.secure.clear()
  f.server.clear()
}

/** Lets pending answers arrive (the fake server answers in microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** Moves the fake clock on and lets what it triggers run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Mounts a frame as its window would: with its page parameters and its window's name. */
export function mountFrame(
  component: Component,
  options: { params?: PageParams; windowName?: WindowName | ''; provide?: Record<symbol, unknown> } = {},
): VueWrapper {
  return mount(component, {
    attachTo: document.body,
    global: {
      provide: {
        [PAGE_PARAMS as symbol]: options.params ?? {},
        [WINDOW_NAME as symbol]: options.windowName ?? '',
        ...options.provide,
      },
    },
  })
}

/**
 * Runs a frame's composable as its frame would, without drawing anything: for tests of the logic
 * alone, such as property tests that run it a thousand times. `unmount` closes the frame.
 */
export function setupFrame<T>(setup: () => T, options: { params?: PageParams; windowName?: WindowName | '' } = {}): { value: T; unmount: () => void } {
  let value: T | undefined
  const w = mountFrame(
    defineComponent({
      setup() {
        value = setup()
        return () => null
      },
    }),
    options,
  )
  return { value: value as T, unmount: () => w.unmount() }
}

/** The names of the open windows, bottom first. */
export function windowNames(): string[] {
  return openWindows().map((w) => w.name)
}

export { openWindow }

/** A frame scope that closes when the test ends, so that its listeners do not reach the next test. */
export function testScope(params: PageParams = {}): FrameScope {
  const scope = createFrameScope(params)
  onTestFinished(() => scope.close())
  return scope
}
