/*
 * Takes a shop order from raw JSON text to a stored, paid or cancelled row. parseOrderDescription
 * turns the text into a typed description, and placeOrder uses that to take stock and write the
 * order. An order then leaves the unpaid state by wallet payment, by a WeChat payment that is
 * started first and completed by a later notice, or by cancellation. These multi-step writes run
 * inside one transaction and pass `trx` to their helpers, so a refusal part-way undoes the earlier
 * steps. Amounts are whole fen throughout and become yuan text only in returned values.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { notFound, refuse } from '../../lib/errors.js'
import { fenToYuan } from '../../lib/money.js'
import type { Paged } from '../../lib/paging.js'
import { formatDateTime } from '../../lib/time.js'
import { businessNo, type Db } from './common.js'
import { MAX_PURCHASE_NUM } from './cart.js'
import { stockWithCommodity } from './mall.js'
import { moveMoney } from './wallet.js'
import { all, get, insertId, placeholders, run, transaction } from '../../lib/sql.js'

// ---- The order description sent as `jsonData` ----

interface OrderStockLine {
  stockId: number
  amount: number
  buyModel: string
}

/**
 * The checked form of `jsonData`. It carries ids, quantities and free text but no prices:
 * placeOrder reads those from the database.
 */
export interface OrderDescription {
  store: { storeId: number; remark: string; commodity: { commodityId: number; stock: OrderStockLine[] }[] }[]
  orderType: '0' | '1'
  addressId: string
  isShoppingCar: boolean
}

const BAD = '订单数据格式有误'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * An empty list is refused just like a missing one. Since stores, goods and stock entries are all
 * read through here, a parsed description has at least one line to order.
 */
function readList(v: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(v) || v.length === 0) refuse(`${BAD}：缺少${what}`)
  if (v.length > max) refuse(`${BAD}：${what}过多`)
  return v
}

/**
 * Accepts an id as a number or as digits, and returns a number either way, so later `!==`
 * comparisons with database ids work. Twelve digits stay far below the safe integer limit, so the
 * conversion is exact; "0" matches the pattern but fails the `> 0` test.
 */
function readIdValue(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,12}$/.test(v) && Number(v) > 0) return Number(v)
  refuse(`${BAD}：${what}无效`)
}

/**
 * Optional text: undefined and null become '', while a number or an object is refused rather than
 * converted.
 */
function readText(v: unknown, what: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') refuse(`${BAD}：${what}应为文本`)
  if (v.length > max) refuse(`${BAD}：${what}过长`)
  return v
}

/**
 * Reads `jsonData` strictly: valid JSON of the shape the goods page writes, every id a positive
 * integer, every quantity a whole number from 1 to 99, no stock entry twice. Extra members are ignored.
 */
export function parseOrderDescription(text: string | undefined): OrderDescription {
  const raw = (text ?? '').trim()
  if (raw === '') refuse('订单数据不能为空')
  let data: unknown
  try {
    data = JSON.parse(raw)
  } catch {
    refuse(`${BAD}：不是有效的JSON`)
  }
  if (!isRecord(data)) refuse(BAD)
  const orderType = data.orderType
  if (orderType !== '0' && orderType !== '1') refuse(`${BAD}：订单类型无效`)
  // The flag may be a boolean or its text form. A missing flag means false, but any other value,
  // null included, is refused.
  const flag = data.isShoppingCar
  let isShoppingCar: boolean
  if (flag === undefined || flag === 'false' || flag === false) isShoppingCar = false
  else if (flag === 'true' || flag === true) isShoppingCar = true
  else refuse(`${BAD}：购物车标记无效`)
  // One set serves the whole description, so a stock id repeated under another commodity or store
  // is refused too. Each stock row is therefore lowered at most once per order.
  const seen = new Set<number>()
  const store = readList(data.store, '门店', 20).map((s) => {
    if (!isRecord(s)) refuse(BAD)
    return {
      storeId: readIdValue(s.storeId, '门店编号'),
      remark: readText(s.remark, '备注', 200),
      commodity: readList(s.commodity, '商品', 50).map((c) => {
        if (!isRecord(c)) refuse(BAD)
        return {
          commodityId: readIdValue(c.commodityId, '商品编号'),
          stock: readList(c.stock, '规格', 50).map((k) => {
            if (!isRecord(k)) refuse(BAD)
            const stockId = readIdValue(k.stockId, '规格编号')
            if (seen.has(stockId)) refuse(`${BAD}：同一规格重复出现`)
            seen.add(stockId)
            const a = k.amount
            // Text of one to three digits is converted: "07" becomes 7. Text such as "1.5" fails
            // the pattern, stays a string and is refused by the type test below, as is "0" by the
            // lower bound.
            const amount = typeof a === 'string' && /^\d{1,3}$/.test(a) ? Number(a) : a
            if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > MAX_PURCHASE_NUM) {
              refuse(`${BAD}：购买数量须为1至${MAX_PURCHASE_NUM}的整数`)
            }
            return { stockId, amount, buyModel: readText(k.buyModel, '购买方式', 50) }
          }),
        }
      }),
    }
  })
  return { store, orderType, addressId: readText(data.addressId, '地址', 64), isShoppingCar }
}

// ---- Placing an order ----

/**
 * Places one order for every line of the description. In one transaction: each stock entry is
 * checked against its goods and store and its stock is lowered by the quantity (refused when the
 * stock does not cover it), the order and its lines are written at today's prices, and, for an
 * order from the cart, the cart lines are removed. Nothing is written when any line is refused.
 */
export async function placeOrder(db: Db, userId: number, d: OrderDescription, now = new Date()) {
  return transaction(db, async (trx) => {
    const orderNo = businessNo('', now)
    const lines: {
      storeId: number
      remark: string
      commodityId: number
      stockId: number
      amount: number
      priceFen: number
      name: string
      normsDetail: string
      logo: string
      buyModel: string
    }[] = []
    for (const s of d.store) {
      for (const c of s.commodity) {
        for (const k of c.stock) {
          const stock = await stockWithCommodity(trx, { id: k.stockId })
          // The client names store, goods and stock entry separately, so the three must agree with
          // the stored row. Otherwise a line could be recorded under a store that does not sell
          // it.
          if (stock.commodity_id !== c.commodityId || stock.store_id !== s.storeId) refuse('订单中的商品与门店不匹配')
          // The test and the subtraction are one statement, so two orders cannot both take the
          // last pieces. With 3 in stock and two orders of 2, the first leaves 1; the second finds
          // 1 >= 2 false, changes no row and is refused.
          const taken = await run(
            trx,
            'UPDATE commodity_stocks SET stock_amount = stock_amount - ? WHERE id = ? AND stock_amount >= ?',
            k.amount,
            k.stockId,
            k.amount,
          )
          if (taken !== 1) {
            // The number shown is the stock read just before the UPDATE: 3 in stock and 5 wanted
            // reports 3 left, while 0 gives the sold-out text.
            refuse(stock.stock_amount > 0 ? `${stock.commodity_name}库存不足，仅剩${stock.stock_amount}件` : `${stock.commodity_name}该规格已售罄`)
          }
          lines.push({
            storeId: s.storeId,
            remark: s.remark,
            commodityId: c.commodityId,
            stockId: k.stockId,
            amount: k.amount,
            priceFen: stock.sales_price_fen,
            name: stock.commodity_name,
            normsDetail: stock.norms_detail,
            logo: stock.stock_logo,
            buyModel: k.buyModel,
          })
        }
      }
    }
    // Adds whole fen, so no fractions build up: 2 pieces at 1250 and 1 at 999 give 3499.
    const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.amount, 0)
    const created = formatDateTime(now)
    // The literal 1 in the statement is ORDER_STATUS.unpaid, so the two must change together.
    // Columns left out here, such as paid_at, take the table's defaults.
    const order = await insertId(
      trx,
      `INSERT INTO orders (order_no, user_id, order_type, order_status, total_fen, address_id, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?)`,
      orderNo,
      userId,
      d.orderType,
      totalFen,
      d.addressId,
      created,
    )
    const orderId = order
    // Name, specification, logo and price are copied into the line, so later changes to the goods
    // do not alter a placed order. The store's remark is repeated on each of its lines.
    for (const l of lines) {
      await run(
        trx,
        `INSERT INTO order_items (order_id, store_id, store_remark, commodity_id, stock_id, amount, unit_price_fen,
           commodity_name, norms_detail, stock_logo, buy_model) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        l.storeId,
        l.remark,
        l.commodityId,
        l.stockId,
        l.amount,
        l.priceFen,
        l.name,
        l.normsDetail,
        l.logo,
        l.buyModel,
      )
    }
    // The number of deleted rows is not checked, so an entry that has already left the cart does
    // not stop the order.
    if (d.isShoppingCar) {
      for (const l of lines) await run(trx, 'DELETE FROM cart_items WHERE user_id = ? AND stock_id = ?', userId, l.stockId)
    }
    return { orderId, orderNo, totalPrice: fenToYuan(totalFen) }
  })
}

// ---- Paying ----

const ORDER_STATUS = { unpaid: 1, paid: 2, refunded: 3, cancelled: 4 } as const
/**
 * Keyed by the numbers in ORDER_STATUS. A status added there needs a name here, or listOrders
 * shows an empty one.
 */
const STATUS_NAME: Record<number, string> = { 1: '待付款', 2: '已付款', 3: '已退款', 4: '已取消' }

/**
 * A row of `orders` as `SELECT *` returns it. `total_fen` is the price fixed when the order was
 * placed, and the payment functions charge this figure without adding up the lines again.
 */
interface OrderDbRow {
  id: number
  order_no: string
  user_id: number
  order_type: string
  order_status: number
  total_fen: number
  pay_model: string
  is_commented: number
  is_del: number
  created_at: string
  paid_at: string | null
}

/** The account's own order by number; another account's order reads as missing. */
export async function ownOrder(db: Db, userId: number, orderNo: string): Promise<OrderDbRow> {
  const row = await get<OrderDbRow>(db, 'SELECT * FROM orders WHERE order_no = ?', orderNo)
  // Missing, owned by someone else and removed from the list all give the same answer, so a caller
  // cannot learn which order numbers exist.
  if (!row || row.user_id !== userId || row.is_del) notFound('订单不存在')
  return row
}

/**
 * Gives the buyer a precise reason before any write. It judges a row read earlier, so it does not
 * replace the status condition in markPaid, which decides when two payments run together.
 */
export function requireUnpaid(order: OrderDbRow): void {
  if (order.order_status === ORDER_STATUS.paid) refuse('该订单已支付，请勿重复支付')
  if (order.order_status !== ORDER_STATUS.unpaid) refuse('该订单已取消或已退款，不能支付')
}

/**
 * Turns an order paid only if it is still unpaid at the moment of writing. A second payment of the
 * same order matches no row and is refused, which also undoes whatever else its transaction wrote.
 */
async function markPaid(db: Db, orderId: number, payModel: string, at: string): Promise<void> {
  const changed = await run(
    db,
    'UPDATE orders SET order_status = ?, pay_model = ?, paid_at = ? WHERE id = ? AND order_status = ?',
    ORDER_STATUS.paid,
    payModel,
    at,
    orderId,
    ORDER_STATUS.unpaid,
  )
  if (changed !== 1) refuse('该订单已支付或已取消')
}

/**
 * Pays an order from the wallet (the payment password is checked by the caller just before). One
 * transaction: the order turns paid, the balance is lowered and the transaction is recorded; when the
 * balance does not cover the order nothing changes.
 */
export async function payOrderFromWallet(db: Db, userId: number, bnsType: string, orderNo: string, now = new Date()) {
  return transaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderNo)
    requireUnpaid(order)
    const at = formatDateTime(now)
    // The order is claimed before money moves, so only the call that turned it paid goes on to
    // charge the wallet. If the balance then falls short, the refusal rolls this change back.
    await markPaid(trx, order.id, 'wallet', at)
    // Stays null for an order with a total of 0: it turns paid without a wallet movement or a
    // payment row.
    let wallet: string | null = null
    if (order.total_fen > 0) {
      const moved = await moveMoney(
        trx,
        {
          userId,
          bnsType,
          balanceType: 'expend',
          tradeType: 'orderPay',
          amountFen: order.total_fen,
          remarks: `商城购物(订单${order.order_no})`,
          at: now,
        },
        '钱包余额不足，请选择其他支付方式',
      )
      wallet = fenToYuan(moved.balanceFen)
      // The wallet's trade number fills `prepay_id`, and the row starts out as 'paid', so
      // completePayment refuses it if it is ever given that number.
      await run(
        trx,
        `INSERT INTO payments (prepay_id, user_id, purpose, order_id, pay_model, amount_fen, status, created_at, paid_at)
         VALUES (?, ?, 'order', ?, 'wallet', ?, 'paid', ?, ?)`,
        moved.tradeNo,
        userId,
        order.id,
        order.total_fen,
        at,
        at,
      )
    }
    return { orderNo: order.order_no, payModel: 'wallet', totalPrice: fenToYuan(order.total_fen), wallet }
  })
}

/** Key of the sandbox payment signatures; payloads only need to be consistent within one run. */
const SANDBOX_PAY_KEY = randomBytes(32)
const SANDBOX_APP_ID = 'wxsandbox0000000'

/** The payload a WeChat official-account payment needs (`returnDate`), for a pending payment. */
function wxPayload(prepayId: string, extra: Record<string, string>) {
  // WeChat payment timestamps are whole seconds sent as text, so the milliseconds are cut off:
  // 1700000000500 becomes "1700000000".
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const pkg = `prepay_id=${prepayId}`
  // The signature covers these four values in this order, joined by line breaks. They must be the
  // same values that are returned below, or the signature would not match its payload.
  const signText = [SANDBOX_APP_ID, timeStamp, nonceStr, pkg].join('\n')
  return {
    appId: SANDBOX_APP_ID,
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'HMAC-SHA256',
    paySign: createHmac('sha256', SANDBOX_PAY_KEY).update(signText).digest('hex').toUpperCase(),
    prepayId,
    ...extra,
  }
}

/** Starts a WeChat payment of an unpaid order; earlier pending payments of it are closed. */
export async function startOrderWxPay(db: Db, userId: number, orderNo: string, now = new Date()) {
  return transaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderNo)
    requireUnpaid(order)
    // A free order has nothing to charge here; payOrderFromWallet is the path that can turn it
    // paid.
    if (order.total_fen <= 0) refuse('该订单无需在线支付')
    // Must run before the INSERT, as it would otherwise close the new payment as well. Afterwards
    // the payment started here is the one still pending for the order.
    await run(trx, `UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'`, order.id)
    const prepayId = 'wx' + businessNo('', now) + randomBytes(4).toString('hex')
    await run(
      trx,
      `INSERT INTO payments (prepay_id, user_id, purpose, order_id, pay_model, amount_fen, status, created_at)
       VALUES (?, ?, 'order', ?, 'wxGzhPay', ?, 'pending', ?)`,
      prepayId,
      userId,
      order.id,
      order.total_fen,
      formatDateTime(now),
    )
    // The order itself is still unpaid at this point; completePayment changes its status when the
    // notice arrives.
    return {
      orderNo: order.order_no,
      payModel: 'wxGzhPay',
      totalPrice: fenToYuan(order.total_fen),
      returnDate: wxPayload(prepayId, { orderNo: order.order_no, totalPrice: fenToYuan(order.total_fen) }),
    }
  })
}

/** Starts a WeChat payment that adds `amountFen` to the wallet once paid. */
export async function startRecharge(db: Db, userId: number, amountFen: number, now = new Date()) {
  // The wallet is not touched yet. The row has no order id, so completePayment can find a recharge
  // by `prepayId` but not through its join on the order number.
  const prepayId = 'wx' + businessNo('', now) + randomBytes(4).toString('hex')
  await run(
    db,
    `INSERT INTO payments (prepay_id, user_id, purpose, order_id, pay_model, amount_fen, status, created_at)
     VALUES (?, ?, 'recharge', NULL, 'wxGzhPay', ?, 'pending', ?)`,
    prepayId,
    userId,
    amountFen,
    formatDateTime(now),
  )
  return { rechargeMoney: fenToYuan(amountFen), returnDate: wxPayload(prepayId, { rechargeMoney: fenToYuan(amountFen) }) }
}

/**
 * The payment channel's notice that a pending payment was paid (the sandbox stands in for it). One
 * transaction: the payment turns paid and the order turns paid, or the recharge reaches the wallet.
 * A payment that is no longer pending, or whose order can no longer be paid, changes nothing.
 */
export async function completePayment(
  db: Db,
  ref: { prepayId?: string; orderNo?: string },
  bnsTypeOf: (userId: number, trx: Db) => Promise<string>,
  now = new Date(),
) {
  return transaction(db, async (trx) => {
    let payment: { id: number; user_id: number; purpose: string; order_id: number | null; amount_fen: number; status: string; prepay_id: string } | undefined
    // `prepayId` wins when both are given. It finds a payment in any state, so the caller can be
    // told whether it was paid or closed; the order number finds only the newest pending one.
    if (ref.prepayId) {
      payment = (await get<typeof payment>(trx, 'SELECT * FROM payments WHERE prepay_id = ?', ref.prepayId))!
    } else if (ref.orderNo) {
      payment = (await get<typeof payment>(
        trx,
        `SELECT p.* FROM payments p JOIN orders o ON o.id = p.order_id
            WHERE o.order_no = ? AND p.status = 'pending' ORDER BY p.id DESC LIMIT 1`,
        ref.orderNo,
      ))!
    } else {
      refuse('请提供prepayId或orderNo')
    }
    // This handles a lookup without a result; the `!` above only quiets the type checker and does
    // nothing at run time.
    if (!payment) notFound('没有待支付的支付单')
    if (payment.status !== 'pending') refuse(payment.status === 'paid' ? '该支付单已支付' : '该支付单已关闭')
    const at = formatDateTime(now)
    if (payment.purpose === 'order') {
      // Refuses when the order was meanwhile paid from the wallet or cancelled, so the payment is
      // not marked paid either.
      await markPaid(trx, payment.order_id!, 'wxGzhPay', at)
    } else {
      // The payment row holds no business type, so the caller's function supplies it, reading
      // through the same transaction.
      await moveMoney(trx, {
        userId: payment.user_id,
        bnsType: await bnsTypeOf(payment.user_id, trx),
        balanceType: 'income',
        tradeType: 'recharge',
        amountFen: payment.amount_fen,
        remarks: '钱包充值',
        at: now,
      })
    }
    await run(trx, `UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?`, at, payment.id)
    return { prepayId: payment.prepay_id, purpose: payment.purpose, amount: fenToYuan(payment.amount_fen) }
  })
}

// ---- Listing and removing ----

export interface OrderListRow {
  id: number
  orderNo: string
  orderStatus: number
  orderStatusName: string
  orderType: string
  totalPrice: string
  payModel: string
  isComment: boolean
  createDate: string
  payDate: string
  goods: {
    storeId: number
    storeName: string
    commodityId: number
    commodityName: string
    stockId: number
    normsDetail: string
    stockLogo: string
    salesPrice: string
    amount: number
  }[]
}

/** `status` as the order page's tabs: 0 all, 1 unpaid, 2 paid, 3 refunded, 4 paid and not yet rated, 5 cancelled. */
export async function listOrders(db: Db, userId: number, status: number, offset: number, limit: number): Promise<Paged<OrderListRow>> {
  // The clause is built from fixed text only; values go into `args` in the order of their
  // placeholders. Both queries below share the two, so the total and the page cover the same
  // orders.
  const where = ['user_id = ?', 'is_del = 0']
  const args: number[] = [userId]
  // Tabs 1 to 3 equal the stored status, but 4 and 5 do not: tab 4 is status 2 without a rating,
  // and tab 5 is status 4. Any other number adds no filter.
  if (status >= 1 && status <= 3) {
    where.push('order_status = ?')
    args.push(status)
  } else if (status === 4) {
    where.push('order_status = ? AND is_commented = 0')
    args.push(ORDER_STATUS.paid)
  } else if (status === 5) {
    where.push('order_status = ?')
    args.push(ORDER_STATUS.cancelled)
  }
  const clause = where.join(' AND ')
  const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE ${clause}`, ...args))!.n
  // The id settles equal creation times, so the pages keep one fixed order.
  const orders = await all<OrderDbRow>(db, `SELECT * FROM orders WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, ...args, limit, offset)
  // Loads the lines of the whole page in one query instead of one per order. An empty page skips
  // it, as the IN list would have no entries.
  const items = orders.length
    ? await all<{
        order_id: number
        store_id: number
        store_name: string
        commodity_id: number
        commodity_name: string
        stock_id: number
        norms_detail: string
        stock_logo: string
        unit_price_fen: number
        amount: number
      }>(
        db,
        `SELECT i.*, s.name AS store_name FROM order_items i JOIN stores s ON s.id = i.store_id
          WHERE i.order_id IN (${placeholders(orders)}) ORDER BY i.id`,
        ...orders.map((o) => o.id),
      )
    : []
  return {
    total,
    rows: orders.map((o) => ({
      id: o.id,
      orderNo: o.order_no,
      orderStatus: o.order_status,
      orderStatusName: STATUS_NAME[o.order_status] ?? '',
      orderType: o.order_type,
      totalPrice: fenToYuan(o.total_fen),
      payModel: o.pay_model,
      isComment: o.is_commented === 1,
      createDate: o.created_at,
      payDate: o.paid_at ?? '',
      goods: items
        .filter((i) => i.order_id === o.id)
        .map((i) => ({
          storeId: i.store_id,
          storeName: i.store_name,
          commodityId: i.commodity_id,
          commodityName: i.commodity_name,
          stockId: i.stock_id,
          normsDetail: i.norms_detail,
          stockLogo: i.stock_logo,
          salesPrice: fenToYuan(i.unit_price_fen),
          amount: i.amount,
        })),
    })),
  }
}

/**
 * An unpaid order is cancelled: its stock goes back and its pending payments are closed, so it can
 * no longer be paid; it stays in the list as cancelled. Any other order is removed from the list.
 */
export async function removeOrder(db: Db, userId: number, orderNo: string): Promise<{ cancelled: boolean }> {
  // Called twice on an unpaid order, the first call cancels it and returns true; the second finds
  // it cancelled, hides it and returns false.
  return transaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderNo)
    let cancelled = false
    if (order.order_status === ORDER_STATUS.unpaid) {
      const items = await all<{
        stock_id: number
        amount: number
      }>(trx, 'SELECT stock_id, amount FROM order_items WHERE order_id = ?', order.id)
      // Gives back exactly what placeOrder took: an order of 2 that lowered the stock from 10 to 8
      // brings it back to 10.
      for (const i of items) await run(trx, 'UPDATE commodity_stocks SET stock_amount = stock_amount + ? WHERE id = ?', i.amount, i.stock_id)
      await run(trx, `UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'`, order.id)
      await run(trx, 'UPDATE orders SET order_status = ? WHERE id = ?', ORDER_STATUS.cancelled, order.id)
      cancelled = true
    } else {
      // Only marks the row, so the order and its lines stay stored. ownOrder and listOrders skip
      // marked orders.
      await run(trx, 'UPDATE orders SET is_del = 1 WHERE id = ?', order.id)
    }
    return { cancelled }
  })
}

/**
 * Turns an id into the order number that the other functions expect, under the same conditions as
 * ownOrder: own order, not removed.
 */
export async function orderNoOfId(db: Db, userId: number, id: number): Promise<string> {
  const row = await get<{ order_no: string }>(db, 'SELECT order_no FROM orders WHERE id = ? AND user_id = ? AND is_del = 0', id, userId)
  if (!row) notFound('订单不存在')
  return row.order_no
}
