import { get, run, transaction, type Db } from '../lib/sql.js'

/** What `request_keys` holds for a key of an account. */
export interface KeptKey {
  endpoint: string
  reply: string | null
}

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
  await sweepNow(db, now)
  return await transaction(db, (trx) => claim(trx, userId, key, endpoint, now))
}

/** Now and then, the kept replies past their time go. */
async function sweepNow(db: Db, now: number): Promise<void> {
  if (Math.random() < 0.01) await run(db, 'DELETE FROM request_keys WHERE created_at < ?', now - KEEP_MS)
}

/**
 * What became of a request key so far, read without claiming it: `new` when no request has kept a
 * reply or claimed it (see `keepReplyWithKey`).
 */
export async function requestKeyState(
  db: Db,
  userId: number,
  key: string,
  endpoint: string,
  now = Date.now(),
  /** The key's row as read just before with the session (null: none), instead of reading it here. */
  read?: KeptKey | null,
): Promise<KeyClaim> {
  await sweepNow(db, now)
  const row = read !== undefined ? read : await get<KeptKey>(db, 'SELECT endpoint, reply FROM request_keys WHERE user_id = ? AND request_key = ?', userId, key)
  return row ? stateOf(row, endpoint) : { state: 'new' }
}

function stateOf(row: KeptKey, endpoint: string): KeyClaim {
  if (row.endpoint !== endpoint) return { state: 'elsewhere' }
  return row.reply === null ? { state: 'pending' } : { state: 'answered', reply: JSON.parse(row.reply) }
}

/**
 * Claims the key and keeps its reply in one statement, inside the transaction of the request's work, so
 * that the work, the claim and the reply are committed together or not at all. False when the key was
 * taken meanwhile (by a request in another process): the caller's transaction must then be undone. On
 * PostgreSQL the statement waits for a transaction holding the same key to end.
 */
export async function keepReplyWithKey(trx: Db, userId: number, key: string, endpoint: string, replyText: string, now = Date.now()): Promise<boolean> {
  const inserted = await run(
    trx,
    `INSERT INTO request_keys (user_id, request_key, endpoint, reply, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, request_key) DO NOTHING`,
    userId,
    key,
    endpoint,
    replyText,
    now,
  )
  return inserted === 1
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
  return stateOf(row, endpoint)
}

export async function keepReply(db: Db, userId: number, key: string, reply: unknown): Promise<void> {
  const text = JSON.stringify(reply)
  await transaction(db, (trx) => run(trx, 'UPDATE request_keys SET reply = ? WHERE user_id = ? AND request_key = ?', text, userId, key))
}

/** Lets a key go when its request did nothing, so that the same key may try again. */
export async function releaseRequestKey(db: Db, userId: number, key: string): Promise<void> {
  await transaction(db, (trx) => run(trx, 'DELETE FROM request_keys WHERE user_id = ? AND request_key = ? AND reply IS NULL', userId, key))
}
