/*
 * Checks how SQLite plans the work-order list queries, and how often a sign-in scans for sessions
 * that ran out. The plan cases take the SQL texts that listQueries returns and match their EXPLAIN
 * QUERY PLAN output, so they depend on SQLite's wording. The clean-up test fixes Date.now and
 * moves it between sign-ins. All of them share the app and database behind t.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from './helper.js'
import { all, get, isPostgres, run } from '../src/lib/sql.js'
import { listQueries, type QueryStatus } from '../src/repositories/workorders.js'
import { SESSION_CLEAN_UP_MS } from '../src/repositories/sessions.js'

const t = useTestApp()

const statuses: QueryStatus[] = ['all', '0', '1', '2']
/**
 * Two kinds, four statuses and two store lists give 2 × 4 × 2 = 16 cases.
 */
const cases = (['repairs', 'maintenances'] as const).flatMap((kind) =>
  statuses.flatMap((status) => [
    [kind, status, 'one store', [1]],
    [kind, status, 'several stores', [1, 2, 3]],
  ]),
) as ['repairs' | 'maintenances', QueryStatus, string, number[]][]

describe('work-order lists', () => {
  // Query plans are SQLite's; on PostgreSQL the planner decides by its statistics.
  it.each(cases)('%s, tab %s, %s: a page reads an index alone in list order, its rows and total by key', async (kind, status, _scope, stores) => {
    if (isPostgres(t.app.db)) return
    const queries = listQueries(kind, stores, status, 10)
    const plan = async (sql: string, ...args: number[]) =>
      (await all<{ detail: string }>(t.app.db, `EXPLAIN QUERY PLAN ${sql}`, ...args)).map((r) => r.detail).join(' | ')
    for (const ids of [queries.newest, queries.oldest]) {
      const idsPlan = await plan(ids, ...stores, 10, 100)
      // A temporary B-tree would mean that SQLite sorts the rows itself instead of reading them in
      // index order.
      expect(idsPlan).not.toMatch(/TEMP B-TREE/)
      expect(idsPlan).toMatch(new RegExp(`(SEARCH|SCAN) \\w+ USING COVERING INDEX ${kind}_`))
    }
    const rowsPlan = await plan(queries.rows, ...Array.from({ length: 10 }, (_, i) => i + 1))
    expect(rowsPlan).toMatch(/SEARCH \w+ USING INTEGER PRIMARY KEY/)
    expect(rowsPlan).not.toMatch(/SCAN/)
    expect(await plan(queries.total, ...stores)).toMatch(/SEARCH work_order_totals USING INDEX/)
  })
})

describe('session clean-up', () => {
  afterEach(() => vi.restoreAllMocks())

  it('removes sessions that ran out at a sign-in, and scans for them again only after a while', async () => {
    const old = async (id: string) => run(t.app.db, 'INSERT INTO sessions (id, user_id, created_at, last_seen_at) VALUES (?, 1, 0, 0)', id)
    const exists = async (id: string) => Boolean(await get(t.app.db, 'SELECT id FROM sessions WHERE id = ?', id))
    // Three intervals ahead of the real clock, so a clean-up done by an earlier sign-in cannot
    // hold this one back.
    const start = Date.now() + 3 * SESSION_CLEAN_UP_MS
    vi.spyOn(Date, 'now').mockReturnValue(start)
    await old('ran-out-1')
    await t.login('13900000001')
    expect(await exists('ran-out-1')).toBe(false)

    await old('ran-out-2')
    await t.login('13900000001')
    expect(await exists('ran-out-2')).toBe(true)

    // Exactly one interval after the first scan: the boundary itself already counts as due.
    vi.spyOn(Date, 'now').mockReturnValue(start + SESSION_CLEAN_UP_MS)
    await t.login('13900000001')
    expect(await exists('ran-out-2')).toBe(false)
  })
})
