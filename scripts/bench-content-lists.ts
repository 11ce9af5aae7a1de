// npm run bench:content-lists: the longest main-thread task in Chromium (1x CPU) while the videos,
// the articles and the growth album take an answer of 100,000 entries, against the same list
// taking 10 entries in the same run; median over several runs, against a target of 200 ms. The
// answers are served to the page as they come from a server. Needs `vite build`.
import { compareLongest, longest, phoneAnswering, watchLongTasks } from './longTasks'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const HUGE = 100_000
const SMALL = 10
const TARGET_MS = 200

type ListName = 'videos' | 'articles' | 'album'

const lists: Record<ListName, { path: string; body: (n: number) => unknown }> = {
  videos: {
    path: '/api/User/GetVideo',
    body: (n) => ({ flag: true, list: Array.from({ length: n }, (_, i) => ({ Id: i + 1, VideoName: `视频${i}`, VideoImageStr: null, CreateTime: '2030-01-01 10:00:00' })) }),
  },
  articles: {
    path: '/api/User/GetArticle',
    body: (n) => ({ flag: true, list: Array.from({ length: n }, (_, i) => ({ Id: i + 1, Title: `文章${i}`, CoverImage: null, CreateTime: '2030-01-01 10:00:00' })) }),
  },
  album: {
    path: '/api/Order/ClassExperience',
    body: (n) => ({
      flag: true,
      modelist: Array.from({ length: n }, (_, i) => ({
        Id: i + 1, ConsumptionTime: '2030-1-1', ServiceTypeName: '婴儿游泳', ClassName: `第${i}节`, ClassTimes: i, Photos: [], Height: 80, Weight: 11, Temperature: 36.5, SwimmingCircle: '', SwimmingTime: '', ClassComment: '', teacherComment: '',
      })),
    }),
  },
}

async function one(list: ListName, n: number, url: string): Promise<number> {
  const phone = await phoneAnswering(url, lists[list].path, JSON.stringify(lists[list].body(n)))
  try {
    const { page } = phone
    const home = page.locator('[data-window="home"]')
    await page.waitForTimeout(800)
    await watchLongTasks(page)
    if (list === 'album') {
      await home.getByRole('tab', { name: '成长' }).click()
    } else {
      await home.getByRole('tab', { name: 'Wena曰' }).click()
      if (list === 'articles') {
        await page.waitForTimeout(500)
        await home.locator('[data-frame="icon1"]').getByRole('radio', { name: '文章' }).click()
      }
    }
    await page.waitForTimeout(1500)
    return await longest(page)
  } finally {
    await phone.browser.close()
  }
}

await compareLongest(['videos', 'articles', 'album'] as const, one, { runs: RUNS, small: SMALL, huge: HUGE, targetMs: TARGET_MS })
