/** The wallet's transactions of one month, the current one at first. */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { session } from '@/store'
import { usePagedList } from '@/composables/use-paged-list'
import { nav } from '@/shell/navigation'
import type { TransactionRecord } from '@/utils/api-types'
import { monthValueOf } from '@/utils/dates'

const NOTES_DETAIL_ROUTE = 'pages/notesDetail/notesDetail'

/** The transaction detail shows the tapped row; there is no single-transaction call, so the row travels in the query. */
export function openNotesDetail(row: TransactionRecord): void {
  nav.open(NOTES_DETAIL_ROUTE, {
    id: String(row.id),
    balanceType: row.balanceType ?? '',
    tradeType: row.tradeType ?? '',
    tradeRemarks: row.tradeRemarks ?? '',
    createDate: row.createDate ?? '',
    tradeNo: row.tradeNo ?? '',
    tradeAmount: String(row.tradeAmount ?? ''),
    balance: String(row.balance ?? ''),
  })
}

/** "2024-3" → "2024年3月"; a picked "2024-03" keeps its zero: "2024年03月". */
export function monthLabelOf(value: string): string {
  return value.replace(/-/g, '年') + '月'
}

/** Whose transactions are asked for: the store's when signed in as store staff, otherwise the buyer's. */
export function statusBnsTypeOf(loginStatus: string): 'memberBusinesses' | 'memberBuyer' {
  return loginStatus === 'memberBusinesses' ? 'memberBusinesses' : 'memberBuyer'
}

/** Money coming in is "income"; any other value, also an empty one, is money going out. */
export function isIncome(row: Pick<TransactionRecord, 'balanceType'>): boolean {
  return row.balanceType === 'income'
}

export function useTransactionNotes(now: () => Date = () => new Date()) {
  const month = ref(monthValueOf(now()))
  const monthLabel = computed(() => monthLabelOf(month.value))

  const list = usePagedList<TransactionRecord>({
    size: 10,
    emptyTip: '暂无本月的交易数据',
    auto: true,
    fetch: ({ page, rows }) =>
      api.getMyTransaction({
        page,
        rows,
        statusBnsType: statusBnsTypeOf(session.loginStatus),
        propertyClassifyCode: 'wallet',
        dateBegin: month.value,
      }),
  })

  /** Every visit starts at the current month. */
  function start(): void {
    month.value = monthValueOf(now())
  }

  /** A month picked on the wheel, as its result text; the list reloads from page 1. */
  function pickMonth(value: string): void {
    if (!value) return
    month.value = value
    void list.refresh()
  }

  return { month, monthLabel, list, start, pickMonth }
}
