import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { all, run, transaction, type Db } from '../src/lib/sql.js'
import { cachedStatements } from '../src/plugins/db.js'

let sqlite: Database.Database
let db: Db
let compiled: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  sqlite = new Database(':memory:')
  compiled = vi.spyOn(sqlite, 'prepare')
  db = new Kysely<any>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite, 3) }) })
})
afterEach(async () => {
  await db.destroy()
})

describe('kept SQLite statements', () => {
  it('compiles a text once and answers each run with its own values', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER, b TEXT)')
    for (let i = 0; i < 5; i++) await run(db, 'INSERT INTO t (a, b) VALUES (?, ?)', i, `v${i}`)
    expect(await all(db, 'SELECT b FROM t WHERE a = ?', 3)).toEqual([{ b: 'v3' }])
    expect(await all(db, 'SELECT b FROM t WHERE a = ?', 4)).toEqual([{ b: 'v4' }])
    const texts = compiled.mock.calls.map((c: unknown[]) => c[0])
    expect(texts.filter((s: string) => s.startsWith('INSERT'))).toHaveLength(1)
    expect(texts.filter((s: string) => s.startsWith('SELECT'))).toHaveLength(1)
  })

  it('keeps only the most recently used texts, and compiles a dropped one again', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    const texts = ['SELECT 1 AS n FROM t', 'SELECT 2 AS n FROM t', 'SELECT 3 AS n FROM t', 'SELECT 4 AS n FROM t']
    for (const text of texts) await all(db, text)
    compiled.mockClear()
    await all(db, texts[3]) // kept
    await all(db, texts[0]) // dropped when the fourth came
    expect(compiled.mock.calls.map((c: unknown[]) => c[0])).toEqual([texts[0]])
  })

  it('sees a column added after the statement was kept', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    await run(db, 'INSERT INTO t (a) VALUES (1)')
    expect(await all(db, 'SELECT * FROM t')).toEqual([{ a: 1 }])
    await run(db, "ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT 'x'")
    expect(await all(db, 'SELECT * FROM t')).toEqual([{ a: 1, b: 'x' }])
  })

  it('rolls a failed transaction back through the kept begin and rollback', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER UNIQUE)')
    for (const attempt of [1, 2]) {
      await expect(
        transaction(db, async (trx) => {
          await run(trx, 'INSERT INTO t (a) VALUES (?)', attempt * 10)
          await run(trx, 'INSERT INTO t (a) VALUES (?)', attempt * 10)
        }),
      ).rejects.toThrow()
    }
    expect(await all(db, 'SELECT a FROM t')).toEqual([])
  })
})
