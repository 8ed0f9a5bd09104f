/*
 * Compares the totals kept in work_order_totals, and the pages of the repair list, with plain
 * queries over the same tables. One group of tests runs a chain of writes and recounts after each;
 * the others read pages through the API, before and after changes. All of them write to the one
 * database behind t, so rows added by one test are still there for the next, and expected values
 * are read afresh instead of being written down as constants.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, onPostgres, useTestApp } from './helper.js'
import { all, get, run, transaction, type Db } from '../src/lib/sql.js'
import { ok, okText } from '../src/lib/envelope.js'

const t = useTestApp()

/** The tab conditions of the lists, counted afresh to compare with the kept totals. */
const TABS = {
  repairs: { waiting: 'audit_status = 0', audited: 'audit_status IN (1, 2)', finished: "work_step_code = 'repairFinish'" },
  maintenances: { waiting: 'audit_status = 0', audited: 'audit_status IN (1, 2)', finished: 'maintenance_status = 2' },
}
type Kind = keyof typeof TABS

/**
 * Counts from the work orders themselves, one row per store. GROUP BY gives no row at all for a
 * store without work orders, which is why kept() leaves out rows whose total is 0.
 */
async function counted(db: Db, kind: Kind) {
  const tabs = TABS[kind]
  return await all<Record<string, number>>(
    db,
    `SELECT store_id, COUNT(*) AS total, SUM(CASE WHEN ${tabs.waiting} THEN 1 ELSE 0 END) AS waiting,
       SUM(CASE WHEN ${tabs.audited} THEN 1 ELSE 0 END) AS audited, SUM(CASE WHEN ${tabs.finished} THEN 1 ELSE 0 END) AS finished
     FROM ${kind} GROUP BY store_id ORDER BY store_id`,
  )
}

/**
 * Returns the same columns in the same order of stores as counted(), since toEqual compares the
 * two arrays position by position.
 */
async function kept(db: Db, kind: Kind) {
  // a store whose work orders are all gone keeps a row of zeros
  return await all<Record<string, number>>(
    db,
    `SELECT store_id, total, waiting, audited, finished FROM work_order_totals WHERE kind = ? AND total <> 0 ORDER BY store_id`,
    kind,
  )
}

/**
 * Counts and sums may arrive as strings from PostgreSQL and as numbers from SQLite; converting
 * both sides lets '3' equal 3.
 */
const numbers = (rows: Record<string, number>[]) => rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Number(v)])))

/**
 * The kind is passed to expect as its message, so a failure tells which of the two tables is off.
 */
async function expectTotalsRight(db: Db) {
  for (const kind of ['repairs', 'maintenances'] as const) expect(numbers(await kept(db, kind)), kind).toEqual(numbers(await counted(db, kind)))
}

/** A copy of the newest work order of store 1 with a number of its own, in the given state. */
async function copyOf(db: Db, kind: Kind, set: string): Promise<void> {
  const numberColumn = kind === 'repairs' ? 'repair_no' : 'maintenance_no'
  const columns = (await all<{ name: string }>(db, `SELECT * FROM ${kind} WHERE store_id = 1 LIMIT 1`))[0]
  // The id is left to the database, and the number column gets a fresh value below; all other
  // columns are copied as they are.
  const names = Object.keys(columns).filter((c) => c !== 'id' && c !== numberColumn)
  await run(
    db,
    `INSERT INTO ${kind} (${numberColumn}, ${names.join(', ')})
     SELECT ?, ${names.join(', ')} FROM ${kind} WHERE store_id = 1 ORDER BY id DESC LIMIT 1`,
    `T${Math.random().toString(36).slice(2)}`,
  )
  // The row first goes in with the state of its model and only then gets the wanted one, so a
  // single copyOf exercises both an insert and an update. MAX(id) finds the row just inserted as
  // long as no other writer adds one in between.
  await run(db, `UPDATE ${kind} SET ${set} WHERE id = (SELECT MAX(id) FROM ${kind})`)
}

/**
 * The subquery runs anew inside each statement and looks at all stores, so it still finds a row
 * that has moved from store 1 to store 2.
 */
const newestOf = (kind: Kind) => `(SELECT MAX(id) FROM ${kind})`

/**
 * The order matters, because each step works on what the earlier ones left. For instance, the
 * repair that fails its audit has the highest id when it is added, so the move to store 2 and the
 * later deletion both hit that same row. A new step that adds a repair in between would change the
 * target of those after it.
 */
const transitions: [string, (db: Db) => Promise<unknown>][] = [
  ['a repair waiting for audit is added', (db) => copyOf(db, 'repairs', "audit_status = 0, work_step_code = 'repairAudit'")],
  ['it passes the first audit', (db) => run(db, `UPDATE repairs SET audit_status = 1, work_step_code = 'repairing' WHERE id = ${newestOf('repairs')}`)],
  ['it is finished', (db) => run(db, `UPDATE repairs SET work_step_code = 'repairFinish' WHERE id = ${newestOf('repairs')}`)],
  ['a repair that fails its audit is added', (db) => copyOf(db, 'repairs', 'audit_status = 2')],
  ['a column no tab reads changes', (db) => run(db, "UPDATE repairs SET remark = 'x', updated_at = 'y' WHERE store_id = 1")],
  ['a repair moves to another store', (db) => run(db, `UPDATE repairs SET store_id = 2 WHERE id = ${newestOf('repairs')}`)],
  ['every waiting repair of store 1 is audited at once', (db) => run(db, 'UPDATE repairs SET audit_status = 1 WHERE store_id = 1 AND audit_status = 0')],
  ['a repair is deleted', (db) => run(db, `DELETE FROM repairs WHERE id = ${newestOf('repairs')}`)],
  ['a maintenance is added and audited', (db) => copyOf(db, 'maintenances', 'audit_status = 1, maintenance_status = 1')],
  ['it is finished', (db) => run(db, `UPDATE maintenances SET maintenance_status = 2 WHERE id = ${newestOf('maintenances')}`)],
  ['it is deleted', (db) => run(db, `DELETE FROM maintenances WHERE id = ${newestOf('maintenances')}`)],
  ['every repair of store 2 is deleted', (db) => run(db, 'DELETE FROM repairs WHERE store_id = 2')],
  [
    'a transaction that adds and audits is rolled back',
    async (db) => {
      await transaction(db, async (trx) => {
        await copyOf(trx, 'repairs', 'audit_status = 0')
        await run(trx, 'UPDATE repairs SET audit_status = 2 WHERE store_id = 1')
        // Thrown after both writes, so the rollback has an insert and an update to undo. The catch
        // swallows the error, because the step itself must resolve for the comparison to run.
        throw new Error('undone')
      }).catch(() => undefined)
    },
  ],
]

describe('kept list totals', () => {
  // The totals must be right before the first step; otherwise a mismatch could not be blamed on
  // the change under test.
  beforeAll(async () => expectTotalsRight(t.app.db))

  // Summed over all rows, so a write to either kind and any store raises it.
  const changeCount = async () => Number((await get<{ n: number }>(t.app.db, 'SELECT SUM(changes) AS n FROM work_order_totals'))!.n)

  it.each(transitions)('stay equal to a fresh count when %s', async (what, change) => {
    const before = await changeCount()
    await change(t.app.db)
    await expectTotalsRight(t.app.db)
    // every write of work orders counts as a change of their lists; one undone does not
    if (what.includes('rolled back')) expect(await changeCount()).toBe(before)
    else expect(await changeCount()).toBeGreaterThan(before)
  })
})

describe('list pages', () => {
  const tabs = [
    ['all', '1 = 1'],
    ['0', TABS.repairs.waiting],
    ['1', TABS.repairs.audited],
    ['2', TABS.repairs.finished],
  ] as const
  // Each tab runs once for a single store and once for the stores of a salesman, with the same SQL
  // condition.
  const cases = tabs.flatMap(([queryStatus, condition]) => [
    [queryStatus, 'one store', condition] as const,
    [queryStatus, "a salesman's stores", condition] as const,
  ])

  it.each(cases)('tab %s, %s: every page, from either end, holds the rows of an ordinary OFFSET query', async (queryStatus, scope, condition) => {
    const one = scope === 'one store'
    const sessionId = one ? await t.login('13900000001') : await t.login('13900000003', 'salesman')
    // Placed inside IN (...): either the plain id 1 or a subquery for the stores of user 3.
    const stores = one ? '1' : 'SELECT store_id FROM salesman_stores WHERE user_id = 3'
    // enough rows in every tab that the back half of the list has pages of its own
    for (let i = 0; i < 9; i++) await copyOf(t.app.db, 'repairs', `audit_status = ${i % 3}, work_step_code = '${i % 2 ? 'repairFinish' : 'repairing'}'`)
    // equal times: the id decides the order
    await run(t.app.db, "UPDATE repairs SET created_at = '2025-01-01 00:00:00' WHERE id % 4 = 0")
    const expected = (
      await all<{ id: number }>(t.app.db, `SELECT id FROM repairs WHERE store_id IN (${stores}) AND ${condition} ORDER BY created_at DESC, id DESC`)
    ).map((r) => String(r.id))
    // With at least 7 rows, even pages of 3 make ceil(7 / 3) = 3 pages, so there is a first, a
    // middle and a last one.
    expect(expected.length).toBeGreaterThan(6)
    for (const rows of [1, 3, 4]) {
      // One page more than the rows fill. With 7 rows and 3 a page that is 4 pages: the third
      // holds one row and the fourth must be empty, yet still report a total of 7.
      const pages = Math.ceil(expected.length / rows) + 1
      for (let page = 1; page <= pages; page++) {
        // Only the single-store case names a store; without storeId the reply has to cover all
        // stores of the salesman.
        const reply = await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId, queryStatus, page, rows, ...(one ? { storeId: 1 } : {}) })
        expect(reply.obj.total).toBe(expected.length)
        expect(
          reply.obj.rows.map((r: { id: string }) => r.id),
          `rows ${rows}, page ${page}`,
        ).toEqual(expected.slice((page - 1) * rows, page * rows))
      }
    }
  })
})

describe('kept list pages', () => {
  /** What page 1 of the repair list of store 1 (or of every store) must show, read afresh. */
  async function fresh(db: Db, storeFilter: string) {
    // The limit of 5 is the page size the tests below ask for; the two have to change together.
    const rows = await all<Record<string, unknown>>(
      db,
      `SELECT r.id, r.repair_remark, r.audit_status, s.name FROM repairs r JOIN stores s ON s.id = r.store_id
       WHERE ${storeFilter} ORDER BY r.created_at DESC, r.id DESC LIMIT 5`,
    )
    // Counted by a query of its own, since the rows above stop at 5.
    const { n } = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM repairs r WHERE ${storeFilter}`))!
    return { total: Number(n), rows: rows.map((r) => [String(r.id), r.repair_remark, Number(r.audit_status), r.name]) }
  }
  // Brings a reply into the shape of fresh(): the same four values per row in the same order, so
  // that the two compare directly.
  const shown = (obj: { total: number; rows: Record<string, unknown>[] }) => ({
    total: obj.total,
    rows: obj.rows.map((r) => [r.id, r.repairRemark, Number(r.auditStatus), r.storeName]),
  })
  // The newest by list order, unlike newestOf, which goes by id alone. The repair added below is
  // dated 2999, so it comes first and the steps after it act on it.
  const newest = '(SELECT id FROM repairs WHERE store_id = 1 ORDER BY created_at DESC, id DESC LIMIT 1)'

  const changes: [string, (db: Db) => Promise<unknown>][] = [
    ['a column no tab reads changes', (db) => run(db, `UPDATE repairs SET repair_remark = '换了机油' WHERE id = ${newest}`)],
    ['the store is renamed', (db) => run(db, "UPDATE stores SET name = '新店名' WHERE id = 1")],
    ['a repair is added', (db) => copyOf(db, 'repairs', "audit_status = 0, created_at = '2999-01-01 00:00:00'")],
    ['its audit changes', (db) => run(db, `UPDATE repairs SET audit_status = 2 WHERE id = ${newest}`)],
    ['it is deleted', (db) => run(db, `DELETE FROM repairs WHERE id = ${newest}`)],
  ]
  // Each change runs twice in a row, once per scope. Two repairs dated 2999 are therefore added,
  // and the two runs of the deletion remove them one after the other, the higher id first.
  const cases = changes.flatMap(([what, change]) => [[what, 'one store', change] as const, [what, "a salesman's stores", change] as const])

  it.each(cases)('a page read before %s (%s) is not answered again after it', async (_what, scope, change) => {
    const one = scope === 'one store'
    const sessionId = one ? await t.login('13900000001') : await t.login('13900000003', 'salesman')
    const storeFilter = one ? 'r.store_id = 1' : 'r.store_id IN (SELECT store_id FROM salesman_stores WHERE user_id = 3)'
    const page = async () =>
      (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId, queryStatus: 'all', page: 1, rows: 5, ...(one ? { storeId: 1 } : {}) })).obj
    expect(shown(await page())).toEqual(await fresh(t.app.db, storeFilter))
    // Read a second time with nothing changed, so a page kept from the first read has to be as
    // right as a fresh one.
    expect(shown(await page())).toEqual(await fresh(t.app.db, storeFilter))
    await change(t.app.db)
    expect(shown(await page())).toEqual(await fresh(t.app.db, storeFilter))
  })

  // two apps over one SQLite file are two connections, as two server processes are
  it.skipIf(onPostgres)('a page kept by one server is not answered after another server on the database changes it', async () => {
    const other = await buildTestApp({ dataDir: t.dataDir })
    try {
      const sessionId = await t.login('13900000001')
      const page = async () => (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId, queryStatus: 'all', page: 1, rows: 5, storeId: 1 })).obj
      const before = await page()
      // Makes sure the page has been asked for twice before the other server writes, so a kept
      // copy would be in use by then.
      expect(await page()).toEqual(before)
      await run(other.app.db, `UPDATE repairs SET repair_remark = '另一台服务器改的' WHERE id = ${newest}`)
      const after = await page()
      expect(after.rows[0].repairRemark).toBe('另一台服务器改的')
      // Only the first row was changed; the rest of the page must be as it was.
      expect(after.rows.slice(1)).toEqual(before.rows.slice(1))
    } finally {
      // In a finally block, so that the second connection is closed even when an expectation
      // fails.
      await other.close()
    }
  })

  it.each([
    ['an empty page', { rows: [], total: 0 }],
    ['records with texts that need escaping', { rows: [{ id: '1', remark: '"引号" \\ 换行\n', starScore: '' }], total: 1 }],
  ])('the envelope around a kept page is the text of ok() for %s', (_what, obj) => {
    // okText gets the object already serialised. The two results are compared as text, so the
    // order of the keys and the escaping have to agree as well as the values.
    expect(okText(JSON.stringify(obj))).toBe(JSON.stringify(ok(obj)))
  })
})
