import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely'

/**
 * The database a repository talks to: the Kysely instance of the app or a transaction of it. The same
 * SQL runs on SQLite and PostgreSQL; `isPostgres` is for the few places where the text must differ.
 */
export type Db = Kysely<any>

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

type Params = unknown[] | [Record<string, unknown>]

/**
 * Portable parameterised SQL: `?` placeholders take the values in order; `@name` placeholders take the
 * fields of one object. Kysely turns them into the engine's own (`?` or `$1`), so values never become
 * SQL text. Quoted literals are left alone.
 */
export function statement(text: string, params: Params = []): RawBuilder<unknown> {
  const named = params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Array.isArray(params[0])
  const fields = named ? (params[0] as Record<string, unknown>) : {}
  const fragments: string[] = []
  const values: unknown[] = []
  let current = ''
  let positional = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === "'") {
      const end = text.indexOf("'", i + 1)
      const stop = end < 0 ? text.length : end + 1
      current += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?' && !named) {
      fragments.push(current)
      current = ''
      values.push(params[positional++])
    } else if (c === '@' && named && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0]
      if (!(name in fields)) throw new Error(`no value for @${name}`)
      fragments.push(current)
      current = ''
      values.push(fields[name])
      i += name.length
    } else {
      current += c
    }
  }
  fragments.push(current)
  if (!named && positional !== params.length) throw new Error(`${params.length} values for ${positional} placeholders`)
  return sql(fragments as unknown as TemplateStringsArray, ...values.map(bindable))
}

/** Booleans are stored as 0/1 on both engines. */
function bindable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0
  return value === undefined ? null : value
}

/** All rows of a query. */
export async function all<T>(db: Db, text: string, ...params: Params): Promise<T[]> {
  const result = await statement(text, params).execute(db)
  return result.rows as T[]
}

/** The first row of a query, or undefined. */
export async function get<T>(db: Db, text: string, ...params: Params): Promise<T | undefined> {
  const rows = await all<T>(db, text, ...params)
  return rows[0]
}

/** Runs a statement; returns how many rows it changed. */
export async function run(db: Db, text: string, ...params: Params): Promise<number> {
  const result = await statement(text, params).execute(db)
  return Number(result.numAffectedRows ?? 0)
}

/** Runs an INSERT and returns the id the row received (from its identity column). */
export async function insertId(db: Db, text: string, ...params: Params): Promise<number> {
  const row = await get<{ id: number }>(db, `${text} RETURNING id`, ...params)
  return Number(row!.id)
}

/**
 * Runs `work` in one transaction (committed when it returns, rolled back when it throws). Inside a
 * transaction already, it simply joins it. On SQLite the transaction holds the only connection, so
 * `work` must use the `trx` it receives, never the outer db.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(work)
}

/** "?, ?, ?" for an IN list. */
export function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ')
}

/**
 * A case-insensitive "contains" condition on a column for a text the user searched for, the same on
 * both engines (SQLite's LIKE folds ASCII only, PostgreSQL's not at all, so both sides are lower-cased);
 * `%`, `_` and `\` match themselves. SQLite ends a LIKE pattern at a NUL character, so a text holding
 * one would match every row: it matches none instead.
 */
export function containsCondition(column: string, text: string): { sql: string; args: string[] } {
  if (text.includes('\u0000')) return { sql: '0 = 1', args: [] }
  return { sql: `lower(${column}) LIKE ? ESCAPE '\\'`, args: [`%${text.toLowerCase().replace(/[\\%_]/g, (ch) => '\\' + ch)}%`] }
}
