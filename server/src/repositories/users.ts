import { randomBytes } from 'node:crypto'
import type { Role } from '../plugins/session.js'
import { dropOtherSessions } from './sessions.js'
import { nowText } from '../lib/time.js'
import { get, insertId, run, transaction, type Db } from '../lib/sql.js'

export interface UserRow {
  id: number
  mobile: string
  role: Role
  password_hash: string | null
  nickname: string
  headimg_url: string
  real_name: string
  sex: string
  birthday: string
  recommend_code: string
  recommender_id: number | null
  disabled: number
  created_at: string
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return await get<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?', mobile)
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return await get<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id)
}

/** The account a recommend code belongs to. */
export async function userIdByRecommendCode(db: Db, code: string): Promise<number | undefined> {
  return (await get<{ id: number }>(db, 'SELECT id FROM users WHERE recommend_code = ?', code))?.id
}

/** The role of an account ('' when there is no such account). */
export async function roleOfUser(db: Db, userId: number): Promise<string> {
  return (await get<{ role: string }>(db, 'SELECT role FROM users WHERE id = ?', userId))?.role ?? ''
}

/** How many accounts signed up with this account's recommend code. */
export async function countRecommended(db: Db, userId: number): Promise<number> {
  return (await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE recommender_id = ?', userId))!.n
}

/**
 * Gives the account a new password hash and ends its other sessions (all of them, or all but `keep`):
 * both happen, or neither.
 */
export function setPassword(db: Db, userId: number, hash: string, keep = ''): Promise<void> {
  return transaction(db, async (trx) => {
    await run(trx, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, userId)
    await dropOtherSessions(trx, userId, keep)
  })
}

/** The parts of a profile a change writes; a store's part goes to the account's first store. */
export interface ProfileChanges {
  nickname?: string
  headimgUrl?: string
  mobile?: string
  realName?: string
  sex?: string
  birthday?: string
  personName?: string
  storeAddress?: string
}

/**
 * Writes a profile change in one transaction. For store staff (`storeId` given) the name and picture
 * are also the store's, and the person in charge and the address are the store's only.
 */
export function updateProfile(db: Db, userId: number, storeId: number | undefined, c: ProfileChanges): Promise<void> {
  return transaction(db, async (trx) => {
    if (c.nickname !== undefined) {
      await run(trx, 'UPDATE users SET nickname = ? WHERE id = ?', c.nickname, userId)
      if (storeId !== undefined) await run(trx, 'UPDATE stores SET name = ? WHERE id = ?', c.nickname, storeId)
    }
    if (c.headimgUrl !== undefined) {
      await run(trx, 'UPDATE users SET headimg_url = ? WHERE id = ?', c.headimgUrl, userId)
      if (storeId !== undefined) await run(trx, 'UPDATE stores SET logo_url = ? WHERE id = ?', c.headimgUrl, storeId)
    }
    if (storeId !== undefined && c.personName !== undefined) await run(trx, 'UPDATE stores SET person_name = ? WHERE id = ?', c.personName, storeId)
    if (storeId !== undefined && c.storeAddress !== undefined) await run(trx, 'UPDATE stores SET address = ? WHERE id = ?', c.storeAddress, storeId)
    if (c.mobile !== undefined) await run(trx, 'UPDATE users SET mobile = ? WHERE id = ?', c.mobile, userId)
    if (c.realName !== undefined) await run(trx, 'UPDATE users SET real_name = ? WHERE id = ?', c.realName, userId)
    if (c.sex !== undefined) await run(trx, 'UPDATE users SET sex = ? WHERE id = ?', c.sex, userId)
    if (c.birthday !== undefined) await run(trx, 'UPDATE users SET birthday = ? WHERE id = ?', c.birthday, userId)
  })
}

/** A fresh recommend code: eight upper-case letters and digits, unique among accounts. */
async function newRecommendCode(db: Db): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const bytes = randomBytes(8)
    const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('')
    if (!(await get(db, 'SELECT 1 FROM users WHERE recommend_code = ?', code))) return code
  }
}

export async function insertUser(
  db: Db,
  user: { mobile: string; role: Role; passwordHash: string | null; nickname?: string; recommenderId?: number | null },
): Promise<number> {
  return insertId(
    db,
    `INSERT INTO users (mobile, role, password_hash, nickname, recommend_code, recommender_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    user.mobile,
    user.role,
    user.passwordHash,
    user.nickname ?? '',
    await newRecommendCode(db),
    user.recommenderId ?? null,
    nowText(),
  )
}
