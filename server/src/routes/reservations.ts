/*
 * Lets members book a visit to a store, lists bookings for the store side and for the member, and
 * moves a booking from one state to another. Both lists build a filter and share one paging
 * helper, and rows reach the client through one record builder. A booked reservation can be
 * accepted, declined or cancelled, an accepted one can still be declined or cancelled, and the
 * last two states are final. Booking and state changes both send a notice and answer with the row
 * read back from the database. The handlers rely on refuse, notFound and forbid ending the
 * request, because the code after them uses the checked values.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import { forbid, notFound, refuse } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { storeScope } from '../lib/access.js'
import { readPaging } from '../lib/paging.js'
import { nowText, parseDateTime, parseDay, timeOf } from '../lib/time.js'
import { dateTime, digits, id, paging, text } from '../schemas/common.js'
import { requireUser } from '../plugins/session.js'
import { findStore } from '../repositories/stores.js'
import { reservationAnswered, reservationBooked, reservationCancelled } from '../repositories/notices.js'
import {
  RESERVE_ACCEPTED,
  RESERVE_BOOKED,
  RESERVE_CANCELLED,
  RESERVE_DECLINED,
  findReservation,
  insertReservation,
  reservationPage,
  setReservationState,
  type ReservationFilter,
  type ReservationRow,
} from '../repositories/reservations.js'
import { vehicleOwnerId } from '../repositories/commerce/vehicles.js'

/**
 * Ids go out as strings, and a missing vehicle, plate or frame number becomes an empty string
 * instead of null. isTimeOut is worked out against now at the time of the answer; a reservation
 * exactly at now does not count as timed out.
 */
function reservationRecord(r: ReservationRow, now = Date.now()) {
  return {
    id: String(r.id),
    storeId: String(r.store_id),
    storeName: r.store_name,
    attUrl: r.store_picture,
    createUser: r.create_user,
    userId: String(r.user_id),
    carId: r.vehicle_id === null ? '' : String(r.vehicle_id),
    vehicleNo: r.plate ?? '',
    frameNo: r.frame_no ?? '',
    mobile: r.mobile,
    contactName: r.contact_name,
    reserveType: r.reserve_type,
    reserveTime: r.reserve_time,
    remark: r.remark,
    reserveStatus: r.reserve_status,
    refuseReason: r.refuse_reason,
    handleTime: r.handled_at,
    isTimeOut: timeOf(r.reserve_time) < now,
    createTime: r.created_at,
  }
}

const reservationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  /** One page of the reservations that meet every condition, newest first. */
  async function pageOf(filter: ReservationFilter, input: { page?: string; rows?: string }) {
    const { rows, offset } = readPaging(input)
    const page = await reservationPage(db, filter, rows, offset)
    // One clock reading serves the whole page, so isTimeOut is judged against the same instant for
    // each row.
    const now = Date.now()
    return { rows: page.rows.map((r) => reservationRecord(r, now)), total: page.total }
  }

  // reserveType "" every type, "0" maintenance, "1" repair, "3" every other type; reserveTime one day;
  // id one booking (the one a message is about).
  route<{ page?: string; rows?: string; storeId?: string; reserveType?: string; reserveTime?: string; id?: string }>(
    app,
    'tenAppReserve/getStoreReservationList',
    {
      fields: { ...paging, storeId: id, reserveType: digits(1), reserveTime: text(30), id },
      handler: async (input, req) => {
        const user = await requireUser(req)
        // The store condition is derived from the signed-in user together with the requested
        // store, so the request alone does not decide whose bookings are listed.
        const filter: ReservationFilter = { storeIds: storeScope(user, input.storeId) }
        if (input.id) filter.id = Number(input.id)
        const type = input.reserveType ?? ''
        if (type === '0' || type === '1') filter.type = Number(type)
        else if (type === '3') filter.type = 'other'
        else if (type !== '') refuse('参数取值无效：reserveType')
        if (input.reserveTime) {
          // A full date-time is accepted too and cut to its first ten characters, the length of a
          // four-digit year, two two-digit parts and two separators (4+1+2+1+2).
          const day = parseDay(input.reserveTime) ?? parseDateTime(input.reserveTime)?.slice(0, 10)
          if (!day) refuse('请选择正确的预约日期')
          filter.day = day
        }
        return ok(await pageOf(filter, input))
      },
    },
  )

  route<{ storeId?: string; carId?: string; mobile?: string; contactName?: string; reserveType?: string; reserveTime?: string; remark?: string }>(
    app,
    'tenAppReserve/addReservation',
    {
      fields: {
        storeId: id,
        carId: id,
        mobile: text(20),
        contactName: text(30),
        reserveType: digits(1),
        reserveTime: dateTime,
        remark: text(500),
      },
      handler: async (input, req) => {
        const user = await requireUser(req)
        if (!input.carId) refuse('请选择爱车')
        const vehicleId = Number(input.carId)
        // The owner is looked up from the database because carId comes from the client; a result
        // other than the caller's own id is refused.
        if ((await vehicleOwnerId(db, vehicleId)) !== user.id) refuse('请选择您自己的爱车')
        if (!input.storeId) refuse('请选择网点')
        const store = await findStore(db, Number(input.storeId))
        if (!store) notFound('门店不存在')
        if (!input.reserveTime) refuse('请选择预约时间')
        const reserveTime = parseDateTime(input.reserveTime)
        if (!reserveTime) refuse('请选择正确的预约时间')
        if (timeOf(reserveTime) < Date.now()) refuse('预约时间不能早于当前时间')
        const contactName = (input.contactName ?? '').trim()
        if (!contactName) refuse('请输入联系人')
        const mobile = (input.mobile ?? '').trim()
        if (!mobile) refuse('请输入手机号')
        // A missing or empty reserveType is stored as type 0, the same type the store list selects
        // with "0".
        const result = await insertReservation(db, {
          userId: user.id,
          storeId: store.id,
          vehicleId,
          type: Number(input.reserveType || 0),
          reserveTime,
          contactName,
          mobile,
          remark: (input.remark ?? '').trim(),
          createdAt: nowText(),
        })
        // The insert gives back only what is needed to find the row. Reading it again supplies the
        // store name, picture and plate that the record and the notice use.
        const booked = (await findReservation(db, result))!
        await reservationBooked(db, booked)
        return ok(reservationRecord(booked), '预约成功')
      },
    },
  )

  // The signed-in member's own reservations; reserveStatus "" all, "0" booked, "2" cancelled.
  route<{ page?: string; rows?: string; reserveStatus?: string; storeId?: string }>(app, 'tenAppReserve/getMyReservationList', {
    fields: { ...paging, reserveStatus: digits(1), storeId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const filter: ReservationFilter = { userId: user.id }
      // "0" is a non-empty string and therefore passes this test, giving the filter status 0; only
      // a missing or empty value leaves the status open.
      if (input.reserveStatus) filter.status = Number(input.reserveStatus)
      // The requested store can go in as it is, since the filter is already bound to the caller's
      // own userId.
      if (input.storeId) filter.storeIds = [Number(input.storeId)]
      return ok(await pageOf(filter, input))
    },
  })

  // The member who booked cancels (reserveStatus 2); staff of the store accept (1), decline with a
  // reason (3) or cancel (2) it.
  route<{ id?: string; reserveStatus?: string; refuseReason?: string }>(app, 'tenAppReserve/updateReservationState', {
    fields: { id, reserveStatus: digits(1), refuseReason: text(200) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      if (!input.id) refuse('请选择预约')
      const row = await findReservation(db, Number(input.id))
      if (!row) notFound('预约不存在')
      // The session keeps store ids as strings while the row holds a number, hence the conversion;
      // without it includes would never match.
      const staff = user.role === 'memberBusinesses' && user.storeIds.includes(String(row.store_id))
      if (row.user_id !== user.id && !staff) forbid('无权修改该预约')
      // Leaving reserveStatus out means cancel. "0" does not fall back to that default: it becomes
      // 0 and must then pass the list below, which leaves out the booked state, so nothing can be
      // set back to booked.
      const status = Number(input.reserveStatus || RESERVE_CANCELLED)
      if (![RESERVE_ACCEPTED, RESERVE_CANCELLED, RESERVE_DECLINED].includes(status)) refuse('参数取值无效：reserveStatus')
      if (status !== RESERVE_CANCELLED && !staff) forbid('只有门店可以接受或拒绝预约')
      if (row.reserve_status === RESERVE_CANCELLED) refuse('该预约已取消')
      if (row.reserve_status === RESERVE_DECLINED) refuse('该预约已被拒绝')
      const reason = (input.refuseReason ?? '').trim()
      // The states the update may start from. It is handed to setReservationState, so the rule is
      // applied again at the moment of writing and not just to the row read above.
      let from: number[]
      if (status === RESERVE_ACCEPTED) {
        if (row.reserve_status === RESERVE_ACCEPTED) refuse('该预约已接受')
        from = [RESERVE_BOOKED]
      } else {
        if (status === RESERVE_DECLINED && !reason) refuse('请填写拒绝原因')
        // Once the reserved time has passed, a booking can be neither cancelled nor declined,
        // whoever asks.
        if (timeOf(row.reserve_time) < Date.now()) refuse(status === RESERVE_CANCELLED ? '预约时间已过，不能取消' : '预约时间已过，不能拒绝')
        from = [RESERVE_BOOKED, RESERVE_ACCEPTED]
      }
      // A false result means the row had left the allowed states since it was read, for example
      // because member and store acted at the same time. The request then stops before a notice
      // goes out. The reason is stored for a decline only; other changes write an empty one.
      if (!(await setReservationState(db, row.id, status, from, status === RESERVE_DECLINED ? reason : ''))) refuse('该预约状态已变化，请刷新后重试')
      // Someone who booked at a store where he is also staff counts as staff here, so his
      // cancellation is announced as the store's answer.
      const byMember = row.user_id === user.id && !staff
      if (status === RESERVE_CANCELLED && byMember) await reservationCancelled(db, row)
      else await reservationAnswered(db, row, status === RESERVE_ACCEPTED, status === RESERVE_DECLINED ? reason : '门店取消了该预约')
      const msg = status === RESERVE_ACCEPTED ? '已接受预约' : status === RESERVE_DECLINED ? '已拒绝预约' : '预约已取消'
      // The row read earlier still has the old status and handling time, so the answer is built
      // from a fresh read.
      return ok(reservationRecord((await findReservation(db, row.id))!), msg)
    },
  })
}

export default reservationRoutes
