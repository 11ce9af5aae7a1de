// npm run bench:booking-lists: the longest main-thread task in Chromium (1x CPU) while the booking
// screen, the teacher picker and the service picker take an answer of 100,000 entries, against the
// same screen taking 10 entries in the same run; median over several runs. The answers are
// served to the page as they come from a server; nothing else is changed. Needs `vite build`.
// `npm run bench:content-lists` measures the same screens, with every other list, at 4x CPU.
import { bookingScreens } from './listScreens'
import { compareLongest, longestOnScreen } from './longTasks'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

await compareLongest(['slots', 'teachers', 'services'] as const, (list, n, url) => longestOnScreen(bookingScreens[list], n, url), { runs: RUNS, small: 10, huge: 100_000 })
