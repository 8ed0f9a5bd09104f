/*
 * Endpoints for coupons: verifying them at a store, looking one up by its code, and listing or
 * counting them. A coupon's state is not stored as such but worked out by couponState from its
 * status, its period and the current time. Each handler that needs the time reads it once and
 * hands the same value to the queries and the records, so one answer cannot contradict itself.
 * Store staff go through the access helpers before store data is read or changed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import { notFound, refuse } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { assertOwnStore, assertStoreAccess, chosenStore, storeScope } from '../lib/access.js'
import { fenToYuan } from '../lib/money.js'
import { readPaging } from '../lib/paging.js'
import { nowText } from '../lib/time.js'
import { digits, id, paging, text } from '../schemas/common.js'
import { requireUser } from '../plugins/session.js'
import { couponVerified } from '../repositories/notices.js'
import {
  countUsableCoupons,
  couponPage,
  findCoupon,
  findCouponByCode,
  findCouponWithOwner,
  isCouponStateFilter,
  maskMobile,
  maskName,
  verificationPage,
  verifyCoupon,
  type CouponRow,
} from '../repositories/coupons.js'

/** Why a coupon in that state cannot be verified (the same words as the verification's refusal). */
const UNUSABLE: Record<number, string> = {
  1: '该优惠券已核销，不能重复核销',
  2: '该优惠券已过期',
  3: '该优惠券尚未到使用时间',
}

/** 0 usable, 1 used, 2 expired (not used and past its end), 3 not yet valid. */
function couponState(c: CouponRow, now: string): number {
  // The order matters: a used coupon stays 1 even after its end has passed. The times are compared
  // as text, which works only while `now` and the stored times share one sortable format. Both
  // ends are inclusive, so a coupon whose end_time equals `now` still gives 0.
  if (c.status === 1) return 1
  if (c.end_time < now) return 2
  if (c.start_time > now) return 3
  return 0
}

/**
 * Shapes a row for the app: the id as text, money from fen to yuan, and the period cut to its
 * first ten characters, the date. The state uses the full times, so a coupon can already be
 * expired on the day shown as its end.
 */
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

const couponRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  route<{ page?: string; rows?: string; storeId?: string }>(app, 'tolvarAppBusinesses/authGetVerificateCouponsLog', {
    fields: { ...paging, storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // The stores whose log may be seen, worked out from the user and the optional storeId; the
      // page and its total both cover just these.
      const stores = storeScope(user, input.storeId)
      const { rows, offset } = readPaging(input)
      const { total, rows: list } = await verificationPage(db, stores, rows, offset)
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
      // Runs before the code is looked up, so a user without rights to the store learns nothing
      // about the coupon.
      assertOwnStore(user, storeId)
      // Codes are looked up in upper case, so " ab12 " finds AB12.
      const code = (input.couponsCode ?? '').trim().toUpperCase()
      if (!code) refuse('请输入优惠券号')
      const coupon = await findCouponByCode(db, code)
      if (!coupon) notFound('优惠券不存在')
      const now = nowText()
      const state = couponState(coupon, now)
      // State 0 has no entry in UNUSABLE, so a usable coupon passes.
      if (UNUSABLE[state]) refuse(UNUSABLE[state])
      // The row was read earlier, and another request may have verified the coupon since. The
      // result of this write decides, and a false one is answered like a used coupon.
      if (!(await verifyCoupon(db, coupon.id, storeId, user.id, now))) refuse('该优惠券已核销，不能重复核销')
      await couponVerified(db, coupon, storeId)
      // Read again because `coupon` still holds the values from before the verification; the
      // answer has to show the used state and its time.
      const used = (await findCoupon(db, coupon.id))!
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
      // An unknown code is a normal answer here, unlike in authVerificateCoupons, where it is an
      // error.
      if (!coupon) return ok(null, '未找到该优惠券，请核对券号')
      const now = nowText()
      // Uses the same `now` as couponRecord below, so `usable` and couponsStatus agree.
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
      // Exactly one of the two scopes is set, and it decides whose coupons are listed.
      let of: { verifiedAtStore: number } | { ownerId: number }
      if (input.storeId) {
        const storeId = Number(input.storeId)
        // Checked before the store becomes the scope; the account's own list needs no such check.
        assertStoreAccess(user, storeId)
        of = { verifiedAtStore: storeId }
      } else {
        of = { ownerId: user.id }
      }
      const status = input.couponsStatus ?? ''
      // '' means no filter and is let through; a digit that is not a known filter is refused. As
      // refuse never returns a value, `state` keeps the narrowed type.
      const state = status === '' || isCouponStateFilter(status) ? status : refuse('参数取值无效：couponsStatus')
      const { total, rows: list } = await couponPage(db, of, state, now, rows, offset)
      return ok({ rows: list.map((c) => couponRecord(c, now)), total })
    },
  })

  route(app, 'appCouponsInfo/getNumberOfUnusedCoupons', {
    handler: async (_input, req) => {
      const user = await requireUser(req)
      return ok(await countUsableCoupons(db, user.id, nowText()))
    },
  })
}

export default couponRoutes
