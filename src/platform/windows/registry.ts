import { inject, provide, type Component, type InjectionKey } from 'vue'
import type { WindowName } from './windows'

export interface WindowDefinition {
  /** Header title; a window without one has no header bar (the background rule's `icon0`). */
  title?: string
  /** The window's frame, loaded when the window first opens. */
  frame: () => Promise<Component | { default: Component }>
}

export type WindowRegistry = Readonly<Record<string, WindowDefinition>>

export const WINDOW_NAME: InjectionKey<WindowName | ''> = Symbol('windowName')

export function provideWindowName(name: WindowName): void {
  provide(WINDOW_NAME, name)
}

/** The name of the window this frame lives in; empty for the root window's frames. */
export function useWindowName(): WindowName | '' {
  return inject(WINDOW_NAME, '')
}
