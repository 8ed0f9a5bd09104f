/*
 * Keeps each account's balance in whole fen and a log of the movements that changed it. Changes
 * here go through one function, which adjusts the balance and then writes a log row with the
 * balance that resulted; a withdrawal calls it inside its own transaction and links its
 * application to that row. The read functions add up or page through the log and turn fen into
 * yuan text only on the way out.
 */
import { refuse } from '../../lib/errors.js'
import { fenToYuan, parsePositiveYuan } from '../../lib/money.js'
import type { Paged } from '../../lib/paging.js'
import { formatDateTime } from '../../lib/time.js'
import { businessNo, type Db } from './common.js'
import { all, get, run, transaction, insertId } from '../../lib/sql.js'

type BalanceType = 'income' | 'expend'
type TradeType = 'settlement' | 'recharge' | 'withdraw' | 'orderPay' | 'refund'

/** Which kind of account a transaction is listed under (the `statusBnsType` of the transaction list). */
export function bnsTypeOfRole(role: string): 'memberBusinesses' | 'memberBuyer' {
  // Any role other than "memberBusinesses", including an unknown one, is listed as a buyer.
  return role === 'memberBusinesses' ? 'memberBusinesses' : 'memberBuyer'
}

/**
 * An account without a wallet row has a balance of 0; reading does not create the row.
 */
export async function balanceFen(db: Db, userId: number): Promise<number> {
  const row = await get<{ balance_fen: number }>(db, 'SELECT balance_fen FROM wallets WHERE user_id = ?', userId)
  return row?.balance_fen ?? 0
}

/**
 * Creates an empty wallet if there is none and leaves an existing balance alone. The balance
 * change in `moveMoney` is an UPDATE, which would match nothing without this row.
 */
async function ensureWallet(db: Db, userId: number, now = new Date()): Promise<void> {
  await run(db, 'INSERT INTO wallets (user_id, balance_fen, updated_at) VALUES (?, 0, ?) ON CONFLICT (user_id) DO NOTHING', userId, formatDateTime(now))
}

export interface PropertyView {
  wallet: string
  totalIncome: string
  totalExpend: string
  withdrawing: string
}

/**
 * Money under application has already left the balance and is part of `totalExpend`. After an
 * income of 10000 fen and a withdrawal application of 3000, the wallet is 7000, income 10000,
 * expenditure 3000 and withdrawing 3000. COALESCE is needed because SUM over no rows gives NULL.
 */
export async function getProperty(db: Db, userId: number): Promise<PropertyView> {
  const sums = (await get<{ income: number; expend: number }>(
    db,
    `SELECT COALESCE(SUM(CASE WHEN balance_type = 'income' THEN trade_amount_fen END), 0) AS income,
              COALESCE(SUM(CASE WHEN balance_type = 'expend' THEN trade_amount_fen END), 0) AS expend
         FROM wallet_transactions WHERE user_id = ? AND property_code = 'wallet'`,
    userId,
  ))!
  const withdrawing = (await get<{ fen: number }>(
    db,
    `SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM withdrawals WHERE user_id = ? AND status = 'applied'`,
    userId,
  ))!
  return {
    wallet: fenToYuan(await balanceFen(db, userId)),
    totalIncome: fenToYuan(sums.income),
    totalExpend: fenToYuan(sums.expend),
    withdrawing: fenToYuan(withdrawing.fen),
  }
}

/**
 * `amountFen` is positive in both directions; `balanceType` alone decides whether it is added or
 * taken away.
 */
export interface Movement {
  userId: number
  bnsType: string
  balanceType: BalanceType
  tradeType: TradeType
  amountFen: number
  remarks: string
  at?: Date
}

/**
 * Moves money in or out of a wallet and records the transaction. Must run inside a db transaction
 * together with whatever the movement pays for. An outgoing movement that the balance does not
 * cover changes nothing and refuses with `shortMsg`.
 */
export async function moveMoney(db: Db, m: Movement, shortMsg = '余额不足'): Promise<{ transactionId: number; balanceFen: number; tradeNo: string }> {
  // A negative amount would turn an expense into a gain, and a fraction or an unsafe integer would
  // make the sums inexact.
  if (!Number.isSafeInteger(m.amountFen) || m.amountFen <= 0) refuse('金额有误')
  const at = m.at ?? new Date()
  await ensureWallet(db, m.userId, at)
  const delta = m.balanceType === 'income' ? m.amountFen : -m.amountFen
  // Check and change are one statement, so two simultaneous expenses cannot both spend the same
  // money. With a balance of 500 and an expense of 800, 500 - 800 is below 0, no row is updated,
  // nothing is returned and the movement is refused.
  const updated = await get<{ balance_fen: number }>(
    db,
    `UPDATE wallets SET balance_fen = balance_fen + ?, updated_at = ?
        WHERE user_id = ? AND balance_fen + ? >= 0 RETURNING balance_fen`,
    delta,
    formatDateTime(at),
    m.userId,
    delta,
  )
  if (!updated) refuse(shortMsg)
  const tradeNo = businessNo('T', at)
  // The amount is logged without a sign, and the balance comes from the UPDATE itself, so it is
  // the value right after this movement.
  const info = await insertId(
    db,
    `INSERT INTO wallet_transactions (user_id, trade_no, property_code, bns_type, balance_type, trade_type,
         trade_amount_fen, balance_after_fen, trade_remarks, created_at)
       VALUES (?, ?, 'wallet', ?, ?, ?, ?, ?, ?, ?)`,
    m.userId,
    tradeNo,
    m.bnsType,
    m.balanceType,
    m.tradeType,
    m.amountFen,
    updated.balance_fen,
    m.remarks,
    formatDateTime(at),
  )
  return { transactionId: info, balanceFen: updated.balance_fen, tradeNo }
}

/** "YYYY-M" or "YYYY-MM" → [first second of the month, first second of the next month) as texts. */
export function monthRange(text: string): [string, string] | null {
  // "2024-12" gives "2024-12-01 00:00:00" and "2025-01-01 00:00:00". Text of another form, a month
  // outside 1 to 12 or a year before 1970 gives null.
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  if (month < 1 || month > 12 || year < 1970) return null
  const next = month === 12 ? [year + 1, 1] : [year, month + 1]
  // The month is padded to two digits because the range is compared with `created_at` as text,
  // where "2024-3" would sort after "2024-12".
  const fmt = (y: number, mo: number) => `${y}-${String(mo).padStart(2, '0')}-01 00:00:00`
  return [fmt(year, month), fmt(next[0], next[1])]
}

export interface TransactionRow {
  id: number
  tradeNo: string
  balanceType: BalanceType
  tradeType: string
  tradeRemarks: string
  createDate: string
  tradeAmount: string
  balance: string
  propertyClassifyCode: string
}

export interface TransactionQuery {
  userId: number
  bnsType?: string
  propertyCode: string
  month?: [string, string]
  balanceType?: BalanceType
  offset: number
  limit: number
}

export async function listTransactions(db: Db, q: TransactionQuery): Promise<Paged<TransactionRow>> {
  // Each condition is pushed together with its values, so the placeholders and `args` stay in the
  // same order. The count and the page share both, which keeps `total` in line with the rows.
  const where = ['user_id = ?', 'property_code = ?']
  const args: (string | number)[] = [q.userId, q.propertyCode]
  if (q.bnsType) {
    where.push('bns_type = ?')
    args.push(q.bnsType)
  }
  if (q.month) {
    where.push('created_at >= ? AND created_at < ?')
    args.push(q.month[0], q.month[1])
  }
  if (q.balanceType) {
    where.push('balance_type = ?')
    args.push(q.balanceType)
  }
  const clause = where.join(' AND ')
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM wallet_transactions WHERE ${clause}`, ...args))!.n
  const rows = await all<{
    id: number
    trade_no: string
    balance_type: BalanceType
    trade_type: string
    trade_remarks: string
    created_at: string
    trade_amount_fen: number
    balance_after_fen: number
    property_code: string
  }>(
    db,
    `SELECT id, trade_no, balance_type, trade_type, trade_remarks, created_at, trade_amount_fen, balance_after_fen, property_code
         FROM wallet_transactions WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ...args,
    q.limit,
    q.offset,
  )
  // The sign is added here from the balance type: an expense of 1500 fen shows as "-" followed by
  // its yuan text. `balance` is the one recorded with that transaction, not today's.
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      tradeNo: r.trade_no,
      balanceType: r.balance_type,
      tradeType: r.trade_type,
      tradeRemarks: r.trade_remarks,
      createDate: r.created_at,
      tradeAmount: (r.balance_type === 'income' ? '+' : '-') + fenToYuan(r.trade_amount_fen),
      balance: fenToYuan(r.balance_after_fen),
      propertyClassifyCode: r.property_code,
    })),
  }
}

/** The amount of a withdrawal or recharge: positive yuan with at most two decimals. */
export function readAmount(text: string | undefined, msg: string): number {
  // Missing text is read as blank. The result is in fen, so "12.50" becomes 1250.
  const fen = parsePositiveYuan((text ?? '').trim())
  if (fen === null) refuse(msg)
  return fen
}

export interface WithdrawalInput {
  userId: number
  bnsType: string
  amountFen: number
  bankBindId: number
}

/**
 * Records a withdrawal application: in one transaction the balance is lowered, the transaction is
 * written and the application is stored. Nothing is written when any step is refused.
 */
export async function applyWithdrawal(db: Db, w: WithdrawalInput, now = new Date()) {
  return transaction(db, async (trx) => {
    // The card must belong to the same account and not be marked deleted; otherwise the
    // application stops before any money moves.
    const card = await get<{ card_number: string; bank_name: string }>(
      trx,
      `SELECT b.card_number, k.bank_name FROM bank_binds b JOIN banks k ON k.id = b.bank_id
          WHERE b.id = ? AND b.user_id = ? AND b.is_del = 'N'`,
      w.bankBindId,
      w.userId,
    )
    if (!card) refuse('请选择到账银行卡')
    // The money moves first because the application row stores the id of the transaction. Passing
    // `trx` ties both to one commit, and `now` gives them the same time. The remark carries only
    // the last four digits of the card.
    const moved = await moveMoney(
      trx,
      {
        userId: w.userId,
        bnsType: w.bnsType,
        balanceType: 'expend',
        tradeType: 'withdraw',
        amountFen: w.amountFen,
        remarks: `提现到${card.bank_name}(${card.card_number.slice(-4)})`,
        at: now,
      },
      '可提现余额不足',
    )
    const info = await insertId(
      trx,
      `INSERT INTO withdrawals (user_id, bank_bind_id, amount_fen, status, transaction_id, created_at)
         VALUES (?, ?, ?, 'applied', ?, ?)`,
      w.userId,
      w.bankBindId,
      w.amountFen,
      moved.transactionId,
      formatDateTime(now),
    )
    return { withdrawalId: info, tradeNo: moved.tradeNo, wallet: fenToYuan(moved.balanceFen) }
  })
}
