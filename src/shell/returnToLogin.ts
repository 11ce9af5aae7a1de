import { closeWindow, closeWindowsAbove, isWindowOpen, openWindow, type WindowName } from '../platform'

export const LOGIN_WINDOW = 'login' as const

/**
 * The one way back to the login screen: close everything above an open login window, close the
 * asking screen's window, then bring the login window to the front (or open a fresh one).
 */
export function returnToLogin(askingWindow: WindowName | ''): void {
  if (isWindowOpen(LOGIN_WINDOW)) closeWindowsAbove(LOGIN_WINDOW)
  if (askingWindow && askingWindow !== LOGIN_WINDOW) closeWindow(askingWindow)
  openWindow(LOGIN_WINDOW)
}
