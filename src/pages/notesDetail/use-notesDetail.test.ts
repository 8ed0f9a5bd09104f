/*
 * Checks `notesDetailOf`, which turns the string fields of a tapped transaction into a signed
 * amount and labelled lines. The tests call it directly, without mocks, varying one base row.
 */
import { describe, expect, it } from 'vitest'
import { notesDetailOf } from './use-notesDetail'

const row = {
  id: '7',
  balanceType: 'expend',
  tradeType: 'orderPay',
  tradeRemarks: '商城购物(订单20261225001)',
  createDate: '2026-12-25 10:00:00',
  tradeNo: 'T20261225100000123',
  tradeAmount: '-199.00',
  balance: '801.00',
}

describe('transaction detail', () => {
  it('fills the lines from the tapped row', () => {
    expect(notesDetailOf(row)).toEqual({
      income: false,
      amount: '-199.00',
      lines: [
        { label: '类型', value: '商城购物' },
        { label: '交易说明', value: '商城购物(订单20261225001)' },
        { label: '交易时间', value: '2026-12-25 10:00:00' },
        { label: '订单编号', value: 'T20261225100000123' },
        { label: '总余额', value: '801.00' },
      ],
    })
  })

  // The sign follows `balanceType` when the amount has none: an empty type counts as outgoing, so
  // '5.50' becomes '-5.50'. An existing sign is not doubled.
  it.each([
    ['unsigned income gets +', { balanceType: 'income', tradeAmount: '100.00' }, '+100.00'],
    ['unsigned outgoing gets -', { balanceType: '', tradeAmount: '5.50' }, '-5.50'],
    ['a signed amount is kept', { balanceType: 'income', tradeAmount: '+1.00' }, '+1.00'],
  ])('%s', (_, change, amount) => {
    expect(notesDetailOf({ ...row, ...change })?.amount).toBe(amount)
  })

  it('an unknown kind is named by its remarks, without repeating them', () => {
    const lines = notesDetailOf({
      ...row,
      tradeType: 'bonus',
      tradeRemarks: '活动奖励',
    })!.lines
    // The remarks move up into the type line, so their own line is dropped.
    expect(lines[0]).toEqual({ label: '类型', value: '活动奖励' })
    expect(lines.map((l) => l.label)).not.toContain('交易说明')
  })

  // An id or an amount alone is not enough; callers must handle null.
  it.each<Record<string, string>>([{}, { id: '7' }, { tradeAmount: '1.00' }])('opened without a transaction (%j): nothing to show', (query) => {
    expect(notesDetailOf(query)).toBeNull()
  })
})
