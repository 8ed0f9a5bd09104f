import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from './helper.js'
import { all, get, isPostgres, run } from '../src/lib/sql.js'
import { listQueries, type QueryStatus } from '../src/repositories/workorders.js'
import { SESSION_CLEAN_UP_MS } from '../src/plugins/session.js'

const t = useTestApp()

const statuses: QueryStatus[] = ['all', '0', '1', '2']
const cases = (['repairs', 'maintenances'] as const).flatMap((kind) =>
  statuses.flatMap((status) => [
    [kind, status, 'one store', [1]],
    [kind, status, 'several stores', [1, 2, 3]],
  ]),
) as ['repairs' | 'maintenances', QueryStatus, string, number[]][]

describe('work-order lists', () => {
  // Query plans are SQLite's; on PostgreSQL the planner decides by its statistics.
  it.each(cases)('%s, tab %s, %s: read through an index in list order, never sorted apart', async (kind, status, _scope, stores) => {
    if (isPostgres(t.app.db)) return
    const { count, page } = listQueries(kind, stores, status)
    const plan = async (sql: string, ...args: number[]) =>
      (await all<{ detail: string }>(t.app.db, `EXPLAIN QUERY PLAN ${sql}`, ...args)).map((r) => r.detail).join(' | ')
    const pagePlan = await plan(page, ...stores, 10, 100)
    expect(pagePlan).not.toMatch(/TEMP B-TREE/)
    expect(pagePlan).toMatch(new RegExp(`(SEARCH|SCAN) \\w+ USING INDEX ${kind}_`))
    expect(await plan(count, ...stores)).toMatch(/USING (COVERING )?INDEX/)
  })
})

describe('session clean-up', () => {
  afterEach(() => vi.restoreAllMocks())

  it('removes sessions that ran out at a sign-in, and scans for them again only after a while', async () => {
    const old = async (id: string) => run(t.app.db, 'INSERT INTO sessions (id, user_id, created_at, last_seen_at) VALUES (?, 1, 0, 0)', id)
    const exists = async (id: string) => Boolean(await get(t.app.db, 'SELECT id FROM sessions WHERE id = ?', id))
    const start = Date.now() + 3 * SESSION_CLEAN_UP_MS
    vi.spyOn(Date, 'now').mockReturnValue(start)
    await old('ran-out-1')
    await t.login('13900000001')
    expect(await exists('ran-out-1')).toBe(false)

    await old('ran-out-2')
    await t.login('13900000001')
    expect(await exists('ran-out-2')).toBe(true)

    vi.spyOn(Date, 'now').mockReturnValue(start + SESSION_CLEAN_UP_MS)
    await t.login('13900000001')
    expect(await exists('ran-out-2')).toBe(false)
  })
})
