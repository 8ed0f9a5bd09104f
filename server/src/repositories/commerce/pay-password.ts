import { refuse } from '../../lib/errors.js'
import { hashSecret, isMd5Digest, verifySecret } from '../../lib/secret.js'
import { nowText } from '../../lib/time.js'
import { isSixDigitDigest } from '../../lib/six-digit-digests.js'
import type { Db } from './common.js'
import { get, run } from '../../lib/sql.js'

/** Wrong payment passwords in a row before the account is locked, and for how long. */
const MAX_PAY_PWD_TRIES = 5
const PAY_PWD_LOCK_MS = 15 * 60_000

interface PayPwdRow {
  digest_hash: string
  failed_tries: number
  locked_until: number
}

function rowOf(db: Db, userId: number): Promise<PayPwdRow | undefined> {
  return get<PayPwdRow>(db, 'SELECT digest_hash, failed_tries, locked_until FROM pay_passwords WHERE user_id = ?', userId)
}

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return (await rowOf(db, userId)) !== undefined
}

function requireDigest(digest: string | undefined, emptyMsg: string): string {
  const d = (digest ?? '').trim()
  if (d === '') refuse(emptyMsg)
  if (!isMd5Digest(d)) refuse('支付密码格式有误')
  return d.toLowerCase()
}

/** A new payment password: six digits (the payment box can type nothing else), as its digest. */
async function requireNewDigest(digest: string | undefined, emptyMsg: string): Promise<string> {
  const d = requireDigest(digest, emptyMsg)
  if (!(await isSixDigitDigest(d))) refuse('支付密码为6位数字')
  return d
}

function lockedMsg(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return `支付密码错误次数过多，请${minutes}分钟后再试`
}

/**
 * Checks a payment password digest; every place that moves money goes through here, so wrong tries
 * count the same whether they come from verifyPayPwd, a withdrawal or a wallet payment. A right
 * password clears the count; the fifth wrong one in a row locks the account for PAY_PWD_LOCK_MS.
 * The outcome of a try is decided by one conditional UPDATE, so tries sent in parallel (to one or
 * several server processes) count exactly as if they came in a row: no more than MAX_PAY_PWD_TRIES
 * wrong ones get past the lock, and right ones sent together all pass.
 */
export async function checkPayPassword(db: Db, userId: number, digestText: string | undefined, at?: number): Promise<void> {
  const digest = requireDigest(digestText, '请输入支付密码')
  const now = at ?? Date.now()
  const row = await rowOf(db, userId)
  if (!row) refuse('请先设置支付密码')
  if (row.locked_until > now) refuse(lockedMsg(row.locked_until, now), 403)
  const right = await verifySecret(digest, row.digest_hash)
  if (right) {
    const cleared = await run(db, 'UPDATE pay_passwords SET failed_tries = 0, locked_until = 0 WHERE user_id = ? AND locked_until <= ?', userId, now)
    if (cleared === 1) return
  } else {
    const counted = await get<{ failed_tries: number; locked_until: number }>(
      db,
      `UPDATE pay_passwords
          SET failed_tries = CASE WHEN failed_tries + 1 >= ? THEN 0 ELSE failed_tries + 1 END,
              locked_until = CASE WHEN failed_tries + 1 >= ? THEN ? ELSE locked_until END
        WHERE user_id = ? AND locked_until <= ? RETURNING failed_tries, locked_until`,
      MAX_PAY_PWD_TRIES,
      MAX_PAY_PWD_TRIES,
      now + PAY_PWD_LOCK_MS,
      userId,
      now,
    )
    if (counted && counted.locked_until > now) refuse(`支付密码错误次数过多，请${PAY_PWD_LOCK_MS / 60_000}分钟后再试`, 403)
    if (counted) refuse(`支付密码错误，您还可以尝试${MAX_PAY_PWD_TRIES - counted.failed_tries}次`)
  }
  // Another try locked the account while this one was being checked.
  const locked = await rowOf(db, userId)
  refuse(lockedMsg(locked?.locked_until ?? now, now), 403)
}

async function storeDigest(db: Db, userId: number, digest: string): Promise<void> {
  const hash = await hashSecret(digest)
  await run(
    db,
    `INSERT INTO pay_passwords (user_id, digest_hash, failed_tries, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET digest_hash = excluded.digest_hash, failed_tries = 0, locked_until = 0,
       updated_at = excluded.updated_at`,
    userId,
    hash,
    nowText(),
  )
}

/**
 * Sets the first payment password. An existing one is never replaced here: that takes the current
 * password (changePayPwd) or an SMS code (passwordForget), otherwise a borrowed session would be
 * enough to take over the wallet.
 */
export async function setFirstPayPassword(db: Db, userId: number, digestText: string | undefined): Promise<void> {
  const digest = await requireNewDigest(digestText, '请输入支付密码')
  const alreadySet = '您已设置支付密码，如需修改请使用修改支付密码'
  if (await hasPayPassword(db, userId)) refuse(alreadySet)
  const hash = await hashSecret(digest)
  // Checked again as it is written: another first password may have been saved while this one was hashed.
  const inserted = await run(
    db,
    `INSERT INTO pay_passwords (user_id, digest_hash, failed_tries, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
       ON CONFLICT (user_id) DO NOTHING`,
    userId,
    hash,
    nowText(),
  )
  if (inserted !== 1) refuse(alreadySet)
}

export async function changePayPassword(db: Db, userId: number, currentText: string | undefined, newText: string | undefined): Promise<void> {
  const next = await requireNewDigest(newText, '请输入新支付密码')
  await checkPayPassword(db, userId, currentText)
  await storeDigest(db, userId, next)
}

/** Replaces the payment password after the caller has checked the SMS code; clears any lock. */
export async function resetPayPassword(db: Db, userId: number, newText: string | undefined): Promise<void> {
  const next = await requireNewDigest(newText, '请输入新支付密码')
  await storeDigest(db, userId, next)
}

export { requireDigest as readPayPwdDigest, requireNewDigest as readNewPayPwdDigest }
