import { get, run, transaction, type Db } from '../lib/sql.js'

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

/**
 * Claims a request key for the account in one statement, so that of two racing requests only one acts.
 * The claim and the kept reply are written as transactions of their own so that on SQLite they are
 * committed together with the other writes of the moment (see `transaction`) instead of one commit each.
 */
export async function claimRequestKey(db: Db, userId: number, key: string, endpoint: string, now = Date.now()): Promise<KeyClaim> {
  if (Math.random() < 0.01) await run(db, 'DELETE FROM request_keys WHERE created_at < ?', now - KEEP_MS)
  return await transaction(db, (trx) => claim(trx, userId, key, endpoint, now))
}

async function claim(db: Db, userId: number, key: string, endpoint: string, now: number): Promise<KeyClaim> {
  const inserted = await run(
    db,
    `INSERT INTO request_keys (user_id, request_key, endpoint, reply, created_at) VALUES (?, ?, ?, NULL, ?)
     ON CONFLICT (user_id, request_key) DO NOTHING`,
    userId,
    key,
    endpoint,
    now,
  )
  if (inserted === 1) return { state: 'new' }
  const row = await get<{ endpoint: string; reply: string | null }>(
    db,
    'SELECT endpoint, reply FROM request_keys WHERE user_id = ? AND request_key = ?',
    userId,
    key,
  )
  if (!row) return await claim(db, userId, key, endpoint, now)
  if (row.endpoint !== endpoint) return { state: 'elsewhere' }
  return row.reply === null ? { state: 'pending' } : { state: 'answered', reply: JSON.parse(row.reply) }
}

export async function keepReply(db: Db, userId: number, key: string, reply: unknown): Promise<void> {
  const text = JSON.stringify(reply)
  await transaction(db, (trx) => run(trx, 'UPDATE request_keys SET reply = ? WHERE user_id = ? AND request_key = ?', text, userId, key))
}

/** Lets a key go when its request did nothing, so that the same key may try again. */
export async function releaseRequestKey(db: Db, userId: number, key: string): Promise<void> {
  await transaction(db, (trx) => run(trx, 'DELETE FROM request_keys WHERE user_id = ? AND request_key = ? AND reply IS NULL', userId, key))
}
