// Every list screen of the app, for the list benches: the endpoint whose answer fills it, an answer
// of n entries, and the taps that open it on a logged-in phone. `open` calls `start` just before the
// tap that makes the screen ask for its list, so that only what the answer costs is measured.
import type { Page } from 'playwright-core'

/**
 * `longestOnScreen` serializes `body(n)` to JSON, sets it as the answer for `path`, logs in, and
 * only then calls `open`.
 */
export interface ListScreen {
  /**
   * Compared for equality with the request's pathname, so it must carry no query string.
   */
  path: string
  body: (n: number) => unknown
  /**
   * Must await `start` once: it slows the CPU and resets the longest-task record, so work done
   * before it goes uncounted.
   */
  open: (page: Page, start: () => Promise<void>) => Promise<void>
}

/**
 * Calls `row` with 0 to n - 1: `rows(3, f)` gives f(0), f(1), f(2), and n = 0 gives an empty
 * array.
 */
const rows = <T>(n: number, row: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => row(i))
const home = (page: Page) => page.locator('[data-window="home"]')
const meTab = (page: Page) => home(page).locator('[data-frame="icon4"]')

/**
 * The tab switch and its pause come before `start`, which keeps their work out of the figure. The
 * final wait needs only the window, not its rows; `longestOnScreen` waits longer for those.
 */
async function openFromMe(page: Page, start: () => Promise<void>, button: string, win: string): Promise<void> {
  await home(page).getByRole('tab', { name: '我的' }).click()
  await page.waitForTimeout(500)
  await start()
  await meTab(page).getByRole('button', { name: button }).click()
  await page.locator(`[data-window="${win}"]`).waitFor()
}

/**
 * Leaves the booking window open and settled, so a caller can call `start` afterwards without
 * measuring the opening. `first()` is needed because Playwright refuses a click on a locator that
 * matches several buttons.
 */
async function openBooking(page: Page): Promise<ReturnType<Page['locator']>> {
  await home(page).getByRole('button', { name: '立即预约' }).first().click()
  const booking = page.locator('[data-window="yuYue_Win"]')
  await booking.waitFor()
  await page.waitForTimeout(800)
  return booking
}

/**
 * `satisfies` checks each entry and types the parameters of its functions, yet keeps the exact
 * keys, which a plain annotation would widen to `string`.
 */
export const contentScreens = {
  videos: {
    path: '/api/User/GetVideo',
    body: (n) => ({ flag: true, list: rows(n, (i) => ({ Id: i + 1, VideoName: `视频${i}`, VideoImageStr: null, CreateTime: '2030-01-01 10:00:00' })) }),
    open: async (page, start) => {
      await start()
      await home(page).getByRole('tab', { name: 'Wena曰' }).click()
    },
  },
  articles: {
    path: '/api/User/GetArticle',
    body: (n) => ({ flag: true, list: rows(n, (i) => ({ Id: i + 1, Title: `文章${i}`, CoverImage: null, CreateTime: '2030-01-01 10:00:00' })) }),
    // The first tap also asks for the videos, as the entry above relies on; it goes before
    // `start`, with a pause, to keep that list out of the measurement.
    open: async (page, start) => {
      await home(page).getByRole('tab', { name: 'Wena曰' }).click()
      await page.waitForTimeout(500)
      await start()
      await home(page).locator('[data-frame="icon1"]').getByRole('radio', { name: '文章' }).click()
    },
  },
  album: {
    path: '/api/Order/ClassExperience',
    // The array's key differs between endpoints: `modelist` here, `modellist` for orders, `list`
    // for articles.
    body: (n) => ({
      flag: true,
      modelist: rows(n, (i) => ({
        Id: i + 1, ConsumptionTime: '2030-1-1', ServiceTypeName: '婴儿游泳', ClassName: `第${i}节`, ClassTimes: i, Photos: [], Height: 80, Weight: 11, Temperature: 36.5, SwimmingCircle: '', SwimmingTime: '', ClassComment: '', teacherComment: '',
      })),
    }),
    open: async (page, start) => {
      await start()
      await home(page).getByRole('tab', { name: '成长' }).click()
    },
  },
} satisfies Record<string, ListScreen>

export const accountScreens = {
  courses: {
    path: '/api/Operation/GetClassPage',
    body: (n) => ({ flag: true, list: rows(n, (i) => ({ Id: i + 1, Cover: null, CourseProgressName: `课程${i}`, ClassProfit: '锻炼宝宝的协调能力' })) }),
    open: async (page, start) => {
      await start()
      await home(page).getByRole('tab', { name: '课程列表' }).click()
    },
  },
  orders: {
    path: '/api/Order/AppOrderList',
    // Teacher names repeat every 20 rows: i = 25 gives 老师5, the same as i = 5.
    body: (n) => ({
      flag: true,
      modellist: rows(n, (i) => ({
        Id: i + 1, StoreName: 'Wena 中心店', StatusStr: '预约中', ServiceTypeImage: null, ServiceTypeName: '婴儿游泳', TeacherName: `老师${i % 20}`, UserStr: '乐乐', ConsumptionTime: '2030-1-1 10:00', IsCommnet: false, Status: 0,
      })),
    }),
    open: (page, start) => openFromMe(page, start, '预约中', 'myFu_Win'),
  },
  reviews: {
    path: '/api/Order/GetComment',
    body: (n) => ({ flag: true, list: rows(n, (i) => ({ TeacherHeadImg: null, TeacherName: `老师${i % 20}`, ConsumptionTime: '2030-1-1', Score: 5, EvaluateText: `很好${i}` })) }),
    open: (page, start) => openFromMe(page, start, '我的评价', 'myPinJia_Win'),
  },
  reminders: {
    path: '/api/Appoin/GetRemind',
    // The success key here is `flg`, not `flag`, and Ids are strings: the first row has '1'.
    body: (n) => ({ flg: true, msg: '', infos: rows(n, (i) => ({ Id: String(i + 1), title: `上课提醒${i}`, CreateTime: '2030-01-01 10:00:00' })) }),
    open: (page, start) => openFromMe(page, start, '上课秘书', 'myShu_Win'),
  },
} satisfies Record<string, ListScreen>

export const bookingScreens = {
  slots: {
    path: '/api/Appoin/GetAllowAppoin',
    // Hours run from 8 to 19 and then repeat: i = 13 gives '9'. As 12 is a multiple of 3,
    // `PlanSettingId` repeats along with them, so rows 0 and 12 differ only in `Id`.
    body: (n) => ({
      model: rows(n, (i) => ({
        Id: 900_000 + i, Date: '2030-1-1', Hours: String(8 + (i % 12)), Minute: '00', PlanSettingId: i % 3, Places: 3, StartMonth: 0, EndMonth: 36, ServiceTypeId: 1, StoreId: 3,
      })),
    }),
    open: async (page, start) => {
      const booking = await openBooking(page)
      await start()
      await booking.getByRole('button', { name: '后一天' }).click()
      // Without this pause, the wait below could be met at once by slots still showing from the
      // day before.
      await page.waitForTimeout(100)
      await booking.locator('[role="radiogroup"][aria-label="时段"] [role="radio"]').first().waitFor()
    },
  },
  teachers: {
    path: '/api/Appoin/GetAlloTeacher',
    body: (n) => ({ flg: true, msg: '', teacher: rows(n, (i) => ({ Id: i + 1, TeacherName: `老师${i}`, TeacherHeadImg: null, Year: i % 20, TeacherComment: '耐心细致' })) }),
    open: async (page, start) => {
      const booking = await openBooking(page)
      // Picks a chip not marked full before `start`, so the work this tap causes is not counted.
      // If every chip is full, the click times out and the run fails.
      await booking.locator('.bk-chip:not(.bk-chip--full)').first().click()
      await start()
      await booking.getByRole('button', { name: /^老师/ }).click()
      // `nth` counts from zero, so this waits for a second radio; a single one does not end the
      // wait.
      await page.locator('[data-window="yuTea_Win"] [role="radio"]').nth(1).waitFor()
    },
  },
  services: {
    path: '/api/Operation/GetChangeService',
    // Here `msg` holds the rows themselves, whereas in the teachers' answer it is a string.
    body: (n) => ({ flag: true, msg: rows(n, (i) => ({ Id: i + 10, ServiceTypeName: `服务${i}`, Status: true, StoreId: 3, Royalty: 1, Image: null })) }),
    // Repeats the steps of `openBooking` because that helper taps the first booking button on the
    // home window, while this screen needs the one on the 亲子早教 card.
    open: async (page, start) => {
      await home(page).locator('.hm-service', { hasText: '亲子早教' }).getByRole('button', { name: '立即预约' }).click()
      const booking = page.locator('[data-window="yuYue_Win"]')
      await booking.waitFor()
      await page.waitForTimeout(800)
      await start()
      await booking.getByRole('region', { name: '兑换服务' }).getByRole('button', { name: /选择/ }).click()
      await page.locator('[data-window="yuFu_Win"] [role="radio"]').first().waitFor()
    },
  },
} satisfies Record<string, ListScreen>
