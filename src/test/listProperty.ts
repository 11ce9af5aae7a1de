// A property of every paged list screen: whatever the server answers, the rows change only on a
// success, as the list's failure rows say.
import fc from 'fast-check'
import { expect } from 'vitest'
import type { EndpointPath } from '../net/endpoints'
import { endpoints } from '../net/endpoints'
import { succeeded, type Answer } from '../net/envelope'
import type { PageParams, WindowName } from '../platform'
import type { PagedList } from '../screen/pagedList'
import type { Fakes } from './harness'
import { TEST_API, freshRun, settle, setupFrame } from './harness'
import { check, list, received, reply, type Shape } from './malformed'

export interface ListScreen<T> {
  /** Runs the screen's composable and hands back its list. */
  setup: () => PagedList<T>
  path: EndpointPath
  /** The payload member that carries the rows, and the generator of one row. */
  payload: string
  row: Shape
  /** How the screen reads the rows of a success. */
  read: (answer: Answer) => unknown[]
  /** The query parameter that carries the page number. */
  pageParam: string
  /** What a refusal of page 1 does to the rows. */
  refused: 'clear' | 'keep'
  windowName?: WindowName | ''
  params?: PageParams
  /** What the phone's storage holds at the start of a run besides `api_url` (the member record). */
  stored: Record<string, unknown>
  /** Page 1 without an answer shows the screen's kept copy of its first rows (the videos, the articles). */
  keptOnNoAnswer?: boolean
}

const json = (v: unknown): string => JSON.stringify(v) ?? ''

/**
 * Loads page 1, then a few more steps (a reload or the next page), each answered with anything a
 * server may send: rows change only on a success, page 1 of a success is exactly its rows, a
 * refusal adds none, and no answer changes nothing.
 */
export async function checkListScreen<T>(f: Fakes, screen: ListScreen<T>): Promise<void> {
  const flagKey = endpoints[screen.path].flag ?? 'flag'
  // a list screen draws a long answer in steps, so a few thousand rows show as much as more would
  const replies = reply({ [screen.payload]: list(screen.row, 3000) }, flagKey)
  const steps = fc.array(fc.tuple(fc.constantFrom('reload', 'next'), replies), { minLength: 0, maxLength: 2 })
  await check(
    fc.asyncProperty(replies, steps, async (first, more) => {
      freshRun(f, { api_url: TEST_API, ...screen.stored })
      f.server.on(screen.path, first)
      const frame = setupFrame(screen.setup, { windowName: screen.windowName ?? '', params: screen.params })
      try {
        const rows = frame.value
        for (const [i, [action, r]] of [['reload', first] as const, ...more].entries()) {
          const before = { rows: json(rows.rows), noData: rows.noData, noMore: rows.noMore }
          f.server.on(screen.path, r)
          const sent = f.server.requestsTo(screen.path).length
          if (i > 0) {
            if (action === 'reload') rows.reload()
            else rows.next()
          }
          await settle()
          const requests = f.server.requestsTo(screen.path)
          // the first load always asks; a later step that sent nothing (rows still being drawn
          // in steps, a page already out) has nothing to check
          if (i === 0) expect(requests.length).toBe(1)
          if (requests.length === sent) continue
          const page = Number(requests.at(-1)?.query.get(screen.pageParam))
          const answer = received(r)
          const after = { rows: json(rows.rows), noData: rows.noData, noMore: rows.noMore }
          const kept = !answer && page === 1 && screen.keptOnNoAnswer === true
          if (kept) {
            // the kept copy holds the first rows that were shown, not necessarily all of them
            const shown = JSON.parse(after.rows) as unknown[]
            expect(shown).toEqual((JSON.parse(before.rows) as unknown[]).slice(0, shown.length))
          } else if (!answer) expect(after).toEqual(before)
          else if (!succeeded(screen.path, answer)) {
            const emptied = page === 1 && screen.refused === 'clear'
            expect(after.rows).toBe(emptied ? '[]' : before.rows)
          } else if (page === 1) expect(after.rows).toBe(json(screen.read(answer)))
          else expect(after.rows.length).toBeGreaterThanOrEqual(before.rows.length)
          if (answer?.[flagKey] !== true && !kept) expect(after.rows === before.rows || after.rows === '[]').toBe(true)
        }
      } finally {
        frame.unmount()
      }
    }),
  )
}
