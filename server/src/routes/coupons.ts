import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import { notFound, refuse } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { assertOwnStore, assertStoreAccess, chosenStore, storeScope, placeholders } from '../lib/access.js'
import { fenToYuan } from '../lib/money.js'
import { readPaging } from '../lib/paging.js'
import { nowText } from '../lib/time.js'
import { digits, id, paging, text } from '../schemas/common.js'
import { requireUser } from '../plugins/session.js'
import { couponVerified } from '../repositories/notices.js'
import { findCouponWithOwner, maskMobile, maskName } from '../repositories/coupons.js'
import { all, get, run, type Db, transaction } from '../lib/sql.js'

interface CouponRow {
  id: number
  code: string
  name: string
  discount_fen: number
  threshold_fen: number
  start_time: string
  end_time: string
  owner_user_id: number
  status: number
  used_at: string
}

/** Why a coupon in that state cannot be verified (the same words as the verification's refusal). */
const UNUSABLE: Record<number, string> = {
  1: '该优惠券已核销，不能重复核销',
  2: '该优惠券已过期',
  3: '该优惠券尚未到使用时间',
}

/** 0 usable, 1 used, 2 expired (not used and past its end), 3 not yet valid. */
function couponState(c: CouponRow, now: string): number {
  if (c.status === 1) return 1
  if (c.end_time < now) return 2
  if (c.start_time > now) return 3
  return 0
}

function couponRecord(c: CouponRow, now: string) {
  return {
    id: String(c.id),
    couponsCode: c.code,
    couponsName: c.name,
    discountInfo: fenToYuan(c.discount_fen),
    howDiscount: fenToYuan(c.threshold_fen),
    startTime: c.start_time.slice(0, 10),
    endTime: c.end_time.slice(0, 10),
    couponsStatus: couponState(c, now),
    useTime: c.used_at,
  }
}

const STATE_FILTERS: Record<string, string> = {
  '0': 'c.status = 0 AND c.end_time >= @now AND c.start_time <= @now',
  '1': 'c.status = 1',
  '2': 'c.status = 0 AND c.end_time < @now',
}

async function countUsable(db: Db, userId: number, now: string): Promise<number> {
  return (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupons c WHERE c.owner_user_id = @u AND ${STATE_FILTERS['0']}`, { u: userId, now }))!.n
}

const couponRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route<{ page?: string; rows?: string; storeId?: string }>(app, 'tolvarAppBusinesses/authGetVerificateCouponsLog', {
    fields: { ...paging, storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const stores = storeScope(user, input.storeId)
      const { rows, offset } = readPaging(input)
      const where = `v.store_id IN (${placeholders(stores)})`
      const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupon_verifications v WHERE ${where}`, ...stores))!.n
      const list = await all<{
        id: number
        check_time: string
        code: string
        name: string
        owner_name: string
        owner_mobile: string
        checker_name: string
        checker_mobile: string
        store_name: string
      }>(
        db,
        `SELECT v.id, v.check_time, c.code, c.name, o.nickname AS owner_name, o.mobile AS owner_mobile,
                  k.nickname AS checker_name, k.mobile AS checker_mobile, s.name AS store_name
           FROM coupon_verifications v JOIN coupons c ON c.id = v.coupon_id JOIN users o ON o.id = c.owner_user_id
           JOIN users k ON k.id = v.checker_user_id JOIN stores s ON s.id = v.store_id
           WHERE ${where} ORDER BY v.check_time DESC, v.id DESC LIMIT ? OFFSET ?`,
        ...stores,
        rows,
        offset,
      )
      return ok({
        rows: list.map((v) => ({
          id: String(v.id),
          couponsCode: v.code,
          owerNickName: v.owner_name || v.owner_mobile,
          checkNickName: v.checker_name || v.checker_mobile,
          checkTime: v.check_time,
          couponsName: v.name,
          storeName: v.store_name,
        })),
        total,
      })
    },
  })

  // Verifying (redeeming) a member's coupon at the store; a coupon is verified once.
  route<{ couponsCode?: string; storeId?: string }>(app, 'tolvarAppBusinesses/authVerificateCoupons', {
    fields: { couponsCode: text(40), storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const storeId = chosenStore(user, input.storeId)
      assertOwnStore(user, storeId)
      const code = (input.couponsCode ?? '').trim().toUpperCase()
      if (!code) refuse('请输入优惠券号')
      const coupon = await get<CouponRow>(db, 'SELECT * FROM coupons WHERE code = ?', code)
      if (!coupon) notFound('优惠券不存在')
      const now = nowText()
      const state = couponState(coupon, now)
      if (UNUSABLE[state]) refuse(UNUSABLE[state])
      await transaction(db, async (trx) => {
        const changed = await run(trx, 'UPDATE coupons SET status = 1, used_at = ? WHERE id = ? AND status = 0', now, coupon.id)
        if (changed !== 1) refuse('该优惠券已核销，不能重复核销')
        await run(
          trx,
          'INSERT INTO coupon_verifications (coupon_id, store_id, checker_user_id, check_time) VALUES (?, ?, ?, ?)',
          coupon.id,
          storeId,
          user.id,
          now,
        )
      })
      await couponVerified(db, coupon, storeId)
      const used = (await get<CouponRow>(db, 'SELECT * FROM coupons WHERE id = ?', coupon.id))!
      return ok(couponRecord(used, now), '核销成功')
    },
  })

  // What a code would verify, without verifying it: the coupon with its masked owner and whether it can
  // be verified now (and why not). An unknown code answers obj null.
  route<{ couponsCode?: string; storeId?: string }>(app, 'tolvarAppBusinesses/authGetCouponsByCode', {
    fields: { couponsCode: text(40), storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      assertOwnStore(user, chosenStore(user, input.storeId))
      const code = (input.couponsCode ?? '').trim().toUpperCase()
      if (!code) refuse('请输入优惠券号')
      const coupon = await findCouponWithOwner(db, code)
      if (!coupon) return ok(null, '未找到该优惠券，请核对券号')
      const now = nowText()
      const state = couponState(coupon, now)
      return ok({
        ...couponRecord(coupon, now),
        ownerName: maskName(coupon.owner_name),
        ownerMobile: maskMobile(coupon.owner_mobile),
        usable: state === 0,
        unusableReason: UNUSABLE[state] ?? '',
      })
    },
  })

  // Coupons: with storeId those verified at that store; otherwise the account's own, by couponsStatus
  // ("" all, "0" usable, "1" used, "2" expired).
  route<{ page?: string; rows?: string; couponsStatus?: string; storeId?: string }>(app, 'appCouponsInfo/getCouponsInfo', {
    fields: { ...paging, couponsStatus: digits(1), storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const now = nowText()
      const { rows, offset } = readPaging(input)
      let where: string
      const params: Record<string, unknown> = { now, rows, offset }
      if (input.storeId) {
        const storeId = Number(input.storeId)
        assertStoreAccess(user, storeId)
        where = 'c.id IN (SELECT coupon_id FROM coupon_verifications WHERE store_id = @store)'
        params.store = storeId
      } else {
        where = 'c.owner_user_id = @u'
        params.u = user.id
      }
      const status = input.couponsStatus ?? ''
      if (status) {
        if (!STATE_FILTERS[status]) refuse('参数取值无效：couponsStatus')
        where += ` AND ${STATE_FILTERS[status]}`
      }
      const total = (await get<{ n: number }>(db, `SELECT COUNT(*) AS n FROM coupons c WHERE ${where}`, params))!.n
      const list = await all<CouponRow>(db, `SELECT c.* FROM coupons c WHERE ${where} ORDER BY c.end_time DESC, c.id DESC LIMIT @rows OFFSET @offset`, params)
      return ok({ rows: list.map((c) => couponRecord(c, now)), total })
    },
  })

  route(app, 'appCouponsInfo/getNumberOfUnusedCoupons', {
    handler: async (_input, req) => {
      const user = await requireUser(req)
      return ok(await countUsable(db, user.id, nowText()))
    },
  })
}

export default couponRoutes
