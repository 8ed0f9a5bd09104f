/**
 * The goods detail: one goods item with its pictures, tags, price and description, and the
 * purchase panel in which one option of every norms group is chosen against the stock
 * (see `@/domain/norms-selection`), then added to the cart or bought at once.
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { getStorage } from '@/store'
import { share, ui } from '@/platform'
import { nav } from '@/shell/navigation'
import type { PageQuery } from '@/shell/page'
import { homeRouteOf } from '@/shell/home'
import type { PayPwdPopupExpose } from '@/components/pay-pwd-popup/types'
import {
  emptySelection,
  initialBuyDetail,
  initialSelection,
  recompute,
  tapOption,
  type BuyDetail,
  type NormsGroup,
  type OptionState,
  type SpecGoods,
} from '@/domain/norms-selection'
import { sanitizeRichText } from '@/domain/rich-text'
import { CART_ROUTE, REG_ROUTE, goodsTags, headPrice, parseAttrs } from '@/domain/goods'
import { singleOrderJsonData } from '@/domain/goods-order'
import { usePurchase } from '@/composables/use-purchase'
import { useRecordLoad } from '@/composables/use-record-load'
import { createRequestKey, sendOnce } from '@/domain/request-key'
import type { CommodityAttr, StockEntry } from '@/utils/api-types'

/** The goods record of `getCommodityDetails`, with the tags the page adds. */
export interface CommodityDetail extends SpecGoods {
  id: number | string
  storeId: number | string
  commodityName: string
  shareDescribe: string
  commodityCarousels: string
  commodityType: string
  commodityAttr: CommodityAttr[]
  introduce: string
  normsArr: NormsGroup[]
  stockArr: StockEntry[]
  defaultStock: StockEntry | null
  tags: string[]
  num: string
}

export type BuyType = 'cart' | 'buy'

interface PanelLike {
  open(): void
  close(): void
}

interface PickerLike {
  show(): void
}

export interface GoodDetailRefs {
  panel: () => PanelLike | null | undefined
  picker: () => PickerLike | null | undefined
  pwdPopup: () => PayPwdPopupExpose | null | undefined
}

function blankBuyDetail(): BuyDetail {
  return { commodityLogo: '', comodeityPrice: '', stockAmount: 0, commodityTips: '', stockCode: '' }
}

/** The carousel pictures: the addresses of `commodityCarousels` (none when it is missing). */
function bannerOf(carousels: unknown): string[] {
  if (typeof carousels !== 'string') return []
  return carousels.split(',').filter((url) => url.trim() !== '')
}

/** The query `showBuy`: absent or empty keeps the bar; otherwise its integer value decides (0 hides it). */
function showBuyOf(value: string | undefined, current: boolean): boolean {
  if (value === undefined || value === '') return current
  return Boolean(parseInt(value, 10))
}

/** The record as the page keeps it: tags added, missing lists made empty, every option selectable. */
function prepareDetail(raw: Record<string, any>): CommodityDetail {
  const attrs = parseAttrs(raw.commodityAttr)
  const normsArr: NormsGroup[] = (Array.isArray(raw.normsArr) ? raw.normsArr : []).map((g: NormsGroup) => ({
    ...g,
    rows: (Array.isArray(g.rows) ? g.rows : []).map((o) => ({ ...o, select: 0 as OptionState })),
  }))
  return {
    ...(raw as CommodityDetail),
    commodityAttr: attrs,
    normsArr,
    stockArr: Array.isArray(raw.stockArr) ? raw.stockArr : [],
    defaultStock: raw.defaultStock ?? null,
    ...goodsTags(String(raw.commodityType ?? ''), attrs),
  }
}

export function useGoodDetail(refs: GoodDetailRefs) {
  const detail = ref<CommodityDetail | null>(null)
  const selectedIndexs = ref<number[]>([])
  const buyDetail = ref<BuyDetail>(blankBuyDetail())
  const buyStockObject = ref<StockEntry | null>(null)
  const buyNumber = ref(1)
  const buyType = ref<BuyType>('cart')
  const showBuy = ref(true)
  const shareGuide = ref(false)
  const bannerDatas = ref<string[]>([])
  let addingToCart = false
  const cartKey = createRequestKey()

  const purchase = usePurchase({
    pwdPopup: refs.pwdPopup,
    order: () => {
      const d = detail.value
      const stock = buyStockObject.value
      if (!d || !stock) {
        ui.toast('请选择规格')
        return null
      }
      return singleOrderJsonData(d, stock, buyNumber.value)
    },
  })

  const price = computed(() => (detail.value ? headPrice(detail.value) : ''))
  const introduceHtml = computed(() => sanitizeRichText(detail.value?.introduce ?? ''))
  const isCommonGoods = computed(() => detail.value?.commodityType === 'commonGoods')
  const pickerTitle = computed(() => '金额：' + buyDetail.value.comodeityPrice)

  /** One recomputation from the final selection of a handler. */
  function applySelection(next: readonly number[]): void {
    const d = detail.value
    if (!d) return
    selectedIndexs.value = [...next]
    const view = recompute(d, next, buyDetail.value)
    buyDetail.value = view.buyDetail
    buyStockObject.value = view.buyStockObject
    d.normsArr.forEach((group, g) => group.rows.forEach((option, i) => (option.select = view.states[g]?.[i] ?? 0)))
  }

  const opening = useRecordLoad(
    (id) => api.getCommodityDetails({ commodityId: id }),
    (obj) => {
      const d = prepareDetail(obj)
      share.set({ title: d.commodityName, desc: d.shareDescribe }, { bnsId: String(d.id) })
      bannerDatas.value = bannerOf(d.commodityCarousels)
      detail.value = d
      selectedIndexs.value = emptySelection(d)
      buyDetail.value = initialBuyDetail(d)
      buyStockObject.value = null
      const preselected = initialSelection(d)
      // Without groups and without stock the selection never changes: the panel keeps the first figures.
      if (preselected) applySelection(preselected)
      else if (d.normsArr.length > 0) applySelection(selectedIndexs.value)
    },
  )

  function load(query: PageQuery): Promise<void> {
    showBuy.value = showBuyOf(query.showBuy, showBuy.value)
    return opening.start(query.id ?? '')
  }

  function tap(group: number, index: number): void {
    const d = detail.value
    if (!d) return
    const states = d.normsArr.map((g) => g.rows.map((o) => o.select ?? 0))
    const next = tapOption(selectedIndexs.value, states, group, index)
    if (next !== selectedIndexs.value) applySelection(next)
  }

  function openPanel(type: BuyType): void {
    buyType.value = type
    refs.panel()?.open()
  }

  function closePanel(): void {
    refs.panel()?.close()
  }

  /** "确定" in the purchase panel. */
  function confirm(): void {
    if (!getStorage('SESSIONID')) {
      nav.open(REG_ROUTE)
      return
    }
    if (buyDetail.value.stockCode === '') {
      ui.toast('请选择规格')
      return
    }
    if (buyType.value === 'cart') void addToCart()
    else if (!purchase.busy.value) refs.picker()?.show()
  }

  async function addToCart(): Promise<void> {
    if (addingToCart) return
    addingToCart = true
    try {
      const res = await sendOnce(cartKey, (requestKey) =>
        api.addShoppingCart({
          sessionId: String(getStorage('SESSIONID')),
          stockNo: buyDetail.value.stockCode,
          purchseNum: buyNumber.value,
          requestKey,
        }),
      )
      if (res?.msg) ui.toast(res.msg)
    } catch {
      // no reply: the mask is gone, the user may try again
    } finally {
      addingToCart = false
    }
  }

  /** "首页": back to the home page at the bottom of the stack (the app has no tab pages). */
  function goHome(): void {
    const depth = nav.pages().length
    if (depth > 1) nav.back(depth - 1)
    else nav.relaunch(homeRouteOf(String(getStorage('LOGINROLE') ?? '')))
  }

  /** "购物车": back to an open cart page, or a new one. */
  function goShoppingCar(): void {
    if (!nav.switchTab(CART_ROUTE) && !nav.backToRoute('shoppingcar')) nav.open(CART_ROUTE)
  }

  function setBuyNumber(n: number): void {
    buyNumber.value = n
  }

  return {
    detail,
    status: opening.status,
    reload: opening.reload,
    selectedIndexs,
    buyDetail,
    buyStockObject,
    buyNumber,
    buyType,
    showBuy,
    shareGuide,
    bannerDatas,
    price,
    introduceHtml,
    isCommonGoods,
    pickerTitle,
    ...purchase,
    load,
    tap,
    openPanel,
    closePanel,
    confirm,
    goHome,
    goShoppingCar,
    setBuyNumber,
  }
}
