/*
 * Checks the goods helpers, the two-decimal sum and the order description with literal inputs and
 * exact expected results. The tables call goodsTags and splitPrice directly, while one case sends
 * a whole row through toGoodsRow, where the attribute text is parsed, turned into tags and merged
 * with the split price. One order case compares raw text, so key order counts there; the others
 * parse the JSON and look only at its content.
 */
import { describe, expect, it } from 'vitest'
import { goodsTags, headPrice, parseAttrs, splitPrice, toGoodsRow } from './goods'
import { sumYuanCents } from './money'
import { orderJsonData, orderTypeOf, singleOrderJsonData } from './goods-order'

/**
 * Keeps the pairs in the order given, which matters because the last attribute that is neither
 * grade nor count ends up in the tag.
 */
const attrs = (...pairs: [string, string][]) => pairs.map(([attrName, attrInfo]) => ({ attrName, attrInfo }))

describe('goods tags', () => {
  // In the second row 颜色 overwrites 适用车型, so the tag is "半合成 B". The next two rows each lack one
  // half of the tag and get none, yet keep their count. For the last two the type decides before
  // any attribute is read.
  it.each([
    ['maintainGoods', attrs(['机油级别', '全合成'], ['保养次数', '4'], ['适用车型', '1.6L']), ['全合成 1.6L'], '4'],
    ['maintainGoods', attrs(['适用车型', 'A'], ['机油级别', '半合成'], ['颜色', 'B']), ['半合成 B'], ''],
    ['maintainGoods', attrs(['机油级别', '全合成'], ['保养次数', '2']), [], '2'],
    ['maintainGoods', attrs(['保养次数', '3'], ['适用车型', '通用']), [], '3'],
    ['repairGoods', attrs(['面额', '500元']), ['维修金'], ''],
    ['commonGoods', attrs(['机油级别', '全合成'], ['保养次数', '4'], ['x', 'y']), [], ''],
  ])('%s %j → %j x%s', (type, list, tags, num) => {
    expect(goodsTags(type, list)).toEqual({ tags, num })
  })

  it('reads the attribute list from its JSON text; unreadable text counts as none', () => {
    expect(parseAttrs('[{"attrName":"机油级别","attrInfo":"全合成"}]')).toEqual(attrs(['机油级别', '全合成']))
    expect(parseAttrs('not json')).toEqual([])
    // A null is not text, so it skips JSON.parse and is turned away by the array check instead of
    // the catch.
    expect(parseAttrs(null)).toEqual([])
    const row = toGoodsRow({
      id: 1,
      commodityName: '小保养套餐',
      commodityLogo: '',
      commodityType: 'maintainGoods',
      commodityAttr: JSON.stringify(attrs(['机油级别', '全合成'], ['保养次数', '4'], ['适用车型', '通用'])),
      minSalesPrice: '599.00',
    })
    expect(row).toMatchObject({ tags: ['全合成 通用'], num: '4', dotFirst: '599', dotLast: '00', select: false })
  })
})

describe('prices', () => {
  // "1.2.50" is cut at its first and its last point, so the middle "2" is dropped.
  it.each([
    ['199.00', '199', '00'],
    ['1.2.50', '1', '50'],
    ['88', '88', '00'],
    ['', '0', '00'],
  ])('%j splits into %s and %s', (price, dotFirst, dotLast) => {
    expect(splitPrice(price)).toEqual({ dotFirst, dotLast })
  })

  it('ordinary products show the range even when equal, packages the lowest price', () => {
    // The type alone chooses the range here; the prices are not compared, unlike in priceRange of
    // the norms selection.
    expect(headPrice({ commodityType: 'commonGoods', minSalesPrice: '15.00', maxSalesPrice: '15.00' })).toBe('15.00~15.00')
    expect(headPrice({ commodityType: 'maintainGoods', minSalesPrice: '599.00', maxSalesPrice: '799.00' })).toBe('599.00')
  })

  it('adds amounts in whole fen', () => {
    // As doubles these add up to 0.30000000000000004; as 10 + 20 fen they give exactly 30, padded
    // to two decimals.
    expect(sumYuanCents('0.10', '0.20')).toBe('0.30')
    expect(sumYuanCents('450.00', '599.00')).toBe('1049.00')
    expect(sumYuanCents('19.99', '', null)).toBe('19.99')
  })
})

describe('order description', () => {
  it('is the compact JSON of one stock entry with the keys in order and the flags as texts', () => {
    const json = singleOrderJsonData({ id: 7, storeId: 3, commodityType: 'commonGoods' }, { id: 21 }, 2)
    // Compared as text, because parsing would hide a changed key order, added spaces or a flag
    // turned into a real boolean.
    expect(json).toBe(
      '{"store":[{"storeId":3,"remark":"","commodity":[{"commodityId":7,"stock":[{"stockId":21,"amount":2,"buyModel":""}]}]}],' +
        '"orderType":"0","addressId":"","isShoppingCar":"false"}',
    )
    expect(JSON.parse(singleOrderJsonData({ id: 8, storeId: 3, commodityType: 'repairGoods' }, { id: 22 }, 1)).orderType).toBe('1')
  })

  it('groups the lines of several goods by store and goods, in first-seen order', () => {
    // The third line returns to goods 10 after another store came between, so it has to join the
    // existing entry instead of opening a second one.
    const json = orderJsonData(
      [
        { storeId: 1, commodityId: 10, stockId: 100, amount: 1 },
        { storeId: 2, commodityId: 20, stockId: 200, amount: 3 },
        { storeId: 1, commodityId: 10, stockId: 101, amount: 2 },
        { storeId: 1, commodityId: 11, stockId: 110, amount: 1 },
      ],
      { orderType: orderTypeOf(['commonGoods', 'maintainGoods']), isShoppingCar: true },
    )
    expect(JSON.parse(json)).toEqual({
      store: [
        {
          storeId: 1,
          remark: '',
          commodity: [
            {
              commodityId: 10,
              stock: [
                { stockId: 100, amount: 1, buyModel: '' },
                { stockId: 101, amount: 2, buyModel: '' },
              ],
            },
            { commodityId: 11, stock: [{ stockId: 110, amount: 1, buyModel: '' }] },
          ],
        },
        { storeId: 2, remark: '', commodity: [{ commodityId: 20, stock: [{ stockId: 200, amount: 3, buyModel: '' }] }] },
      ],
      orderType: '1',
      addressId: '',
      isShoppingCar: 'true',
    })
    expect(orderTypeOf(['commonGoods', 'commonGoods'])).toBe('0')
  })
})
