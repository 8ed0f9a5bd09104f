import { afterCommit, all, get, isPostgres, run, transaction, type Db } from '../lib/sql.js'
import type { Paged } from '../lib/paging.js'
import { nowText } from '../lib/time.js'
import { placeholders } from '../lib/access.js'

/** What a message is about, as the app opens it. */
type RecordType = 'reservation' | 'repair' | 'maintenance' | 'coupon' | 'withdrawal' | ''

type MessageKind =
  | 'notice'
  | 'reservationNew'
  | 'reservationCancel'
  | 'reservationAccept'
  | 'reservationRefuse'
  | 'repairSubmit'
  | 'maintenanceSubmit'
  | 'repairAuditPass'
  | 'repairAuditRefuse'
  | 'maintenanceAuditPass'
  | 'maintenanceAuditRefuse'
  | 'handoverSubmit'
  | 'handoverPass'
  | 'handoverRefuse'
  | 'comment'
  | 'couponVerified'
  | 'withdrawalApplied'

export interface NewMessage {
  kind: MessageKind
  title: string
  content: string
  recordType: RecordType
  recordId: number | null
  storeId: number | null
}

interface MessageRowDb {
  id: number
  user_id: number | null
  kind: string
  title: string
  content: string
  record_type: string
  record_id: number | null
  store_id: number | null
  created_at: string
}

/** A message as the app reads it (list, live stream). */
export interface MessageRecord {
  id: number
  kind: string
  title: string
  content: string
  recordType: string
  recordId: string
  storeId: string
  createDate: string
  /** 1 read, 0 unread (for the asking account). */
  isRead: number
}

function messageRecord(r: MessageRowDb, read: boolean): MessageRecord {
  return {
    id: r.id,
    kind: r.kind,
    title: r.title,
    content: r.content,
    recordType: r.record_type,
    recordId: r.record_id === null ? '' : String(r.record_id),
    storeId: r.store_id === null ? '' : String(r.store_id),
    createDate: r.created_at,
    isRead: read ? 1 : 0,
  }
}

/** Called after messages were written (and committed), so that live streams of this process look at once. */
const writtenListeners = new Set<() => void>()

function written(db: Db): void {
  afterCommit(db, () => {
    for (const listener of writtenListeners) listener()
  })
}

export function onMessagesWritten(listener: () => void): () => void {
  writtenListeners.add(listener)
  return () => writtenListeners.delete(listener)
}

/**
 * The live streams read "every message after the last id they saw", so message ids must become
 * visible in id order. SQLite has one writer at a time, so they do. On PostgreSQL an id is drawn when
 * the row is inserted but seen only when its transaction commits: two overlapping writers could commit
 * out of order, and a stream that had already read the later id would skip the earlier message for
 * good. So every writer takes this transaction lock before it draws ids, and the next one draws its
 * ids only after the previous one has committed (or rolled back).
 */
const MESSAGE_ORDER_LOCK = 0x51_4d_53_47 // any number of our own, the same in every process

/** Writes one copy of the message for each account (each keeps its own read state); duplicates are dropped. */
export async function writeMessage(db: Db, userIds: number[], message: NewMessage): Promise<number[]> {
  const recipients = [...new Set(userIds)]
  if (recipients.length === 0) return []
  const now = nowText()
  const insert = (trx: Db) =>
    trx
      .insertInto('messages')
      .values(
        recipients.map((userId) => ({
          user_id: userId,
          kind: message.kind,
          title: message.title,
          content: message.content,
          record_type: message.recordType,
          record_id: message.recordId,
          store_id: message.storeId,
          created_at: now,
        })),
      )
      .returning('id')
      .execute()
  const rows = isPostgres(db)
    ? await transaction(db, async (trx) => {
        await takeOrderLock(trx)
        return await insert(trx)
      })
    : await insert(db)
  written(db)
  return rows.map((r) => Number(r.id))
}

/**
 * Taken (on PostgreSQL) by every transaction before it draws message ids, held until it ends. A work
 * order's transaction writes its message last, just before it commits, so the others wait only for that.
 */
async function takeOrderLock(trx: Db): Promise<void> {
  await run(trx, 'SELECT pg_advisory_xact_lock(?)', MESSAGE_ORDER_LOCK)
}

const AUDIENCE = { salesmen: 'salesman_stores', staff: 'store_members' } as const

/** The statement of `writeStoreMessage` for each audience, made once (a text made anew is hashed anew to find its compiled statement). */
const STORE_MESSAGE = Object.fromEntries(
  Object.entries(AUDIENCE).map(([audience, table]) => [
    audience,
    `INSERT INTO messages (user_id, kind, title, content, record_type, record_id, store_id, created_at)
       SELECT user_id, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT)
       FROM ${table} WHERE store_id = ? ORDER BY user_id`,
  ]),
) as Record<keyof typeof AUDIENCE, string>

/**
 * Writes one copy of a message about a store for each of its salesmen or staff accounts, in one
 * statement (the accounts in id order, as `writeMessage` writes them). The values are cast because
 * PostgreSQL types the values of a SELECT by themselves, not by the columns they go to.
 */
export async function writeStoreMessage(db: Db, audience: keyof typeof AUDIENCE, message: NewMessage & { storeId: number }): Promise<void> {
  const insert = (trx: Db) =>
    run(
      trx,
      STORE_MESSAGE[audience],
      message.kind,
      message.title,
      message.content,
      message.recordType,
      message.recordId,
      message.storeId,
      nowText(),
      message.storeId,
    )
  const count = isPostgres(db)
    ? await transaction(db, async (trx) => {
        await takeOrderLock(trx)
        return await insert(trx)
      })
    : await insert(db)
  if (count > 0) written(db)
}

/** The store staff accounts of a store. */
export async function staffOfStore(db: Db, storeId: number): Promise<number[]> {
  return (await all<{ user_id: number }>(db, 'SELECT user_id FROM store_members WHERE store_id = ? ORDER BY user_id', storeId)).map((r) => r.user_id)
}

const VISIBLE = '(m.user_id = @u OR m.user_id IS NULL)'
const READ = 'EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @u)'
// Selected as 0/1 on both engines (PostgreSQL answers a bare EXISTS with a boolean).
const READ_FLAG = `CASE WHEN ${READ} THEN 1 ELSE 0 END`

/** Messages to the account and notices to everyone, newest first, with the account's read state. */
export async function listMessages(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
  filter: { unreadOnly?: boolean } = {},
): Promise<Paged<MessageRecord> & { unreadCount: number }> {
  const where = filter.unreadOnly ? `${VISIBLE} AND NOT ${READ}` : VISIBLE
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${where}`, { u: userId }))!.n
  const rows = await all<MessageRowDb & { is_read: number }>(
    db,
    `SELECT m.*, ${READ_FLAG} AS is_read FROM messages m WHERE ${where}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    { u: userId, limit, offset },
  )
  return { total, rows: rows.map((r) => messageRecord(r, r.is_read === 1)), unreadCount: await unreadCount(db, userId) }
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  return (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND NOT ${READ}`, { u: userId }))!.n
}

/**
 * Marks messages read for the account: the given ids (those it can see; others are ignored) or, with
 * `all`, every message it can see. Returns how many were newly marked.
 */
export async function markRead(db: Db, userId: number, target: { ids: number[] } | 'all'): Promise<number> {
  const now = nowText()
  if (target === 'all') {
    return await run(
      db,
      `INSERT INTO message_reads (message_id, user_id, read_at)
         SELECT m.id, @u, @now FROM messages m WHERE ${VISIBLE} ON CONFLICT DO NOTHING`,
      { u: userId, now },
    )
  }
  if (target.ids.length === 0) return 0
  return await run(
    db,
    `INSERT INTO message_reads (message_id, user_id, read_at)
       SELECT m.id, ?, ? FROM messages m WHERE (m.user_id = ? OR m.user_id IS NULL) AND m.id IN (${placeholders(target.ids)})
       ON CONFLICT DO NOTHING`,
    userId,
    now,
    userId,
    ...target.ids,
  )
}

/** The highest message id so far (0 when there is none). */
export async function lastMessageId(db: Db): Promise<number> {
  return (await get<{ n: number }>(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM messages'))!.n
}

/** Messages of every account written after `afterId`, oldest first (for the live streams). */
export async function messagesAfter(db: Db, afterId: number, limit = 500): Promise<{ userId: number | null; record: MessageRecord }[]> {
  const rows = await all<MessageRowDb>(db, 'SELECT * FROM messages WHERE id > ? ORDER BY id LIMIT ?', afterId, limit)
  return rows.map((r) => ({ userId: r.user_id, record: messageRecord(r, false) }))
}

/** The account's messages after `afterId`, oldest first (what a reconnecting stream missed). */
export async function messagesOfUserAfter(db: Db, userId: number, afterId: number, limit = 200): Promise<MessageRecord[]> {
  const rows = await all<MessageRowDb & { is_read: number }>(
    db,
    `SELECT m.*, ${READ_FLAG} AS is_read FROM messages m WHERE ${VISIBLE} AND m.id > @after ORDER BY m.id LIMIT @limit`,
    { u: userId, after: afterId, limit },
  )
  return rows.map((r) => messageRecord(r, r.is_read === 1))
}
