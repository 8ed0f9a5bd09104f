import type Database from 'better-sqlite3'
import { stmt } from '../lib/sql.js'

/** How long a reply stays kept for its request key: far longer than any retry of a lost reply. */
const KEEP_MS = 24 * 3_600_000

export type KeyClaim =
  /** The key is new: this request acts, then keeps its reply (or lets the key go). */
  | { state: 'new' }
  /** A request with this key has been answered: send the same reply again. */
  | { state: 'answered'; reply: unknown }
  /** A request with this key is being answered right now. */
  | { state: 'pending' }
  /** The key was used for another endpoint. */
  | { state: 'elsewhere' }

/** Claims a request key for the account in one statement, so that of two racing requests only one acts. */
export function claimRequestKey(db: Database.Database, userId: number, key: string, endpoint: string, now = Date.now()): KeyClaim {
  if (Math.random() < 0.01) stmt(db, 'DELETE FROM request_keys WHERE created_at < ?').run(now - KEEP_MS)
  const inserted = stmt(
    db,
    `INSERT INTO request_keys (user_id, request_key, endpoint, reply, created_at) VALUES (?, ?, ?, NULL, ?)
     ON CONFLICT (user_id, request_key) DO NOTHING`,
  ).run(userId, key, endpoint, now)
  if (inserted.changes === 1) return { state: 'new' }
  const row = stmt(db, 'SELECT endpoint, reply FROM request_keys WHERE user_id = ? AND request_key = ?').get(userId, key) as
    | { endpoint: string; reply: string | null }
    | undefined
  if (!row) return claimRequestKey(db, userId, key, endpoint, now)
  if (row.endpoint !== endpoint) return { state: 'elsewhere' }
  return row.reply === null ? { state: 'pending' } : { state: 'answered', reply: JSON.parse(row.reply) }
}

export function keepReply(db: Database.Database, userId: number, key: string, reply: unknown): void {
  stmt(db, 'UPDATE request_keys SET reply = ? WHERE user_id = ? AND request_key = ?').run(JSON.stringify(reply), userId, key)
}

/** Lets a key go when its request did nothing, so that the same key may try again. */
export function releaseRequestKey(db: Database.Database, userId: number, key: string): void {
  stmt(db, 'DELETE FROM request_keys WHERE user_id = ? AND request_key = ? AND reply IS NULL').run(userId, key)
}
