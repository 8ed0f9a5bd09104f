/*
 * Reads what the shop pages show: stores, store comments, carousels and goods with their stock
 * entries; nothing is written. The list queries collect SQL conditions and their values side by
 * side, then run the joined text. Prices are held in whole fen and leave as yuan text through
 * `fenToYuan`. Goods off sale are filtered out of the list and refused like missing ones
 * elsewhere. The stock look-up at the end also serves the cart, which passes its transaction as
 * `db`.
 */
import { notFound } from '../../lib/errors.js'
import { fenToYuan } from '../../lib/money.js'
import type { Paged } from '../../lib/paging.js'
import { storeRecord, type StoreRow } from '../stores.js'
import type { Db } from './common.js'
import { all, containsCondition, get } from '../../lib/sql.js'

// ---- Stores ----

export interface StoreQuery {
  /**
   * Null means no position; distance sorting needs both coordinates. Among the text fields, an
   * empty one sets no filter.
   */
  latitude: number | null
  longitude: number | null
  /** A region code of the city (or of any district in it: the first four digits decide). */
  city: string
  district: string
  storeName: string
  storeType: string
  offset: number
  limit: number
}

/** The city part of a six-digit region code: 350503 → 3505. */
function cityPrefix(code: string): string | null {
  // Any other form gives null, and `listStores` then leaves the city filter out rather than
  // matching nothing.
  return /^\d{6}$/.test(code) ? code.slice(0, 4) : null
}

/**
 * Open stores, nearest first when a position is given (stores without a position last), otherwise in
 * the order they were added. `distance` is whole metres, or "∞" when either position is unknown.
 */
export async function listStores(db: Db, q: StoreQuery): Promise<Paged<ReturnType<typeof storeRecord>>> {
  // Conditions go into the SQL text while values go into `args`. Each push to one needs its
  // matching push to the other in the same order, since the placeholders are filled by position.
  const where = [`status = 'open'`]
  const args: string[] = []
  if (q.storeType) {
    where.push('store_type = ?')
    args.push(q.storeType)
  }
  const prefix = cityPrefix(q.city)
  if (prefix) {
    // The prefix is pushed twice for the two placeholders. City 350503 gives 3505, which matches a
    // store whose city code is 350500 or whose district code is 350502.
    where.push('(substr(city_code, 1, 4) = ? OR substr(district_code, 1, 4) = ?)')
    args.push(prefix, prefix)
  }
  if (q.district) {
    where.push('district_code = ?')
    args.push(q.district)
  }
  if (q.storeName) {
    const found = containsCondition('name', q.storeName)
    where.push(found.sql)
    args.push(...found.args)
  }
  // All matches are read without a LIMIT because distances are worked out afterwards in code;
  // paging in SQL would cut the list before the nearest stores are known. The order by id stands
  // when no position is given.
  const rows = await all<StoreRow>(db, `SELECT * FROM stores WHERE ${where.join(' AND ')} ORDER BY id`, ...args)
  const position = { lat: q.latitude, lng: q.longitude }
  const records = rows.map((r) => storeRecord(r, position))
  if (q.latitude !== null && q.longitude !== null) {
    const metres = (d: number | '∞') => (d === '∞' ? Infinity : d)
    // Two stores without a position give Infinity - Infinity, which is NaN and therefore falsy, so
    // the comparison falls through to the id. Equal distances are ordered the same way.
    records.sort((a, b) => metres(a.distance) - metres(b.distance) || Number(a.id) - Number(b.id))
  }
  return { total: records.length, rows: records.slice(q.offset, q.offset + q.limit) }
}

export async function storeExists(db: Db, storeId: number): Promise<boolean> {
  // Looks at no status, so a store that is not open also counts as existing.
  return (await get(db, `SELECT 1 FROM stores WHERE id = ?`, storeId)) !== undefined
}

// ---- Comments ----

const ANONYMOUS_AVATAR = '/files/avatar-anonymous.svg'

export interface CommentRow {
  id: number
  headimgUrl: string
  isAnonymous: string
  nickName: string
  /**
   * A one-element list repeating `starScore`.
   */
  startList: { star_score: number }[]
  starScore: number
  createDate: string
  commentContent: string
  sourceRelativeContent: string
  /**
   * Has `commentCarousel` only when the comment has images; otherwise it is an empty object.
   */
  attrList: { commentCarousel?: { attUrl: string } }
}

export async function listStoreComments(db: Db, storeId: number, offset: number, limit: number): Promise<Paged<CommentRow>> {
  const total = (await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM store_comments WHERE store_id = ?', storeId))!.n
  const rows = await all<{
    id: number
    nick_name: string
    headimg_url: string
    is_anonymous: string
    star_score: number
    comment_content: string
    source_relative_content: string
    images: string
    /**
     * Newest first, with the id settling equal times so that paging keeps a fixed order.
     */
    created_at: string
  }>(db, 'SELECT * FROM store_comments WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', storeId, limit, offset)
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      // An anonymous review does not carry its author's name or picture to the client at all.
      headimgUrl: r.is_anonymous === 'no' ? r.headimg_url : ANONYMOUS_AVATAR,
      isAnonymous: r.is_anonymous,
      nickName: r.is_anonymous === 'no' ? r.nick_name : '匿名用户',
      startList: [{ star_score: r.star_score }],
      starScore: r.star_score,
      createDate: r.created_at.slice(0, 10),
      commentContent: r.comment_content,
      sourceRelativeContent: r.source_relative_content,
      attrList: r.images ? { commentCarousel: { attUrl: r.images } } : {},
    })),
  }
}

// ---- Carousels ----

export async function listCarousels(db: Db, crslModel: string) {
  const rows = await all<{ id: number; crsl_model: string; title: string; att_url: string; link_url: string }>(
    db,
    'SELECT id, crsl_model, title, att_url, link_url FROM carousels WHERE crsl_model = ? ORDER BY sort, id',
    crslModel,
  )
  return rows.map((r) => ({ id: r.id, crslModel: r.crsl_model, title: r.title, attUrl: r.att_url, linkUrl: r.link_url }))
}

// ---- Goods ----

export interface CommodityDbRow {
  id: number
  store_id: number
  commodity_name: string
  commodity_type: string
  commodity_logo: string
  commodity_carousels: string
  share_describe: string
  introduce: string
  attrs_json: string
  /**
   * Used as a flag: 0 means off sale.
   */
  on_sale: number
}

export interface StockEntry {
  id: number
  commodityId: number
  normsDetail: string
  stockAmount: number
  salesPrice: string
  stockLogo: string
  stockCode: string
}

interface StockDbRow {
  id: number
  commodity_id: number
  stock_code: string
  norms_detail: string
  stock_amount: number
  sales_price_fen: number
  stock_logo: string
  is_default: number
}

/**
 * Turns a database row into the form sent out, leaving out `is_default`, which matters only to
 * `defaultOf`.
 */
function stockEntry(r: StockDbRow): StockEntry {
  return {
    id: r.id,
    commodityId: r.commodity_id,
    normsDetail: r.norms_detail,
    stockAmount: r.stock_amount,
    salesPrice: fenToYuan(r.sales_price_fen),
    stockLogo: r.stock_logo,
    stockCode: r.stock_code,
  }
}

async function stocksOf(db: Db, commodityId: number): Promise<StockDbRow[]> {
  // The order matters beyond display: `defaultOf` takes the first fitting entry of this list.
  return await all<StockDbRow>(db, 'SELECT * FROM commodity_stocks WHERE commodity_id = ? ORDER BY sort, id', commodityId)
}

/** The entry to preselect: the one marked default while it has stock, else the first in stock, else none. */
function defaultOf(stocks: StockDbRow[]): StockDbRow | undefined {
  // If the marked entry has 0 left and the others have 0 and 5, the one with 5 is chosen. When all
  // are at 0 the result is undefined, which callers turn into null.
  return stocks.find((s) => s.is_default && s.stock_amount > 0) ?? stocks.find((s) => s.stock_amount > 0)
}

export interface CommodityListRow {
  id: number
  storeId: number
  storeName: string
  commodityName: string
  commodityLogo: string
  commodityType: string
  /**
   * The stored JSON text as it is; `commodityDetails` returns the same column parsed.
   */
  commodityAttr: string
  minSalesPrice: string
  maxSalesPrice: string
  stockAmount: number
}

export interface CommodityQuery {
  searchKey: string
  /**
   * Null lists the goods of all stores, as an empty `searchKey` or `commodityType` sets no filter.
   */
  storeId: number | null
  commodityType: string
  offset: number
  limit: number
}

export async function listCommodities(db: Db, q: CommodityQuery): Promise<Paged<CommodityListRow>> {
  // Conditions may name only columns of `c`, because the count below runs the same clause without
  // the joins.
  const where = ['c.on_sale = 1']
  const args: (string | number)[] = []
  if (q.storeId !== null) {
    where.push('c.store_id = ?')
    args.push(q.storeId)
  }
  if (q.commodityType) {
    where.push('c.commodity_type = ?')
    args.push(q.commodityType)
  }
  if (q.searchKey) {
    const found = containsCondition('c.commodity_name', q.searchKey)
    where.push(found.sql)
    args.push(...found.args)
  }
  const clause = where.join(' AND ')
  // Counts goods before paging. Both queries share `args`; the page query adds its limit and
  // offset after them, matching its placeholders.
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM commodities c WHERE ${clause}`, ...args))!.n
  const rows = await all<{
    id: number
    store_id: number
    store_name: string
    commodity_name: string
    commodity_logo: string
    commodity_type: string
    attrs_json: string
    /**
     * Null when the goods have no stock entries: the LEFT JOIN keeps them in the list, with prices
     * and stock shown as 0. Sold-out entries still count towards the price range: 1000 fen with 2
     * left and 1500 fen with 0 left give a range of 1000 to 1500 and a stock of 2.
     */
    min_fen: number | null
    max_fen: number | null
    stock: number
  }>(
    db,
    `SELECT c.id, c.store_id, s.name AS store_name, c.commodity_name, c.commodity_logo, c.commodity_type, c.attrs_json,
              MIN(k.sales_price_fen) AS min_fen, MAX(k.sales_price_fen) AS max_fen, COALESCE(SUM(k.stock_amount), 0) AS stock
         FROM commodities c JOIN stores s ON s.id = c.store_id LEFT JOIN commodity_stocks k ON k.commodity_id = c.id
        WHERE ${clause}
        GROUP BY c.id, s.name ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
    ...args,
    q.limit,
    q.offset,
  )
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      storeId: r.store_id,
      storeName: r.store_name,
      commodityName: r.commodity_name,
      commodityLogo: r.commodity_logo,
      commodityType: r.commodity_type,
      commodityAttr: r.attrs_json,
      minSalesPrice: fenToYuan(r.min_fen ?? 0),
      maxSalesPrice: fenToYuan(r.max_fen ?? 0),
      stockAmount: r.stock,
    })),
  }
}

async function commodityRow(db: Db, commodityId: number): Promise<CommodityDbRow> {
  const row = await get<CommodityDbRow>(db, 'SELECT * FROM commodities WHERE id = ?', commodityId)
  // Missing and off sale get the same answer, so a caller cannot tell them apart.
  if (!row || !row.on_sale) notFound('商品不存在或已下架')
  return row
}

export async function commodityDetails(db: Db, commodityId: number) {
  const c = await commodityRow(db, commodityId)
  // The `!` relies on the goods' `store_id` pointing at an existing store row.
  const store = (await get<{ name: string }>(db, 'SELECT name FROM stores WHERE id = ?', c.store_id))!
  const norms = await all<{ id: number; norms_name: string }>(
    db,
    'SELECT id, norms_name FROM commodity_norms WHERE commodity_id = ? ORDER BY sort, id',
    commodityId,
  )
  // Keyed by norm id. The loop sets an entry for each norm, even an empty list, which is why the
  // `get(n.id)!` below holds.
  const details = new Map<number, { id: number; detail_name: string }[]>()
  for (const n of norms) {
    details.set(n.id, await all(db, 'SELECT id, detail_name FROM commodity_norms_details WHERE norms_id = ? ORDER BY sort, id', n.id))
  }
  const stocks = await stocksOf(db, commodityId)
  // Sold-out entries are included. The length checks below are needed because Math.min of nothing
  // is Infinity and Math.max is -Infinity; without entries both prices are 0.
  const prices = stocks.map((s) => s.sales_price_fen)
  const def = defaultOf(stocks)
  return {
    id: c.id,
    storeId: c.store_id,
    storeName: store.name,
    commodityName: c.commodity_name,
    shareDescribe: c.share_describe,
    commodityCarousels: c.commodity_carousels,
    commodityLogo: c.commodity_logo,
    commodityType: c.commodity_type,
    commodityAttr: JSON.parse(c.attrs_json) as { attrName: string; attrInfo: string }[],
    minSalesPrice: fenToYuan(prices.length ? Math.min(...prices) : 0),
    maxSalesPrice: fenToYuan(prices.length ? Math.max(...prices) : 0),
    introduce: c.introduce,
    normsArr: norms.map((n) => ({
      normsId: n.id,
      normsName: n.norms_name,
      rows: details.get(n.id)!.map((d) => ({ detailId: d.id, detailName: d.detail_name })),
    })),
    stockArr: stocks.map(stockEntry),
    defaultStock: def ? stockEntry(def) : null,
  }
}

export async function defaultStock(db: Db, commodityId: number): Promise<StockEntry | null> {
  // Called only for its refusal; the row is not used. A null result therefore means the goods are
  // on sale but no entry has stock.
  await commodityRow(db, commodityId)
  const def = defaultOf(await stocksOf(db, commodityId))
  return def ? stockEntry(def) : null
}

/** A stock entry with its goods, for the cart and orders; refuses when missing or off sale. */
export async function stockWithCommodity(db: Db, where: { id?: number; code?: string }) {
  // The condition follows `where.id`: when given, it wins over `code`, and the bound value is
  // picked by the same preference. The caller must give one of the two.
  const row = await get<StockDbRow & { store_id: number; commodity_name: string; commodity_type: string; on_sale: number }>(
    db,
    `SELECT k.*, c.store_id, c.commodity_name, c.commodity_type, c.on_sale
         FROM commodity_stocks k JOIN commodities c ON c.id = k.commodity_id
        WHERE ${where.id !== undefined ? 'k.id = ?' : 'k.stock_code = ?'}`,
    where.id ?? where.code,
  )
  if (!row || !row.on_sale) notFound('商品规格不存在或已下架')
  return row
}
