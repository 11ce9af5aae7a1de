// Fifty members racing for a slot with three places: three bookings, forty-seven refusals, every
// run, both within one server and across two server processes on one database file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { seedDemo, STORE_ID } from './seed'
import { demoLogins } from './settings'
import { addCards, addSlot, demoCentre, send } from './testing'

const RACERS = 50
const PLACES = 3

/** Fifty cards of the own service and a slot three weeks ahead with three places. */
function raceFixture(db: Db): { cards: number[]; slotId: number } {
  return { cards: addCards(db, RACERS, '30'), slotId: addSlot(db, 21, PLACES) }
}

const booking = (card: number, slotId: number) => ({
  MemberCardId: String(card),
  AppointmentTimeId: String(slotId),
  AppointmentUserId: '0',
  StoreId: String(STORE_ID),
  Remark: '',
  ServiceTypeId: '1',
})

/**
 * One statement reads both numbers, so they describe the same state of the database. Only orders
 * of status 0 count, and slotId is bound twice, once for each placeholder.
 */
function outcome(db: Db, slotId: number) {
  return db
    .prepare<[number, number], { orders: number; left: number }>(
      'SELECT (SELECT COUNT(*) FROM orders WHERE SlotId = ? AND Status = 0) AS orders, PlacesLeft AS left FROM slots WHERE Id = ?',
    )
    .get(slotId, slotId)
}

describe('fifty simultaneous bookings of a slot with three places', () => {
  it('within one server: three successes, forty-seven refusals, three orders', async () => {
    const app = await demoCentre()
    const { cards, slotId } = raceFixture(app.db)
    // The requests are all started before any answer is awaited. Each uses a card of its own, so
    // the rule against booking one slot twice cannot cause a refusal.
    const answers = await Promise.all(cards.map((c) => send(app, 'GET', '/api/Appoin/SaveAppointment', booking(c, slotId))))
    const flags = answers.map((a) => a.json.flg)
    expect(flags.filter((f) => f === true)).toHaveLength(PLACES)
    // True and false are counted separately, so an answer without a flg, such as a server error,
    // makes one of the totals fall short.
    expect(flags.filter((f) => f === false)).toHaveLength(RACERS - PLACES)
    // The set folds 47 equal messages into one; a refusal for another reason, such as a locked
    // database, would add a second entry.
    expect(new Set(answers.filter((a) => a.json.flg === false).map((a) => a.json.msg))).toEqual(new Set(['该时段已约满，请选择其他时段']))
    expect(outcome(app.db, slotId)).toEqual({ orders: PLACES, left: 0 })
    await app.close()
  })

  describe('across two server processes on one database file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wena-race-'))
    // A file on disk, because separate processes cannot share an in-memory database.
    const file = join(dir, 'centre.db')
    const children: ChildProcess[] = []
    afterAll(() => {
      for (const child of children) if (child.exitCode === null) child.kill()
      rmSync(dir, { recursive: true, force: true })
    })

    function serverProcess(): Promise<string> {
      const app = fileURLToPath(new URL('./app.ts', import.meta.url))
      // JSON.stringify turns the paths into valid string literals, backslashes included. Port 0
      // lets the system choose a free port, which is why the child prints its URL. The resume call
      // matters: 'end' is not emitted on a stream nobody reads.
      const code = `const { startServer } = await import(${JSON.stringify(app)});
        const s = await startServer({ dbFile: ${JSON.stringify(file)}, port: 0, distDir: '/nonexistent' });
        process.stdout.write(s.url + '\\n');
        process.stdin.on('end', () => s.close().then(() => process.exit(0)));
        process.stdin.resume();`
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        stdio: ['pipe', 'pipe', 'inherit'],
      })
      // Recorded before the server is ready, so afterAll can still kill a child whose start fails.
      children.push(child)
      // A promise settles once, so the exit after a normal shutdown no longer rejects it.
      return new Promise((resolve, reject) => {
        child.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()))
        child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)))
      })
    }

    it('three successes, forty-seven refusals, three orders', async () => {
      // Seeding and the race fixture come before the servers start, so both open a database that
      // already holds the cards and the slot.
      const db = openDatabase(file, { seed: (d) => seedDemo(d, demoLogins()) })
      const { cards, slotId } = raceFixture(db)
      const urls = await Promise.all([serverProcess(), serverProcess()])

      const answers = await Promise.all(
        cards.map(async (card, i) => {
          const query = new URLSearchParams(booking(card, slotId))
          // Cards alternate between the servers, 25 to each.
          const res = await fetch(`${urls[i % 2]}/api/Appoin/SaveAppointment?${query}`)
          return (await res.json()) as { flg: boolean }
        }),
      )
      expect(answers.filter((a) => a.flg === true)).toHaveLength(PLACES)
      expect(answers.filter((a) => a.flg === false)).toHaveLength(RACERS - PLACES)
      expect(outcome(db, slotId)).toEqual({ orders: PLACES, left: 0 })
      db.close()
      // Closing stdin is the signal on which each child closes its server and exits.
      for (const child of children) child.stdin?.end()
    }, 60_000)
  })
})
