import { randomBytes } from 'node:crypto'
import { get, run, transaction, type Db } from '../lib/sql.js'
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
export function activeShare(db: Db, type: SharedType, recordId: number): Promise<ShareRow | undefined> {
  return get<ShareRow>(
    db,
    "SELECT * FROM work_order_shares WHERE record_type = ? AND record_id = ? AND revoked_at = '' ORDER BY created_at DESC LIMIT 1",
    type,
    recordId,
  )
}

/** The working link of the work order, made when there is none (one link per work order at a time). */
export function shareWorkOrder(db: Db, type: SharedType, recordId: number, storeId: number, userId: number): Promise<ShareRow> {
  return transaction(db, async (trx) => {
    const existing = await activeShare(trx, type, recordId)
    if (existing) return existing
    // 192 random bits: the link cannot be guessed from another one.
    const token = randomBytes(24).toString('base64url')
    await run(
      trx,
      'INSERT INTO work_order_shares (token, record_type, record_id, store_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      token,
      type,
      recordId,
      storeId,
      userId,
      nowText(),
    )
    return (await activeShare(trx, type, recordId))!
  })
}

/** Ends every working link of the work order; returns how many were ended. */
export function revokeShares(db: Db, type: SharedType, recordId: number): Promise<number> {
  return run(db, "UPDATE work_order_shares SET revoked_at = ? WHERE record_type = ? AND record_id = ? AND revoked_at = ''", nowText(), type, recordId)
}

/** A link that still works, by its token. */
export function findWorkingShare(db: Db, token: string): Promise<ShareRow | undefined> {
  return get<ShareRow>(db, "SELECT * FROM work_order_shares WHERE token = ? AND revoked_at = ''", token)
}
