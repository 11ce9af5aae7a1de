import type { AppPlugin } from '@capacitor/app'
import { emitContainerEvent } from '../container'

/** The app's own pause and resume, in place of the page's visibility. */
export async function listenToAppState(app: AppPlugin): Promise<void> {
  await app.addListener('pause', () => emitContainerEvent('pause'))
  await app.addListener('resume', () => emitContainerEvent('resume'))
}
