/** One wallet transaction as the transaction list row that opened the page hands it over. */
import type { PageQuery } from '@/shell/page'

/** What each kind of wallet movement is called on the detail. */
const TRADE_TYPE_NAMES: Record<string, string> = {
  recharge: '余额充值',
  withdraw: '提现',
  orderPay: '商城购物',
  settlement: '结算收入',
  refund: '订单退款',
}

export interface NotesDetail {
  income: boolean
  /** The amount with its sign, as the server wrote it. */
  amount: string
  lines: { label: string; value: string }[]
}

function signed(amount: string, income: boolean): string {
  if (amount === '' || /^[+-]/.test(amount)) return amount
  return (income ? '+' : '-') + amount
}

/** The detail of the query's transaction; null when the page was opened without one. */
export function notesDetailOf(query: PageQuery): NotesDetail | null {
  const amount = (query.tradeAmount ?? '').trim()
  if (!query.id || amount === '') return null
  const income = query.balanceType === 'income'
  const type = TRADE_TYPE_NAMES[query.tradeType ?? ''] ?? (query.tradeRemarks || (income ? '收入' : '支出'))
  const lines = [
    { label: '类型', value: type },
    { label: '交易时间', value: query.createDate ?? '' },
    { label: '订单编号', value: query.tradeNo ?? '' },
    { label: '总余额', value: query.balance ?? '' },
  ]
  if (query.tradeRemarks && query.tradeRemarks !== type) lines.splice(1, 0, { label: '交易说明', value: query.tradeRemarks })
  return { income, amount: signed(amount, income), lines }
}
