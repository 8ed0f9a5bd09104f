import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from '../lib/errors.js'

/** Rules of the text-message codes. */
export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

export const MOBILE = /^1[3-9]\d{9}$/

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

/** Makes and records a new six-digit code for the number; refuses a second one within 60 seconds. */
export function issueSmsCode(db: Database.Database, mobile: string, now = Date.now()): string {
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码')
  const row = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
  if (row && now - row.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - row.sent_at)) / 1000)
    refuse(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0, used = 0`,
  ).run(mobile, code, now, now + SMS_CODE_TTL_MS)
  return code
}

/**
 * Checks a code typed by the user and uses it up when it matches. Returns null when it is accepted,
 * otherwise the reason. A wrong code counts a try; after five wrong tries the code is void. Call it
 * outside a transaction that might roll back, so that a counted try stays counted.
 */
export function checkSmsCode(db: Database.Database, mobile: string, code: string, now = Date.now()): string | null {
  if (!code) return '请输入验证码'
  const row = db.prepare('SELECT code, sent_at, expires_at, tries, used FROM sms_codes WHERE mobile = ?').get(mobile) as
    | CodeRow
    | undefined
  if (!row || row.used) return '请先获取验证码'
  if (now > row.expires_at) return '验证码已过期，请重新获取'
  if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
  if (row.code !== code.trim()) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
    return row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile)
  return null
}

/** As `checkSmsCode`, throwing the refusal. */
export function requireSmsCode(db: Database.Database, mobile: string, code: string): void {
  const problem = checkSmsCode(db, mobile, code)
  if (problem) refuse(problem)
}

/** The last code sent to a number (sandbox only). */
export function lastSmsCode(db: Database.Database, mobile: string): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as { code: string } | undefined
  return row?.code ?? null
}
