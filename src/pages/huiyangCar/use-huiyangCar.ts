/**
 * Care packages of one goods type as a grid (the query `type`, maintenance packages when absent;
 * an optional `storeId` keeps to one store). One package is ticked and bought at once, paid as on
 * the goods detail.
 */
import { computed, ref, watch } from 'vue'
import { api } from '@/utils/request'
import { getStorage } from '@/store'
import { ui } from '@/platform'
import { nav } from '@/shell/navigation'
import type { PageQuery } from '@/shell/page'
import { usePagedList } from '@/composables/use-paged-list'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import { REG_ROUTE, toGoodsRow, type GoodsRow } from '@/domain/goods'
import { usePurchase } from '@/composables/use-purchase'
import { mapPage } from '@/composables/map-page'
import { chooseOne, goDetail, goShop, goShoppingCar, packageOrderJsonData } from '@/domain/packages'

const PACKAGE_TYPES = ['maintainGoods', 'repairGoods', 'commonGoods'] as const

export function useHuiyangCar(refs: { picker: () => { show(): void } | null | undefined; pwdPopup: () => PayPwdPopupExpose | null | undefined }) {
  const commodityType = ref<string>('maintainGoods')
  const storeId = ref('')
  const selectItem = ref<GoodsRow | null>(null)

  const list = usePagedList<GoodsRow>({
    auto: true,
    fetch: async ({ page, rows }) =>
      mapPage(await api.getCommodityList({ page, rows, commodityType: commodityType.value, storeId: storeId.value }), toGoodsRow),
  })
  const goodsData = list.rows

  const purchase = usePurchase({
    pwdPopup: refs.pwdPopup,
    order: () => (selectItem.value ? packageOrderJsonData([selectItem.value]) : null),
  })

  const pickerTitle = computed(() => '金额：' + (selectItem.value?.minSalesPrice ?? ''))

  function onLoaded(query: PageQuery): void {
    const type = query.type ?? ''
    if ((PACKAGE_TYPES as readonly string[]).includes(type)) commodityType.value = type
    storeId.value = query.storeId ?? ''
  }

  // A pull-down brings new rows: the choice must not point at a row that is no longer shown ticked.
  watch(goodsData, (rows) => {
    if (selectItem.value && !rows.some((r) => r.select)) selectItem.value = null
  })

  function itemClick(row: GoodsRow): void {
    selectItem.value = chooseOne(goodsData.value, row)
  }

  function buyNow(): void {
    if (!getStorage('SESSIONID')) {
      nav.open(REG_ROUTE)
      return
    }
    if (!selectItem.value) {
      ui.toast('请选择套餐')
      return
    }
    if (!purchase.busy.value) refs.picker()?.show()
  }

  return {
    list,
    goodsData,
    commodityType,
    selectItem,
    pickerTitle,
    selectList: purchase.selectList,
    loadWallet: purchase.loadWallet,
    onConfirm: purchase.onConfirm,
    payPwdFinish: purchase.payPwdFinish,
    onLoaded,
    itemClick,
    buyNow,
    goDetail,
    goShop,
    goShoppingCar,
  }
}
