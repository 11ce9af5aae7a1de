// Writes of one turn committed together: each still answered as if it had run alone, in order.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { Refusal } from './endpoint'
import { groupCommitted } from './groupCommit'

// Each test runs groupCommitted on a fresh database file, and between them they reach its three
// ways of running a group: straight through, again with a savepoint for each write, and each write
// alone. Calls made in one map reach the queue before its setImmediate fires, so they form one
// group. The settled answers are then held against the rows left in the tables.
describe('group commits', () => {
  let dir: string
  let db: Db
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'wena-group-'))
    db = openDatabase(join(dir, 'centre.db'))
    // a box of three places: a take writes its row first and is refused after, when it overfills
    db.exec('CREATE TABLE takes (Id INTEGER PRIMARY KEY, Who TEXT NOT NULL UNIQUE); CREATE TABLE box (Left INTEGER NOT NULL)')
    db.exec('INSERT INTO box VALUES (3)')
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const takeOne = () => {
    const add = db.prepare<[string]>('INSERT INTO takes (Who) VALUES (?)')
    const left = db.prepare<[], { Left: number }>('SELECT Left FROM box')
    const takeFromBox = db.prepare('UPDATE box SET Left = Left - 1')
    return groupCommitted(db, (who: string) => {
      const id = Number(add.run(who).lastInsertRowid)
      if (left.get()!.Left < 1) throw new Refusal('已满')
      takeFromBox.run()
      return id
    })
  }
  // Promise.all would stop at the first rejection; this keeps each answer at its write's place.
  const settle = (answers: Promise<number>[]) => Promise.allSettled(answers)
  const kept = () => db.prepare<[], { Who: string }>('SELECT Who FROM takes ORDER BY Id').all().map((r) => r.Who)

  it('answers every write of a turn in the order they came, and a refusal undoes only its own changes', async () => {
    const take = takeOne()
    const answers = await settle(['a', 'b', 'c', 'd', 'e'].map(take))
    // The straight run throws at 'd', where Left is 0, and is undone. The savepoint run takes Left
    // from 3 to 0 again, then drops the rows of 'd' and 'e' alone.
    expect(answers.map((a) => (a.status === 'fulfilled' ? 'ok' : (a.reason as Refusal).msg))).toEqual(['ok', 'ok', 'ok', '已满', '已满'])
    expect(kept()).toEqual(['a', 'b', 'c'])
    expect(db.prepare('SELECT Left FROM box').pluck().get()).toBe(0)
  })

  it('keeps one write’s fault from the others of its turn', async () => {
    const take = takeOne()
    // the second 'a' breaks the unique rule: a fault, not a refusal
    const answers = await settle(['a', 'a', 'b'].map(take))
    // The constraint error is no Refusal, so the savepoint run is undone too and each write runs
    // alone.
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((answers[1] as PromiseRejectedResult).reason).not.toBeInstanceOf(Refusal)
    expect(kept()).toEqual(['a', 'b'])
  })

  it('commits a turn’s writes in one transaction, and a later turn’s in another', async () => {
    // A second connection sees only what is committed, never the open transaction's rows.
    const other = new Database(join(dir, 'centre.db'), { readonly: true })
    const committed = other.prepare('SELECT COUNT(*) FROM takes').pluck()
    const add = db.prepare<[string]>('INSERT INTO takes (Who) VALUES (?)')
    // what another connection sees of the table while each write runs
    const write = groupCommitted(db, (who: string) => {
      add.run(who)
      return committed.get() as number
    })
    const firstTurn = await Promise.all(['a', 'b', 'c'].map(write))
    const nextTurn = await write('d')
    other.close()
    // A commit after each write would give [0, 1, 2].
    expect(firstTurn).toEqual([0, 0, 0])
    expect(nextTurn).toBe(3)
  })
})
