import { get, run, type Db } from '../lib/sql.js'

/** A counter of one limit window: how many so far, and how long until the window ends. */
export interface Count {
  count: number
  ttlMs: number
}

function countOf(row: { count: number; window_start: number } | undefined, windowMs: number, now: number): Count {
  if (!row || row.window_start + windowMs <= now) return { count: 0, ttlMs: 0 }
  return { count: row.count, ttlMs: row.window_start + windowMs - now }
}

/** Counts one more in the key's window, starting a new window when the last one ran out (one statement). */
export async function incrementCounter(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const row = await get<{ count: number; window_start: number }>(
    db,
    `INSERT INTO rate_counters (key, count, window_start) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counters.window_start + ? <= excluded.window_start THEN 1 ELSE rate_counters.count + 1 END,
       window_start = CASE WHEN rate_counters.window_start + ? <= excluded.window_start THEN excluded.window_start
                           ELSE rate_counters.window_start END
     RETURNING count, window_start`,
    key,
    now,
    windowMs,
    windowMs,
  )
  // Old windows are of no use to anybody; clear them now and then rather than on every request.
  if (Math.random() < 0.01) await run(db, 'DELETE FROM rate_counters WHERE window_start < ?', now - 24 * 3_600_000)
  return countOf(row, windowMs, now)
}

/** Gives one back (never below zero) in a window that is still running. */
export async function decrementCounter(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const row = await get<{ count: number; window_start: number }>(
    db,
    `UPDATE rate_counters SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
     WHERE key = ? AND window_start + ? > ? RETURNING count, window_start`,
    key,
    windowMs,
    now,
  )
  return countOf(row, windowMs, now)
}

export async function readCounter(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const row = await get<{ count: number; window_start: number }>(db, 'SELECT count, window_start FROM rate_counters WHERE key = ?', key)
  return countOf(row, windowMs, now)
}
