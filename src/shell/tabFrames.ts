import type { Component } from 'vue'

type Loader = () => Promise<Component>
const load = (p: Promise<{ default: Component }>): Promise<Component> => p.then((m) => m.default)

/** The frames of the group `group`, by tab index; each is its own lazily loaded chunk. */
export const tabFrames: readonly Loader[] = [
  () => load(import('../home/HomeTab.vue')),
  () => load(import('./EmptyFrame.vue')),
  () => load(import('./EmptyFrame.vue')),
  () => load(import('./EmptyFrame.vue')),
  () => load(import('../home/MeTab.vue')),
]
