/*
 * Checks that a background checkpointer moves committed data into the main SQLite file while the
 * writing connection stays open. The test writes rows, watches the file grow, stops the
 * checkpointer and then reads everything back through a new connection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openSqlite } from '../src/plugins/db.js'
import { startCheckpointer } from '../src/plugins/checkpointer.js'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Polls every 50 ms for at most 200 rounds, about 10 seconds, and returns the last check, so a
 * timeout shows up as false instead of an exception.
 */
async function until(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 50))
  return check()
}

describe('the checkpoint thread', () => {
  it('copies committed pages into the database file while the writer keeps its connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'checkpoint-'))
    dirs.push(dir)
    const file = join(dir, 'platform.db')
    const db = openSqlite(file)
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    const before = statSync(file).size
    const failures: string[] = []
    const checkpointer = startCheckpointer(file, (m) => failures.push(m), 20)
    try {
      // well under the writer's own checkpoint threshold: only the thread can have copied these pages
      const insert = db.prepare('INSERT INTO notes (body) VALUES (?)')
      db.transaction(() => {
        for (let i = 0; i < 500; i++) insert.run('x'.repeat(200))
      })()
      // 500 rows of 200 characters hold 100,000 bytes of text, so growth beyond 50,000 needs a
      // good part of them in the file. It is measured before db.close(), since closing the last
      // connection can checkpoint as well.
      expect(await until(() => statSync(file).size > before + 50_000)).toBe(true)
      expect((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n).toBe(500)
      expect(failures).toEqual([])
    } finally {
      // Stopped in finally, ahead of the connection, so a failed expectation does not leave the
      // checkpointer running on a directory about to be deleted.
      await checkpointer.stop()
      db.close()
    }
    // nothing was lost on the way: a fresh connection reads every row from the file
    const reopened = openSqlite(file)
    expect((reopened.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n).toBe(500)
    reopened.close()
  })
})
