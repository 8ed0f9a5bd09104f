import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.js'

export type SharedType = 'repair' | 'maintenance'

export interface ShareRow {
  token: string
  record_type: SharedType
  record_id: number
  store_id: number
  created_by: number
  created_at: string
  revoked_at: string
}

/** The link of the work order that still works, if any. */
export function activeShare(db: Database.Database, type: SharedType, recordId: number): ShareRow | undefined {
  return db
    .prepare("SELECT * FROM work_order_shares WHERE record_type = ? AND record_id = ? AND revoked_at = '' ORDER BY created_at DESC LIMIT 1")
    .get(type, recordId) as ShareRow | undefined
}

/** The working link of the work order, made when there is none (one link per work order at a time). */
export function shareWorkOrder(db: Database.Database, type: SharedType, recordId: number, storeId: number, userId: number): ShareRow {
  return db.transaction(() => {
    const existing = activeShare(db, type, recordId)
    if (existing) return existing
    // 192 random bits: the link cannot be guessed from another one.
    const token = randomBytes(24).toString('base64url')
    db.prepare('INSERT INTO work_order_shares (token, record_type, record_id, store_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      token,
      type,
      recordId,
      storeId,
      userId,
      nowText(),
    )
    return activeShare(db, type, recordId)!
  })()
}

/** Ends every working link of the work order; returns how many were ended. */
export function revokeShares(db: Database.Database, type: SharedType, recordId: number): number {
  return db
    .prepare("UPDATE work_order_shares SET revoked_at = ? WHERE record_type = ? AND record_id = ? AND revoked_at = ''")
    .run(nowText(), type, recordId).changes
}

/** A link that still works, by its token. */
export function findWorkingShare(db: Database.Database, token: string): ShareRow | undefined {
  return db.prepare("SELECT * FROM work_order_shares WHERE token = ? AND revoked_at = ''").get(token) as ShareRow | undefined
}
