import { type Kysely, markAsAbortedTransactionErrorOrThrow, PostgresAdapter, type RawBuilder, sql } from 'kysely'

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
  const named = isNamed(params)
  const { fragments, names, count } = parse(text, named)
  let values: unknown[]
  if (named) {
    const fields = params[0] as Record<string, unknown>
    values = names.map((name) => {
      if (!(name in fields)) throw new Error(`no value for @${name}`)
      return fields[name]
    })
  } else {
    if (count !== params.length) throw new Error(`${params.length} values for ${count} placeholders`)
    values = params
  }
  return sql(fragments as unknown as TemplateStringsArray, ...values.map(bindable))
}

function isNamed(params: Params): boolean {
  return params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Array.isArray(params[0])
}

/** The text around the placeholders, the names of `@name` ones in order (when named) and their count. */
function parse(text: string, named: boolean): { fragments: string[]; names: string[]; count: number } {
  const fragments: string[] = []
  const names: string[] = []
  let current = ''
  let count = 0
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
      count++
    } else if (c === '@' && named && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0]
      fragments.push(current)
      current = ''
      names.push(name)
      count++
      i += name.length
    } else {
      current += c
    }
  }
  fragments.push(current)
  return { fragments, names, count }
}

/** Booleans are stored as 0/1 on both engines. */
function bindable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0
  return value === undefined ? null : value
}

/** What the portable helpers need of a better-sqlite3 handle (the statement cache of plugins/db). */
export interface SqliteHandle {
  prepare(text: string): SqliteStatement
  readonly inTransaction: boolean
}

/** What the portable helpers use of a better-sqlite3 statement. */
interface SqliteStatement {
  reader: boolean
  all(values: unknown[]): unknown[]
  get(values: unknown[]): unknown
  run(values: unknown[]): { changes: number }
  raw(on: boolean): unknown
  columns(): { name: string }[]
}

/** The SQLite handle under a Kysely instance, by its adapter (which its transactions share). */
const sqliteHandles = new WeakMap<object, SqliteHandle>()
/** Transactions of `transaction` between their begin and their end, with what runs once they commit. */
const openTransactions = new WeakMap<Db, (() => void)[]>()

/**
 * Lets `get`, `all`, `run` and `insertId` run their SQL on the SQLite handle itself: going through
 * Kysely (its compiler, executor and connection lock) costs more than most of the app's statements.
 */
export function runDirectlyOn(db: Db, handle: SqliteHandle): void {
  sqliteHandles.set(db.getExecutor().adapter, handle)
}

/**
 * The handle a statement may run on at once, or undefined when it must queue through Kysely: SQLite has
 * one connection, and while a transaction holds it only that transaction's own statements may run (a
 * statement of another request would become part of it, see its uncommitted rows, or be rolled back
 * with it). A transaction's statements run directly while it is open; others when none is.
 */
function directHandle(db: Db): SqliteHandle | undefined {
  const handle = sqliteHandles.get(db.getExecutor().adapter)
  if (!handle) return undefined
  if (db.isTransaction) return openTransactions.has(db) && handle.inTransaction ? handle : undefined
  return handle.inTransaction ? undefined : handle
}

/** A text with `@name` placeholders turned into `?`, and how to order the values for it. */
interface SqliteText {
  text: string
  names?: string[]
  count: number
}

const sqliteTexts = new Map<string, SqliteText>()

function sqliteText(text: string, params: Params): SqliteText {
  const named = isNamed(params)
  const key = named ? `@${text}` : text
  let found = sqliteTexts.get(key)
  if (!found) {
    const { fragments, names, count } = parse(text, named)
    found = { text: fragments.join('?'), names: named ? names : undefined, count }
    // the texts come from the code, a few hundred at most; a runaway set of them is simply started again
    if (sqliteTexts.size >= 2000) sqliteTexts.clear()
    sqliteTexts.set(key, found)
  }
  return found
}

function sqliteValues(found: SqliteText, params: Params): unknown[] {
  if (found.names) {
    const fields = params[0] as Record<string, unknown>
    return found.names.map((name) => {
      if (!(name in fields)) throw new Error(`no value for @${name}`)
      return bindable(fields[name])
    })
  }
  if (found.count !== params.length) throw new Error(`${params.length} values for ${found.count} placeholders`)
  return params.map(bindable)
}

interface Outcome {
  rows: unknown[]
  changed: number
}

/** The column names of a statement's rows, by statement (kept compiled by plugins/db, so asked once). */
const columnNames = new WeakMap<SqliteStatement, { names: string[]; schema: number }>()

/**
 * Raised by every change of the schema made here or by the migrations: SQLite compiles a kept statement
 * again after one, and what `*` stands for may change (a column added, dropped or renamed).
 */
let schemaChanges = 0

/** To be called after the schema was changed other than through these helpers (the migrations). */
export function schemaChanged(): void {
  schemaChanges++
}

/** Raised by every change of the schema this process made: what was read of the schema before may be out of date. */
export function schemaVersion(): number {
  return schemaChanges
}

const CHANGES_SCHEMA = /^\s*(CREATE|ALTER|DROP)\b/i

/**
 * The rows of a reader as objects keyed by column, as better-sqlite3 makes them (a later column of the
 * same name wins), but read as arrays and keyed here: better-sqlite3 builds each object through V8's
 * API, about twice as slow for a work order's forty columns. `first` reads one row at most.
 */
function readRows(statement: SqliteStatement, values: unknown[], first: boolean): unknown[] {
  let rows: unknown[][]
  statement.raw(true)
  try {
    if (first) {
      const row = statement.get(values) as unknown[] | undefined
      rows = row ? [row] : []
    } else rows = statement.all(values) as unknown[][]
  } finally {
    statement.raw(false)
  }
  if (rows.length === 0) return rows
  let known = columnNames.get(statement)
  if (!known || known.schema !== schemaChanges) {
    known = { names: statement.columns().map((column) => column.name), schema: schemaChanges }
    columnNames.set(statement, known)
  }
  const names = known.names
  return rows.map((row) => {
    const record: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) record[names[i]] = row[i]
    return record
  })
}

/** Runs a statement on the handle as Kysely's SQLite driver does (rows of a reader, changes of the rest). */
function runOn(handle: SqliteHandle, text: string, params: Params, first = false): Outcome {
  const found = sqliteText(text, params)
  const values = sqliteValues(found, params)
  const statement = handle.prepare(found.text)
  const inTransaction = handle.inTransaction
  try {
    if (statement.reader) return { rows: readRows(statement, values, first), changed: 0 }
    const changed = statement.run(values).changes
    if (CHANGES_SCHEMA.test(found.text)) schemaChanged()
    return { rows: [], changed }
  } catch (err) {
    // a failure that ended the transaction (SQLite rolls back by itself on a few errors) is marked so, as
    // Kysely's driver marks it, and the transaction is not rolled back a second time
    if (inTransaction && !handle.inTransaction) markAsAbortedTransactionErrorOrThrow(err)
    throw err
  }
}

async function execute(db: Db, text: string, params: Params, first = false): Promise<Outcome> {
  const handle = directHandle(db)
  if (handle) return runOn(handle, text, params, first)
  const result = await statement(text, params).execute(db)
  return { rows: result.rows, changed: Number(result.numAffectedRows ?? 0) }
}

/** All rows of a query. */
export async function all<T>(db: Db, text: string, ...params: Params): Promise<T[]> {
  return (await execute(db, text, params)).rows as T[]
}

/** The first row of a query, or undefined. */
export async function get<T>(db: Db, text: string, ...params: Params): Promise<T | undefined> {
  return (await execute(db, text, params, true)).rows[0] as T | undefined
}

/** Runs a statement; returns how many rows it changed. */
export async function run(db: Db, text: string, ...params: Params): Promise<number> {
  return (await execute(db, text, params)).changed
}

/** Runs an INSERT and returns the id the row received (from its identity column). */
export async function insertId(db: Db, text: string, ...params: Params): Promise<number> {
  const row = await get<{ id: number }>(db, `${text} RETURNING id`, ...params)
  return Number(row!.id)
}

/**
 * Runs `work` in one transaction (committed when it returns, rolled back when it throws), and gives its
 * result once it is committed. Inside a transaction already, it simply joins it. On SQLite the
 * transaction holds the only connection, so `work` must use the `trx` it receives, never the outer db,
 * and never after it returned; the transactions of one turn of the event loop are committed together
 * (see commitGroup).
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  const handle = sqliteHandles.get(db.getExecutor().adapter)
  if (handle) return await new Promise<T>((resolve, reject) => queueWork(db, handle, { work, resolve, reject, committed: [] } as QueuedWork))
  const committed: (() => void)[] = []
  const result = await db.transaction().execute(async (trx) => {
    openTransactions.set(trx, committed)
    try {
      return await work(trx)
    } finally {
      openTransactions.delete(trx)
    }
  })
  for (const then of committed) then()
  return result
}

interface QueuedWork {
  work: (trx: Db) => Promise<unknown>
  resolve: (result: unknown) => void
  reject: (error: unknown) => void
  /** What waits for its commit (see afterCommit). */
  committed: (() => void)[]
}

/** The transactions waiting for the SQLite connection, and whether a commit group is running or about to. */
interface WorkQueue {
  waiting: QueuedWork[]
  running: boolean
  /** When the group about to run was first asked for (performance.now()). */
  since: number
  /** How many were waiting when the group last looked whether more came. */
  seen: number
}
const sqliteQueues = new WeakMap<SqliteHandle, WorkQueue>()

/**
 * Transactions committed together at most (a few milliseconds of work); then the statements that waited
 * meanwhile get their turn.
 */
const GROUP_LIMIT = 128

/**
 * How long the first transaction of a group waits at most while others keep joining it (milliseconds).
 * A group of requests that come in over a few turns of the event loop (the replies of the last group
 * going out one by one, their clients sending again) is committed once instead of in two or three
 * groups, each request answered after one commit rather than some after two.
 */
const GATHER_MS = 20

function queueWork(db: Db, handle: SqliteHandle, queued: QueuedWork): void {
  let queue = sqliteQueues.get(handle)
  if (!queue) sqliteQueues.set(handle, (queue = { waiting: [], running: false, since: 0, seen: 0 }))
  queue.waiting.push(queued)
  if (!queue.running) startGroup(db, handle, queue)
}

/**
 * A group begins once the requests of this turn of the event loop have come this far: until its
 * transaction begins, their reads run at once and they reach their own transactions to join it.
 */
function startGroup(db: Db, handle: SqliteHandle, queue: WorkQueue): void {
  queue.running = true
  queue.since = performance.now()
  queue.seen = 0
  setImmediate(() => gather(db, handle, queue))
}

/**
 * Begins the group after a turn of the event loop in which no transaction joined it (a lone write waits
 * one turn, without blocking: the next turn looks for requests without waiting for any), or once it is
 * full or its first has waited GATHER_MS.
 */
function gather(db: Db, handle: SqliteHandle, queue: WorkQueue): void {
  const waiting = queue.waiting.length
  if (waiting > queue.seen && waiting < GROUP_LIMIT && performance.now() - queue.since < GATHER_MS) {
    queue.seen = waiting
    setImmediate(() => gather(db, handle, queue))
    return
  }
  void commitGroup(db, handle, queue)
}

/**
 * SQLite transactions that wait for the connection are run one after another inside one database
 * transaction and committed together: a commit writes every page it changed to the log, and a group of
 * new work orders shares most of its pages (the newest index entries, the totals), so each costs a
 * fraction of a commit of its own. Each one runs inside a savepoint of its own: one that throws is rolled
 * back to it and fails alone, the others go on. Each is answered only once the group is committed, and
 * a failed commit fails them all, so no caller is told of a write that was not stored.
 */
async function commitGroup(db: Db, handle: SqliteHandle, queue: WorkQueue): Promise<void> {
  let done: { queued: QueuedWork; result: unknown }[] = []
  let begun = false
  try {
    await db.transaction().execute(async (trx) => {
      begun = true
      try {
        while (queue.waiting.length > 0 && done.length < GROUP_LIMIT) {
          const queued = queue.waiting.shift()!
          openTransactions.set(trx, queued.committed)
          try {
            runOn(handle, 'SAVEPOINT work', [])
            const result = await queued.work(trx)
            runOn(handle, 'RELEASE work', [])
            done.push({ queued, result })
          } catch (err) {
            queued.reject(err)
            // an error SQLite ended the whole transaction with takes the group with it
            if (!handle.inTransaction) throw err
            runOn(handle, 'ROLLBACK TO work', [])
            runOn(handle, 'RELEASE work', [])
          }
        }
      } finally {
        openTransactions.delete(trx)
      }
    })
  } catch (err) {
    for (const { queued } of done) queued.reject(err)
    done = []
    // no transaction could be begun (the database is closed): none of those waiting will get one
    if (!begun) for (const queued of queue.waiting.splice(0)) queued.reject(err)
  } finally {
    queue.running = false
    for (const { queued, result } of done) {
      for (const then of queued.committed) then()
      queued.resolve(result)
    }
    if (queue.waiting.length > 0) startGroup(db, handle, queue)
  }
}

/**
 * Runs `then` once what `db` wrote is committed: at once outside a transaction, after the commit inside
 * one (never when it rolls back). For telling others to look, which is no use before they can see it.
 */
export function afterCommit(db: Db, then: () => void): void {
  const waiting = db.isTransaction ? openTransactions.get(db) : undefined
  if (waiting) waiting.push(then)
  else then()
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
