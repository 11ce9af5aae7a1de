import { openWindow } from '../platform'
import { BOOKING_WINDOW, resetBookingRecords } from '../booking/records'
import { useFrame, type Frame } from '../screen/frame'
import { usePagedList, type PagedList } from '../screen/pagedList'
import { useSwitchedLists } from '../screen/switchedLists'
import { toCourses, type Course } from './records'

const PATH = '/api/Operation/GetClassPage'
export const COURSE_PAGE_SIZE = 10
export const COURSE_WINDOW = 'keCheng_Win'

/** The three fixed categories; the server knows each by its position. */
export const CATEGORIES = [
  { label: '水育护理', serviceId: 1 },
  { label: '亲子游泳', serviceId: 2 },
  { label: '水育拓展', serviceId: 3 },
] as const

export interface CourseTabState {
  /** Index of the selected category. */
  readonly shown: number
  /** The one pair of message lines, which follows the last answer of any category. */
  readonly noData: boolean
  readonly noMore: boolean
}

export interface UseCourseTabReturn {
  frame: Frame
  state: CourseTabState
  /** One list per category, kept while the tab lives. */
  lists: PagedList<Course>[]
  /** A tap on a category label (the selected one too): it shows and loads again. */
  select(index: number): void
  /** A scroll to the bottom: the next page of the selected category. */
  more(): void
  /** "立即预约": a booking of the member's own service. */
  book(): void
  open(course: Course): void
}

export function useCourseTab(): UseCourseTabReturn {
  const frame = useFrame({ kind: 'tab' })
  // the one pair of message lines follows the last answer of any category
  const switched = useSwitchedLists()

  const lists: PagedList<Course>[] = CATEGORIES.map(({ serviceId }, i) =>
    switched.add(
      usePagedList<Course>({
        frame,
        path: PATH,
        size: COURSE_PAGE_SIZE,
        // the overlay and the small icon fade together, 500 ms after the answer
        display: 'auto-late',
        // further pages are the app's own: none is asked past a short one
        stopAtEnd: true,
        clearsPanel: true,
        params: (page) => [
          ['page', page],
          ['size', COURSE_PAGE_SIZE],
          ['serviceId', serviceId],
          ['storeId', frame.member?.StoreId ?? ''],
        ],
        read: (answer) => toCourses(answer.list),
        onRows: () => switched.follow(i),
        onRefused: () => switched.follow(i),
      }),
    ),
  )

  frame.start({ load: () => lists[switched.state.shown].reload() })

  return {
    frame,
    state: switched.state,
    lists,
    select: switched.choose,
    more: switched.next,
    book() {
      resetBookingRecords()
      openWindow(BOOKING_WINDOW, { id: 0 })
    },
    open(course) {
      if (course.Id !== undefined) openWindow(COURSE_WINDOW, { id: course.Id })
    },
  }
}
