import { reactive } from 'vue'
import { dialogs, openWindow } from '../platform'
import { messageOf, succeeded } from '../net/envelope'
import { middleToast } from '../net/feedback'
import { BOOKING_WINDOW, ORDERS_WINDOW, resetBookingRecords, toExchangeService, writeExchangeBooking } from '../booking/records'
import { useDrawSteps, type DrawSteps } from '../screen/drawSteps'
import { useFrame, type Frame } from '../screen/frame'
import type { Member } from '../screen/member'
import { fetchBaby, fetchMember } from './memberRequests'
import { bannerRequest, countRequest, servicesRequest } from './openingRequests'
import { toBanners, toServices, type Baby, type ServiceEntry } from './records'

export const COUNT_FAILED_TEXT = '获取预约数量失败'
export const SERVICES_FAILED_TEXT = '获取预约课程失败'
export const NOT_OPEN_TEXT = '当前课程未开通兑换哦！'
/** After the service answer the small icon and the overlay wait this long before they fade. */
export const SERVICES_FADE_WAIT_MS = 500

export interface HomeTabState {
  /** Empty until the first baby answer. */
  baby: Baby | undefined
  /** The appointment line; empty until the first count answer. */
  appointments: { name: string; count: string } | undefined
  services: ServiceEntry[]
  banners: string[]
  /** Changes with every banner answer, so that the carousel is built anew. */
  bannerBuild: number
}

export interface UseHomeTabReturn {
  state: HomeTabState
  frame: Frame
  /** The service entries drawn so far (a huge list grows as the member scrolls). */
  services: DrawSteps<ServiceEntry>
  /** "立即预约" of the booking row. */
  bookOwnService(): void
  /** "立即预约" of a service entry. */
  bookService(entry: ServiceEntry): void
  /** "立即查看" of the appointment row. */
  viewAppointments(): void
}

export function useHomeTab(): UseHomeTabReturn {
  const frame = useFrame({ kind: 'tab' })
  const state = reactive<HomeTabState>({
    baby: undefined,
    appointments: undefined,
    services: [],
    banners: [],
    bannerBuild: 0,
  })

  const services = useDrawSteps(() => state.services)

  // every request of the tab covers it with the overlay until its answer or its failure (the default display)

  async function loadBaby(m: Member): Promise<void> {
    const baby = await fetchBaby(frame, m)
    if (baby) state.baby = baby
  }

  async function loadCount(m: Member): Promise<void> {
    const [path, params] = countRequest(m)
    const answer = await frame.request(path, params)
    if (!answer) return
    if (!succeeded(path, answer)) return middleToast(COUNT_FAILED_TEXT)
    // an empty count is shown as it came: the line is filled with it, the old count goes
    state.appointments = { name: m.MemberName ?? '', count: messageOf(answer) }
  }

  async function loadServices(m: Member): Promise<void> {
    const [path, params] = servicesRequest(m)
    const answer = await frame.request(path, params, { clearsPanel: true })
    // the small icon of the network panel's button waits for this answer
    frame.feedback.fadeIcon(SERVICES_FADE_WAIT_MS)
    if (!answer) return
    if (!succeeded(path, answer)) {
      state.services = []
      return middleToast(SERVICES_FAILED_TEXT)
    }
    state.services = toServices(answer.list)
    services.restart()
  }

  async function loadBanner(): Promise<void> {
    const [path, params] = bannerRequest()
    const answer = await frame.request(path, params)
    if (!succeeded(path, answer)) return
    state.banners = toBanners(answer?.list)
    state.bannerBuild++
  }

  // the order of openingRequests, which a remembered login may have sent already
  function loadBlocks(): void {
    const m = frame.member
    if (!m) return
    void loadBaby(m)
    void loadCount(m)
    void loadServices(m)
    void loadBanner()
  }

  function bookOwnService(): void {
    resetBookingRecords()
    openWindow(BOOKING_WINDOW, { id: 0 })
  }

  frame.start({
    load: loadBlocks,
    pull() {
      const m = frame.member
      if (!m) return
      // the answer renews the stored record only; this tab keeps naming the member by its own copy
      void fetchMember(frame, m).then((answered) => answered && loadBaby(m))
      void loadCount(m)
      void loadServices(m)
      void loadBanner()
    },
    // a new login has written its member: the frame names that one from now on
    onLogin: loadBlocks,
  })

  return {
    state,
    frame,
    services,
    bookOwnService,
    bookService(entry) {
      if (!entry.exchangeOpen || entry.Id === undefined) {
        dialogs().toast(NOT_OPEN_TEXT)
        return
      }
      if (entry.Id === frame.member?.ServiceTypeId) return bookOwnService()
      writeExchangeBooking(toExchangeService({ ...entry, Id: entry.Id }))
      openWindow(BOOKING_WINDOW, { id: entry.Id })
    },
    viewAppointments() {
      openWindow(ORDERS_WINDOW)
    },
  }
}
