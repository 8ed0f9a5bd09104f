/** The bound bank cards: a paged list with an edit mode that marks cards for deletion. */
import { ref } from 'vue'
import { api, type Envelope, type Paged } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'
import { usePagedList } from '@/composables/use-paged-list'
import type { BankCardView } from '@/domain/bank-card'
import { toCardView } from '@/domain/bank-card'

const ADD_BANK_CARD_ROUTE = 'pages/addBankCard/addBankCard'

/** A card row of the list, with the deletion mark of the edit mode. */
export interface BankCardRow extends BankCardView {
  checked: boolean
}

/** The ids of the marked rows, in list order. */
function markedIds(rows: readonly BankCardRow[]): Array<number | string> {
  return rows.filter((row) => row.checked).map((row) => row.id)
}

export function useBankCardList() {
  const list = usePagedList<BankCardRow>({
    size: 10,
    noMoreSize: 1,
    emptyTip: '暂无银行卡数据',
    auto: true,
    async fetch({ page, rows }): Promise<Envelope<Paged<BankCardRow>> | undefined> {
      const res = await api.getBankCradList({ page, rows })
      if (!res?.success) return undefined
      const received = Array.isArray(res.obj?.rows) ? res.obj.rows : []
      return { ...res, obj: { rows: received.map((card) => ({ ...toCardView(card), checked: false })), total: Number(res.obj?.total) || 0 } }
    },
  })
  const editing = ref(false)
  /** The delete question is open or its request is on its way. */
  const deleting = ref(false)

  function tapRow(row: BankCardRow): void {
    if (editing.value) row.checked = !row.checked
  }

  /**
   * "管理" enters the edit mode; "删除" leaves it and, when cards are marked, asks before deleting
   * them. The marks stay (hidden) when the answer is "我再想想".
   */
  async function manage(): Promise<void> {
    if (!editing.value) {
      editing.value = true
      return
    }
    const ids = markedIds(list.rows.value)
    editing.value = false
    if (ids.length === 0 || deleting.value) return
    deleting.value = true
    try {
      const answer = await ui.modal({ content: '确定删除？', showCancel: true, confirmText: '删除', cancelText: '我再想想' })
      if (!answer.confirm) return
      const res = await api.delBankCradList({ ids: ids.join(',') })
      if (res?.success) {
        void list.refresh()
        ui.toast('删除成功', { icon: 'success' })
      } else if (res?.msg && res.rescode === 200) {
        ui.toast(res.msg)
      }
    } catch {
      // transport failure: the cards stay as they are
    } finally {
      deleting.value = false
    }
  }

  function addCard(): void {
    nav.open(ADD_BANK_CARD_ROUTE)
  }

  return { list, editing, deleting, tapRow, manage, addCard }
}
