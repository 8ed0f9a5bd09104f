/**
 * Goods of the mall as the goods pages show them: the type tags, the count of a maintenance
 * package, the price texts. Used by the goods detail, the goods list, the store detail and the
 * care-package pages.
 */
import type { CommodityAttr, CommodityRow } from '@/utils/api-types'

/** The sign-up page a guest is sent to before buying, and the cart. */
export const REG_ROUTE = 'pages/reg/reg'
export const CART_ROUTE = 'pages/shoppingcar/shoppingcar'

/** A list row with what the goods pages add to it. */
export interface GoodsRow extends CommodityRow {
  dotFirst: string
  dotLast: string
  tags: string[]
  num: string
  /** Chosen on the care-package pages. */
  select: boolean
}

const OIL_GRADE = '机油级别'
const MAINTAIN_COUNT = '保养次数'
const REPAIR_TAG = '维修金'

/** The attribute list of a row: its JSON text parsed; anything unreadable counts as no attributes. */
export function parseAttrs(value: unknown): CommodityAttr[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({ attrName: String(a.attrName ?? ''), attrInfo: String(a.attrInfo ?? '') }))
}

/**
 * Tags and count of a goods item. A maintenance package is tagged with its oil grade and its other
 * attribute (the last one wins) when it has both, and counts its "保养次数"; a repair package is
 * tagged "维修金"; ordinary products have neither.
 */
export function goodsTags(type: string, attrs: readonly CommodityAttr[]): { tags: string[]; num: string } {
  if (type === 'repairGoods') return { tags: [REPAIR_TAG], num: '' }
  if (type !== 'maintainGoods') return { tags: [], num: '' }
  let oil = ''
  let count = ''
  let other = ''
  for (const attr of attrs) {
    if (attr.attrName === OIL_GRADE) oil = attr.attrInfo
    else if (attr.attrName === MAINTAIN_COUNT) count = attr.attrInfo
    else other = attr.attrInfo
  }
  return { tags: oil !== '' && other !== '' ? [`${oil} ${other}`] : [], num: count }
}

/**
 * A price text in two parts: before its first "." and after its last "." ("199.00" → 199 and 00).
 * A price without a point shows its whole text and "00".
 */
export function splitPrice(price: unknown): { dotFirst: string; dotLast: string } {
  const text = price === null || price === undefined ? '' : String(price)
  const first = text.indexOf('.')
  if (first < 0) return { dotFirst: text === '' ? '0' : text, dotLast: '00' }
  return { dotFirst: text.slice(0, first), dotLast: text.slice(text.lastIndexOf('.') + 1) }
}

/** The price at the top of the goods detail: the range for ordinary products (also when equal), else the lowest. */
export function headPrice(goods: { commodityType: string; minSalesPrice: string; maxSalesPrice: string }): string {
  return goods.commodityType === 'commonGoods' ? `${goods.minSalesPrice}~${goods.maxSalesPrice}` : goods.minSalesPrice
}

export function toGoodsRow(row: CommodityRow): GoodsRow {
  return { ...row, ...splitPrice(row.minSalesPrice), ...goodsTags(row.commodityType, parseAttrs(row.commodityAttr)), select: false }
}
