import { closeWindow, closeWindowsAbove, isWindowOpen, openWindow, type WindowName } from '../platform'

export const LOGIN_WINDOW = 'login' as const
const HOME_WINDOW = 'home' as const

export interface ReturnToLoginOptions {
  /**
   * Also closes the home window and all above it, so that the back action cannot lead from the
   * login screen into the logged-in app (after a password change). @default false
   */
  closeHome?: boolean
}

/**
 * The one way back to the login screen: close everything above an open login window, close the
 * asking screen's window, then bring the login window to the front (or open a fresh one).
 */
export function returnToLogin(askingWindow: WindowName | '', options: ReturnToLoginOptions = {}): void {
  if (isWindowOpen(LOGIN_WINDOW)) closeWindowsAbove(LOGIN_WINDOW)
  if (askingWindow && askingWindow !== LOGIN_WINDOW) closeWindow(askingWindow)
  if (options.closeHome && isWindowOpen(HOME_WINDOW)) {
    closeWindowsAbove(HOME_WINDOW)
    closeWindow(HOME_WINDOW)
  }
  openWindow(LOGIN_WINDOW)
}
