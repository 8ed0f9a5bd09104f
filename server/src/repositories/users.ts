import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Role } from '../plugins/session.js'
import { nowText } from '../lib/time.js'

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

export function findUserByMobile(db: Database.Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** A fresh recommend code: eight upper-case letters and digits, unique among accounts. */
export function newRecommendCode(db: Database.Database): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const bytes = randomBytes(8)
    const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE recommend_code = ?').get(code)) return code
  }
}

export function insertUser(
  db: Database.Database,
  user: { mobile: string; role: Role; passwordHash: string | null; nickname?: string; recommenderId?: number | null },
): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, role, password_hash, nickname, recommend_code, recommender_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.role,
      user.passwordHash,
      user.nickname ?? '',
      newRecommendCode(db),
      user.recommenderId ?? null,
      nowText(),
    )
  return Number(result.lastInsertRowid)
}
