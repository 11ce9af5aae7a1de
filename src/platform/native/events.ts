import type { AppPlugin } from '@capacitor/app'
import { emitContainerEvent } from '../windows/container'
import { backLeavesApp } from '../windows/windows'

/** The app's own pause and resume, in place of the page's visibility. */
export async function listenToAppState(app: AppPlugin): Promise<void> {
  await app.addListener('pause', () => emitContainerEvent('pause'))
  await app.addListener('resume', () => emitContainerEvent('resume'))
}

/**
 * The phone's back button: the back action while the app has a layer or a window to close, else
 * the app goes to the background, as a phone app does at its root (the shell's own default would
 * end it).
 */
export async function listenToBackButton(app: AppPlugin): Promise<void> {
  await app.addListener('backButton', () => {
    if (backLeavesApp()) void app.minimizeApp()
    else history.back()
  })
}
