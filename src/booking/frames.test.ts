/*
 * Mounts each booking frame in its own window, then pauses and resumes the container three minutes
 * later. The pause leaves a timestamp in storage, and the resume should lead to the home tab page
 * opening after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { emitContainerEvent, openWindow, type WindowName } from '../platform'
import { advance, mountFrame, useFakes, windowNames } from '../test/harness'
import BookingFrame from './BookingFrame.vue'
import ConfirmFrame from './ConfirmFrame.vue'
import ServicePickerFrame from './ServicePickerFrame.vue'
import TeacherPickerFrame from './TeacherPickerFrame.vue'
import { startBooking } from './fixtures'

beforeEach(() => {
  useFakes()
  startBooking()
})

describe('every booking frame follows the background rule of detail screens', () => {
  it.each<[WindowName, Component]>([
    ['yuYue_Win', BookingFrame],
    ['yuFu_Win', ServicePickerFrame],
    ['yuTea_Win', TeacherPickerFrame],
    ['keYu_Win', ConfirmFrame],
  ])('%s: after a long stay the home tab page opens 1000 ms after the resume', async (windowName, frame) => {
    openWindow(windowName)
    mountFrame(frame, { windowName })
    await advance(0)
    emitContainerEvent('pause')
    // A missing key parses to null, whose type is "object", so this also proves the timestamp was
    // written.
    expect(typeof JSON.parse(localStorage.getItem('OutJianDuanTime') ?? 'null')).toBe('number')
    // Moves the clock without running timers, so the 1000 ms are counted from the resume.
    vi.setSystemTime(Date.now() + 180000)
    emitContainerEvent('resume')
    await advance(999)
    expect(windowNames()).toEqual([windowName])
    await advance(1)
    expect(windowNames()).toEqual([windowName, 'icon0'])
  })
})
