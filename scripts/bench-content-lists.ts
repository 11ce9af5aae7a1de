// npm run bench:content-lists: the longest main-thread task in Chromium, with the CPU slowed 4x
// (BENCH_CPU), while each list screen of the app (the videos, the articles, the growth album, the
// courses, the orders, the reviews, the reminders, and the booking screen's slots, teachers and
// services) takes an answer of 100,000 entries, against the same screen taking 10 entries in the
// same run; median over several runs, against a target of 200 ms. The answers are served to the
// page as they come from a server, over its socket. Needs `vite build`. BENCH_LISTS=orders,reviews runs only those.
import { accountScreens, bookingScreens, contentScreens } from './listScreens'
import { compareLongest, longestOnScreen } from './longTasks'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU = Number(process.env.BENCH_CPU ?? 4)
const screens = { ...contentScreens, ...accountScreens, ...bookingScreens }
type ListName = keyof typeof screens
const chosen = (process.env.BENCH_LISTS?.split(',') ?? Object.keys(screens)).filter((n): n is ListName => n in screens)

console.log(`CPU slowed ${CPU}x`)
await compareLongest(chosen, (list, n, url) => longestOnScreen(screens[list], n, url, CPU), { runs: RUNS, small: 10, huge: 100_000, targetMs: 200 })
