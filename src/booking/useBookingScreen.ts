import { reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { openWindow } from '../platform'
import { succeeded } from '../net/envelope'
import { middleToast } from '../net/feedback'
import type { Params } from '../net/request'
import { num } from '../net/fields'
import { onAppEvent } from '../screen/appEvents'
import type { Frame } from '../screen/frame'
import { buildDays, type DayEntry } from './days'
import { useDrawSteps } from '../screen/drawSteps'
import {
  exchangeReaders,
  isNamedTeacher,
  readChosenSlotId,
  readTeachChoice,
  slotIsOpen,
  toSlots,
  toStoreAndService,
  writeChosenSlotId,
  type SlotRecord,
  type StoreAndService,
  type StoredExchange,
  type TeacherRecord,
} from './records'
import { layoutFor, type SlotLayout } from './slots'

export const STORE_PATH = '/api/Operation/GetServiceAndStore'
export const SLOTS_PATH = '/api/Appoin/GetAllowAppoin'
export const STORE_FAILED_TEXT = '获取预约店铺失败'
export const CHOOSE_TIME_TEXT = '请选择时间'

/** What the teacher item shows once a first choice came from the teacher picker. */
export type TeacherItem = { kind: 'teacher'; teacher: TeacherRecord } | { kind: 'noTeacher' }

export interface BookingState {
  store: StoreAndService | undefined
  exchangeRow: boolean
  exchangeItem: StoredExchange | undefined
  /** Days between today and the first cell; no bound either way. */
  offset: number
  days: DayEntry[]
  selected: number
  layout: SlotLayout
  /** Index of the highlighted slot, -1 for none. */
  chosen: number
  /** The day the slot list shown belongs to. */
  slotDay: DayEntry | undefined
  /** The named teacher chosen in the teacher picker. */
  teacher: TeacherRecord | undefined
  teacherItem: TeacherItem | undefined
  remark: string
}

export interface UseBookingScreenReturn {
  state: BookingState
  /** The slots of the selected day, in the server's order. */
  slots: ShallowRef<readonly SlotRecord[]>
  /** The slots drawn so far (a huge list is drawn in steps). */
  visibleSlots: ComputedRef<readonly SlotRecord[]>
  /** The member scrolled to the end of what is drawn. */
  drawMore(): void
  selectDay(index: number): void
  /** Moves the strip one day back (-1) or forward (+1). */
  moveStrip(step: -1 | 1): void
  tapSlot(index: number): void
  tapTeacherRow(): void
  chooseService(): void
  load(): void
}

/** The booking screen's store, days and slots, and the choices handed back by the pickers. */
export function useBookingScreen(frame: Frame): UseBookingScreenReturn {
  const member = frame.member
  const state = reactive<BookingState>({
    store: undefined,
    exchangeRow: false,
    exchangeItem: undefined,
    offset: 0,
    days: [],
    selected: 0,
    layout: 'age',
    chosen: -1,
    slotDay: undefined,
    teacher: undefined,
    teacherItem: undefined,
    remark: '',
  })
  const slots = shallowRef<readonly SlotRecord[]>([])
  const steps = useDrawSteps(() => slots.value)

  // the layout needs the service name: slot answers wait until the store request has ended
  let storeEnded = false
  let deferred: (() => void) | undefined
  // only the answer to the latest slot request is applied
  let latest = 0

  function serviceName(): string {
    const exchange = exchangeReaders.slots()
    return exchange ? exchange.ServiceTypeName : (state.store?.ServiceName ?? '')
  }

  function clearSlots(stored: number): void {
    slots.value = []
    state.chosen = -1
    state.slotDay = undefined
    writeChosenSlotId(stored)
  }

  function placeSlots(model: unknown, day: DayEntry): void {
    const rows = toSlots(model)
    if (rows.length === 0) return clearSlots(0)
    slots.value = rows
    steps.restart()
    state.slotDay = day
    state.layout = layoutFor(serviceName())
    if (state.layout === 'time') {
      state.chosen = -1
      writeChosenSlotId(0)
    } else {
      // the first age group is chosen, also when it is full
      state.chosen = 0
      writeChosenSlotId(rows[0].Id ?? 0)
    }
  }

  function requestSlots(): void {
    const ticket = ++latest
    deferred = undefined
    const day = state.days[state.selected]
    const params: Array<[string, unknown]> = [
      ['MemberCardId', member?.CardId],
      ['Date', day.dateText],
      ['StoreId', member?.StoreId],
    ]
    const exchange = exchangeReaders.slots()
    if (exchange) params.push(['serviceTypeId', exchange.Id])
    if (!frame.feedback.state.overlay) frame.feedback.showIcon()
    // only the latest day's answer takes the small icon away
    void frame.request(SLOTS_PATH, params, { display: 'none' }).then((answer) => {
      if (ticket !== latest) return
      frame.feedback.fadeIcon()
      const apply = (): void => placeSlots(answer?.model, day)
      if (storeEnded) apply()
      else deferred = apply
    })
  }

  function buildStrip(step: number): void {
    state.offset += step
    state.days = buildDays(new Date(), state.offset)
    state.selected = 0
    requestSlots()
  }

  function requestStore(): void {
    const params: Params = [['membercardid', member?.CardId]]
    void frame.request(STORE_PATH, params).then((answer) => {
      storeEnded = true
      if (answer && succeeded(STORE_PATH, answer)) state.store = toStoreAndService(answer.model)
      else if (answer) middleToast(STORE_FAILED_TEXT)
      const run = deferred
      deferred = undefined
      run?.()
    })
  }

  // the exchange-service row, before anything is asked of the server
  const id = num(frame.params.id) ?? Number(frame.params.id)
  if (id > 0 && id !== member?.ServiceTypeId) state.exchangeRow = true
  const exchange = exchangeReaders.bookingLoad(member)
  if (exchange) {
    state.exchangeItem = exchange
    state.exchangeRow = true
  }

  onAppEvent(frame.scope, 'yuYerFra_ServiceInfo', () => {
    const chosen = exchangeReaders.serviceInfo()
    if (!chosen) return
    state.exchangeItem = chosen
    state.exchangeRow = true
    clearSlots(-1)
    buildStrip(0)
  })
  onAppEvent(frame.scope, 'yuYerFra_TeachInfo', () => {
    const choice = readTeachChoice()
    if (choice.kind === 'absent') return
    if (choice.kind === 'record' && isNamedTeacher(choice.teacher)) {
      state.teacher = choice.teacher
      state.teacherItem = { kind: 'teacher', teacher: choice.teacher }
    } else {
      state.teacher = undefined
      state.teacherItem = { kind: 'noTeacher' }
    }
  })

  return {
    state,
    slots,
    visibleSlots: steps.visible,
    drawMore: () => void steps.more(),
    selectDay(index) {
      state.selected = index
      requestSlots()
    },
    moveStrip(step) {
      buildStrip(step)
    },
    tapSlot(index) {
      const slot = slots.value[index]
      if (!slot) return
      state.layout = layoutFor(serviceName())
      if (state.layout === 'time' && !slotIsOpen(slot)) return
      state.chosen = index
      writeChosenSlotId(slot.Id ?? 0)
    },
    tapTeacherRow() {
      const slotId = readChosenSlotId()
      if (slotId > 0) openWindow('yuTea_Win', { AppoinId: slotId })
      else middleToast(CHOOSE_TIME_TEXT)
    },
    chooseService() {
      openWindow('yuFu_Win')
    },
    load() {
      buildStrip(0)
      requestStore()
    },
  }
}
