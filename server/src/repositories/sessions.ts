import { randomBytes } from 'node:crypto'
import type { Role } from '../plugins/session.js'
import { all, run, type Db } from '../lib/sql.js'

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

export interface SessionRow {
  last_seen_at: number
  user_id: number
  mobile: string
  role: Role
  disabled: number
  /** The stores of the account, as `storeIdsOf` gives them. */
  storeIds: string[]
}

/**
 * A session with its account and the account's stores, in one statement (one row per store, or one
 * row without a store): every request of a signed-in account asks for it.
 */
export async function findSession(db: Db, sessionId: string): Promise<SessionRow | undefined> {
  const rows = await all<Omit<SessionRow, 'storeIds'> & { store: number | null }>(
    db,
    `SELECT s.last_seen_at, u.id AS user_id, u.mobile, u.role, u.disabled, COALESCE(m.store_id, a.store_id) AS store
       FROM sessions s JOIN users u ON u.id = s.user_id
       LEFT JOIN store_members m ON u.role <> 'salesman' AND m.user_id = u.id
       LEFT JOIN salesman_stores a ON u.role = 'salesman' AND a.user_id = u.id
       WHERE s.id = ?`,
    sessionId,
  )
  if (rows.length === 0) return undefined
  const { store: _store, ...first } = rows[0]
  // ordered here: SQL would sort the joined rows apart for it
  const stores = rows.flatMap((r) => (r.store === null ? [] : [Number(r.store)])).sort((a, b) => a - b)
  return { ...first, storeIds: stores.map(String) }
}

/** Records that the session was used now. */
export async function touchSession(db: Db, sessionId: string, now: number): Promise<void> {
  await run(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', now, sessionId)
}
