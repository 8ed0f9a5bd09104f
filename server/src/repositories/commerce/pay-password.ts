import { refuse } from '../../lib/errors.js'
import { hashSecret, isMd5Digest, verifySecret } from '../../lib/secret.js'
import { nowText } from '../../lib/time.js'
import type { Db } from './common.js'

/** Wrong payment passwords in a row before the account is locked, and for how long. */
export const MAX_PAY_PWD_TRIES = 5
export const PAY_PWD_LOCK_MS = 15 * 60_000

interface PayPwdRow {
  digest_hash: string
  failed_tries: number
  locked_until: number
}

function rowOf(db: Db, userId: number): PayPwdRow | undefined {
  return db.prepare('SELECT digest_hash, failed_tries, locked_until FROM pay_passwords WHERE user_id = ?').get(userId) as
    | PayPwdRow
    | undefined
}

export function hasPayPassword(db: Db, userId: number): boolean {
  return rowOf(db, userId) !== undefined
}

function requireDigest(digest: string | undefined, emptyMsg: string): string {
  const d = (digest ?? '').trim()
  if (d === '') refuse(emptyMsg)
  if (!isMd5Digest(d)) refuse('支付密码格式有误')
  return d.toLowerCase()
}

function lockedMsg(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return `支付密码错误次数过多，请${minutes}分钟后再试`
}

/**
 * Checks a payment password digest; every place that moves money goes through here, so wrong tries
 * count the same whether they come from verifyPayPwd, a withdrawal or a wallet payment.
 *
 * The try is counted before the (slow, asynchronous) hash comparison, so requests sent in parallel
 * cannot get more than MAX_PAY_PWD_TRIES guesses past the lock. A right password clears the count;
 * the fifth wrong one in a row locks the account for PAY_PWD_LOCK_MS.
 */
export async function checkPayPassword(db: Db, userId: number, digestText: string | undefined, now = Date.now()): Promise<void> {
  const digest = requireDigest(digestText, '请输入支付密码')
  const row = rowOf(db, userId)
  if (!row) refuse('请先设置支付密码')
  if (row.locked_until > now) refuse(lockedMsg(row.locked_until, now), 403)
  const counted = db
    .prepare(
      `UPDATE pay_passwords SET failed_tries = failed_tries + 1
        WHERE user_id = ? AND locked_until <= ? AND failed_tries < ?
        RETURNING failed_tries`,
    )
    .get(userId, now, MAX_PAY_PWD_TRIES) as { failed_tries: number } | undefined
  if (!counted) {
    const again = rowOf(db, userId)
    refuse(lockedMsg(again && again.locked_until > now ? again.locked_until : now + PAY_PWD_LOCK_MS, now), 403)
  }
  const right = await verifySecret(digest, row.digest_hash)
  if (right) {
    db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = 0 WHERE user_id = ?').run(userId)
    return
  }
  const after = rowOf(db, userId)
  const tries = after?.failed_tries ?? MAX_PAY_PWD_TRIES
  if (tries >= MAX_PAY_PWD_TRIES) {
    db.prepare('UPDATE pay_passwords SET failed_tries = 0, locked_until = ? WHERE user_id = ?').run(now + PAY_PWD_LOCK_MS, userId)
    refuse(`支付密码错误次数过多，请${PAY_PWD_LOCK_MS / 60_000}分钟后再试`, 403)
  }
  refuse(`支付密码错误，您还可以尝试${MAX_PAY_PWD_TRIES - tries}次`)
}

async function storeDigest(db: Db, userId: number, digest: string): Promise<void> {
  const hash = await hashSecret(digest)
  db.prepare(
    `INSERT INTO pay_passwords (user_id, digest_hash, failed_tries, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (user_id) DO UPDATE SET digest_hash = excluded.digest_hash, failed_tries = 0, locked_until = 0,
       updated_at = excluded.updated_at`,
  ).run(userId, hash, nowText())
}

/**
 * Sets the first payment password. An existing one is never replaced here: that takes the current
 * password (changePayPwd) or an SMS code (passwordForget), otherwise a borrowed session would be
 * enough to take over the wallet.
 */
export async function setFirstPayPassword(db: Db, userId: number, digestText: string | undefined): Promise<void> {
  const digest = requireDigest(digestText, '请输入支付密码')
  if (hasPayPassword(db, userId)) refuse('您已设置支付密码，如需修改请使用修改支付密码')
  await storeDigest(db, userId, digest)
}

export async function changePayPassword(
  db: Db,
  userId: number,
  currentText: string | undefined,
  newText: string | undefined,
  now = Date.now(),
): Promise<void> {
  const next = requireDigest(newText, '请输入新支付密码')
  await checkPayPassword(db, userId, currentText, now)
  await storeDigest(db, userId, next)
}

/** Replaces the payment password after the caller has checked the SMS code; clears any lock. */
export async function resetPayPassword(db: Db, userId: number, newText: string | undefined): Promise<void> {
  const next = requireDigest(newText, '请输入新支付密码')
  await storeDigest(db, userId, next)
}

export { requireDigest as readPayPwdDigest }
