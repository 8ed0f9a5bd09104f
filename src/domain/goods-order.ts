/**
 * The order description `addOrder` takes as `jsonData`: compact JSON with its keys in a fixed order,
 *
 *   {"store":[{"storeId":3,"remark":"","commodity":[{"commodityId":7,"stock":[{"stockId":21,"amount":1,"buyModel":""}]}]}],
 *    "orderType":"0","addressId":"","isShoppingCar":"false"}
 *
 * ids as the server gave them, `amount` a number, `orderType` and `isShoppingCar` texts.
 */

export interface OrderLine {
  storeId: number | string
  commodityId: number | string
  stockId: number | string
  amount: number
}

/** "0" for an order of ordinary products only, "1" when a package is in it. */
export function orderTypeOf(commodityTypes: readonly string[]): '0' | '1' {
  return commodityTypes.every((type) => type === 'commonGoods') ? '0' : '1'
}

/**
 * The description of an order of these lines: stores in the order they first appear, each with
 * its goods in the order they first appear, each with its stock lines.
 */
export function orderJsonData(lines: readonly OrderLine[], options: { orderType: '0' | '1'; isShoppingCar: boolean }): string {
  const stores: {
    storeId: OrderLine['storeId']
    remark: string
    commodity: { commodityId: OrderLine['commodityId']; stock: { stockId: OrderLine['stockId']; amount: number; buyModel: string }[] }[]
  }[] = []
  for (const line of lines) {
    let store = stores.find((s) => String(s.storeId) === String(line.storeId))
    if (!store) {
      store = { storeId: line.storeId, remark: '', commodity: [] }
      stores.push(store)
    }
    let goods = store.commodity.find((c) => String(c.commodityId) === String(line.commodityId))
    if (!goods) {
      goods = { commodityId: line.commodityId, stock: [] }
      store.commodity.push(goods)
    }
    goods.stock.push({ stockId: line.stockId, amount: Number(line.amount), buyModel: '' })
  }
  return JSON.stringify({
    store: stores,
    orderType: options.orderType,
    addressId: '',
    isShoppingCar: options.isShoppingCar ? 'true' : 'false',
  })
}

/** The goods detail's order: one stock entry of one goods item, bought at once. */
export function singleOrderJsonData(
  goods: { id: number | string; storeId: number | string; commodityType: string },
  stock: { id: number | string },
  buyNumber: number,
): string {
  return orderJsonData([{ storeId: goods.storeId, commodityId: goods.id, stockId: stock.id, amount: buyNumber }], {
    orderType: goods.commodityType === 'commonGoods' ? '0' : '1',
    isShoppingCar: false,
  })
}
