/*
 * Tests the wallet through the test app: balance, monthly transaction lists, withdrawals and bound
 * bank cards. Amounts travel as decimal text in the API but are stored as whole fen, so many
 * checks compare a reply with rows read directly by SQL. A withdrawal has to change the balance,
 * the transaction table and the withdrawals table together, and a refused one none of them; the
 * small counting helpers exist to compare before and after. The expected figures depend on the
 * seeded accounts, so each test must start from that state.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '../../src/lib/time.js'
import { md5, useTestApp } from '../helper.js'
import { all, get, run } from '../../src/lib/sql.js'

const RICH = '13900000002' // payment password 666666, wallet 1000.00, two cards
const POOR = '13900000001' // no payment password, wallet 0.00
const PAY_PWD = md5('666666')

const t = useTestApp({ each: true })

/**
 * Gives the month that lies offset months from now, such as '2024-3', or '2024-03' with pad.
 * Starting from day 1 matters: going back one month from 31 March with the day kept would mean 31
 * February, which Date rolls over into March again. In January an offset of -1 correctly gives
 * December of the previous year.
 */
function monthText(offset: number, pad: boolean): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  const m = d.getMonth() + 1
  return `${d.getFullYear()}-${pad ? String(m).padStart(2, '0') : m}`
}

/**
 * Returns the balance as text with two decimals, for example '1000.00', and fails the test at once
 * if the request itself is refused.
 */
async function wallet(sessionId: string): Promise<string> {
  const reply = await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId })
  expect(reply.success).toBe(true)
  return reply.obj.wallet
}

/**
 * Counts in the table itself, so the month filter and paging of the API cannot hide a row. COUNT
 * yields a row even when nothing matches, which is why the non-null assertion holds.
 */
async function transactionCount(mobile: string): Promise<number> {
  return (await get<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', mobile))!
    .n
}

/**
 * Counts the withdrawals of all accounts, so a row written for the wrong user would show up too.
 */
async function withdrawalCount(): Promise<number> {
  return (await get<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM withdrawals'))!.n
}

/**
 * Usable only for an account that has a card: with an empty list rows[0] is undefined and reading
 * its id throws.
 */
async function firstCardId(sessionId: string): Promise<string> {
  const reply = await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 200 })
  return String(reply.obj.rows[0].id)
}

describe('wallet balance and transactions', () => {
  it('shows the demo balances and payment-password flags', async () => {
    const rich = await t.login(RICH)
    const poor = await t.login(POOR)
    expect(await wallet(rich)).toBe('1000.00')
    expect(await wallet(poor)).toBe('0.00')
    expect((await t.call('appSecondaryPwd/selectPayPwd', { sessionId: rich })).obj).toBe(true)
    expect((await t.call('appSecondaryPwd/selectPayPwd', { sessionId: poor })).obj).toBe(false)
  })

  it('lists one month at a time, ten a page, for both month forms', async () => {
    const sessionId = await t.login(RICH)
    // The extra fields are spread last, which lets the later calls add a balanceType filter to the
    // same query.
    const ask = (dateBegin: string, page: number, extra: Record<string, string> = {}) =>
      t.call('mallAppProperty/getMyTransaction', {
        sessionId,
        page,
        rows: 10,
        statusBnsType: 'memberBusinesses',
        propertyClassifyCode: 'wallet',
        dateBegin,
        ...extra,
      })
    const first = await ask(monthText(0, false), 1)
    expect(first.success).toBe(true)
    // The paging checks need a second page, and they expect it to hold all the remaining rows.
    // That works only while the seeded month has between 11 and 20 transactions.
    expect(first.obj.total).toBeGreaterThan(10)
    expect(first.obj.rows).toHaveLength(10)
    const row = first.obj.rows[0]
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'balanceType', 'tradeRemarks', 'createDate', 'tradeAmount']))
    expect(row.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const second = await ask(monthText(0, false), 2)
    expect(second.obj.rows).toHaveLength(first.obj.total - 10)
    const ids = new Set([...first.obj.rows, ...second.obj.rows].map((r: { id: number }) => r.id))
    // As many distinct ids as the total means the two pages neither repeat nor skip a row.
    expect(ids.size).toBe(first.obj.total)
    // Newest first.
    const dates = first.obj.rows.map((r: { createDate: string }) => r.createDate)
    // These dates are fixed-width text with the largest unit first, so sorting them as strings is
    // sorting by time.
    expect([...dates].sort().reverse()).toEqual(dates)

    expect((await ask(monthText(0, true), 1)).obj.total).toBe(first.obj.total)
    const previous = await ask(monthText(-1, false), 1)
    expect(previous.obj.total).toBeGreaterThan(10)
    // The query used the short month form, but createDate is zero-padded, so the prefix must be
    // built with pad set to true.
    expect(previous.obj.rows.every((r: { createDate: string }) => r.createDate.startsWith(monthText(-1, true)))).toBe(true)
    expect((await ask('2019-1', 1)).obj).toEqual({ rows: [], total: 0 })

    const income = await ask(monthText(0, false), 1, { balanceType: 'income' })
    expect(income.obj.rows.every((r: { balanceType: string }) => r.balanceType === 'income')).toBe(true)
    const out = await ask(monthText(0, false), 1, { balanceType: 'expend' })
    expect(out.obj.rows.length).toBeGreaterThan(0)
    // 'expend' selects everything that is not income rather than one exact type. This is why the
    // two filtered totals must add up to the unfiltered one.
    expect(out.obj.rows.every((r: { balanceType: string }) => r.balanceType !== 'income')).toBe(true)
    expect(income.obj.total + out.obj.total).toBe(first.obj.total)
  })

  it('has a demo history that adds up to the balance, row by row in date order', async () => {
    // The id settles the order of rows with the same time; without it the running balance could be
    // replayed in the wrong sequence.
    const rows = await all<{ balance_type: string; trade_amount_fen: number; balance_after_fen: number; created_at: string }>(
      t.app.db,
      `SELECT balance_type, trade_amount_fen, balance_after_fen, created_at FROM wallet_transactions
          WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY created_at, id`,
      RICH,
    )
    let balance = 0
    for (const r of rows) {
      // Amounts are stored without a sign, so the type decides the direction: income adds and
      // every other type subtracts.
      balance += r.balance_type === 'income' ? r.trade_amount_fen : -r.trade_amount_fen
      expect(r.balance_after_fen).toBe(balance)
      // Both sides are date texts of the same format, so the string comparison tells that no demo
      // row lies in the future.
      expect(r.created_at <= formatDateTime(new Date())).toBe(true)
    }
    // 100000 fen are the 1000.00 shown as the wallet balance.
    expect(balance).toBe(100000)
  })

  // Covers months outside 1 to 12, a two-digit year, a wrong separator and plain text. An
  // impossible month must be refused with a reason, whereas a valid month without transactions
  // gives an empty list.
  it.each(['2024-13', '2024-0', '24-3', '2024/3', 'abc'])('refuses the month %s', async (dateBegin) => {
    const sessionId = await t.login(RICH)
    const reply = await t.call('mallAppProperty/getMyTransaction', { sessionId, page: 1, rows: 10, dateBegin })
    expect(reply).toMatchObject({ success: false, rescode: 400 })
    expect(reply.msg).toBeTruthy()
  })

  it('needs a valid session', async () => {
    const reply = await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId: 'f'.repeat(32) })
    expect(reply).toMatchObject({ success: false, rescode: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('withdrawal', () => {
  it('lowers the balance and records the withdrawal in one step', async () => {
    const sessionId = await t.login(RICH)
    const bankId = await firstCardId(sessionId)
    const before = await transactionCount(RICH)
    const reply = await t.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId,
      applyMoney: '100.5',
      bankId,
      payPwd: PAY_PWD,
      propertyClassifyCode: 'wallet',
    })
    expect(reply).toMatchObject({ success: true, rescode: 200 })
    expect(reply.msg).toBeTruthy()
    // 1000.00 - 100.50 = 899.50. The input '100.5' with a single decimal means 100.50, stored
    // below as 10050 fen.
    expect(await wallet(sessionId)).toBe('899.50')
    expect(await transactionCount(RICH)).toBe(before + 1)
    const list = await t.call('mallAppProperty/getMyTransaction', { sessionId, page: 1, rows: 10, dateBegin: monthText(0, false) })
    // The list is sorted newest first, so the withdrawal just made is row 0. Here the amount
    // carries a minus sign, while the table keeps amounts unsigned.
    expect(list.obj.rows[0]).toMatchObject({ balanceType: 'expend', tradeAmount: '-100.50' })
    const stored = (await get<{
      amount_fen: number
      bank_bind_id: number
    }>(t.app.db, 'SELECT amount_fen, bank_bind_id FROM withdrawals ORDER BY id DESC LIMIT 1'))!
    expect(stored).toEqual({ amount_fen: 10050, bank_bind_id: Number(bankId) })
  })

  it('answers the same on the second withdrawal path', async () => {
    const sessionId = await t.login(RICH)
    // One fen is the smallest amount that can be withdrawn. This request also leaves out
    // propertyClassifyCode, so the wallet has to be assumed without it.
    const reply = await t.call('mallAppPropertyExtract/authExtractApply', {
      sessionId,
      applyMoney: '0.01',
      bankId: await firstCardId(sessionId),
      payPwd: PAY_PWD,
    })
    expect(reply.success).toBe(true)
    expect(await wallet(sessionId)).toBe('999.99')
  })

  // Each case replaces one field of a request that would otherwise succeed. '1e2' would pass as
  // 100 if the text were simply handed to Number, '1000.01' is one fen above the balance, and
  // '666666' is the right password without the digest.
  it.each([
    ['zero', { applyMoney: '0' }],
    ['zero with decimals', { applyMoney: '0.00' }],
    ['negative', { applyMoney: '-10' }],
    ['three decimals', { applyMoney: '1.234' }],
    ['exponent', { applyMoney: '1e2' }],
    ['text', { applyMoney: '一百' }],
    ['blanks inside', { applyMoney: '1 00' }],
    ['empty', { applyMoney: '' }],
    ['more than the balance', { applyMoney: '1000.01' }],
    ['no card', { bankId: '' }],
    ['a card that is not bound', { bankId: '999999' }],
    ['a wrong payment password', { payPwd: md5('123456') }],
    ['a password that is not a digest', { payPwd: '666666' }],
    ['another asset', { propertyClassifyCode: 'integral' }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    const sessionId = await t.login(RICH)
    const before = await transactionCount(RICH)
    const withdrawalsBefore = await withdrawalCount()
    const reply = await t.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId,
      applyMoney: '10',
      bankId: await firstCardId(sessionId),
      payPwd: PAY_PWD,
      propertyClassifyCode: 'wallet',
      ...change,
    })
    expect(reply.success).toBe(false)
    // The reason must contain at least one Chinese character, so a bare technical error text would
    // not pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // The balance, the transactions and the withdrawals are checked separately because a
    // half-finished refusal could leave a trace in just one of them.
    expect(await wallet(sessionId)).toBe('1000.00')
    expect(await transactionCount(RICH)).toBe(before)
    expect(await withdrawalCount()).toBe(withdrawalsBefore)
  })

  it('refuses a card bound to another account', async () => {
    const rich = await t.login(RICH)
    const poor = await t.login(POOR)
    const cardOfRich = await firstCardId(rich)
    // The poor account gets a password and some money so that only the card is wrong.
    await t.call('appSecondaryPwd/saveOrUpdate', { sessionId: poor, payPassword: md5('111111') })
    // Writes the balance directly, 5000 fen being 50.00. No matching transaction is created, which
    // does no harm because this test looks only at balances.
    await run(t.app.db, `UPDATE wallets SET balance_fen = 5000 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)`, POOR)
    const reply = await t.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId: poor,
      applyMoney: '10',
      bankId: cardOfRich,
      payPwd: md5('111111'),
    })
    expect(reply.success).toBe(false)
    expect(await wallet(poor)).toBe('50.00')
    expect(await wallet(rich)).toBe('1000.00')
  })

  it('never overdraws under concurrent withdrawals', async () => {
    const sessionId = await t.login(RICH)
    const bankId = await firstCardId(sessionId)
    const before = await transactionCount(RICH)
    const paths = ['mallv2AppProperty/v2/authExtractApply', 'mallAppPropertyExtract/authExtractApply']
    // Eight requests of 300 ask for 2400 from a balance of 1000, so three fit (900) and 100.00
    // remains. Even and odd requests use different paths, so both paths must respect the same
    // balance even when they run at the same moment.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => t.call(paths[i % 2], { sessionId, applyMoney: '300', bankId, payPwd: PAY_PWD, propertyClassifyCode: 'wallet' })),
    )
    const granted = replies.filter((r) => r.success)
    expect(granted).toHaveLength(3)
    // The other five must fail for lack of balance, not through a database conflict or some other
    // error.
    expect(replies.filter((r) => !r.success).every((r) => r.msg === '可提现余额不足')).toBe(true)
    expect(await wallet(sessionId)).toBe('100.00')
    expect(await transactionCount(RICH)).toBe(before + 3)
    const last = (await get<{ low: number }>(
      t.app.db,
      `SELECT MIN(balance_after_fen) AS low FROM wallet_transactions WHERE user_id = (SELECT id FROM users WHERE mobile = ?)`,
      RICH,
    ))!
    // The lowest balance ever recorded also covers the moments between the withdrawals, which the
    // final balance alone would not show.
    expect(last.low).toBeGreaterThanOrEqual(0)
  })
})

describe('bank cards', () => {
  it('lists the two demo cards and the banks', async () => {
    const sessionId = await t.login(RICH)
    const cards = await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })
    expect(cards.obj.total).toBe(2)
    for (const card of cards.obj.rows) {
      expect(card).toMatchObject({ id: expect.any(Number), bankCardType: expect.any(String), cardNumber: expect.stringMatching(/^\d{12,19}$/) })
      expect(card.atturl).not.toMatch(/^\//)
    }
    const banks = await t.call('v1/jmAppBank/datagrid', { sessionId, page: 1, rows: 100 })
    // The banks come as a plain array in obj, while the bound cards come as { rows, total }.
    expect(Array.isArray(banks.obj)).toBe(true)
    expect(banks.obj[0]).toMatchObject({ id: expect.any(Number), bank_name: expect.any(String) })
  })

  it('binds a card once, after checking it may be bound, and unbinds by ids', async () => {
    const sessionId = await t.login(RICH)
    const number = '6222000011112222'
    // Success here means that the card may still be bound; once it is bound, the same question is
    // answered with a refusal.
    expect((await t.call('v1/jmAppBankBind/authJudgeIsBindBank', { sessionId, cardNumber: number })).success).toBe(true)
    const bankId = (await t.call('v1/jmAppBank/datagrid', { sessionId, page: 1, rows: 100 })).obj[2].id
    const fields = { sessionId, bankId, cardNumber: number, mobile: '13912345678', cardholder: '陈志强', bankOfDeposit: '泉州分行', isDel: 'N' }
    const bound = await t.call('v1/jmAppBankBind/save', fields)
    expect(bound.success).toBe(true)
    const again = await t.call('v1/jmAppBankBind/authJudgeIsBindBank', { sessionId, cardNumber: number })
    expect(again).toMatchObject({ success: false, msg: '该银行卡已绑定，请勿重复添加' })
    // Saving refuses the duplicate by itself, so the rule holds even for a caller that skips the
    // preceding check.
    expect((await t.call('v1/jmAppBankBind/save', fields)).success).toBe(false)

    const list = await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })
    expect(list.obj.total).toBe(3)
    const ids = list.obj.rows.slice(0, 2).map((c: { id: number }) => c.id)
    // Several ids go into one comma-separated field. Two of the three cards are removed, which
    // leaves the total of 1 below.
    expect((await t.call('v1/jmAppBankBind/delete', { sessionId, ids: ids.join(',') })).success).toBe(true)
    expect((await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })).obj.total).toBe(1)
    // Deleting again, or another account's card, is refused as a whole.
    expect((await t.call('v1/jmAppBankBind/delete', { sessionId, ids: String(ids[0]) })).success).toBe(false)
  })

  it('refuses to delete cards of another account and deletes none of a mixed list', async () => {
    const rich = await t.login(RICH)
    const poor = await t.login(POOR)
    const richCards = (await t.call('v1/jmAppBankBind/datagrid', { sessionId: rich, page: 1, rows: 10 })).obj.rows
    // The other account sends both card ids at once, and the owner's total of 2 afterwards shows
    // that neither was deleted.
    const reply = await t.call('v1/jmAppBankBind/delete', { sessionId: poor, ids: richCards.map((c: { id: number }) => c.id).join(',') })
    expect(reply).toMatchObject({ success: false, rescode: 404 })
    expect((await t.call('v1/jmAppBankBind/datagrid', { sessionId: rich, page: 1, rows: 10 })).obj.total).toBe(2)
  })

  // Each case breaks one field of a valid binding. The holder made of blanks is not empty text, so
  // it is refused only if blanks are trimmed or ignored, and '62220000' has just 8 digits.
  it.each([
    ['empty card number', { cardNumber: '' }],
    ['letters in the number', { cardNumber: '6222abcd11112222' }],
    ['too short', { cardNumber: '62220000' }],
    ['no bank', { bankId: '' }],
    ['unknown bank', { bankId: '9999' }],
    ['blank holder', { cardholder: '   ' }],
    ['blank branch', { bankOfDeposit: '' }],
    ['phone starting 12', { mobile: '12912345678' }],
  ])('refuses a binding with %s', async (_name, change) => {
    const sessionId = await t.login(RICH)
    const reply = await t.call('v1/jmAppBankBind/save', {
      sessionId,
      bankId: '1',
      cardNumber: '6222000011113333',
      mobile: '13912345678',
      cardholder: '陈志强',
      bankOfDeposit: '泉州分行',
      isDel: 'N',
      ...change,
    })
    expect(reply.success).toBe(false)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // The count stays at the two seeded cards, so the refused binding was not stored.
    expect((await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })).obj.total).toBe(2)
  })
})
