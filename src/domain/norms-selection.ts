/**
 * Choosing a norms combination (colour, size …) of a goods item against its stock entries.
 *
 * A goods item has norms groups (`normsArr`, e.g. colour and size), each with options,
 * and stock entries (`stockArr`) whose `normsDetail` is the option names of one combination
 * joined by ",". The purchase panel keeps one chosen index per group (`selectedIndexs`, -1 for
 * none); from it this module derives what the panel shows, the stock entry that is bought, and
 * which options can still be tapped. Everything here is a plain function of its arguments.
 *
 *   let selected = initialSelection(goods)                 // or null: nothing in stock
 *   const view = recompute(goods, selected, initialBuyDetail(goods))
 *   selected = tapOption(selected, view.states, g, i)      // then recompute again
 */
import { toFen } from './money'
import type { StockEntry } from '@/utils/api-types'

/** 1: the group's chosen option; 0: selectable; -1: unavailable (greyed, not tappable). */
export type OptionState = 1 | 0 | -1

interface NormsOption {
  detailId: string | number
  detailName: string
  select?: OptionState
}

export interface NormsGroup {
  normsId: string | number
  normsName: string
  rows: NormsOption[]
}

/** The parts of a goods record the selection reads. */
export interface SpecGoods {
  commodityLogo: string
  minSalesPrice: string
  maxSalesPrice: string
  normsArr?: NormsGroup[] | null
  stockArr?: StockEntry[] | null
  defaultStock?: StockEntry | null
}

/** What the purchase panel shows. */
export interface BuyDetail {
  commodityLogo: string
  comodeityPrice: string
  stockAmount: number
  commodityTips: string
  /** Code of the chosen stock entry; "" while none is chosen. */
  stockCode: string
}

export interface SelectionView {
  buyDetail: BuyDetail
  /** The chosen stock entry, or null. */
  buyStockObject: StockEntry | null
  /** The state of every option, per group in group order. */
  states: OptionState[][]
}

function groupsOf(goods: SpecGoods): NormsGroup[] {
  return Array.isArray(goods.normsArr) ? goods.normsArr : []
}

function stocksOf(goods: SpecGoods): StockEntry[] {
  return Array.isArray(goods.stockArr) ? goods.stockArr : []
}

function amountOf(entry: StockEntry | null | undefined): number {
  const n = Number(entry?.stockAmount)
  return Number.isFinite(n) ? n : 0
}

function inStock(entry: StockEntry | null | undefined): entry is StockEntry {
  return amountOf(entry) > 0
}

/** Sum of `stockAmount` over every stock entry. */
function totalStock(goods: SpecGoods): number {
  return stocksOf(goods).reduce((sum, entry) => sum + amountOf(entry), 0)
}

/** The price while no single entry is chosen: one price when lowest and highest agree, else "min~max". */
export function priceRange(min: string, max: string): string {
  const lo = toFen(min)
  const hi = toFen(max)
  const same = lo !== null && hi !== null ? lo === hi : String(min) === String(max)
  return same ? String(min) : `${min}~${max}`
}

/** The panel before the first recomputation: the goods picture, the whole stock and "选择 " + every group name. */
export function initialBuyDetail(goods: SpecGoods): BuyDetail {
  return {
    commodityLogo: goods.commodityLogo,
    comodeityPrice: '',
    stockAmount: totalStock(goods),
    commodityTips:
      '选择 ' +
      groupsOf(goods)
        .map((g) => g.normsName + '，')
        .join(''),
    stockCode: '',
  }
}

/** Nothing chosen in any group. */
export function emptySelection(goods: SpecGoods): number[] {
  return groupsOf(goods).map(() => -1)
}

/** The chosen indexes that designate the entry: per group the first option named as in its `normsDetail`. */
function selectionOf(goods: SpecGoods, entry: StockEntry): number[] {
  const names = String(entry.normsDetail ?? '').split(',')
  return groupsOf(goods).map((group, g) => group.rows.findIndex((option) => option.detailName === names[g]))
}

/**
 * The preselection: the entries of `defaultStock` when it is in stock, otherwise those of the first
 * entry of `stockArr` that is in stock. Null when no entry has stock: nothing is chosen and the
 * selection does not change at all.
 */
export function initialSelection(goods: SpecGoods): number[] | null {
  const preferred = preselectedStock(goods)
  return preferred ? selectionOf(goods, preferred) : null
}

/** The stock entry to preselect (see initialSelection), or null. */
function preselectedStock(goods: SpecGoods): StockEntry | null {
  if (inStock(goods.defaultStock)) return goods.defaultStock
  return stocksOf(goods).find(inStock) ?? null
}

/** Every group has a chosen option (goods without groups are always complete). */
function isComplete(selected: readonly number[]): boolean {
  return selected.every((index) => index >= 0)
}

function chosenName(group: NormsGroup, index: number): string | undefined {
  return index >= 0 ? group.rows[index]?.detailName : undefined
}

/**
 * An option can be chosen when some entry in stock names it together with the chosen options of
 * every other group. The names are looked for as text inside `normsDetail`, so "1L" is found in
 * "11L" too; only the complete selection is compared exactly.
 */
export function optionStates(goods: SpecGoods, selected: readonly number[]): OptionState[][] {
  const groups = groupsOf(goods)
  const stocked = stocksOf(goods).filter(inStock)
  return groups.map((group, g) => {
    const others: string[] = []
    groups.forEach((other, h) => {
      const name = h === g ? undefined : chosenName(other, selected[h] ?? -1)
      if (name !== undefined) others.push(name)
    })
    return group.rows.map((option, i): OptionState => {
      if (selected[g] === i) return 1
      const names = [...others, option.detailName]
      const available = stocked.some((entry) => names.every((name) => String(entry.normsDetail ?? '').includes(name)))
      return available ? 0 : -1
    })
  })
}

/**
 * What the panel shows for a selection. A complete selection designates the entry whose
 * `normsDetail` equals the chosen names joined by "," (the last such entry); when none equals it,
 * the stock, price and picture of `previous` stay and no code is chosen. An incomplete selection
 * shows the whole stock, the price range and the goods picture.
 */
export function recompute(goods: SpecGoods, selected: readonly number[], previous: BuyDetail): SelectionView {
  const groups = groupsOf(goods)
  const complete = isComplete(selected)
  const buyDetail: BuyDetail = { ...previous, stockCode: '' }
  let buyStockObject: StockEntry | null = null

  if (complete) {
    const names = groups.map((group, g) => chosenName(group, selected[g] ?? -1) ?? '')
    buyDetail.commodityTips = '已选 ' + names.map((name) => name + ' ').join('')
    const key = names.join(',')
    for (const entry of stocksOf(goods)) {
      if (String(entry.normsDetail ?? '') === key) buyStockObject = entry
    }
    if (buyStockObject) {
      buyDetail.stockAmount = amountOf(buyStockObject)
      buyDetail.comodeityPrice = buyStockObject.salesPrice
      buyDetail.commodityLogo = buyStockObject.stockLogo
      buyDetail.stockCode = buyStockObject.stockCode
    }
  } else {
    buyDetail.commodityTips =
      '请选择 ' +
      groups
        .filter((_, g) => (selected[g] ?? -1) < 0)
        .map((group) => group.normsName + ' ')
        .join('')
    buyDetail.stockAmount = totalStock(goods)
    buyDetail.comodeityPrice = priceRange(goods.minSalesPrice, goods.maxSalesPrice)
    buyDetail.commodityLogo = goods.commodityLogo
  }

  return { buyDetail, buyStockObject, states: optionStates(goods, selected) }
}

/**
 * The selection after a tap on option `index` of group `group`: an unavailable option changes
 * nothing (the same array is returned), the chosen option is unchosen, any other becomes the
 * group's choice.
 */
export function tapOption(selected: readonly number[], states: readonly OptionState[][], group: number, index: number): readonly number[] {
  const state = states[group]?.[index]
  if (state === undefined || state === -1) return selected
  const next = [...selected]
  next[group] = selected[group] === index ? -1 : index
  return next
}
