import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, SESSION_INVALID_MSG } from '../lib/errors.js'
import { dropSession, findSession, touchSession, type SessionExtra, type StoreTotals } from '../repositories/sessions.js'
import type { KeptKey } from '../repositories/request-keys.js'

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
  /** The list totals of each store, when the request asked for them with the session (see `requireUser`). */
  listTotals?: { kind: ListKind; byStore: Map<string, StoreTotals> }
  /** The account's row of a request key (null when none), when a keyed call asked for it (see `keyedUser`). */
  requestKey?: { key: string; kept: KeptKey | null }
}

export type ListKind = 'repairs' | 'maintenances'

/**
 * Sessions touched within this many milliseconds are not written again (keeps reads cheap); a quarter of
 * the idle period when that is shorter, so that an active session never runs out between two writes.
 */
const TOUCH_INTERVAL_MS = 30_000

/** Looks a session id up; null when it is unknown, expired (idle too long) or its account is disabled. */
export async function sessionUser(app: FastifyInstance, sessionId: unknown, extra?: SessionExtra): Promise<SessionUser | null> {
  if (typeof sessionId !== 'string' || !/^[0-9a-f]{32}$/.test(sessionId)) return null
  const db = app.db
  const row = await findSession(db, sessionId, extra)
  if (!row) return null
  const now = Date.now()
  const idleMs = app.config.sessionIdleMinutes * 60_000
  if (now - row.last_seen_at > idleMs || row.disabled) {
    await dropSession(db, sessionId)
    return null
  }
  if (now - row.last_seen_at > Math.min(TOUCH_INTERVAL_MS, idleMs / 4)) {
    await touchSession(db, sessionId, now)
  }
  return {
    id: row.user_id,
    mobile: row.mobile,
    role: row.role,
    storeIds: row.storeIds,
    sessionId,
    ...(extra && 'totalsOf' in extra && row.totals ? { listTotals: { kind: extra.totalsOf, byStore: row.totals } } : {}),
    ...(extra && 'requestKey' in extra && row.requestKey !== undefined ? { requestKey: { key: extra.requestKey, kept: row.requestKey } } : {}),
  }
}

function sessionIdOf(req: FastifyRequest): unknown {
  const body = req.body as Record<string, unknown> | undefined
  const query = req.query as Record<string, unknown> | undefined
  return body?.sessionId || query?.sessionId
}

/**
 * The signed-in account, or a thrown 401 refusal "登录已失效，请重新登录". A list of work orders names
 * its kind (`totalsOf`) to have its totals read together with the session.
 */
export async function requireUser(req: FastifyRequest, totalsOf?: ListKind): Promise<SessionUser> {
  const user = await userOf(req, totalsOf ? { totalsOf } : undefined)
  if (!user) throw new ApiError(SESSION_INVALID_MSG, 401)
  return user
}

/**
 * One look-up of the session per request: a keyed call (see `once` in lib/route.ts) asks for the
 * account before its handler asks again.
 */
const usersOfRequests = new WeakMap<FastifyRequest, Promise<SessionUser | null>>()

function userOf(req: FastifyRequest, extra?: SessionExtra): Promise<SessionUser | null> {
  let user = usersOfRequests.get(req)
  if (!user) {
    user = sessionUser(req.server, sessionIdOf(req), extra)
    usersOfRequests.set(req, user)
  }
  return user
}

/**
 * The signed-in account of a call sent with a request key (or null), read with the account's row of
 * that key when it is the request's first look-up (`requestKey` of the account says which key).
 */
export async function keyedUser(req: FastifyRequest, requestKey: string): Promise<SessionUser | null> {
  return await userOf(req, { requestKey })
}

export async function requireUserBySession(app: FastifyInstance, sessionId: unknown): Promise<SessionUser> {
  const user = await sessionUser(app, sessionId)
  if (!user) throw new ApiError(SESSION_INVALID_MSG, 401)
  return user
}

/** The signed-in account when the request carries a valid session, otherwise null (public endpoints). */
export async function optionalUser(req: FastifyRequest): Promise<SessionUser | null> {
  return await userOf(req)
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
