import { randomBytes } from 'node:crypto'
import type { Role } from '../plugins/session.js'
import { nowText } from '../lib/time.js'
import { get, insertId, type Db } from '../lib/sql.js'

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
