/*
 * Covers the layer between the endpoints and the database: placeholder handling in statement, text
 * search, id assignment, and the takeover of an older SQLite data directory. The first three
 * groups share the app from useTestApp and hold on SQLite as well as PostgreSQL. The last one
 * builds its own database file by hand, starts a second app on it and checks that rows and
 * balances survive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.js'
import { all, get, statement } from '../src/lib/sql.js'
import { openSqlite, sqliteFile } from '../src/plugins/db.js'
import { seedCore } from '../src/seed/core.js'
import { seedCommerce } from '../src/seed/commerce.js'
import { md5, onPostgres, useTestApp } from './helper.js'

const t = useTestApp()

describe('portable statements', () => {
  it.each([
    ['positional values', 'SELECT a FROM t WHERE a = ? AND b = ?', [1, 'x'], 'SELECT a FROM t WHERE a = ? AND b = ?', [1, 'x']],
    ['a ? inside a quoted text is no placeholder', "SELECT '?' FROM t WHERE a = ?", [5], "SELECT '?' FROM t WHERE a = ?", [5]],
    ['named values, one used twice', 'SELECT 1 WHERE a = @u OR b = @u AND c = @c', [{ u: 7, c: 'k' }], 'SELECT 1 WHERE a = ? OR b = ? AND c = ?', [7, 7, 'k']],
    ['booleans and undefined are stored as 0/1 and NULL', 'UPDATE t SET a = ?, b = ?', [true, undefined], 'UPDATE t SET a = ?, b = ?', [1, null]],
  ])('%s', (_name, text, params, sql, values) => {
    // Compiling against the live database yields that engine's own SQL, so the same table of cases
    // checks whichever engine the run uses.
    const compiled = statement(text, params as unknown[]).compile(t.app.db)
    // PostgreSQL numbers its placeholders, so "a = $1 AND b = $2" is turned back into "a = ? AND b
    // = ?" before comparing.
    expect(compiled.sql.replace(/\$\d+/g, '?')).toBe(sql)
    // A named value is bound once per use: u appears twice in the text, so 7 appears twice in the
    // list.
    expect(compiled.parameters).toEqual(values)
  })

  it.each([
    ['more values than placeholders', 'SELECT ?', [1, 2]],
    ['fewer values than placeholders', 'SELECT ?, ?', [1]],
    ['a named placeholder without its value', 'SELECT @a', [{ b: 1 }]],
  ])('refuses %s', (_name, text, params) => {
    // The mismatch must be thrown by statement itself, before the text is compiled or sent to a
    // database.
    expect(() => statement(text, params as unknown[])).toThrow()
  })
})

describe('search', () => {
  it('finds store names the same whatever the case of the letters typed, on either engine', async () => {
    const names = async (storeName: string) =>
      (await t.call('mallAppStore/getStoreList', { storeName, page: 1, rows: 50 })).obj.rows.map((s: { storeName: string }) => s.storeName)
    // Within this test the name all hides the imported query helper.
    const all = await names('Quorvel')
    // More than one match is needed for the comparisons below to cover the order of the results as
    // well as their presence.
    expect(all.length).toBeGreaterThan(1)
    expect(await names('quorvel')).toEqual(all)
    expect(await names('QUORVEL')).toEqual(all)
    // A typed % is matched as an ordinary character; treated as a LIKE wildcard it would return
    // the stores instead of an empty list.
    expect(await names('%')).toEqual([])
    expect(await names('丰泽')).toEqual([expect.stringContaining('丰泽')])
  })
})

describe('numbers and ids', () => {
  it('hands out ids after the demo rows, and numbers work orders by their id', async () => {
    const session = await t.login('13900000001')
    const photo = await t.upload(session, 'repair')
    const created = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
      sessionId: session,
      storeId: 1,
      carId: 101,
      buyerUserId: 101,
      startTime: '2025/05/06 14:30:00',
      repairCost: '250',
      repairRemark: '更换刹车片',
      planAttId: photo.imgid,
      beforeRepairAttId: (await t.upload(session, 'repair')).imgid,
    })
    expect(created.success).toBe(true)
    const row = (await get<{ id: number; repair_no: string }>(t.app.db, 'SELECT id, repair_no FROM repairs ORDER BY id DESC LIMIT 1'))!
    // The number is WX, eight digits, then the row's id padded to six places, so id 42 would end
    // in 000042. It can be built only once the id is known.
    expect(row.repair_no).toMatch(new RegExp(`^WX\\d{8}${String(row.id).padStart(6, '0')}$`))
    const ids = await all<{ id: number }>(t.app.db, 'SELECT id FROM repairs')
    expect(new Set(ids.map((r) => r.id)).size).toBe(ids.length)
    // a new account after the seeded ones (PostgreSQL's identity sequences were moved past them)
    const seededUsers = (await get<{ n: number }>(t.app.db, 'SELECT MAX(id) AS n FROM users'))!.n
    const { insertUser } = await import('../src/repositories/users.js')
    // Expecting exactly the next id relies on no other user being inserted between reading the
    // maximum and this call.
    expect(await insertUser(t.app.db, { mobile: '13855559999', role: 'member', passwordHash: null })).toBe(seededUsers + 1)
  })
})

// The setup writes a SQLite file directly, which has no counterpart when the tests run on
// PostgreSQL.
describe.skipIf(onPostgres)('a data directory made by the numbered SQL scripts', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a directory is not removed
    // twice, and the cleanup runs even after a failed test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('is taken over by the migration history without losing a row', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'platform-legacy-'))
    dirs.push(dataDir)
    // What the server used to do: each script in a transaction, recorded in the `migrations` table.
    const raw = openSqlite(sqliteFile(dataDir))
    raw.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // Just these two scripts are applied and recorded; 201-messages is left for buildApp to run on
    // the existing tables.
    for (const file of ['001-core.sql', '101-commerce.sql']) {
      raw.exec(readFileSync(fileURLToPath(new URL(`../migrations/${file}`, import.meta.url)), 'utf8'))
      raw.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(file, '2025-01-01T00:00:00Z')
    }
    // transaction returns a function, which the trailing call runs at once, so both seeds are
    // committed together.
    raw.transaction(() => {
      seedCore(raw)
      seedCommerce(raw)
    })()
    // A balance set by hand tells kept data from freshly seeded data: had the wallet been created
    // anew, 424242 would be gone.
    raw.prepare('UPDATE wallets SET balance_fen = 424242 WHERE user_id = 2').run()
    const before = raw.prepare('SELECT (SELECT COUNT(*) FROM repairs) AS repairs, (SELECT COUNT(*) FROM users) AS users').get()
    // The handle is closed before buildApp opens the same database file.
    raw.close()

    const app = await buildApp({ dataDir, sandbox: true, logger: false, distDir: join(dataDir, 'no-dist') })
    try {
      const after = await get(app.db, 'SELECT (SELECT COUNT(*) FROM repairs) AS repairs, (SELECT COUNT(*) FROM users) AS users')
      expect(after).toEqual(before)
      const names = (await all<{ name: string }>(app.db, 'SELECT name FROM kysely_migration ORDER BY name')).map((r) => r.name)
      // The new history drops the extension: the old record '001-core.sql' corresponds to
      // '001-core' here.
      expect(names).toEqual(expect.arrayContaining(['001-core', '101-commerce', '201-messages']))
      // the later scripts ran on the old tables
      expect(await all(app.db, 'SELECT * FROM message_reads')).toEqual([])
      // The request is written out because the call helper on t talks to the other app, with its
      // own data directory.
      const login = await app.inject({
        method: 'POST',
        url: '/api/mallAppLogin/v2/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `userName=13900000002&passWord=${md5('123456')}&loginStatus=memberBusinesses`,
      })
      const sessionId = login.json().obj.sessionId
      const property = await app.inject({
        method: 'POST',
        url: '/api/mallv2AppProperty/v2/authGetMyProperty',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `sessionId=${sessionId}`,
      })
      // The API shows fen as yuan with two decimals, so 424242 reads 4242.42.
      expect(property.json().obj.wallet).toBe('4242.42')
    } finally {
      // Closing in finally releases the database even when an expectation fails, before afterEach
      // deletes the directory.
      await app.close()
    }
  })
})
