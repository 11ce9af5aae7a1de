import type { SlotRecord } from './records'

/** Time chips, three to a row (swimming care), or one row per slot with its age group. */
export type SlotLayout = 'time' | 'age'

/** The one service whose slots are drawn as time chips. */
export const TIME_CHIP_SERVICE = '游泳护理'

export const layoutFor = (serviceName: string): SlotLayout => (serviceName === TIME_CHIP_SERVICE ? 'time' : 'age')

/** The start time as served: 9:00, 10:30; no zeros added. */
export const timeText = (s: SlotRecord): string => `${s.Hours}:${s.Minute}`

/** The age group in months: 0-3月; a missing bound is left open. */
export function ageText(s: SlotRecord): string {
  const from = s.StartMonth
  const to = s.EndMonth
  if (from !== '' && to !== '') return `${from}-${to}月`
  if (from !== '') return `${from}月以上`
  if (to !== '') return `${to}月以下`
  return '不限月龄'
}

/** The slot of the list with that id; the last one when several carry it, none for an id of 0 or less. */
export function findSlot(slots: readonly SlotRecord[], id: number): SlotRecord | undefined {
  if (!(id > 0)) return undefined
  for (let i = slots.length - 1; i >= 0; i--) if (slots[i].Id === id) return slots[i]
  return undefined
}
