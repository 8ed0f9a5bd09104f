/*
 * Walks through the shop as a customer does: finding stores and goods, filling the cart, placing
 * orders, and paying by wallet or WeChat. Goods are looked up by name through the API, and the
 * stock entry found there feeds the cart by its code and the order by its id. Replies are checked
 * against the database for stock and order counts, which shows that refusals write nothing and
 * that parallel requests neither oversell nor charge twice. Many expectations are exact balances
 * and stock figures, so each test depends on starting from the same data.
 */
import { describe, expect, it } from 'vitest'
import { md5, useTestApp } from '../helper.js'
import { get } from '../../src/lib/sql.js'

const RICH = '13900000002' // payment password 666666, wallet 1000.00
/**
 * The API takes the MD5 digest of the payment password, not its digits.
 */
const PAY_PWD = md5('666666')

/**
 * The state has to be renewed for each test: several of them spend from the wallet or use up
 * stock, and the next one again expects 1000.00 and the full amounts.
 */
const t = useTestApp({ each: true })

/**
 * The part of a stock entry the tests read. The two identifiers are not interchangeable: the cart
 * takes stockCode as stockNo, an order takes id as stockId. Prices are decimal text such as
 * 329.00.
 */
interface Stock {
  id: number
  normsDetail: string
  stockAmount: number
  salesPrice: string
  stockCode: string
}

async function details(commodityId: number) {
  const reply = await t.call('mallAppCommodity/getCommodityDetails', { commodityId })
  // Fails here with a clear message instead of later, when a test reads a property of a missing
  // obj.
  expect(reply.success).toBe(true)
  return reply.obj
}

/**
 * Takes the first hit of the search, so the name must be specific enough to put the wanted goods
 * first. Without a hit, rows[0] is undefined and the test stops with a TypeError.
 */
async function goodsNamed(name: string) {
  const list = await t.call('mallAppCommodity/getCommodityList', { page: 1, rows: 50, searchKey: name })
  return details(list.obj.rows[0].id)
}

/**
 * Builds the jsonData text for one store, one commodity and one stock entry. amount is unknown so
 * that tests can pass fractions or objects. extra is spread last and replaces whole top-level
 * keys: { store: [] } removes the store built here, while { isShoppingCar: 'true' } changes just
 * the flag.
 */
function orderJson(d: { id: number; storeId: string | number; commodityType: string }, stockId: number, amount: unknown = 1, extra: object = {}) {
  return JSON.stringify({
    store: [{ storeId: d.storeId, remark: '', commodity: [{ commodityId: d.id, stock: [{ stockId, amount, buyModel: '' }] }] }],
    orderType: d.commodityType === 'commonGoods' ? '0' : '1',
    addressId: '',
    isShoppingCar: 'false',
    ...extra,
  })
}

/**
 * Reads the table directly, so the figure does not depend on the API under test. The id must
 * exist, otherwise the property access throws.
 */
async function stockAmount(stockId: number): Promise<number> {
  return (await get<{ stock_amount: number }>(t.app.db, 'SELECT stock_amount FROM commodity_stocks WHERE id = ?', stockId))!.stock_amount
}

/**
 * Covers the orders of all accounts; tests compare it before and after a request instead of
 * relying on a fixed number.
 */
async function orderCount(): Promise<number> {
  return (await get<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM orders'))!.n
}

describe('stores and comments', () => {
  it('gives distances in metres from a position, nearest first, and ∞ without one', async () => {
    const withPosition = await t.call('mallAppStore/getStoreList', {
      page: 1,
      rows: 50,
      latitude: '24.874',
      longitude: '118.676',
      city: '',
      district: '',
      storeName: '',
      storeType: 'maintain',
    })
    expect(withPosition.success).toBe(true)
    const rows = withPosition.obj.rows as { distance: number | string; latitude: number | '' }[]
    expect(rows.length).toBeGreaterThan(1)
    // A store without coordinates has '' as its latitude and no distance to sort by, so it is left
    // out of the order check.
    const known = rows.filter((r) => r.latitude !== '').map((r) => r.distance)
    expect(known.every((d) => typeof d === 'number' && Number.isInteger(d))).toBe(true)
    // sort works in place, hence the copy; sorting known itself would compare the list with itself
    // and pass for any order.
    expect([...known].sort((a, b) => (a as number) - (b as number))).toEqual(known)

    const without = await t.call('mallAppStore/getStoreList', { page: 1, rows: 50 })
    expect(without.obj.rows.every((r: { distance: unknown }) => r.distance === '∞')).toBe(true)
    // The first request also asks for storeType 'maintain'. Equal totals mean that neither this
    // filter nor the position drops a store.
    expect(without.obj.total).toBe(withPosition.obj.total)
    const row = without.obj.rows[0]
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'storeName', 'phone', 'storeDescribe', 'attUrl', 'openTime', 'closeTime', 'address']))
  })

  it('finds stores by name and by city, and pages', async () => {
    const all = await t.call('mallAppStore/getStoreList', { page: 1, rows: 50 })
    const name = all.obj.rows[0].storeName as string
    const found = await t.call('mallAppStore/getStoreList', { page: 1, rows: 50, storeName: name })
    expect(found.obj.rows.map((r: { storeName: string }) => r.storeName)).toContain(name)
    // % is a wildcard in SQL LIKE and would match every store if it reached the pattern unescaped.
    // A total of 0 shows that it is searched for as an ordinary character.
    expect((await t.call('mallAppStore/getStoreList', { page: 1, rows: 50, storeName: '%' })).obj.total).toBe(0)
    expect((await t.call('mallAppStore/getStoreList', { page: 1, rows: 50, city: '110105' })).obj.total).toBe(0)
    const page2 = await t.call('mallAppStore/getStoreList', { page: 2, rows: 1 })
    // With one row per page, page 2 must be the second row of the full list, which needs the same
    // order in both queries.
    expect(page2.obj.rows[0].id).toBe(all.obj.rows[1].id)
  })

  it('lists a store’s comments with stars and pictures, 20 at most per page', async () => {
    const store = (await t.call('mallAppStore/getStoreList', { page: 1, rows: 1 })).obj.rows[0]
    const reply = await t.call('mallAppComment/getCommentList', { bnsModel: 'store', page: 1, rows: 20, bindStarToComment: 'true', bnsId: store.id })
    expect(reply.success).toBe(true)
    expect(reply.obj.rows).toHaveLength(20)
    expect(reply.obj.total).toBeGreaterThan(20)
    const c = reply.obj.rows.find((r: { attrList: { commentCarousel?: unknown } }) => r.attrList.commentCarousel)
    // Several pictures share one attUrl, joined by commas; this comment has two.
    expect(c.attrList.commentCarousel.attUrl.split(',').length).toBe(2)
    expect(c.startList[0].star_score).toBeGreaterThanOrEqual(1)
    // Everything except 'no' counts as anonymous here, and the server has to replace the name
    // itself, because the reply goes to callers without a session.
    const anonymous = reply.obj.rows.filter((r: { isAnonymous: string }) => r.isAnonymous !== 'no')
    // every() is true for an empty list, so the next check proves something only if there is an
    // anonymous comment on the page.
    expect(anonymous.length).toBeGreaterThan(0)
    expect(anonymous.every((r: { nickName: string }) => r.nickName === '匿名用户')).toBe(true)
    expect((await t.call('mallAppComment/getCommentList', { bnsModel: 'store', page: 1, rows: 20, bnsId: 999999 })).rescode).toBe(404)
  })
})

describe('goods', () => {
  it('lists goods in pages with their attributes as JSON text', async () => {
    const first = await t.call('mallAppCommodity/getCommodityList', { page: 1, rows: 10, searchKey: '' })
    expect(first.obj.total).toBeGreaterThan(10)
    expect(first.obj.rows).toHaveLength(10)
    const pkg = (await t.call('mallAppCommodity/getCommodityList', { page: 1, rows: 50, commodityType: 'maintainGoods' })).obj.rows[0]
    // In the list commodityAttr is JSON text that has to be parsed, whereas the details reply
    // carries it as a real array.
    expect(JSON.parse(pkg.commodityAttr)).toEqual(expect.arrayContaining([{ attrName: '保养次数', attrInfo: expect.any(String) }]))
    expect(pkg.minSalesPrice).toMatch(/^\d+\.\d{2}$/)
  })

  it('describes goods with norms groups, stock entries and the default entry', async () => {
    const d = await goodsNamed('全合成机油')
    expect(d.commodityType).toBe('commonGoods')
    expect(d.normsArr.map((g: { normsName: string }) => g.normsName)).toEqual(['品牌', '容量'])
    expect(d.normsArr[0].rows[0]).toEqual({ detailId: expect.any(Number), detailName: '美孚' })
    // One list of names per norms group, in the order of normsArr.
    const names = d.normsArr.map((g: { rows: { detailName: string }[] }) => g.rows.map((r) => r.detailName))
    for (const s of d.stockArr as Stock[]) {
      // normsDetail joins one name from each group in group order. '美孚,4L' gives 美孚, looked up in
      // names[0] (品牌), and 4L, looked up in names[1] (容量). Swapped parts would fail although both
      // names exist.
      const parts = s.normsDetail.split(',')
      expect(parts.map((p, i) => names[i].includes(p)).every(Boolean)).toBe(true)
    }
    expect(d.defaultStock).toMatchObject({ normsDetail: '美孚,4L', salesPrice: '329.00' })
    // The lowest and highest price over the stock entries; the default entry happens to be the
    // dearest one at 329.00.
    expect(d.minSalesPrice).toBe('79.00')
    expect(d.maxSalesPrice).toBe('329.00')
    expect(Array.isArray(d.commodityAttr)).toBe(true)

    // Sold-out goods keep their stock entries with an amount of 0 but have no default entry, so
    // callers must be ready for null.
    const none = await goodsNamed('陶瓷刹车片')
    expect(none.defaultStock).toBeNull()
    expect(none.stockArr.every((s: Stock) => s.stockAmount === 0)).toBe(true)
    // Goods without norms still have a stock entry, with an empty normsDetail, because carts and
    // orders refer to stock entries and not to goods.
    const plain = await goodsNamed('玻璃清洗液')
    expect(plain.normsArr).toEqual([])
    expect(plain.stockArr[0].normsDetail).toBe('')

    const def = await t.call('tolvarAppCommodity/getCommodityDefaultStock', { commodityId: d.id })
    expect(def.obj.id).toBe(d.defaultStock.id)
    expect((await t.call('mallAppCommodity/getCommodityDetails', { commodityId: 999999 })).rescode).toBe(404)
  })
})

describe('cart', () => {
  it('adds, sums, lists by store and deletes lines', async () => {
    const sessionId = await t.login(RICH)
    const d = await goodsNamed('机油滤清器')
    const stock = d.stockArr[0] as Stock
    expect((await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: stock.stockCode, purchseNum: 2 })).success).toBe(true)
    const more = await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: stock.stockCode, purchseNum: 3 })
    // A second add of the same code raises the existing line: 2 + 3 = 5.
    expect(more.obj.purchseNum).toBe(5)
    // The amount asked for would fit the stock by itself. It is refused because the 5 pieces
    // already in the cart count too.
    const tooMany = await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: stock.stockCode, purchseNum: stock.stockAmount })
    expect(tooMany.success).toBe(false)

    const cart = await t.call('mallAppShoppingcar/getShoppingCartList', { sessionId, page: 1, rows: 10 })
    // The cart is grouped by store, each group with its own goodsData.rows, so the groups are
    // flattened before the line is looked up.
    const line = cart.obj.rows
      .flatMap((g: { goodsData: { rows: { stockNo: string }[] } }) => g.goodsData.rows)
      .find((l: { stockNo: string }) => l.stockNo === stock.stockCode)
    expect(line).toMatchObject({ goodsName: d.commodityName, stockNum: 5, salesPrice: stock.salesPrice })
    expect(cart.obj.rows[0]).toMatchObject({ storeName: expect.any(String), goodsData: { rows: expect.any(Array) } })

    // type 'set' replaces the quantity: the line goes from 5 to 1, where a plain add would give 6.
    const set = await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: stock.stockCode, purchseNum: 1, type: 'set' })
    expect(set.obj.purchseNum).toBe(1)
    expect((await t.call('mallAppShoppingcar/deleteShoppingCar', { sessionId, ids: String(line.id) })).success).toBe(true)
    // The line is gone by now, and deleting nothing is reported as a failure rather than passed
    // over.
    expect((await t.call('mallAppShoppingcar/deleteShoppingCar', { sessionId, ids: String(line.id) })).success).toBe(false)
  })

  it('refuses sold-out entries and unknown codes', async () => {
    const sessionId = await t.login(RICH)
    const none = await goodsNamed('陶瓷刹车片')
    const soldOut = await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: none.stockArr[0].stockCode, purchseNum: 1 })
    // Sold out has a message of its own, distinct from the 404 for a code that does not exist.
    expect(soldOut).toMatchObject({ success: false, msg: '该规格已售罄' })
    expect((await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: 'NOPE', purchseNum: 1 })).rescode).toBe(404)
  })
})

describe('placing orders', () => {
  it('places an order, takes the stock and answers the order number', async () => {
    const sessionId = await t.login(RICH)
    const d = await goodsNamed('机油滤清器')
    const stock = d.stockArr[0] as Stock
    const reply = await t.call('mallAppOrder/addOrder', { sessionId, jsonData: orderJson(d, stock.id, 2) })
    expect(reply.success).toBe(true)
    expect(reply.obj.orderNo).toMatch(/^\d{20}$/)
    // Two pieces at 45.00 each.
    expect(reply.obj.totalPrice).toBe('90.00')
    // Stock is taken when the order is placed, before any payment. That is why cancelling an
    // unpaid order has to give it back.
    expect(await stockAmount(stock.id)).toBe(stock.stockAmount - 2)
  })

  it('takes cart lines away when the order comes from the cart', async () => {
    const sessionId = await t.login(RICH)
    const d = await goodsNamed('机油滤清器')
    const stock = d.stockArr[1] as Stock
    await t.call('mallAppShoppingcar/addShoppingCart', { sessionId, stockNo: stock.stockCode, purchseNum: 1 })
    // The flag travels as the text 'true', not as a boolean. It is what ties the order to the cart
    // line added just before.
    await t.call('mallAppOrder/addOrder', { sessionId, jsonData: orderJson(d, stock.id, 1, { isShoppingCar: 'true' }) })
    const cart = await t.call('mallAppShoppingcar/getShoppingCartList', { sessionId, page: 1, rows: 10 })
    const codes = cart.obj.rows.flatMap((g: { goodsData: { rows: { stockNo: string }[] } }) => g.goodsData.rows.map((l) => l.stockNo))
    expect(codes).not.toContain(stock.stockCode)
  })

  // Each row has a builder instead of finished text, because the ids are known only once the test
  // has looked up the goods. It receives the goods, their first stock entry and an entry of other
  // goods, and spoils one aspect of an otherwise valid order.
  it.each([
    ['empty', () => ''],
    ['not JSON', () => '{store:'],
    ['a list', () => '[]'],
    ['no stores', (d: any, s: Stock) => orderJson(d, s.id, 1, { store: [] })],
    ['stores not a list', (d: any, s: Stock) => orderJson(d, s.id, 1, { store: 'x' })],
    ['a bad order type', (d: any, s: Stock) => orderJson(d, s.id, 1, { orderType: 2 })],
    ['a bad cart flag', (d: any, s: Stock) => orderJson(d, s.id, 1, { isShoppingCar: 'yes' })],
    ['amount zero', (d: any, s: Stock) => orderJson(d, s.id, 0)],
    ['amount fractional', (d: any, s: Stock) => orderJson(d, s.id, 1.5)],
    ['amount 100', (d: any, s: Stock) => orderJson(d, s.id, 100)],
    ['amount as an object', (d: any, s: Stock) => orderJson(d, s.id, { n: 1 })],
    ['a negative stock id', (d: any) => orderJson(d, -1)],
    ['an unknown stock id', (d: any) => orderJson(d, 999999)],
    ['a stock entry of other goods', (d: any, _s: Stock, other: Stock) => orderJson(d, other.id)],
    ['the wrong store', (d: any, s: Stock) => orderJson({ ...d, storeId: 999999 }, s.id)],
    [
      'the same entry twice',
      (d: any, s: Stock) =>
        JSON.stringify({
          store: [
            {
              storeId: d.storeId,
              remark: '',
              commodity: [
                {
                  commodityId: d.id,
                  stock: [
                    { stockId: s.id, amount: 1 },
                    { stockId: s.id, amount: 1 },
                  ],
                },
              ],
            },
          ],
          orderType: '0',
          addressId: '',
          isShoppingCar: 'false',
        }),
    ],
    ['a stock list missing', (d: any) => JSON.stringify({ store: [{ storeId: d.storeId, commodity: [{ commodityId: d.id }] }], orderType: '0' })],
  ])('refuses an order description with %s and writes nothing', async (_name, build) => {
    const sessionId = await t.login(RICH)
    const d = await goodsNamed('机油滤清器')
    // Exists and can be sold, but belongs to different goods, so just the check of stock against
    // commodity can refuse it.
    const other = (await goodsNamed('空调滤芯')).stockArr[0] as Stock
    const stock = d.stockArr[0] as Stock
    const before = await orderCount()
    const reply = await t.call('mallAppOrder/addOrder', { sessionId, jsonData: build(d, stock, other) })
    expect(reply.success).toBe(false)
    expect([400, 404]).toContain(reply.rescode)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Order count and stock are checked together: an order row without its stock change, or the
    // reverse, would mean that a refusal stopped halfway.
    expect(await orderCount()).toBe(before)
    expect(await stockAmount(stock.id)).toBe(stock.stockAmount)
  })

  it('refuses more than the stock, and a mixed order changes no stock at all', async () => {
    const sessionId = await t.login(RICH)
    const battery = await goodsNamed('免维护蓄电池')
    const small = battery.stockArr.find((s: Stock) => s.normsDetail === '45Ah') as Stock
    const big = battery.stockArr.find((s: Stock) => s.normsDetail === '70Ah') as Stock
    // One piece more than there is. The message must name the amount left, so the refusal comes
    // from the stock check and not from the general limit on amounts.
    const over = await t.call('mallAppOrder/addOrder', { sessionId, jsonData: orderJson(battery, big.id, big.stockAmount + 1) })
    expect(over).toMatchObject({ success: false })
    expect(over.msg).toContain(`仅剩${big.stockAmount}件`)
    // The first entry could be delivered and the second could not. If stock is taken entry by
    // entry, the piece already taken from the 45Ah battery has to be returned when the 70Ah one
    // fails.
    const mixed = JSON.stringify({
      store: [
        {
          storeId: battery.storeId,
          remark: '',
          commodity: [
            {
              commodityId: battery.id,
              stock: [
                { stockId: small.id, amount: 1, buyModel: '' },
                { stockId: big.id, amount: 99, buyModel: '' },
              ],
            },
          ],
        },
      ],
      orderType: '0',
      addressId: '',
      isShoppingCar: 'false',
    })
    expect((await t.call('mallAppOrder/addOrder', { sessionId, jsonData: mixed })).success).toBe(false)
    expect(await stockAmount(small.id)).toBe(small.stockAmount)
    expect(await stockAmount(big.id)).toBe(big.stockAmount)
  })

  it('never sells more than the stock under concurrent orders', async () => {
    const sessionId = await t.login(RICH)
    const battery = await goodsNamed('免维护蓄电池')
    const big = battery.stockArr.find((s: Stock) => s.normsDetail === '70Ah') as Stock
    // Sends four orders more than there are pieces, all at once. If reading the stock and lowering
    // it were separate steps, several requests could see the same last piece; exactly stockAmount
    // of them may succeed, and the amount must end at 0, not at -4.
    const replies = await Promise.all(
      Array.from({ length: big.stockAmount + 4 }, () => t.call('mallAppOrder/addOrder', { sessionId, jsonData: orderJson(battery, big.id, 1) })),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(big.stockAmount)
    expect(await stockAmount(big.id)).toBe(0)
  })

  it('cancels an unpaid order: the stock comes back, it cannot be paid, it is listed as cancelled until deleted', async () => {
    const sessionId = await t.login(RICH)
    const d = await goodsNamed('机油滤清器')
    const stock = d.stockArr[2] as Stock
    const { obj } = await t.call('mallAppOrder/addOrder', { sessionId, jsonData: orderJson(d, stock.id, 3) })
    expect(await stockAmount(stock.id)).toBe(stock.stockAmount - 3)
    // The same endpoint does two things: on an unpaid order the first call cancels it and returns
    // the 3 pieces, and a call on the cancelled order takes it off the lists.
    const del = await t.call('mallAppOrder/authGetOrderDel', { sessionId, orderNo: obj.orderNo })
    expect(del).toMatchObject({ success: true, msg: '订单已取消', obj: { cancelled: true } })
    expect(await stockAmount(stock.id)).toBe(stock.stockAmount)
    // Both ways of paying are tried, with a correct password for the wallet, so the state of the
    // order is the one reason to refuse.
    for (const payModel of ['wallet', 'wxGzhPay']) {
      const pay = await t.call('tenAppPay/onlinePay', { sessionId, orderNo: obj.orderNo, payModel, payPwd: PAY_PWD })
      expect(pay).toMatchObject({ success: false, msg: '该订单已取消或已退款，不能支付' })
    }
    // Returns the order numbers under one status filter. As used in these tests, 1 finds unpaid
    // orders, 2 paid ones and 5 cancelled ones.
    const listed = async (orderStatus: number) =>
      (await t.call('mallAppOrder/authGetOrderList', { sessionId, page: 1, rows: 50, orderStatus })).obj.rows.map((r: { orderNo: string }) => r.orderNo)
    expect(await listed(5)).toContain(obj.orderNo)
    expect(await listed(1)).not.toContain(obj.orderNo)

    // Deleting it again takes it off the list; the stock is not given back twice.
    expect(await t.call('mallAppOrder/authGetOrderDel', { sessionId, orderNo: obj.orderNo })).toMatchObject({ success: true, msg: '订单已删除' })
    // Still the starting amount; returning the 3 pieces again on the second call would leave the
    // stock 3 too high.
    expect(await stockAmount(stock.id)).toBe(stock.stockAmount)
    expect(await listed(0)).not.toContain(obj.orderNo)
    expect(await listed(5)).not.toContain(obj.orderNo)
  })
})

describe('paying', () => {
  // Orders the default stock entry, so it works just for goods in stock: for sold-out goods
  // defaultStock is null and reading its id throws.
  async function newOrder(sessionId: string, name = '机油滤清器', amount = 1) {
    const d = await goodsNamed(name)
    const reply = await t.call('mallAppOrder/addOrder', { sessionId, jsonData: orderJson(d, d.defaultStock.id, amount) })
    expect(reply.success).toBe(true)
    return reply.obj as { orderNo: string; totalPrice: string }
  }
  // The balance comes as text with two decimals, which lets the tests compare it to the cent
  // without rounding.
  const wallet = async (sessionId: string) => (await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId })).obj.wallet

  it('pays from the wallet with the payment password, once', async () => {
    const sessionId = await t.login(RICH)
    const { orderNo, totalPrice } = await newOrder(sessionId)
    expect(totalPrice).toBe('45.00')
    // A wrong password costs nothing and does not spoil the order: the same number is paid
    // successfully right after.
    const wrong = await t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'wallet', payPwd: md5('000000') })
    expect(wrong.success).toBe(false)
    expect(await wallet(sessionId)).toBe('1000.00')

    const paid = await t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'wallet', payPwd: PAY_PWD })
    expect(paid).toMatchObject({ success: true, msg: '支付成功' })
    // 1000.00 - 45.00 = 955.00. The repeated payment below must be refused and leave this balance
    // alone, where a second charge would give 910.00.
    expect(await wallet(sessionId)).toBe('955.00')
    const again = await t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'wallet', payPwd: PAY_PWD })
    expect(again).toMatchObject({ success: false, msg: '该订单已支付，请勿重复支付' })
    expect(await wallet(sessionId)).toBe('955.00')

    const list = await t.call('mallAppOrder/authGetOrderList', { sessionId, page: 1, rows: 10, orderStatus: 2 })
    expect(list.obj.rows[0]).toMatchObject({ orderNo, orderStatus: 2, payModel: 'wallet', totalPrice: '45.00' })
  })

  it('refuses a wallet payment the balance does not cover and changes nothing', async () => {
    const sessionId = await t.login(RICH)
    const { orderNo } = await newOrder(sessionId, '轮胎', 2) // 2 × 699.00
    // The order costs 1398.00 and the wallet holds 1000.00. The password is correct, so the
    // balance is what stops the payment.
    const reply = await t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'wallet', payPwd: PAY_PWD })
    expect(reply).toMatchObject({ success: false, msg: '钱包余额不足，请选择其他支付方式' })
    expect(await wallet(sessionId)).toBe('1000.00')
    // The order must stay among the unpaid ones, so that it can still be paid in another way.
    const list = await t.call('mallAppOrder/authGetOrderList', { sessionId, page: 1, rows: 10, orderStatus: 1 })
    expect(list.obj.rows.map((r: { orderNo: string }) => r.orderNo)).toContain(orderNo)
  })

  it('pays each order once under concurrent wallet payments', async () => {
    const sessionId = await t.login(RICH)
    const { orderNo } = await newOrder(sessionId)
    // Four payments of one order race each other. If the check for "already paid" and the debit
    // were not one step, up to 4 × 45.00 could be taken, leaving 820.00 instead of 955.00.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'wallet', payPwd: PAY_PWD })),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await wallet(sessionId)).toBe('955.00')
  })

  it('starts a WeChat payment whose sandbox notice marks the order paid', async () => {
    const sessionId = await t.login(RICH)
    const { orderNo } = await newOrder(sessionId)
    // An empty payment password is accepted here, since this way of paying does not touch the
    // wallet.
    const reply = await t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'wxGzhPay', payPwd: '' })
    expect(reply.success).toBe(true)
    const payload = reply.obj.returnDate
    expect(payload).toMatchObject({
      appId: expect.any(String),
      timeStamp: expect.any(String),
      nonceStr: expect.any(String),
      signType: expect.any(String),
      paySign: expect.any(String),
    })
    // The WeChat client expects the prepay id inside package in exactly this form; the plain
    // prepayId is used below to trigger the notice.
    expect(payload.package).toBe(`prepay_id=${payload.prepayId}`)

    // Starting the payment does not make the order paid; the notice for this prepayId does.
    // Sending it a second time has to report failure, so that one payment is not booked twice.
    const notice = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { prepayId: payload.prepayId } })
    expect(notice.statusCode).toBe(200)
    expect(notice.json()).toMatchObject({ success: true })
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { prepayId: payload.prepayId } })).json().success).toBe(false)
    const list = await t.call('mallAppOrder/authGetOrderList', { sessionId, page: 1, rows: 10, orderStatus: 2 })
    expect(list.obj.rows[0]).toMatchObject({ orderNo, payModel: 'wxGzhPay' })
    // The order is paid, yet the balance is unchanged: money paid through WeChat must not be taken
    // from the wallet as well.
    expect(await wallet(sessionId)).toBe('1000.00')
  })

  it('credits a wallet recharge once its payment is done', async () => {
    const sessionId = await t.login(RICH)
    const reply = await t.call('mallAppPropertyExtract/authWalletRecharge', { sessionId, rechargeMoney: '20.5' })
    expect(reply.success).toBe(true)
    // Asking for a recharge credits nothing yet. The balance moves after the notice, from 1000.00
    // by 20.5 to 1020.50, and one decimal in the request is enough.
    expect(await wallet(sessionId)).toBe('1000.00')
    await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { prepayId: reply.obj.returnDate.prepayId } })
    expect(await wallet(sessionId)).toBe('1020.50')
  })

  it('keeps other accounts’ orders out of reach', async () => {
    const rich = await t.login(RICH)
    const other = await t.login('13900000001')
    const { orderNo } = await newOrder(rich)
    // Another account gets 404, as for an order that does not exist, instead of a reply confirming
    // that the number belongs to somebody. Paying and deleting both have to check the owner, and
    // the list must leave the order out.
    expect((await t.call('tenAppPay/onlinePay', { sessionId: other, orderNo, payModel: 'wxGzhPay' })).rescode).toBe(404)
    expect((await t.call('mallAppOrder/authGetOrderDel', { sessionId: other, orderNo })).rescode).toBe(404)
    expect(
      (await t.call('mallAppOrder/authGetOrderList', { sessionId: other, page: 1, rows: 50 })).obj.rows.map((r: { orderNo: string }) => r.orderNo),
    ).not.toContain(orderNo)
  })

  it('refuses an unknown pay mode', async () => {
    const sessionId = await t.login(RICH)
    const { orderNo } = await newOrder(sessionId)
    // The order itself could be paid, so the refusal is due to payModel alone.
    expect(await t.call('tenAppPay/onlinePay', { sessionId, orderNo, payModel: 'alipay' })).toMatchObject({ success: false, msg: '不支持的支付方式' })
  })
})
