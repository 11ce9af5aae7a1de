// npm run bench:booking-lists: the longest main-thread task in Chromium (1x CPU) while the booking
// screen, the teacher picker and the service picker take an answer of 100,000 entries, against the
// same screen taking 10 entries in the same run; median over several runs. The answers are
// served to the page as they come from a server; nothing else is changed. Needs `vite build`.
import { startServer } from '../server/app'
import { distDir, launchPhone, logIn } from '../e2e/harness'
import type { Page } from 'playwright-core'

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

/** Collects the long tasks of the page from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask' })
  })
}
const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest)

async function one(list: ListName, n: number, url: string): Promise<number> {
  const phone = await launchPhone()
  try {
    const { page } = phone
    const body = JSON.stringify(rows[list](n))
    await page.route(`**${paths[list]}*`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
    await page.goto(url)
    await logIn(page, '20190001', '123456')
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await startServer({ host: '127.0.0.1', port: 0, dbFile: ':memory:', distDir })
try {
  // Chromium reports tasks of 50 ms and more only: a baseline with none counts as 50 ms
  console.log(`longest main-thread task, median of ${RUNS} runs; ratio against the 10-entry baseline (at least 50 ms)`)
  for (const list of ['slots', 'teachers', 'services'] as const) {
    const small: number[] = []
    const huge: number[] = []
    for (let r = 0; r < RUNS; r++) {
      small.push(await one(list, SMALL, server.url))
      huge.push(await one(list, HUGE, server.url))
    }
    const s = median(small)
    const h = median(huge)
    const ratio = (h / Math.max(s, 50)).toFixed(2)
    const shown = (ms: number) => (ms === 0 ? 'none' : `${ms.toFixed(0)} ms`)
    console.log(`${list.padEnd(9)} ${SMALL} entries: ${shown(s)}   ${HUGE} entries: ${shown(h)} (worst ${shown(Math.max(...huge))})   ratio ${ratio}`)
  }
} finally {
  await server.close()
}
