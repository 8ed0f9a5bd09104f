import { randomInt } from 'node:crypto'
import { refuse } from '../lib/errors.js'
import { get, run, type Db } from '../lib/sql.js'

/** Rules of the text-message codes. */
const SMS_CODE_TTL_MS = 5 * 60_000
const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

export const MOBILE = /^1[3-9]\d{9}$/

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

/**
 * Makes and records a new six-digit code for the number; refuses a second one within 60 seconds. The
 * check and the write are one statement, so requests racing on several server processes send one code.
 */
export async function issueSmsCode(db: Db, mobile: string, now = Date.now()): Promise<string> {
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const written = await get<{ code: string }>(
    db,
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0, used = 0
     WHERE sms_codes.sent_at <= ? RETURNING code`,
    mobile,
    code,
    now,
    now + SMS_CODE_TTL_MS,
    now - SMS_RESEND_MS,
  )
  if (written) return code
  const row = await get<{ sent_at: number }>(db, 'SELECT sent_at FROM sms_codes WHERE mobile = ?', mobile)
  const wait = Math.max(1, Math.ceil((SMS_RESEND_MS - (now - (row?.sent_at ?? now))) / 1000))
  refuse(`验证码发送过于频繁，请${wait}秒后再试`)
}

/**
 * Checks a code typed by the user and uses it up when it matches. Returns null when it is accepted,
 * otherwise the reason. A wrong code counts a try; after five wrong tries the code is void. Call it
 * outside a transaction that might roll back, so that a counted try stays counted.
 */
export async function checkSmsCode(db: Db, mobile: string, code: string, now = Date.now()): Promise<string | null> {
  if (!code) return '请输入验证码'
  const row = await get<CodeRow>(db, 'SELECT code, sent_at, expires_at, tries, used FROM sms_codes WHERE mobile = ?', mobile)
  if (!row || row.used) return '请先获取验证码'
  if (now > row.expires_at) return '验证码已过期，请重新获取'
  if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
  if (row.code !== code.trim()) {
    await run(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?', mobile)
    return row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  await run(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ?', mobile)
  return null
}

/** As `checkSmsCode`, throwing the refusal. */
export async function requireSmsCode(db: Db, mobile: string, code: string): Promise<void> {
  const problem = await checkSmsCode(db, mobile, code)
  if (problem) refuse(problem)
}

/** The last code sent to a number (sandbox only). */
export async function lastSmsCode(db: Db, mobile: string): Promise<string | null> {
  const row = await get<{ code: string }>(db, 'SELECT code FROM sms_codes WHERE mobile = ?', mobile)
  return row?.code ?? null
}
