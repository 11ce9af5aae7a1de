import { reactive } from 'vue'

/** The frames of the root window: the splash, and the login frame the splash opens over it. */
export const rootFrames = reactive({ login: false })

export function openRootLogin(): void {
  rootFrames.login = true
}
