/**
 * Repair packages and maintenance packages in two sections of one list; one package of each kind
 * is ticked and both are bought together in one order, paid as on the goods detail.
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { getStorage } from '@/store'
import { ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { usePagedList } from '@/composables/use-paged-list'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import { REG_ROUTE, toGoodsRow, type GoodsRow } from '@/domain/goods'
import { sumYuanCents } from '@/domain/money'
import { usePurchase } from '@/composables/use-purchase'
import { chooseOne, goDetail, goShop, goShoppingCar, packageOrderJsonData } from '@/domain/packages'

export type Section = 'repair' | 'maintain'

/** One line of the list: a section heading, or up to two package cells of a section. */
export type PackageLine = { kind: 'heading'; section: Section; title: string } | { kind: 'cells'; section: Section; cells: GoodsRow[] }

const SECTION_TITLES: Record<Section, string> = { repair: '维修套餐', maintain: '保养套餐' }
/** All packages of a kind come in one request; the list has no further pages. */
const SECTION_ROWS = 100

/** The lines of the list: each section's heading, then its packages two by two. */
export function packageLines(repairDatas: readonly GoodsRow[], maintainDatas: readonly GoodsRow[]): PackageLine[] {
  const lines: PackageLine[] = []
  for (const [section, rows] of [
    ['repair', repairDatas],
    ['maintain', maintainDatas],
  ] as const) {
    lines.push({ kind: 'heading', section, title: SECTION_TITLES[section] })
    for (let i = 0; i < rows.length; i += 2) lines.push({ kind: 'cells', section, cells: rows.slice(i, i + 2) })
  }
  return lines
}

async function loadSection(commodityType: string): Promise<GoodsRow[] | null> {
  const res = await api.getCommodityList({ page: 1, rows: SECTION_ROWS, commodityType })
  if (!res?.success || !res.obj) return null
  return (Array.isArray(res.obj.rows) ? res.obj.rows : []).map(toGoodsRow)
}

export function useZhiyangCar(refs: {
  picker: () => { show(): void } | null | undefined
  pwdPopup: () => PayPwdPopupExpose | null | undefined
  scrollToSection: (section: Section) => void
}) {
  const menuIndex = ref(0)
  const repairDatas = ref<GoodsRow[]>([])
  const maintainDatas = ref<GoodsRow[]>([])
  const selectRepairItem = ref<GoodsRow | null>(null)
  const selectMatainItem = ref<GoodsRow | null>(null)

  const list = usePagedList<PackageLine>({
    auto: true,
    // one page as large as the list: both sections come whole with the first (and only) page
    size: 200,
    fetch: async () => {
      const [repair, maintain] = await Promise.all([loadSection('repairGoods'), loadSection('maintainGoods')])
      if (!repair || !maintain) return null
      repairDatas.value = repair
      maintainDatas.value = maintain
      selectRepairItem.value = null
      selectMatainItem.value = null
      const lines = packageLines(repairDatas.value, maintainDatas.value)
      return { success: true, msg: '', rescode: 200, obj: { rows: lines, total: lines.length } }
    },
  })

  const bothChosen = computed(() => !!selectRepairItem.value && !!selectMatainItem.value)
  const pickerTitle = computed(() => '金额：' + sumYuanCents(selectRepairItem.value?.minSalesPrice, selectMatainItem.value?.minSalesPrice))

  const purchase = usePurchase({
    pwdPopup: refs.pwdPopup,
    order: () => (selectRepairItem.value && selectMatainItem.value ? packageOrderJsonData([selectRepairItem.value, selectMatainItem.value]) : null),
  })

  function menuSelect(index: number): void {
    menuIndex.value = index
    refs.scrollToSection(index === 0 ? 'repair' : 'maintain')
  }

  function itemClick(row: GoodsRow): void {
    selectRepairItem.value = chooseOne(repairDatas.value, row)
  }

  function itemMaintainClick(row: GoodsRow): void {
    selectMatainItem.value = chooseOne(maintainDatas.value, row)
  }

  function buyNow(): void {
    if (!getStorage('SESSIONID')) {
      nav.open(REG_ROUTE)
      return
    }
    if (!selectRepairItem.value) {
      ui.toast('请选择维修套餐')
      return
    }
    if (!selectMatainItem.value) {
      ui.toast('请选择保养套餐')
      return
    }
    if (!purchase.busy.value) refs.picker()?.show()
  }

  return {
    list,
    menuIndex,
    repairDatas,
    maintainDatas,
    selectRepairItem,
    selectMatainItem,
    bothChosen,
    pickerTitle,
    selectList: purchase.selectList,
    loadWallet: purchase.loadWallet,
    onConfirm: purchase.onConfirm,
    payPwdFinish: purchase.payPwdFinish,
    menuSelect,
    itemClick,
    itemMaintainClick,
    buyNow,
    goDetail,
    goShop,
    goShoppingCar,
  }
}
