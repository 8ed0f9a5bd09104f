import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, Migrator, sql, PostgresDialect, SqliteDialect, type MigrationResultSet, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { isPostgres, runDirectlyOn, schemaChanged, type Db, type SqliteHandle } from '../lib/sql.js'
import { migrations } from '../migrations/index.js'

// COUNT(*), SUM(...) and BIGINT columns come back from PostgreSQL as int8/numeric texts; the app's numbers
// (ids, fen, epoch milliseconds) are all well inside 2^53, so they are read as plain numbers like SQLite's.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))

export interface DatabaseOptions {
  /** Where the embedded SQLite database (platform.db) lives when no DATABASE_URL is given. */
  dataDir: string
  /** `postgres://…`: use PostgreSQL instead of SQLite. */
  databaseUrl?: string
  /** Connections of the PostgreSQL pool (default 10). */
  poolSize?: number
}

/** The SQLite file of a data directory. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'platform.db')
}

/** Opens a better-sqlite3 handle on DATA_DIR/platform.db with WAL and foreign keys on. */
export function openSqlite(file: string): Database.Database {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  // SQLite copies the WAL back into the database file (and syncs both) inside the commit that passes
  // this many pages, while every request waits. The server's checkpoint thread (plugins/checkpointer)
  // does that copy beside the requests; this one only has the last few pages left to copy, and is the
  // fallback when that thread is not running (scripts, or the thread failed).
  db.pragma('wal_autocheckpoint = 10000')
  // Each transaction of a commit group runs in a savepoint, for which SQLite keeps the pages it changes as
  // they were before; past 64 KB it writes them to a temporary file (about 25 writes per new work order in a
  // full group, half of the group's time). Kept in memory they are a copy each; they go with the group.
  db.pragma('temp_store = MEMORY')
  return db
}

/** Statements kept compiled per SQLite database; past this, the one least recently used is dropped. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite handle as Kysely sees it, keeping each statement compiled by its text: compiling costs more
 * than running most of the app's queries, and the same few texts come back on every request. SQLite
 * compiles a kept statement again by itself when the schema changes.
 */
function cachedStatements(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, { statement: Database.Statement; used: number }>()
  let uses = 0
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const found = kept.get(text)
      if (found) {
        // marked, not moved in the Map: the least recently used is looked for only when one must go
        found.used = ++uses
        return found.statement
      }
      const statement = sqlite.prepare(text)
      if (kept.size >= size) {
        let oldest: string | undefined
        let least = Infinity
        for (const [keptText, { used }] of kept) {
          if (used < least) [oldest, least] = [keptText, used]
        }
        kept.delete(oldest!)
      }
      kept.set(text, { statement, used: ++uses })
      return statement
    },
  }
}

export interface OpenedDatabase {
  db: Db
  /** The pg pool (PostgreSQL only), for the pool gauges of /metrics. */
  pool?: pg.Pool
  /** The better-sqlite3 handle (SQLite only), for online backups. */
  sqlite?: Database.Database
}

/** Opens the platform database: PostgreSQL when `databaseUrl` is set, else DATA_DIR/platform.db. */
export function openDatabase(options: DatabaseOptions): OpenedDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10 })
    // An idle connection that the server drops (restart, failover) must not take the process down.
    pool.on('error', () => {})
    return { db: new Kysely<any>({ dialect: new PostgresDialect({ pool }) }), pool }
  }
  mkdirSync(options.dataDir, { recursive: true })
  const sqlite = openSqlite(sqliteFile(options.dataDir))
  return { db: sqliteDb(sqlite), sqlite }
}

/** Kysely over the SQLite handle, its statements kept compiled; the portable helpers of lib/sql run on the handle. */
export function sqliteDb(sqlite: Database.Database, keptStatements = STATEMENT_CACHE_SIZE): Db {
  const statements = cachedStatements(sqlite, keptStatements)
  const db: Db = new Kysely<any>({
    dialect: new SqliteDialect({
      database: statements,
      // from Kysely's first statement on, so that its destroy() always closes the handle
      onCreateConnection: async () => runDirectlyOn(db, statements as unknown as SqliteHandle),
    }),
  })
  return db
}

/**
 * Brings the schema up to date through Kysely's migrator (one history for both engines, recorded in
 * `kysely_migration`). Throws when a migration fails, leaving the ones before it applied.
 */
export async function migrate(db: Db): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Core and commerce migrations are numbered in separate ranges, so a new core one sorts before
    // commerce ones that already ran.
    allowUnorderedMigrations: true,
  })
  const { error, results }: MigrationResultSet = await migrator.migrateToLatest()
  schemaChanged()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/**
 * PostgreSQL hands out ids from identity sequences; rows written with explicit ids (the demo data, a
 * restored backup) leave them behind. Moves every sequence past the highest id of its table.
 */
export async function resyncIdSequences(db: Db): Promise<void> {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { table_name } of rows) {
    const table = sql.table(table_name)
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`.execute(db)
  }
}
