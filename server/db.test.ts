// The database file: commits land in the WAL and a timer, not a request, copies them back.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { openDatabase, PAGE_SIZE } from './db'

describe('checkpoints of a file database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wena-db-'))
  afterEach(() => {
    vi.useRealTimers()
    // The directory is made once but removed after each test, so the second test relies on
    // openDatabase creating it again.
    rmSync(dir, { recursive: true, force: true })
  })

  it('copies committed pages into the file within a second, and stops once the database is closed', () => {
    // Must come before openDatabase, which starts its checkpoint interval on whichever clock is
    // installed then.
    vi.useFakeTimers()
    const file = join(dir, 'centre.db')
    const db = openDatabase(file)
    db.exec('CREATE TABLE notes (Id INTEGER PRIMARY KEY, Body TEXT NOT NULL)')
    const add = db.prepare<[string]>('INSERT INTO notes (Body) VALUES (?)')
    const before = statSync(file).size
    // some hundred pages: well under SQLite's own threshold, so only the timer can copy them
    db.transaction(() => {
      for (let i = 0; i < 400; i++) add.run('x'.repeat(1000))
    })()
    expect(statSync(file).size).toBe(before)
    vi.advanceTimersByTime(1000)
    // 400 bodies of 1000 characters are at least 400,000 bytes, comfortably over the 307,200 asked
    // for here.
    expect(statSync(file).size).toBeGreaterThan(before + 300 * 1024)
    db.close()
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow()
  })

  it('makes a new file in small pages, and leaves an existing file in its own', () => {
    const fresh = openDatabase(join(dir, 'new.db'))
    expect(fresh.pragma('page_size', { simple: true })).toBe(PAGE_SIZE)
    fresh.close()
    const old = new Database(join(dir, 'old.db'))
    old.pragma('journal_mode = WAL')
    old.exec('CREATE TABLE kept (Id INTEGER PRIMARY KEY)')
    old.close()
    const reopened = openDatabase(join(dir, 'old.db'))
    expect(reopened.pragma('page_size', { simple: true })).toBe(4096)
    reopened.close()
  })
})
