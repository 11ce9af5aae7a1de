/*
 * Checks the pure helpers that word and pick slots, with no screen, storage or server involved.
 * Rows go through toSlot first, so the helpers get the same text fields and numeric ids that a
 * served row would give them. The tables concentrate on the edges: open age bounds, ids that must
 * not match, and a service name that is almost the right one.
 */
import { describe, expect, it } from 'vitest'
import { toSlot } from './records'
import { ageText, findSlot, layoutFor, timeText } from './slots'

describe('the age group of a slot', () => {
  // A start of 0 is a real bound, because ageText compares with the empty text and not with falsy
  // values.
  it.each([
    { from: 0, to: 3, text: '0-3月' },
    { from: 6, to: undefined, text: '6月以上' },
    { from: undefined, to: 12, text: '12月以下' },
    { from: undefined, to: undefined, text: '不限月龄' },
  ])('$from to $to months reads $text', ({ from, to, text }) => {
    expect(ageText(toSlot({ Id: 1, StartMonth: from, EndMonth: to }))).toBe(text)
  })
})

describe('the chosen slot', () => {
  // The hours run 9, 10, 11, 12, so the two slots with id 5 can be told apart: findSlot walks from
  // the end and meets 12 before 11.
  const slots = [3, 0, 5, 5].map((Id, i) => toSlot({ Id, Hours: String(9 + i), Minute: '00' }))

  it.each([
    { name: 'no slot chosen, though one carries the id 0', id: 0, hours: undefined },
    { name: 'an id below 0', id: -1, hours: undefined },
    { name: 'an id no slot carries', id: 7, hours: undefined },
    { name: 'the first slot', id: 3, hours: '9' },
    { name: 'an id two slots carry: the last', id: 5, hours: '12' },
  ])('$name', ({ id, hours }) => {
    expect(findSlot(slots, id)?.Hours).toBe(hours)
  })
})

describe('how slots are drawn', () => {
  // The name is compared exactly, so one trailing space is enough to fall back to the age layout.
  it.each([
    { service: '游泳护理', layout: 'time' },
    { service: '早教课', layout: 'age' },
    { service: '游泳护理 ', layout: 'age' },
    { service: '', layout: 'age' },
  ])('the service "$service" draws its slots as $layout', ({ service, layout }) => {
    expect(layoutFor(service)).toBe(layout)
  })

  it.each([
    { hours: '9', minute: '00', text: '9:00' },
    { hours: '10', minute: '30', text: '10:30' },
    { hours: '8', minute: '5', text: '8:5' },
  ])('$hours and $minute read $text, as served', ({ hours, minute, text }) => {
    expect(timeText(toSlot({ Id: 1, Hours: hours, Minute: minute }))).toBe(text)
  })
})
