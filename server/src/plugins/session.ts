import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, SESSION_INVALID_MSG } from '../lib/errors.js'
import { all, get, run, type Db } from '../lib/sql.js'

export type Role = 'memberBusinesses' | 'salesman' | 'member'

/**
 * The signed-in account of a request. `storeIds`: for store staff the stores the account belongs to;
 * for a salesman the stores he is agent of; empty for members (customers).
 */
export interface SessionUser {
  id: number
  mobile: string
  role: Role
  storeIds: string[]
  sessionId: string
}

/**
 * Sessions touched within this many milliseconds are not written again (keeps reads cheap); a quarter of
 * the idle period when that is shorter, so that an active session never runs out between two writes.
 */
const TOUCH_INTERVAL_MS = 30_000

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

export async function storeIdsOf(db: Db, userId: number, role: Role): Promise<string[]> {
  const text =
    role === 'salesman'
      ? 'SELECT store_id AS id FROM salesman_stores WHERE user_id = ? ORDER BY store_id'
      : 'SELECT store_id AS id FROM store_members WHERE user_id = ? ORDER BY store_id'
  return (await all<{ id: number }>(db, text, userId)).map((r) => String(r.id))
}

/** Looks a session id up; null when it is unknown, expired (idle too long) or its account is disabled. */
export async function sessionUser(app: FastifyInstance, sessionId: unknown): Promise<SessionUser | null> {
  if (typeof sessionId !== 'string' || !/^[0-9a-f]{32}$/.test(sessionId)) return null
  const db = app.db
  const row = await get<{ id: string; last_seen_at: number; user_id: number; mobile: string; role: Role; disabled: number }>(
    db,
    `SELECT s.id, s.last_seen_at, u.id AS user_id, u.mobile, u.role, u.disabled
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    sessionId,
  )
  if (!row) return null
  const now = Date.now()
  const idleMs = app.config.sessionIdleMinutes * 60_000
  if (now - row.last_seen_at > idleMs || row.disabled) {
    await dropSession(db, sessionId)
    return null
  }
  if (now - row.last_seen_at > Math.min(TOUCH_INTERVAL_MS, idleMs / 4)) {
    await run(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', now, sessionId)
  }
  return {
    id: row.user_id,
    mobile: row.mobile,
    role: row.role,
    storeIds: await storeIdsOf(db, row.user_id, row.role),
    sessionId,
  }
}

function sessionIdOf(req: FastifyRequest): unknown {
  const body = req.body as Record<string, unknown> | undefined
  const query = req.query as Record<string, unknown> | undefined
  return body?.sessionId || query?.sessionId
}

/** The signed-in account, or a thrown 401 refusal "登录已失效，请重新登录". */
export async function requireUser(req: FastifyRequest): Promise<SessionUser> {
  return await requireUserBySession(req.server, sessionIdOf(req))
}

export async function requireUserBySession(app: FastifyInstance, sessionId: unknown): Promise<SessionUser> {
  const user = await sessionUser(app, sessionId)
  if (!user) throw new ApiError(SESSION_INVALID_MSG, 401)
  return user
}

/** The signed-in account when the request carries a valid session, otherwise null (public endpoints). */
export async function optionalUser(req: FastifyRequest): Promise<SessionUser | null> {
  return await sessionUser(req.server, sessionIdOf(req))
}

/** Store staff only. */
export async function requireStoreUser(req: FastifyRequest): Promise<SessionUser> {
  const user = await requireUser(req)
  if (user.role !== 'memberBusinesses') throw new ApiError('该功能仅对门店账号开放', 403)
  return user
}

/** Salesmen only. */
export async function requireSalesman(req: FastifyRequest): Promise<SessionUser> {
  const user = await requireUser(req)
  if (user.role !== 'salesman') throw new ApiError('该功能仅对业务员开放', 403)
  return user
}
