/*
 * Checks which member a frame holds after a new login, when the stored record changes between
 * opening and the login event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { sendAppEvent } from './appEvents'
import { testScope, useFakes } from '../test/harness'
import { useMemberCheck } from './memberCheck'

beforeEach(() => {
  useFakes()
  localStorage.setItem('user_obj', JSON.stringify({ Id: 7, CardId: 70 }))
})

describe('the member check on a new login', () => {
  it.each([
    { name: 'a new member replaces the one read at open', stored: { Id: 8, CardId: 80 }, id: 8 },
    { name: 'an emptied record keeps the member read at open', stored: {}, id: 7 },
  ])('$name', ({ stored, id }) => {
    const check = useMemberCheck({ windowName: 'home' })
    const seen: (number | undefined)[] = []
    check.followLogins(testScope(), () => seen.push(check.member?.Id))
    // Stored after the check has read Id 7, so a change shows up only through the event's second
    // read; `{}` reads as no member and Id 7 stays.
    localStorage.setItem('user_obj', JSON.stringify(stored))
    sendAppEvent('Home_Icon0_Reload', { status: 0 })
    expect(seen).toEqual([id])
  })
})
