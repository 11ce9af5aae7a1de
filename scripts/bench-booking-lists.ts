// npm run bench:booking-lists: the longest main-thread task in Chromium (1x CPU) while the booking
// screen, the teacher picker and the service picker take an answer of 100,000 entries, against the
// same screen taking 10 entries in the same run; median over several runs. The answers are
// served to the page as they come from a server; nothing else is changed. Needs `vite build`.
import { compareLongest, longest, phoneAnswering, watchLongTasks } from './longTasks'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const HUGE = 100_000
const SMALL = 10

type ListName = 'slots' | 'teachers' | 'services'

const rows: Record<ListName, (n: number) => unknown> = {
  slots: (n) => ({
    model: Array.from({ length: n }, (_, i) => ({
      Id: 900_000 + i, Date: '2030-1-1', Hours: String(8 + (i % 12)), Minute: '00', PlanSettingId: i % 3, Places: 3, StartMonth: 0, EndMonth: 36, ServiceTypeId: 1, StoreId: 3,
    })),
  }),
  teachers: (n) => ({
    flg: true,
    msg: '',
    teacher: Array.from({ length: n }, (_, i) => ({ Id: i + 1, TeacherName: `老师${i}`, TeacherHeadImg: null, Year: i % 20, TeacherComment: '耐心细致' })),
  }),
  services: (n) => ({
    flag: true,
    msg: Array.from({ length: n }, (_, i) => ({ Id: i + 10, ServiceTypeName: `服务${i}`, Status: true, StoreId: 3, Royalty: 1, Image: null })),
  }),
}
const paths: Record<ListName, string> = {
  slots: '/api/Appoin/GetAllowAppoin',
  teachers: '/api/Appoin/GetAlloTeacher',
  services: '/api/Operation/GetChangeService',
}

async function one(list: ListName, n: number, url: string): Promise<number> {
  const phone = await phoneAnswering(url, paths[list], JSON.stringify(rows[list](n)))
  try {
    const { page } = phone
    const home = page.locator('[data-window="home"]')
    await page.waitForTimeout(500)
    if (list === 'services') await home.locator('.hm-service', { hasText: '亲子早教' }).getByRole('button', { name: '立即预约' }).click()
    else await home.getByRole('button', { name: '立即预约' }).first().click()
    const booking = page.locator('[data-window="yuYue_Win"]')
    await booking.waitFor()
    await page.waitForTimeout(800)
    if (list === 'teachers') {
      await booking.locator('.bk-chip:not(.bk-chip--full)').first().click()
      await watchLongTasks(page)
      await booking.getByRole('button', { name: /^老师/ }).click()
      await page.locator('[data-window="yuTea_Win"] [role="radio"]').nth(1).waitFor()
    } else if (list === 'services') {
      await watchLongTasks(page)
      await booking.getByRole('region', { name: '兑换服务' }).getByRole('button', { name: /选择/ }).click()
      await page.locator('[data-window="yuFu_Win"] [role="radio"]').first().waitFor()
    } else {
      await watchLongTasks(page)
      await booking.getByRole('button', { name: '后一天' }).click()
      await page.waitForTimeout(100)
      await booking.locator('[role="radiogroup"][aria-label="时段"] [role="radio"]').first().waitFor()
    }
    await page.waitForTimeout(500)
    return await longest(page)
  } finally {
    await phone.browser.close()
  }
}

await compareLongest(['slots', 'teachers', 'services'] as const, one, { runs: RUNS, small: SMALL, huge: HUGE })
