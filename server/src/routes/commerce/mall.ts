/*
 * Registers the endpoints for stores, their comments, carousels, commodities and the shopping
 * cart. Browsing needs no sign-in, while the cart handlers work on the signed-in user's id. Each
 * handler turns optional text input into the trimmed strings, numbers or nulls that the repository
 * functions expect, and wraps their result with ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { notFound, refuse } from '../../lib/errors.js'
import { readPaging } from '../../lib/paging.js'
import { ownListRoute, route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { digits, id, idList, oneOf, paging, text } from '../../schemas/common.js'
import { parseCoordinate } from '../../lib/geo.js'
import { parseIdList, requireId } from '../../repositories/commerce/common.js'
import { listCart, putInCart, readPurchaseNum, removeFromCart } from '../../repositories/commerce/cart.js'
import { commodityDetails, defaultStock, listCarousels, listCommodities, listStoreComments, listStores, storeExists } from '../../repositories/commerce/mall.js'

/**
 * The values accepted as a commodityType filter; the list endpoint also accepts an empty one.
 */
const COMMODITY_TYPES = ['commonGoods', 'maintainGoods', 'repairGoods']

const mallRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route<{
    page?: string
    rows?: string
    longitude?: string
    latitude?: string
    city?: string
    district?: string
    storeName?: string
    storeType?: string
  }>(app, 'mallAppStore/getStoreList', {
    fields: {
      ...paging,
      longitude: text(30),
      latitude: text(30),
      city: text(20),
      district: text(20),
      storeName: text(50),
      storeType: text(20),
    },
    handler: async (input) => {
      const { offset, rows } = readPaging(input)
      // Coordinates count only as a pair: if either comes back null, both are passed as null, so a
      // latitude of 30.2 without a usable longitude is dropped. The test is against null, so a
      // coordinate of 0 is kept.
      const latitude = parseCoordinate(input.latitude, 90)
      const longitude = parseCoordinate(input.longitude, 180)
      return ok(
        await listStores(db, {
          latitude: latitude !== null && longitude !== null ? latitude : null,
          longitude: latitude !== null && longitude !== null ? longitude : null,
          city: (input.city ?? '').trim(),
          district: (input.district ?? '').trim(),
          storeName: (input.storeName ?? '').trim(),
          storeType: (input.storeType ?? '').trim(),
          offset,
          limit: rows,
        }),
      )
    },
  })

  route<{ bnsModel?: string; page?: string; rows?: string; bindStarToComment?: string; bnsId?: string }>(app, 'mallAppComment/getCommentList', {
    fields: { bnsModel: oneOf('', 'store'), ...paging, bindStarToComment: text(10), bnsId: id },
    handler: async (input) => {
      const storeId = requireId(input.bnsId, '请指定门店')
      // Checked first so that an unknown store gets a not-found answer instead of looking like a
      // store without comments.
      if (!(await storeExists(db, storeId))) notFound('门店不存在')
      const { offset, rows } = readPaging(input)
      return ok(await listStoreComments(db, storeId, offset, rows))
    },
  })

  // obj: the pictures of the carousel itself, in display order.
  route<{ crslModel?: string }>(app, 'mallAppCarousel/getCarouselList', {
    fields: { crslModel: text(30) },
    // Uses || after trimming, so a missing, empty or blank crslModel all select the home carousel.
    handler: async (input) => ok(await listCarousels(db, (input.crslModel ?? '').trim() || 'home')),
  })

  route<{ page?: string; rows?: string; searchKey?: string; storeId?: string; commodityType?: string }>(app, 'mallAppCommodity/getCommodityList', {
    fields: { ...paging, searchKey: text(50), storeId: id, commodityType: oneOf('', ...COMMODITY_TYPES) },
    handler: async (input) => {
      // The filters below are optional: a missing storeId becomes null and "12" becomes the number
      // 12, while missing text becomes an empty string.
      const { offset, rows } = readPaging(input)
      return ok(
        await listCommodities(db, {
          searchKey: (input.searchKey ?? '').trim(),
          storeId: input.storeId ? Number(input.storeId) : null,
          commodityType: input.commodityType ?? '',
          offset,
          limit: rows,
        }),
      )
    },
  })

  route<{ commodityId?: string }>(app, 'mallAppCommodity/getCommodityDetails', {
    fields: { commodityId: id },
    // requireId turns the optional text into the id to look up, with the given message for when no
    // commodity is named.
    handler: async (input) => ok(await commodityDetails(db, requireId(input.commodityId, '请指定商品'))),
  })

  // obj: the stock entry to preselect, or null when nothing is in stock.
  route<{ commodityId?: string }>(app, 'tolvarAppCommodity/getCommodityDefaultStock', {
    fields: { commodityId: id },
    handler: async (input) => ok(await defaultStock(db, requireId(input.commodityId, '请指定商品'))),
  })

  // The cart. `type` "set" replaces the line's quantity (the cart page's stepper); otherwise it adds.
  route<{ stockNo?: string; purchseNum?: string; type?: string }>(app, 'mallAppShoppingcar/addShoppingCart', {
    fields: { stockNo: text(64), purchseNum: digits(3), type: oneOf('', 'add', 'set') },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const stockNo = (input.stockNo ?? '').trim()
      // Tested after trimming, so a stockNo of spaces is refused like a missing one.
      if (stockNo === '') refuse('请选择规格')
      const num = readPurchaseNum(input.purchseNum)
      // Only "set" replaces the quantity; a missing, empty or "add" type adds. For a line holding
      // 2, sending 3 asks for 3 with "set" and for 3 more otherwise.
      const line = await putInCart(db, user.id, stockNo, num, input.type === 'set' ? 'set' : 'add')
      return ok(line, input.type === 'set' ? '修改成功' : '加入购物车成功')
    },
  })

  ownListRoute(app, 'mallAppShoppingcar/getShoppingCartList', async (userId, offset, rows) => await listCart(db, userId, offset, rows))

  route<{ ids?: string }>(app, 'mallAppShoppingcar/deleteShoppingCar', {
    fields: { ids: idList },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // The user id goes along with the ids, so that the removal can be limited to this user's
      // cart. The count comes from the repository, not from the number of ids sent.
      const count = await removeFromCart(db, user.id, parseIdList(input.ids, '请选择要删除的商品'))
      return ok({ count }, '删除成功')
    },
  })
}

export default mallRoutes
