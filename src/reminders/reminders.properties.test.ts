/*
 * Feeds generated and malformed answers to the reminder readers and to the list screen. The first
 * property checks the types that come out of the readers; the second drives the real
 * `useReminderList` through the shared list check, which is told the path, row shape and refusal
 * behaviour.
 */
import { beforeEach, describe, it } from 'vitest'
import fc from 'fast-check'
import { useFakes, type Fakes } from '../test/harness'
import { checkListScreen } from '../test/listProperty'
import { answer, check, junk, list, record, text, timeoutFor } from '../test/malformed'
import { isNumberText, readRemindTime, toReminderDetail, toReminders } from './records'
import { useReminderList } from './useReminderList'

const member = { Id: 7, CardId: 70, CardNumber: '20190001', StoreId: 3, ServiceTypeId: 11 }
/**
 * Id may be a number or text here, because the reader has to turn both into text or leave it
 * undefined.
 */
const reminder = { Id: fc.oneof(fc.nat(), text), title: text, CreateTime: text }

let f: Fakes
beforeEach(() => {
  f = useFakes()
})

describe('the readers of reminders', () => {
  it('read any answer into rows of texts; a reminder time only from a flg of true and a number', () => {
    check(
      fc.property(list(reminder), fc.oneof(record({ ...reminder, Infos: text }), junk), answer({ Time: fc.oneof(fc.nat(), text), info: fc.oneof(fc.constant('1'), junk) }, 'flg'), (rows, detail, time) => {
        const d = toReminderDetail(detail)
        const t = readRemindTime(time)
        // The implication runs one way: a returned time requires a true `flg` and a numeric text,
        // but an undefined time is accepted for whatever answer.
        return (
          toReminders(rows).every((r) => typeof r.title === 'string' && typeof r.CreateTime === 'string' && (r.Id === undefined || typeof r.Id === 'string')) &&
          (d === undefined || [d.title, d.CreateTime, d.Infos].every((x) => typeof x === 'string')) &&
          (t === undefined || (time.flg === true && isNumberText(t)))
        )
      }),
    )
  })
})

describe('the reminder list with any answers', () => {
  it(
    'changes only on a success, a refusal keeping every row',
    async () => {
      await checkListScreen(f, {
        setup: () => useReminderList().list,
        path: '/api/Appoin/GetRemind',
        payload: 'infos',
        row: reminder,
        // The same reader the composable uses, so expected and shown rows are derived alike.
        read: (a) => toReminders(a.infos),
        pageParam: 'pageIndex',
        refused: 'keep',
        windowName: 'myShu_Win',
        stored: { user_obj: member },
      })
    },
    timeoutFor(60),
  )
})
