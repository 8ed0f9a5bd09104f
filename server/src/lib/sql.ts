import type Database from 'better-sqlite3'

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database (hot paths run the same SQL on every request). */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

/**
 * A "contains" condition on a column for a text the user searched for (`%` and `_` match themselves).
 * SQLite ends a LIKE pattern at a NUL character, so a text holding one would match every row: it
 * matches none instead.
 */
export function containsCondition(column: string, text: string): { sql: string; args: string[] } {
  if (text.includes('\u0000')) return { sql: '0 = 1', args: [] }
  return { sql: `${column} LIKE ? ESCAPE '\\'`, args: [`%${text.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`] }
}
