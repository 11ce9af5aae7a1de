/*
 * Opens each row's windows bottom first, calls returnToLogin for the asking one and compares the
 * names that remain open, in order.
 */
import { describe, expect, it } from 'vitest'
import { openWindow, openWindows, type WindowName } from '../platform'
import { returnToLogin } from './returnToLogin'

describe('the return to the login screen', () => {
  // Without an open login window only the asking one closes: home and pass_Win leave home, with
  // login opened above it. With login at the bottom, everything above it goes, home included.
  it.each<{ open: WindowName[]; asking: WindowName | ''; after: WindowName[] }>([
    { open: ['home'], asking: 'home', after: ['login'] },
    { open: ['home', 'pass_Win'], asking: 'pass_Win', after: ['home', 'login'] },
    { open: ['login', 'home', 'pass_Win'], asking: 'pass_Win', after: ['login'] },
    { open: ['login', 'home'], asking: 'home', after: ['login'] },
    { open: ['icon0'], asking: 'icon0', after: ['login'] },
    { open: [], asking: '', after: ['login'] },
  ])('from $asking over $open', ({ open, asking, after }) => {
    for (const n of open) openWindow(n)
    const loginKey = openWindows().find((w) => w.name === 'login')?.key
    returnToLogin(asking)
    expect(openWindows().map((w) => w.name)).toEqual(after)
    // an open login window comes to the front as it is
    if (loginKey !== undefined) expect(openWindows().at(-1)?.key).toBe(loginKey)
  })
})
