/*
 * Reads the bank list and keeps the cards an account has bound. Unbinding never deletes a row: it
 * turns `is_del` from 'N' to 'Y', and the card listing, the duplicate check and the unbinding
 * itself look only at rows still marked 'N'. Binding runs its checks and its insert in one
 * transaction, and its duplicate check is also exported so that a card number can be tested on its
 * own beforehand. Functions that write take the account id, so a card is reached only through its
 * own account.
 */
import { notFound, refuse } from '../../lib/errors.js'
import type { Paged } from '../../lib/paging.js'
import { nowText } from '../../lib/time.js'
import { isMobile, type Db } from './common.js'
import { all, get, run, transaction, insertId } from '../../lib/sql.js'

export interface BankRow {
  id: number
  bank_name: string
  bankName: string
  atturl: string
}

/**
 * Ties in `sort` are broken by `id`, so rows keep a fixed order from one page to the next.
 */
export async function listBanks(db: Db, offset: number, limit: number): Promise<BankRow[]> {
  const rows = await all<{ id: number; bank_name: string; logo_path: string }>(
    db,
    'SELECT id, bank_name, logo_path FROM banks ORDER BY sort, id LIMIT ? OFFSET ?',
    limit,
    offset,
  )
  return rows.map((r) => ({ id: r.id, bank_name: r.bank_name, bankName: r.bank_name, atturl: r.logo_path }))
}

export interface BankCardRow {
  id: number
  bankId: number
  /**
   * Filled with the bank's name from the joined `banks` row, just as `atturl` is filled with that
   * bank's logo path.
   */
  bankCardType: string
  atturl: string
  cardNumber: string
  cardholder: string
  bankOfDeposit: string
  mobile: string
  isDel: string
  createDate: string
}

export async function listBankCards(db: Db, userId: number, offset: number, limit: number): Promise<Paged<BankCardRow>> {
  // COUNT gives one row even when nothing matches, hence the `!`. It counts the account's live
  // cards, not those of the page.
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM bank_binds WHERE user_id = ? AND is_del = 'N'`, userId))!.n
  const rows = await all<{
    id: number
    bank_id: number
    bank_name: string
    logo_path: string
    card_number: string
    cardholder: string
    bank_of_deposit: string
    mobile: string
    is_del: string
    created_at: string
  }>(
    db,
    `SELECT b.id, b.bank_id, k.bank_name, k.logo_path, b.card_number, b.cardholder, b.bank_of_deposit, b.mobile,
              b.is_del, b.created_at
         FROM bank_binds b JOIN banks k ON k.id = b.bank_id
        WHERE b.user_id = ? AND b.is_del = 'N'
        ORDER BY b.created_at, b.id LIMIT ? OFFSET ?`,
    userId,
    limit,
    offset,
  )
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      bankId: r.bank_id,
      bankCardType: r.bank_name,
      atturl: r.logo_path,
      cardNumber: r.card_number,
      cardholder: r.cardholder,
      bankOfDeposit: r.bank_of_deposit,
      mobile: r.mobile,
      isDel: r.is_del,
      createDate: r.created_at,
    })),
  }
}

/** A debit card number as the app sends it: 12 to 19 digits (blanks between groups are dropped). */
function readCardNumber(text: string | undefined): string {
  // Blanks go before the length check, so "1234 5678 9012 3456" is read as 16 digits and accepted.
  const number = (text ?? '').replace(/\s+/g, '')
  if (number === '') refuse('请输入银行卡卡号')
  if (!/^\d{12,19}$/.test(number)) refuse('银行卡卡号格式有误，请输入12至19位数字')
  return number
}

/** Whether the account may bind this card number; refuses with the reason when not. */
export async function checkCardBindable(db: Db, userId: number, cardText: string | undefined): Promise<string> {
  const number = readCardNumber(cardText)
  // An unbound card does not count, so it can be bound again as a new row; nor does the same
  // number under another account.
  const bound = await get(db, `SELECT 1 FROM bank_binds WHERE user_id = ? AND card_number = ? AND is_del = 'N'`, userId, number)
  if (bound) refuse('该银行卡已绑定，请勿重复添加')
  return number
}

export interface BindInput {
  bankId?: string
  cardNumber?: string
  mobile?: string
  cardholder?: string
  bankOfDeposit?: string
}

export async function bindCard(db: Db, userId: number, input: BindInput): Promise<number> {
  return transaction(db, async (trx) => {
    const cardholder = (input.cardholder ?? '').trim()
    if (cardholder === '') refuse('请输入持卡人姓名')
    // Runs on `trx`, so the duplicate look-up belongs to the same transaction as the insert. The
    // returned digits are what gets stored, not the text as typed.
    const number = await checkCardBindable(trx, userId, input.cardNumber)
    const bankId = Number(input.bankId)
    // The test for empty text is needed because Number('') is 0, which passes as a safe integer.
    if (!input.bankId || !Number.isSafeInteger(bankId)) refuse('请选择银行')
    if (!(await get(trx, 'SELECT 1 FROM banks WHERE id = ?', bankId))) refuse('所选银行不存在')
    const branch = (input.bankOfDeposit ?? '').trim()
    if (branch === '') refuse('请输入开户行')
    const mobile = (input.mobile ?? '').trim()
    if (!isMobile(mobile)) refuse('手机号码格式有误，请重试')
    const info = await insertId(
      trx,
      `INSERT INTO bank_binds (user_id, bank_id, card_number, cardholder, bank_of_deposit, mobile, is_del, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'N', ?)`,
      userId,
      bankId,
      number,
      cardholder,
      branch,
      mobile,
      nowText(),
    )
    return info
  })
}

/** Unbinds the given cards of the account, all or none: an id that is not a live card of it refuses. */
export async function unbindCards(db: Db, userId: number, ids: number[]): Promise<number> {
  return transaction(db, async (trx) => {
    for (const id of ids) {
      // The WHERE checks ownership and state together: a foreign, unknown or already unbound id
      // changes 0 rows. An id given twice also fails on its second turn, so the ids must be
      // distinct.
      const marked = await run(trx, `UPDATE bank_binds SET is_del = 'Y' WHERE id = ? AND user_id = ? AND is_del = 'N'`, id, userId)
      if (marked !== 1) notFound('银行卡不存在或已删除')
    }
    return ids.length
  })
}
