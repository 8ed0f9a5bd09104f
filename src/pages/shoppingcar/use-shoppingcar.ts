/**
 * The shopping cart: the account's cart lines grouped by store, with tick marks per line, per
 * store and for everything, quantities changed in place, the total of the ticked lines, check-out
 * of the ticked lines as one order (paid as on the goods detail) and deletion.
 *
 * Money is added in whole fen: the total is Σ unit price × quantity of the ticked lines.
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { usePagedList } from '@/composables/use-paged-list'
import { toFen } from '@/domain/money'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import { mapPage } from '@/composables/map-page'
import { splitPrice } from '@/domain/goods'
import { formatFenCents } from '@/domain/money'
import { orderJsonData, orderTypeOf } from '@/domain/goods-order'
import { usePurchase } from '@/composables/use-purchase'
import type { CartLineRecord, CartStoreRecord } from '@/utils/api-types'

export interface CartLine extends Omit<CartLineRecord, 'salesPrice'> {
  isCheck: boolean
  /** The unit price as the server wrote it. */
  unitPrice: string
  /** The unit price in two parts: before and after the point. */
  salesPrice: [string, string]
}

export interface CartStoreGroup extends Omit<CartStoreRecord, 'goodsData'> {
  isCheck: boolean
  goodsData: { rows: CartLine[]; total?: number }
}

export function toCartGroup(record: CartStoreRecord): CartStoreGroup {
  const rows = Array.isArray(record.goodsData?.rows) ? record.goodsData.rows : []
  return {
    ...record,
    isCheck: false,
    goodsData: {
      ...record.goodsData,
      rows: rows.map((line) => {
        const { dotFirst, dotLast } = splitPrice(line.salesPrice)
        return {
          ...line,
          isCheck: false,
          unitPrice: line.salesPrice,
          salesPrice: [dotFirst, dotLast] as [string, string],
          stockNum: Number(line.stockNum) || 1,
        }
      }),
    },
  }
}

function linesOf(groups: readonly CartStoreGroup[]): CartLine[] {
  return groups.flatMap((g) => g.goodsData.rows)
}

function checkedLines(groups: readonly CartStoreGroup[]): { group: CartStoreGroup; line: CartLine }[] {
  return groups.flatMap((group) => group.goodsData.rows.filter((line) => line.isCheck).map((line) => ({ group, line })))
}

/** Σ unit price × quantity of the ticked lines, in whole fen. */
function checkedTotalFen(groups: readonly CartStoreGroup[]): number {
  return checkedLines(groups).reduce((sum, { line }) => sum + (toFen(line.unitPrice) ?? 0) * line.stockNum, 0)
}

/** The footer's figures: the total in two parts, the number of ticked lines, the total as one text. */
export function cartTotals(groups: readonly CartStoreGroup[]): { totalPrice: [string, string]; totalNumber: number; showPrice: string } {
  const showPrice = formatFenCents(checkedTotalFen(groups))
  const [whole, cents = ''] = showPrice.split('.')
  return { totalPrice: [whole, cents], totalNumber: checkedLines(groups).length, showPrice }
}

/** Every line of the cart is ticked (an empty cart is not). */
export function allChecked(groups: readonly CartStoreGroup[]): boolean {
  const lines = linesOf(groups)
  return lines.length > 0 && lines.every((line) => line.isCheck)
}

/** A store's tick mark: ticks or clears all its lines. */
export function toggleStore(group: CartStoreGroup): void {
  group.isCheck = !group.isCheck
  for (const line of group.goodsData.rows) line.isCheck = group.isCheck
}

/** A line's tick mark; the store is ticked exactly when all its lines are. */
export function toggleLine(group: CartStoreGroup, line: CartLine): void {
  line.isCheck = !line.isCheck
  group.isCheck = group.goodsData.rows.length > 0 && group.goodsData.rows.every((l) => l.isCheck)
}

/** "全选": ticks everything, or clears everything when all was ticked. */
export function toggleAll(groups: CartStoreGroup[]): void {
  const next = !allChecked(groups)
  for (const group of groups) {
    group.isCheck = next
    for (const line of group.goodsData.rows) line.isCheck = next
  }
}

/** The order of the ticked lines, from the cart. */
export function cartOrderJsonData(groups: readonly CartStoreGroup[]): string {
  const chosen = checkedLines(groups)
  return orderJsonData(
    chosen.map(({ group, line }) => ({ storeId: group.storeId, commodityId: line.commodityId, stockId: line.stockId, amount: line.stockNum })),
    { orderType: orderTypeOf(chosen.map(({ line }) => line.commodityType)), isShoppingCar: true },
  )
}

export function useShoppingcar(refs: { picker: () => { show(): void } | null | undefined; pwdPopup: () => PayPwdPopupExpose | null | undefined }) {
  const isEdit = ref(false)
  const showPrice = ref('0.00')
  const removing = ref(false)
  /** The latest quantity request of each line; an older reply must not undo a newer change. */
  const quantityRequests = new Map<string, number>()
  let requestCount = 0

  const list = usePagedList<CartStoreGroup>({
    auto: true,
    fetch: async ({ page, rows }) => mapPage(await api.getShoppingCartList({ page, rows }), toCartGroup),
  })
  const datas = list.rows

  const totals = computed(() => cartTotals(datas.value))
  const totalPrice = computed(() => totals.value.totalPrice)
  const totalNumber = computed(() => totals.value.totalNumber)
  const isAll = computed(() => allChecked(datas.value))

  const purchase = usePurchase({
    pwdPopup: refs.pwdPopup,
    order: () => {
      if (checkedLines(datas.value).length === 0) {
        ui.toast('请选择要结算的商品')
        return null
      }
      return cartOrderJsonData(datas.value)
    },
    // An order from the cart takes its lines out of the cart, also while its payment is still open.
    onPlaced: () => void list.refresh(),
  })

  function editAction(): void {
    isEdit.value = !isEdit.value
  }

  function selectStore(groupIndex: number): void {
    const group = datas.value[groupIndex]
    if (group) toggleStore(group)
  }

  function selectGoods(groupIndex: number, lineIndex: number): void {
    const group = datas.value[groupIndex]
    const line = group?.goodsData.rows[lineIndex]
    if (group && line) toggleLine(group, line)
  }

  function selectAllAction(): void {
    toggleAll(datas.value)
  }

  /** A quantity changed by the stepper: the cart line takes the new number, or goes back when refused. */
  async function inputchange(value: number, groupIndex: number, lineIndex: number): Promise<void> {
    const line = datas.value[groupIndex]?.goodsData.rows[lineIndex]
    if (!line || value === line.stockNum) return
    const previous = line.stockNum
    line.stockNum = value
    const key = String(line.id)
    const mine = ++requestCount
    quantityRequests.set(key, mine)
    let accepted = false
    try {
      const res = await api.addShoppingCart({ stockNo: line.stockNo, purchseNum: value, type: 'set' })
      accepted = res?.success === true
      if (!accepted && res?.msg) ui.toast(res.msg)
    } catch {
      // no reply: taken as refused
    }
    if (!accepted && quantityRequests.get(key) === mine) line.stockNum = previous
  }

  /** "结算": the picker of pay modes over the total of the ticked lines. */
  function commitAction(): void {
    if (purchase.busy.value) return
    if (checkedLines(datas.value).length === 0) {
      ui.toast('请选择要结算的商品')
      return
    }
    showPrice.value = totals.value.showPrice
    refs.picker()?.show()
  }

  async function deleteAction(): Promise<void> {
    if (removing.value) return
    const chosen = checkedLines(datas.value)
    if (chosen.length === 0) {
      ui.toast('请选择要删除的商品')
      return
    }
    const answer = await ui.modal({
      title: '提示',
      content: `确定删除选中的${chosen.length}件商品吗？`,
      showCancel: true,
      confirmText: '删除',
      cancelText: '再想想',
    })
    if (!answer.confirm) return
    removing.value = true
    try {
      const res = await api.deleteShoppingCar({ ids: chosen.map(({ line }) => line.id) })
      if (res?.success) {
        ui.toast(res.msg || '删除成功', { icon: 'success' })
        await list.refresh()
      } else if (res?.msg) {
        ui.toast(res.msg)
      }
    } catch {
      // no reply: the cart stays as it is
    } finally {
      removing.value = false
    }
  }

  return {
    list,
    datas,
    isEdit,
    isAll,
    totalPrice,
    totalNumber,
    showPrice,
    selectList: purchase.selectList,
    busy: purchase.busy,
    loadWallet: purchase.loadWallet,
    onConfirm: purchase.onConfirm,
    payPwdFinish: purchase.payPwdFinish,
    editAction,
    selectStore,
    selectGoods,
    selectAllAction,
    inputchange,
    commitAction,
    deleteAction,
  }
}
