import type Database from 'better-sqlite3'
import type { Paged } from '../lib/paging.js'
import { nowText } from '../lib/time.js'
import { placeholders } from '../lib/access.js'

type Db = Database.Database

/** What a message is about, as the app opens it. */
export type RecordType = 'reservation' | 'repair' | 'maintenance' | 'coupon' | 'withdrawal' | ''

export type MessageKind =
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

/** Called after messages were written, so that live streams of this process look at once. */
const writtenListeners = new Set<() => void>()

export function onMessagesWritten(listener: () => void): () => void {
  writtenListeners.add(listener)
  return () => writtenListeners.delete(listener)
}

/** Writes one copy of the message for each account (each keeps its own read state); duplicates are dropped. */
export function writeMessage(db: Db, userIds: number[], message: NewMessage): number[] {
  const recipients = [...new Set(userIds)]
  if (recipients.length === 0) return []
  const insert = db.prepare(
    `INSERT INTO messages (user_id, kind, title, content, record_type, record_id, store_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = nowText()
  const ids = db.transaction(() =>
    recipients.map((userId) =>
      Number(
        insert.run(userId, message.kind, message.title, message.content, message.recordType, message.recordId, message.storeId, now)
          .lastInsertRowid,
      ),
    ),
  )()
  for (const listener of writtenListeners) listener()
  return ids
}

/** The store staff accounts of a store. */
export function staffOfStore(db: Db, storeId: number): number[] {
  return (db.prepare('SELECT user_id FROM store_members WHERE store_id = ? ORDER BY user_id').all(storeId) as { user_id: number }[]).map(
    (r) => r.user_id,
  )
}

/** The salesmen who are agent of a store. */
export function salesmenOfStore(db: Db, storeId: number): number[] {
  return (db.prepare('SELECT user_id FROM salesman_stores WHERE store_id = ? ORDER BY user_id').all(storeId) as { user_id: number }[]).map(
    (r) => r.user_id,
  )
}

const VISIBLE = '(m.user_id = @u OR m.user_id IS NULL)'
const READ = 'EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @u)'

/** Messages to the account and notices to everyone, newest first, with the account's read state. */
export function listMessages(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
  filter: { unreadOnly?: boolean } = {},
): Paged<MessageRecord> & { unreadCount: number } {
  const where = filter.unreadOnly ? `${VISIBLE} AND NOT ${READ}` : VISIBLE
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${where}`).get({ u: userId }) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT m.*, ${READ} AS is_read FROM messages m WHERE ${where}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ u: userId, limit, offset }) as (MessageRowDb & { is_read: number })[]
  return { total, rows: rows.map((r) => messageRecord(r, r.is_read === 1)), unreadCount: unreadCount(db, userId) }
}

export function unreadCount(db: Db, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND NOT ${READ}`).get({ u: userId }) as { n: number }).n
}

/**
 * Marks messages read for the account: the given ids (those it can see; others are ignored) or, with
 * `all`, every message it can see. Returns how many were newly marked.
 */
export function markRead(db: Db, userId: number, target: { ids: number[] } | 'all'): number {
  const now = nowText()
  if (target === 'all') {
    return db
      .prepare(
        `INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at)
         SELECT m.id, @u, @now FROM messages m WHERE ${VISIBLE}`,
      )
      .run({ u: userId, now }).changes
  }
  if (target.ids.length === 0) return 0
  return db
    .prepare(
      `INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at)
       SELECT m.id, ?, ? FROM messages m WHERE (m.user_id = ? OR m.user_id IS NULL) AND m.id IN (${placeholders(target.ids)})`,
    )
    .run(userId, now, userId, ...target.ids).changes
}

/** The highest message id so far (0 when there is none). */
export function lastMessageId(db: Db): number {
  return (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n
}

/** Messages of every account written after `afterId`, oldest first (for the live streams). */
export function messagesAfter(db: Db, afterId: number, limit = 500): { userId: number | null; record: MessageRecord }[] {
  const rows = db.prepare('SELECT * FROM messages WHERE id > ? ORDER BY id LIMIT ?').all(afterId, limit) as MessageRowDb[]
  return rows.map((r) => ({ userId: r.user_id, record: messageRecord(r, false) }))
}

/** The account's messages after `afterId`, oldest first (what a reconnecting stream missed). */
export function messagesOfUserAfter(db: Db, userId: number, afterId: number, limit = 200): MessageRecord[] {
  const rows = db
    .prepare(`SELECT m.*, ${READ} AS is_read FROM messages m WHERE ${VISIBLE} AND m.id > @after ORDER BY m.id LIMIT @limit`)
    .all({ u: userId, after: afterId, limit }) as (MessageRowDb & { is_read: number })[]
  return rows.map((r) => messageRecord(r, r.is_read === 1))
}
