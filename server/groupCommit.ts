// Writes that arrive together are committed together. A commit is what a write costs here (the
// locks and every changed page written to the WAL), so the bookings, cancellations and reviews
// that came in during one turn of the event loop run one after another inside one IMMEDIATE
// transaction. Every rule is still checked under the write lock, in the order the writes came,
// and no answer is sent before its commit.
import type { Transaction } from 'better-sqlite3'
import type { Db } from './db'
import { Refusal } from './endpoint'

interface Pending {
  arg: unknown
  /** the write, to run inside a transaction already open */
  write(arg: unknown): unknown
  /** the write as a transaction: a savepoint of its own inside another, else IMMEDIATE alone */
  tx: Transaction<(arg: unknown) => unknown>
  resolve(value: unknown): void
  reject(err: unknown): void
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown }

const queues = new WeakMap<Db, (p: Pending) => void>()

function queueOf(db: Db): (p: Pending) => void {
  let enqueue = queues.get(db)
  if (enqueue) return enqueue
  let pending: Pending[] = []
  // First the whole group as it stands: the common case, where every write goes through.
  const straight = db.transaction((group: Pending[]) => group.map((p) => p.write(p.arg)))
  // Where one throws, all of it is undone and the group runs again, each write in a savepoint:
  // a refusal undoes only its own changes and stays an answer; any other fault aborts the group,
  // and then each write runs alone, so that one write's fault is never another's.
  const saved = db.transaction((group: Pending[]): Outcome[] =>
    group.map((p) => {
      try {
        return { ok: true, value: p.tx(p.arg) }
      } catch (err) {
        if (err instanceof Refusal) return { ok: false, err }
        throw err
      }
    }),
  )
  const alone = (p: Pending) => {
    try {
      p.resolve(p.tx.immediate(p.arg))
    } catch (err) {
      p.reject(err)
    }
  }
  const flush = () => {
    const group = pending
    pending = []
    if (group.length === 1) return alone(group[0])
    try {
      const values = straight.immediate(group)
      return group.forEach((p, i) => p.resolve(values[i]))
    } catch {
      // nothing of the group was kept
    }
    let outcomes: Outcome[]
    try {
      outcomes = saved.immediate(group)
    } catch {
      return group.forEach(alone)
    }
    outcomes.forEach((o, i) => (o.ok ? group[i].resolve(o.value) : group[i].reject(o.err)))
  }
  enqueue = (p) => {
    if (pending.push(p) === 1) setImmediate(flush)
  }
  queues.set(db, enqueue)
  return enqueue
}

/**
 * The database write `write` as a promise of its result, committed with whatever other writes of
 * this database arrive in the same turn of the event loop. It may run more than once before its
 * answer (every run but the last undone), so it must change nothing outside the database.
 */
export function groupCommitted<A, R>(db: Db, write: (arg: A) => R): (arg: A) => Promise<R> {
  const enqueue = queueOf(db)
  const untyped = write as (arg: unknown) => unknown
  const tx = db.transaction(untyped)
  return (arg) => new Promise<R>((resolve, reject) => enqueue({ arg, write: untyped, tx, resolve: resolve as (v: unknown) => void, reject }))
}
