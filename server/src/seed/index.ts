import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { get, type Db } from '../lib/sql.js'
import { migrate, resyncIdSequences } from '../plugins/db.js'
import { seedCore } from './core.js'
import { seedCommerce } from './commerce.js'

/**
 * Fills an empty database with the demo data (and writes the demo pictures into `filesDir`); does
 * nothing when accounts exist already. The demo data is written by plain synchronous code into an
 * SQLite database (the platform's own file, or a scratch one in memory that is then copied over
 * for PostgreSQL).
 */
export async function seedIfEmpty(db: Db, sqlite: Database.Database | undefined, filesDir?: string): Promise<boolean> {
  const { n } = (await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users'))!
  if (n > 0) return false
  if (sqlite) {
    seedInto(sqlite, filesDir)
    return true
  }
  const scratch = new Database(':memory:')
  const scratchDb = new Kysely<any>({ dialect: new SqliteDialect({ database: scratch }) })
  try {
    await migrate(scratchDb)
    seedInto(scratch, filesDir)
    await copyTables(scratch, db)
  } finally {
    await scratchDb.destroy()
  }
  return true
}

function seedInto(sqlite: Database.Database, filesDir?: string): void {
  sqlite.transaction(() => {
    seedCore(sqlite, filesDir)
    seedCommerce(sqlite)
  })()
}

/** The platform's tables of an SQLite database, each after the tables its foreign keys point to. */
function tablesInDependencyOrder(sqlite: Database.Database): string[] {
  const names = (
    sqlite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' AND name <> 'migrations' ORDER BY name`,
      )
      .all() as { name: string }[]
  ).map((r) => r.name)
  const ordered: string[] = []
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return
    path.add(name)
    const refs = sqlite.prepare(`SELECT "table" AS t FROM pragma_foreign_key_list(?)`).all(name) as { t: string }[]
    for (const { t } of refs) if (t !== name && names.includes(t)) visit(t, path)
    ordered.push(name)
  }
  for (const name of names) visit(name, new Set())
  return ordered
}

/** Tables the database fills by itself (triggers) as the rows they are made from are copied. */
const KEPT_BY_TRIGGERS = new Set(['work_order_totals'])

/** Copies every row of the platform's tables from an SQLite database into `db` (empty tables there). */
async function copyTables(sqlite: Database.Database, db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of tablesInDependencyOrder(sqlite)) {
      if (KEPT_BY_TRIGGERS.has(table)) continue
      const rows = sqlite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[]
      for (let i = 0; i < rows.length; i += 200)
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + 200))
          .execute()
    }
  })
  await resyncIdSequences(db)
}
