/*
 * Keeps the cart of an account as one line per stock entry, holding a quantity. Adding or changing
 * first resolves the stock entry, then the account's existing line, works out the resulting
 * quantity and checks it before writing, all in one transaction. Stock is only compared here,
 * never reserved or reduced. Listing reads the lines whose goods are on sale and groups them by
 * store in memory.
 */
import { notFound, refuse } from '../../lib/errors.js'
import { fenToYuan } from '../../lib/money.js'
import type { Paged } from '../../lib/paging.js'
import { nowText } from '../../lib/time.js'
import type { Db } from './common.js'
import { stockWithCommodity } from './mall.js'
import { all, get, run, transaction, insertId } from '../../lib/sql.js'

/**
 * Bounds both a single request and the total a line may reach.
 */
export const MAX_PURCHASE_NUM = 99

export function readPurchaseNum(text: string | undefined): number {
  const t = (text ?? '').trim()
  if (t === '') refuse('请选择购买数量')
  // The pattern keeps out signs, decimals and forms such as "1e1" that Number would accept. "007"
  // is read as 7, while "100" fits the pattern but fails the range.
  if (!/^\d{1,3}$/.test(t) || Number(t) < 1 || Number(t) > MAX_PURCHASE_NUM) refuse(`购买数量须为1至${MAX_PURCHASE_NUM}件`)
  return Number(t)
}

/**
 * Adds a quantity of a stock entry to the account's cart (mode "add"), or sets the line's quantity
 * (mode "set", used when the cart page changes a quantity). The line never exceeds the stock.
 */
export async function putInCart(db: Db, userId: number, stockNo: string, num: number, mode: 'add' | 'set') {
  return transaction(db, async (trx) => {
    // Refuses when the entry is missing or its goods are off sale, so neither mode can change such
    // a line.
    const stock = await stockWithCommodity(trx, { code: stockNo })
    const line = await get<{ id: number; purchase_num: number }>(
      trx,
      'SELECT id, purchase_num FROM cart_items WHERE user_id = ? AND stock_id = ?',
      userId,
      stock.id,
    )
    // With 3 already in the line, adding 2 wants 5, while setting 2 wants 2. Without a line both
    // modes want `num`.
    const wanted = mode === 'add' && line ? line.purchase_num + num : num
    if (wanted > MAX_PURCHASE_NUM) refuse(`购物车中该商品最多${MAX_PURCHASE_NUM}件`)
    // Compares the whole resulting quantity, not just the part added: 3 in the line plus 2 is
    // refused when the stock is 4.
    if (wanted > stock.stock_amount) refuse(stock.stock_amount > 0 ? `库存不足，仅剩${stock.stock_amount}件` : '该规格已售罄')
    if (line) {
      await run(trx, 'UPDATE cart_items SET purchase_num = ? WHERE id = ?', wanted, line.id)
      return { cartId: line.id, purchseNum: wanted }
    }
    const info = await insertId(
      trx,
      'INSERT INTO cart_items (user_id, stock_id, purchase_num, created_at) VALUES (?, ?, ?, ?)',
      userId,
      stock.id,
      wanted,
      nowText(),
    )
    return { cartId: info, purchseNum: wanted }
  })
}

interface CartLine {
  id: number
  stockId: number
  stockNo: string
  commodityId: number
  commodityType: string
  goodsName: string
  normsDetail: string
  stockLogoUrl: string
  salesPrice: string
  /**
   * The quantity in the cart; `stockAmount` is what the store has in stock.
   */
  stockNum: number
  stockAmount: number
}

export interface CartStoreGroup {
  storeId: number
  storeName: string
  /**
   * Holds all listed lines of the store despite its paged shape; `total` counts lines, not pieces.
   */
  goodsData: Paged<CartLine>
}

/** The cart grouped by store (stores in the order their first line was added); pages are of stores. */
export async function listCart(db: Db, userId: number, offset: number, limit: number): Promise<Paged<CartStoreGroup>> {
  // Read without a LIMIT because pages are of stores: a limit on lines could cut a store's group
  // short. Lines of goods off sale are left out but stay in the table.
  const lines = await all<{
    id: number
    stock_id: number
    purchase_num: number
    stock_code: string
    norms_detail: string
    stock_logo: string
    sales_price_fen: number
    stock_amount: number
    commodity_id: number
    commodity_type: string
    commodity_name: string
    store_id: number
    store_name: string
  }>(
    db,
    `SELECT i.id, i.stock_id, i.purchase_num, k.stock_code, k.norms_detail, k.stock_logo, k.sales_price_fen, k.stock_amount,
              c.id AS commodity_id, c.commodity_type, c.commodity_name, c.store_id, s.name AS store_name
         FROM cart_items i JOIN commodity_stocks k ON k.id = i.stock_id JOIN commodities c ON c.id = k.commodity_id
         JOIN stores s ON s.id = c.store_id
        WHERE i.user_id = ? AND c.on_sale = 1
        ORDER BY i.created_at, i.id`,
    userId,
  )
  // A Map keeps insertion order, so the query's ORDER BY decides the order of stores. Lines of
  // stores 7, 3, 7 give store 7 with two lines, then store 3 with one.
  const groups = new Map<number, CartStoreGroup>()
  for (const l of lines) {
    let g = groups.get(l.store_id)
    if (!g) {
      g = { storeId: l.store_id, storeName: l.store_name, goodsData: { rows: [], total: 0 } }
      groups.set(l.store_id, g)
    }
    g.goodsData.rows.push({
      id: l.id,
      stockId: l.stock_id,
      stockNo: l.stock_code,
      commodityId: l.commodity_id,
      commodityType: l.commodity_type,
      goodsName: l.commodity_name,
      normsDetail: l.norms_detail,
      stockLogoUrl: l.stock_logo,
      salesPrice: fenToYuan(l.sales_price_fen),
      stockNum: l.purchase_num,
      stockAmount: l.stock_amount,
    })
    g.goodsData.total++
  }
  const stores = [...groups.values()]
  return { total: stores.length, rows: stores.slice(offset, offset + limit) }
}

/** Removes the account's cart lines, all or none. */
export async function removeFromCart(db: Db, userId: number, ids: number[]): Promise<number> {
  return transaction(db, async (trx) => {
    for (const id of ids) {
      // The account id in the WHERE makes another account's line count as not found. A repeated id
      // deletes nothing the second time and refuses the whole call, so ids must be distinct.
      if ((await run(trx, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?', id, userId)) !== 1) notFound('购物车中没有该商品')
    }
    return ids.length
  })
}
