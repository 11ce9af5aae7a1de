/**
 * Whether the page runs inside the app's native shell. Its bridge puts `Capacitor` on the page
 * before any script runs, so this needs none of the shell's code: the web start stays as small
 * as it is, and the native side is loaded only where it is used.
 */
export function runsNatively(scope: object = globalThis): boolean {
  const cap = (scope as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && (cap.isNativePlatform as () => unknown)() === true
}
