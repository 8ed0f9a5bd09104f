/*
 * Checks how the SQL helpers behave on one SQLite connection: which texts are compiled again, how
 * plain statements wait for an open transaction, and how transactions begun close together share a
 * commit. Each test gets a fresh in-memory database, wrapped by sqliteDb with room for three kept
 * statements, while a spy on prepare records what is compiled. Where order matters, the tests hold
 * transactions open with promises or let turns of the event loop pass, so calls that are
 * deliberately not awaited at once must stay that way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { afterCommit, all, get, run, transaction, type Db } from '../src/lib/sql.js'
import { sqliteDb } from '../src/plugins/db.js'

let sqlite: Database.Database
let db: Db
let compiled: ReturnType<typeof vi.spyOn>

// The spy goes on before sqliteDb receives the connection, so no compile made through the wrapper
// escapes the count.
beforeEach(() => {
  sqlite = new Database(':memory:')
  compiled = vi.spyOn(sqlite, 'prepare')
  // Three kept texts are few enough for a fourth to push one out, which the test of dropped texts
  // relies on.
  db = sqliteDb(sqlite, 3)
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
    // The first argument of each recorded prepare call is the SQL text.
    const texts = compiled.mock.calls.map((c: unknown[]) => c[0])
    expect(texts.filter((s: string) => s.startsWith('INSERT'))).toHaveLength(1)
    // Two reads with the values 3 and 4 share one text, so one compile must serve both.
    expect(texts.filter((s: string) => s.startsWith('SELECT'))).toHaveLength(1)
  })

  it('keeps only the most recently used texts, and compiles a dropped one again', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    const texts = ['SELECT 1 AS n FROM t', 'SELECT 2 AS n FROM t', 'SELECT 3 AS n FROM t', 'SELECT 4 AS n FROM t']
    for (const text of texts) await all(db, text)
    // Four texts went through three places, so the last three are kept and the first is gone.
    // Clearing the record here leaves only the compiles of the two reads below.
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
    // The kept statement was compiled when the table had only column a; a column list remembered
    // from then would leave b out.
    expect(await all(db, 'SELECT * FROM t')).toEqual([{ a: 1, b: 'x' }])
  })

  it.each([
    ['renamed', 'ALTER TABLE t RENAME COLUMN b TO c', [{ a: 1, c: 'x' }]],
    ['dropped', 'ALTER TABLE t DROP COLUMN b', [{ a: 1 }]],
  ])('names the columns of a kept statement as they are after a column was %s', async (_change, change, rows) => {
    await run(db, "CREATE TABLE t (a INTEGER, b TEXT NOT NULL DEFAULT 'x')")
    await run(db, 'INSERT INTO t (a) VALUES (1)')
    // This read makes sure the text is already kept when the table changes. The same text is then
    // run through both all and get, as each has to notice the change.
    expect(await get(db, 'SELECT * FROM t')).toEqual({ a: 1, b: 'x' })
    await run(db, change)
    // toStrictEqual also refuses a leftover key whose value is undefined, such as { a: 1, b:
    // undefined } after the drop, which toEqual would let pass.
    expect(await all(db, 'SELECT * FROM t')).toStrictEqual(rows)
    expect(await get(db, 'SELECT * FROM t')).toStrictEqual(rows[0])
  })

  it('keys a row by the last of two columns of one name, and reads only the first row for one', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    for (const a of [1, 2, 3]) await run(db, 'INSERT INTO t (a) VALUES (?)', a)
    // For a = 1 the columns are 1, 10 and 1 under the names a, a and b; the second a replaces the
    // first, which gives { a: 10, b: 1 }.
    expect(await all(db, 'SELECT a, a * 10 AS a, a AS b FROM t WHERE a < 3 ORDER BY a')).toEqual([
      { a: 10, b: 1 },
      { a: 20, b: 2 },
    ])
    expect(await get(db, 'SELECT a FROM t WHERE a > ? ORDER BY a', 1)).toEqual({ a: 2 })
    // No row gives undefined, not null.
    expect(await get(db, 'SELECT a FROM t WHERE a > 5')).toBeUndefined()
    // a change read for its first row still changes every row
    expect(await get(db, 'UPDATE t SET a = a + 100 RETURNING a')).toEqual({ a: 101 })
    expect(await all(db, 'SELECT a FROM t ORDER BY a')).toEqual([{ a: 101 }, { a: 102 }, { a: 103 }])
  })

  it('rolls a failed transaction back through the kept begin and rollback', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER UNIQUE)')
    // In each round the first insert succeeds and the second breaks UNIQUE. The values differ, 10
    // and then 20, so a row left over from either round would show in the last read.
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

describe('statements beside an open transaction', () => {
  /** A transaction that writes, then waits for `release` before it ends (rolled back when `fail`). */
  function held(fail: boolean) {
    // A promise runs its executor at once, so release and wrote are set before held returns,
    // though the type checker cannot see it.
    let release!: () => void
    const wait = new Promise<void>((resolve) => (release = resolve))
    let wrote!: () => void
    const written = new Promise<void>((resolve) => (wrote = resolve))
    const done = transaction(db, async (trx) => {
      await run(trx, 'INSERT INTO t (a) VALUES (1)')
      // Resolved only after the insert, so whoever awaits written knows that the transaction is
      // open and holds an uncommitted row.
      wrote()
      await wait
      // what the transaction sees at its end
      const rows = await all(trx, 'SELECT a FROM t ORDER BY a')
      // A rejected transaction returns no value, so the rows it saw travel in the error message.
      if (fail) throw new Error(`undone, having seen ${JSON.stringify(rows)}`)
      return rows
    })
    return { done, written, release }
  }

  // The table starts with 0 and the transaction adds 1. After a commit the waiting count sees two
  // rows, then 2 is added and 0 removed, leaving 1 and 2. After a rollback the count sees only the
  // 0, and 2 alone is left.
  it.each([
    ['is rolled back', true, [{ a: 2 }]],
    ['commits', false, [{ a: 1 }, { a: 2 }]],
  ])('wait for it, see none of its rows and stay when it %s', async (_name, fail, after) => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    await run(db, 'INSERT INTO t (a) VALUES (0)')
    const trx = held(fail)
    await trx.written
    // started while the transaction is open: neither may run inside it
    const read = get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM t')
    // None of the three statements is awaited before release(): they wait for the transaction,
    // which waits for release, so an await here would never return.
    const write = run(db, 'INSERT INTO t (a) VALUES (2)')
    const removed = run(db, 'DELETE FROM t WHERE a = 0')
    trx.release()
    // The transaction sees the starting row and its own, but neither the waiting insert of 2 nor
    // the waiting delete of 0.
    const seen = '[{"a":0},{"a":1}]'
    if (fail) await expect(trx.done).rejects.toThrow(`undone, having seen ${seen}`)
    else expect(JSON.stringify(await trx.done)).toBe(seen)
    expect(await read).toEqual({ n: fail ? 1 : 2 })
    // run answers the number of rows changed.
    expect(await write).toBe(1)
    expect(await removed).toBe(1)
    expect(await all(db, 'SELECT a FROM t ORDER BY a')).toEqual(after)
  })

  it('refuses a statement on a transaction that has ended', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    // Carries the transaction's handle out of its callback, to use it after the transaction has
    // ended.
    let kept!: Db
    await transaction(db, async (trx) => {
      kept = trx
      await run(trx, 'INSERT INTO t (a) VALUES (1)')
    })
    await expect(run(kept, 'INSERT INTO t (a) VALUES (2)')).rejects.toThrow()
    // nor does it slip into the transaction that holds the connection now
    const other = held(true)
    await other.written
    await expect(run(kept, 'INSERT INTO t (a) VALUES (3)')).rejects.toThrow()
    other.release()
    // One 1 was committed by the first transaction and the other was written by held. A 2 or 3 in
    // this list would mean that a refused statement had run after all.
    await expect(other.done).rejects.toThrow('undone, having seen [{"a":1},{"a":1}]')
    expect(await all(db, 'SELECT a FROM t')).toEqual([{ a: 1 }])
  })
})

describe('after the commit', () => {
  it('runs what waits for a commit after it, at once outside a transaction, and never after a rollback', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    const seen: string[] = []
    // The rows are counted when the returned function runs, not when look is called, so the label
    // records what was stored at that moment.
    const look = (label: string) => async () => seen.push(`${label}: ${(await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM t'))!.n}`)
    afterCommit(db, () => void seen.push('outside'))
    await transaction(db, async (trx) => {
      await run(trx, 'INSERT INTO t (a) VALUES (1)')
      // The count is started but not awaited by the callback, so its entry in seen arrives a
      // little later.
      afterCommit(trx, () => void look('committed')())
      seen.push('before the commit')
    })
    await expect(
      transaction(db, async (trx) => {
        await run(trx, 'INSERT INTO t (a) VALUES (2)')
        afterCommit(trx, () => void seen.push('rolled back'))
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    // Gives the unawaited count time to finish, and a callback of the rolled back transaction time
    // to show itself if it were run.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(seen).toEqual(['outside', 'before the commit', 'committed: 1'])
  })
})

describe('transactions begun in the same turn', () => {
  it('each gets its own result, and one that fails takes only its own writes back', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER UNIQUE)')
    // Each call writes two rows, a and a + 100, and answers the number of rows it then sees, its
    // own included.
    const write = (a: number, fail = false) =>
      transaction(db, async (trx) => {
        await run(trx, 'INSERT INTO t (a) VALUES (?)', a)
        await run(trx, 'INSERT INTO t (a) VALUES (?)', a + 100)
        if (fail) throw new Error(`refused ${a}`)
        return (await get<{ n: number }>(trx, 'SELECT COUNT(*) AS n FROM t'))!.n
      })
    // the third repeats a row of the first: it fails on its own constraint after writing one row
    const outcomes = await Promise.allSettled([write(1), write(2, true), write(1), write(3)])
    // The first call sees rows 1 and 101, so 2. The second throws its own Error, and the third
    // breaks UNIQUE on 1. The fourth sees 1, 101, 3 and 103, so 4, with nothing left of the two
    // that failed. An error turns into text as "name: message", and the split keeps the name.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason).split(':')[0]))).toEqual([2, 'Error', 'SqliteError', 4])
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('refused 2')
    expect(await all(db, 'SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 3 }, { a: 101 }, { a: 103 }])
  })

  it('answers none of them as stored when their common commit fails', async () => {
    sqlite.pragma('foreign_keys = ON')
    await run(db, 'CREATE TABLE p (id INTEGER PRIMARY KEY)')
    // a reference checked only at the commit, so that the commit itself fails
    await run(db, 'CREATE TABLE c (p_id INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)')
    const committed: string[] = []
    const write = (id: number) =>
      transaction(db, async (trx) => {
        // The reference is deferred, so this insert passes even without a parent row and the
        // callback ends normally.
        await run(trx, 'INSERT INTO c (p_id) VALUES (?)', id)
        afterCommit(trx, () => void committed.push(`told of ${id}`))
        return id
      })
    await run(db, 'INSERT INTO p (id) VALUES (1)')
    // Only parent 1 exists. The first transaction is sound in itself but shares its commit with
    // the second, whose missing parent makes that commit fail for both.
    const outcomes = await Promise.allSettled([write(1), write(2)])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(committed).toEqual([])
    expect(await all(db, 'SELECT p_id FROM c')).toEqual([])
    // the next ones are not held back by it
    expect(await write(1)).toBe(1)
    // A single entry shows that the callbacks of the failed commit were dropped, not kept for the
    // next one.
    expect(committed).toEqual(['told of 1'])
  })
})

describe('transactions begun in successive turns', () => {
  // Lets one turn of the event loop pass, so the next transaction does not begin in the same turn
  // as the last.
  const later = () => new Promise<void>((resolve) => setImmediate(resolve))

  it('are committed together while each turn brings another, each answered after that one commit', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    const seen: string[] = []
    const write = (a: number) =>
      transaction(db, async (trx) => {
        seen.push(`work ${a}`)
        await run(trx, 'INSERT INTO t (a) VALUES (?)', a)
      }).then(() => void seen.push(`answered ${a}`))
    const first = write(1)
    await later()
    const second = write(2)
    await later()
    const third = write(3)
    await Promise.all([first, second, third])
    // All the work comes before the first answer: the first transaction was still waiting for the
    // shared commit when the third began.
    expect(seen).toEqual(['work 1', 'work 2', 'work 3', 'answered 1', 'answered 2', 'answered 3'])
    // a lone one after them is not held back by anything
    await write(4)
    expect(await all(db, 'SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }, { a: 4 }])
  })

  it('do not hold the first back for as long as others keep coming', async () => {
    await run(db, 'CREATE TABLE t (a INTEGER)')
    let answered = false
    const first = transaction(db, (trx) => run(trx, 'INSERT INTO t (a) VALUES (0)')).then(() => (answered = true))
    const others: Promise<number>[] = []
    // Starts one more transaction each turn until the first is answered. The upper bound ends the
    // loop if that never happens, so the test fails at the check below instead of running on.
    for (let a = 1; !answered && a < 100_000; a++) {
      others.push(transaction(db, (trx) => run(trx, 'INSERT INTO t (a) VALUES (?)', a)))
      await later()
    }
    expect(answered).toBe(true)
    await Promise.all([first, ...others])
    // The extra one is the row 0 written by the first transaction.
    expect((await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM t'))!.n).toBe(others.length + 1)
  })
})
