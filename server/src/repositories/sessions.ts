import { randomBytes } from 'node:crypto'
import type { Role } from '../plugins/session.js'
import { all, run, type Db } from '../lib/sql.js'
import type { KeptKey } from './request-keys.js'

function newSessionId(): string {
  return randomBytes(16).toString('hex')
}

/** Sessions that ran out are cleared by a sign-in at most this often (by last use, through its index). */
export const SESSION_CLEAN_UP_MS = 10 * 60_000
const lastCleanUp = new WeakMap<object, number>()

export async function createSession(db: Db, userId: number, idleMinutes?: number): Promise<string> {
  const id = newSessionId()
  const now = Date.now()
  // Sessions that ran out are otherwise only removed when they are next used.
  if (idleMinutes && now - (lastCleanUp.get(db) ?? 0) >= SESSION_CLEAN_UP_MS) {
    lastCleanUp.set(db, now)
    await run(db, 'DELETE FROM sessions WHERE last_seen_at < ?', now - idleMinutes * 60_000)
  }
  await run(db, 'INSERT INTO sessions (id, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)', id, userId, now, now)
  return id
}

export async function dropSession(db: Db, sessionId: string): Promise<void> {
  await run(db, 'DELETE FROM sessions WHERE id = ?', sessionId)
}

/** Ends every session of an account except `keep` (after a password change or reset). */
export async function dropOtherSessions(db: Db, userId: number, keep = ''): Promise<void> {
  await run(db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?', userId, keep)
}

/** The stores of an account: those a salesman is agent of, or those store staff work for. */
export async function storeIdsOf(db: Db, userId: number, role: Role): Promise<string[]> {
  const text =
    role === 'salesman'
      ? 'SELECT store_id AS id FROM salesman_stores WHERE user_id = ? ORDER BY store_id'
      : 'SELECT store_id AS id FROM store_members WHERE user_id = ? ORDER BY store_id'
  return (await all<{ id: number }>(db, text, userId)).map((r) => String(r.id))
}

/** What `work_order_totals` keeps for one store and kind of work order. */
export interface StoreTotals {
  total: number
  waiting: number
  audited: number
  finished: number
  changes: number
}

export interface SessionRow {
  last_seen_at: number
  user_id: number
  mobile: string
  role: Role
  disabled: number
  /** The stores of the account, as `storeIdsOf` gives them. */
  storeIds: string[]
  /** When asked for: the list totals of each of those stores (by store id), read with the session. */
  totals?: Map<string, StoreTotals>
  /** When asked for: the account's row of a request key (null when it has none), read with the session. */
  requestKey?: KeptKey | null
}

/** What a session is read with besides its account and stores (see `findSession`). */
export type SessionExtra = { totalsOf: 'repairs' | 'maintenances' } | { requestKey: string }

/** The statements of `findSession`, made once (a text made anew is hashed anew to find its compiled statement). */
const sessionStatement = (totals: { columns: string; join: string }) =>
  `SELECT s.last_seen_at, u.id AS user_id, u.mobile, u.role, u.disabled, COALESCE(m.store_id, a.store_id) AS store${totals.columns}
     FROM sessions s JOIN users u ON u.id = s.user_id
     LEFT JOIN store_members m ON u.role <> 'salesman' AND m.user_id = u.id
     LEFT JOIN salesman_stores a ON u.role = 'salesman' AND a.user_id = u.id
     ${totals.join}
     WHERE s.id = ?`
const SESSION = sessionStatement({ columns: '', join: '' })
const SESSION_WITH_TOTALS = sessionStatement({
  columns: ', t.total, t.waiting, t.audited, t.finished, t.changes',
  join: 'LEFT JOIN work_order_totals t ON t.kind = ? AND t.store_id = COALESCE(m.store_id, a.store_id)',
})

const SESSION_WITH_KEY = sessionStatement({
  columns: ', k.endpoint AS key_endpoint, k.reply AS key_reply',
  join: 'LEFT JOIN request_keys k ON k.user_id = u.id AND k.request_key = ?',
})

type FoundRow = Omit<SessionRow, 'storeIds' | 'totals' | 'requestKey'> & { store: number | null } & Partial<Record<keyof StoreTotals, number | null>> & {
    key_endpoint?: string | null
    key_reply?: string | null
  }

/**
 * A session with its account and the account's stores, in one statement (one row per store, or one
 * row without a store): every request of a signed-in account asks for it. A list of work orders asks
 * for the totals of its kind (`totalsOf`) in the same statement, so that a page kept in memory is
 * answered after this one statement alone; they are read afresh like the session itself. A call sent
 * with a request key asks for the account's row of that key the same way.
 */
export async function findSession(db: Db, sessionId: string, extra?: SessionExtra): Promise<SessionRow | undefined> {
  const totalsOf = extra && 'totalsOf' in extra ? extra.totalsOf : undefined
  const requestKey = extra && 'requestKey' in extra ? extra.requestKey : undefined
  const rows = totalsOf
    ? await all<FoundRow>(db, SESSION_WITH_TOTALS, totalsOf, sessionId)
    : requestKey !== undefined
      ? await all<FoundRow>(db, SESSION_WITH_KEY, requestKey, sessionId)
      : await all<FoundRow>(db, SESSION, sessionId)
  if (rows.length === 0) return undefined
  const { last_seen_at, user_id, mobile, role, disabled } = rows[0]
  const found = rows.filter((r) => r.store !== null)
  // ordered here: SQL would sort the joined rows apart for it
  const storeIds = found
    .map((r) => Number(r.store))
    .sort((a, b) => a - b)
    .map(String)
  const row: SessionRow = { last_seen_at, user_id, mobile, role, disabled, storeIds }
  if (totalsOf) {
    // a store without work orders of the kind has no totals row yet: zeros
    const n = (value: number | null | undefined) => Number(value ?? 0)
    row.totals = new Map(
      found.map((r) => [String(r.store), { total: n(r.total), waiting: n(r.waiting), audited: n(r.audited), finished: n(r.finished), changes: n(r.changes) }]),
    )
  }
  if (requestKey !== undefined) {
    const { key_endpoint, key_reply } = rows[0]
    row.requestKey = key_endpoint == null ? null : { endpoint: key_endpoint, reply: key_reply ?? null }
  }
  return row
}

/** Records that the session was used now. */
export async function touchSession(db: Db, sessionId: string, now: number): Promise<void> {
  await run(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', now, sessionId)
}
