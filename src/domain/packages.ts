/**
 * What the two care-package pages share. Ordering packages chosen in a grid: a package row of the
 * goods list carries no stock entry, so each package is bought as its preselected stock entry
 * (`getCommodityDefaultStock`). And the ways out of the grid: the shop, the cart, a package's detail.
 */
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { CART_ROUTE, type GoodsRow } from '@/domain/goods'
import { orderJsonData, orderTypeOf } from '@/domain/goods-order'

/** The `jsonData` of one order of these packages, one of each; null (with a toast) when one cannot be bought. */
export async function packageOrderJsonData(rows: readonly GoodsRow[]): Promise<string | null> {
  const lines = []
  for (const row of rows) {
    let res
    try {
      res = await api.getCommodityDefaultStock({ commodityId: row.id })
    } catch {
      return null
    }
    if (!res?.success) return null
    if (!res.obj) {
      ui.toast(`${row.commodityName}已售罄`)
      return null
    }
    lines.push({ storeId: row.storeId ?? '', commodityId: row.id, stockId: res.obj.id, amount: 1 })
  }
  return orderJsonData(lines, { orderType: orderTypeOf(rows.map((r) => String(r.commodityType))), isShoppingCar: false })
}

/** One choice per section: the tapped row becomes the choice, or none when it was the choice. */
export function chooseOne(rows: GoodsRow[], row: GoodsRow): GoodsRow | null {
  const next = !row.select
  for (const r of rows) r.select = false
  row.select = next
  return next ? row : null
}

export function goShop(): void {
  nav.open('pages/shop/shop')
}

export function goShoppingCar(): void {
  if (!nav.backToRoute('shoppingcar')) nav.open(CART_ROUTE)
}

export function goDetail(row: GoodsRow): void {
  nav.open('pages/goodDetail/goodDetail', { id: String(row.id) })
}
