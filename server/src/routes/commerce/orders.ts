/*
 * Endpoints for a member's orders: placing, paying, listing, and cancelling or deleting them, as
 * well as the notice that a WeChat payment went through. The handlers check and trim the input,
 * and the repositories do the database work. A wallet payment is finished within one request,
 * while onlinePay only starts a WeChat payment, which the later `pay` call completes. Code after a
 * refuse call counts on it not returning.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { refuse } from '../../lib/errors.js'
import { readPaging } from '../../lib/paging.js'
import { route, sandboxRoute } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { digits, id, paging, text } from '../../schemas/common.js'
import { checkPayPassword, readPayPwdDigest } from '../../repositories/commerce/pay-password.js'
import {
  completePayment,
  listOrders,
  orderNoOfId,
  ownOrder,
  parseOrderDescription,
  payOrderFromWallet,
  placeOrder,
  removeOrder,
  requireUnpaid,
  startOrderWxPay,
} from '../../repositories/commerce/orders.js'
import { balanceFen, bnsTypeOfRole } from '../../repositories/commerce/wallet.js'
import type { Db } from '../../lib/sql.js'
import { roleOfUser } from '../../repositories/users.js'

/**
 * The pattern also matches an empty string, so onlinePay and authGetOrderDel test for a blank
 * order number themselves.
 */
const ORDER_NO = { type: 'string', pattern: '^[0-9A-Za-z]{0,40}$' }

const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route<{ jsonData?: string }>(app, 'mallAppOrder/addOrder', {
    fields: { jsonData: text(20_000) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const order = await placeOrder(db, user.id, parseOrderDescription(input.jsonData))
      return ok(order, '下单成功')
    },
  })

  route<{ orderNo?: string; payModel?: string; payPwd?: string }>(app, 'tenAppPay/onlinePay', {
    fields: { orderNo: ORDER_NO, payModel: text(20), payPwd: text(64) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const orderNo = (input.orderNo ?? '').trim()
      if (orderNo === '') refuse('请指定订单')
      const payModel = (input.payModel ?? '').trim()
      if (payModel === 'wallet') {
        // The result is dropped: the call is here to refuse bad password input before the order
        // and the balance are read.
        readPayPwdDigest(input.payPwd, '请输入支付密码')
        const order = await ownOrder(db, user.id, orderNo)
        requireUnpaid(order)
        // Both sides are in fen and an exact balance is enough: an order of 5000 goes on with 5000
        // in the wallet and is refused with 4999.
        if (order.total_fen > (await balanceFen(db, user.id))) refuse('钱包余额不足，请选择其他支付方式')
        // Comes after the order and balance tests, so a payment that cannot go through anyway is
        // answered without trying the password.
        await checkPayPassword(db, user.id, input.payPwd)
        return ok(await payOrderFromWallet(db, user.id, bnsTypeOfRole(user.role), orderNo), '支付成功')
      }
      if (payModel === 'wxGzhPay') return ok(await startOrderWxPay(db, user.id, orderNo), '请完成支付')
      refuse(payModel === '' ? '请选择支付方式' : '不支持的支付方式')
    },
  })

  // orderStatus: 0 or empty all, 1 unpaid, 2 paid, 3 refunded, 4 paid and not yet rated, 5 cancelled.
  route<{ page?: string; rows?: string; orderStatus?: string }>(app, 'mallAppOrder/authGetOrderList', {
    fields: { ...paging, orderStatus: digits(1) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // An absent or empty status becomes 0, the unfiltered list; 5 is the highest accepted, so 6
      // is refused below.
      const status = Number(input.orderStatus || 0)
      if (status > 5) refuse('订单状态无效')
      const { offset, rows } = readPaging(input)
      return ok(await listOrders(db, user.id, status, offset, rows))
    },
  })

  // By `orderNo` (or the order's `id`). An unpaid order is cancelled and its stock returned; any other is deleted.
  route<{ orderNo?: string; id?: string }>(app, 'mallAppOrder/authGetOrderDel', {
    fields: { orderNo: ORDER_NO, id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // A non-blank orderNo wins and `id` is then ignored; with neither, the result is '' and is
      // refused below.
      const orderNo = (input.orderNo ?? '').trim() || (input.id ? await orderNoOfId(db, user.id, Number(input.id)) : '')
      if (orderNo === '') refuse('请指定订单')
      const { cancelled } = await removeOrder(db, user.id, orderNo)
      return ok({ orderNo, cancelled }, cancelled ? '订单已取消' : '订单已删除')
    },
  })

  // The payment channel's "paid" notice for a WeChat payment (an order or a wallet recharge).
  sandboxRoute<{ prepayId?: string; orderNo?: string }>(app, 'pay', {
    fields: { prepayId: text(64), orderNo: ORDER_NO },
    handler: async (input) => {
      // The business type depends on the payer's role, and the payer is not known at this point.
      // So completePayment gets a function to call with the user id, which reads the role through
      // the handle it is given instead of `db`.
      const bnsTypeOf = async (userId: number, trx: Db) => bnsTypeOfRole(await roleOfUser(trx, userId))
      const result = await completePayment(db, { prepayId: (input.prepayId ?? '').trim(), orderNo: (input.orderNo ?? '').trim() }, bnsTypeOf)
      return ok(result, '支付成功')
    },
  })
}

export default orderRoutes
