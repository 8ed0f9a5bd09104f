/*
 * Follows a reservation from booking to its final state and checks the store's list that shows it.
 * `beforeAll` signs in two accounts once, and every test uses those sessions: `store2` makes the
 * bookings, while `store1` answers them for store 1. Bookings made by one test stay for the
 * following ones, so the tests look up records by id or make their own instead of relying on exact
 * totals. The states used are 0 for new, 1 for accepted, 2 for cancelled and 3 for declined.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestApp } from './helper.js'
import { formatDateTime } from '../src/lib/time.js'
import { get } from '../src/lib/sql.js'

const t = useTestApp()
let store1: string
let store2: string

beforeAll(async () => {
  store1 = await t.login('13900000001')
  store2 = await t.login('13900000002')
})

/**
 * `fields` is spread last, so a test can override any default, such as `rows` or `storeId`. An
 * empty `reserveType` means no filter.
 */
const list = async (fields: Record<string, string | number>, sessionId = store1) =>
  t.call('tenAppReserve/getStoreReservationList', { sessionId, page: 1, rows: 10, storeId: 1, reserveType: '', ...fields })

describe("store's reservation list", () => {
  it('pages newest first with the fields the appointment log reads', async () => {
    const first = (await list({})).obj
    expect(first.rows).toHaveLength(10)
    // `total` counts all matches and not just the page, so it has to exceed the ten rows returned.
    expect(first.total).toBeGreaterThan(10)
    // Further fields are allowed, but these must be present with these types. Ids are expected as
    // strings, although the database keeps them as numbers.
    expect(first.rows[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        attUrl: expect.stringMatching(/^\/files\//),
        storeName: 'Quorvel汽车服务(丰泽东海店)',
        createUser: expect.stringMatching(/^1\d{10}$/),
        vehicleNo: expect.any(String),
        reserveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        remark: expect.any(String),
        userId: expect.any(String),
        carId: expect.any(String),
        mobile: expect.any(String),
        frameNo: expect.any(String),
      }),
    )
  })

  it.each([1, 2, 3])(
    'has, among the ten newest of store %i, a maintenance booking of a car with a card and a repair booking of a car with points',
    async (storeId) => {
      // Store 1 is read with its own session; stores 2 and 3 are both read with the second
      // account's.
      const sessionId = storeId === 1 ? store1 : store2
      const rows = (await list({ storeId }, sessionId)).obj.rows
      // The default page of ten is searched, so a suitable booking further back in the list would
      // not count.
      const maintenance = rows.find((r: any) => String(r.reserveType) === '0' && r.vehicleNo === '闽C12345')
      const repair = rows.find((r: any) => String(r.reserveType) === '1' && r.vehicleNo === '闽C12345')
      expect(maintenance).toBeDefined()
      expect(repair).toBeDefined()
      // The card list is asked for with the user and car taken from the booking itself, which is
      // what proves that the ids in the list lead to usable data.
      const cards = await t.call('tolVarAppWorkOrder/authGetMaintenanceCardList', {
        sessionId,
        queryUserId: maintenance.userId,
        carId: maintenance.carId,
        page: 1,
        rows: 200,
      })
      expect(cards.obj.rows.length).toBeGreaterThan(0)
      expect((await t.call('tolVarAppWorkOrder/authGetCarRepairPoint', { sessionId, carId: repair.carId })).obj.repairPoint).toBeGreaterThan(0)
    },
  )

  it('filters by type, "3" meaning every type but maintenance and repair', async () => {
    // 200 rows is meant to hold the whole list on one page. The sums below compare page lengths,
    // so they stop being meaningful once a store has more bookings than that.
    const all = (await list({ rows: 200 })).obj.rows
    const of = async (reserveType: string) => (await list({ rows: 200, reserveType })).obj.rows
    const maintenance = await of('0')
    const repair = await of('1')
    const other = await of('3')
    expect(maintenance.length).toBeGreaterThan(0)
    // The comparison is with the number 0, so a type sent as the string "0" would fail here.
    expect(maintenance.every((r: any) => r.reserveType === 0)).toBe(true)
    expect(repair.every((r: any) => r.reserveType === 1)).toBe(true)
    expect(other.length).toBeGreaterThan(0)
    expect(other.every((r: any) => r.reserveType !== 0 && r.reserveType !== 1)).toBe(true)
    // The three filters must split the list without overlap or gap. Together with the checks on
    // each part, equal sums mean that no booking falls outside all three.
    expect(maintenance.length + repair.length + other.length).toBe(all.length)
  })

  it('filters by day and refuses a day that does not exist', async () => {
    const all = (await list({ rows: 200 })).obj.rows
    // The first ten characters are the date, so 2025-05-06 14:30:00 gives 2025-05-06.
    const day = all[0].reserveTime.slice(0, 10)
    const days = new Set(all.map((r: any) => r.reserveTime.slice(0, 10)))
    // With a single day in the data, a filter that did nothing would pass the next check.
    expect(days.size).toBeGreaterThan(3)
    const ofDay = (await list({ rows: 200, reserveTime: day })).obj.rows
    expect(ofDay.length).toBe(all.filter((r: any) => r.reserveTime.startsWith(day)).length)
    // Month 13 has the right shape but is not a date, so checking the pattern alone would let it
    // through.
    expect(await list({ reserveTime: '2025-13-01' })).toMatchObject({ success: false })
  })
})

describe('booking and cancelling', () => {
  // 2 × 86,400,000 ms is 48 hours. It is worked out at each call, so the time is still ahead when
  // the booking is checked against the present.
  const inTwoDays = () => formatDateTime(new Date(Date.now() + 2 * 86_400_000))

  it("books one of the member's own cars and lists it in both lists", async () => {
    const fields = {
      sessionId: store2,
      storeId: 1,
      carId: 2,
      mobile: '13900000002',
      contactName: '黄志明',
      reserveType: 2,
      reserveTime: inTwoDays(),
      remark: '',
    }
    const booked = await t.call('tenAppReserve/addReservation', fields)
    expect(booked).toMatchObject({ success: true, msg: '预约成功', obj: { reserveType: 2, reserveStatus: 0, isTimeOut: false } })
    const mine = (await t.call('tenAppReserve/getMyReservationList', { sessionId: store2, page: 1, rows: 10 })).obj
    // The newest booking comes first, so the one just made must be at the top of the member's own
    // list.
    expect(mine.rows[0].id).toBe(booked.obj.id)
    expect(mine.total).toBeGreaterThan(10)
    // The booking has type 2, which is neither 0 nor 1, so the store finds it under filter "3".
    const other = (await list({ reserveType: '3' })).obj.rows
    expect(other[0].id).toBe(booked.obj.id)

    // The store cancels first, then the booker tries. The second call is refused although he may
    // cancel his own bookings, because state 2 is final.
    expect(await t.call('tenAppReserve/updateReservationState', { sessionId: store1, id: booked.obj.id, reserveStatus: 2 })).toMatchObject({ success: true })
    expect(await t.call('tenAppReserve/updateReservationState', { sessionId: store2, id: booked.obj.id, reserveStatus: 2 })).toMatchObject({
      success: false,
      msg: '该预约已取消',
    })
  })

  // Each case spoils one field of an otherwise valid booking, so the message can be traced to that
  // field. The contact name is a single space, which has to count as empty, and car 101 exists but
  // is not the member's.
  it.each([
    [{ carId: '' }, '请选择爱车'],
    [{ carId: 101 }, '请选择您自己的爱车'],
    [{ storeId: '' }, '请选择网点'],
    [{ reserveTime: '' }, '请选择预约时间'],
    [{ reserveTime: '2020-01-01 10:00:00' }, '预约时间不能早于当前时间'],
    [{ contactName: ' ' }, '请输入联系人'],
    [{ mobile: '' }, '请输入手机号'],
  ])('refuses a booking with %o', async (change, msg) => {
    const fields = {
      sessionId: store2,
      storeId: 1,
      carId: 2,
      mobile: '13900000002',
      contactName: '黄志明',
      reserveType: 0,
      reserveTime: inTwoDays(),
      remark: '',
      ...change,
    }
    expect(await t.call('tenAppReserve/addReservation', fields)).toMatchObject({ success: false, msg })
  })

  it("refuses to cancel somebody else's booking", async () => {
    // Both the receiving store and the booker may cancel a booking, so the row has to be foreign
    // to the caller on both counts: another store, and not user 1.
    const ofStore2 = (await get<{ id: number }>(t.app.db, 'SELECT id FROM reservations WHERE store_id = 2 AND user_id <> 1 LIMIT 1'))!
    expect(await t.call('tenAppReserve/updateReservationState', { sessionId: store1, id: ofStore2.id, reserveStatus: 2 })).toMatchObject({
      success: false,
      rescode: 403,
    })
  })
})

describe('the store answering a booking', () => {
  const inTwoDays = () => formatDateTime(new Date(Date.now() + 2 * 86_400_000))
  // Makes a new booking for every test, since a cancelled or declined one cannot be used again.
  // `store2` is the booker and store 1 the receiver.
  const book = async () =>
    (
      await t.call('tenAppReserve/addReservation', {
        sessionId: store2,
        storeId: 1,
        carId: 2,
        mobile: '13900000002',
        contactName: '黄志明',
        reserveType: 0,
        reserveTime: inTwoDays(),
      })
    ).obj.id as string
  // The session decides the role: the same call is an answer when sent with `store1` and the
  // booker's own action when sent with `store2`.
  const setState = (sessionId: string, id: string, reserveStatus: number, refuseReason = '') =>
    t.call('tenAppReserve/updateReservationState', { sessionId, id, reserveStatus, refuseReason })
  // Looks the booking up as its booker sees it. The result is undefined if it is not among the
  // first 50 rows, which makes the matching expectation fail.
  const mine = async (id: string) =>
    (await t.call('tenAppReserve/getMyReservationList', { sessionId: store2, page: 1, rows: 50 })).obj.rows.find((r: any) => r.id === id)

  it('accepts once; the booker sees it accepted and may still cancel', async () => {
    const id = await book()
    expect(await setState(store1, id, 1)).toMatchObject({ success: true, msg: '已接受预约', obj: { reserveStatus: 1 } })
    expect(await mine(id)).toMatchObject({ reserveStatus: 1, refuseReason: '' })
    // The store's list can be asked for just this booking (the one a message is about).
    expect((await list({ id })).obj).toMatchObject({ total: 1, rows: [{ id, reserveStatus: 1 }] })
    expect(await setState(store1, id, 1)).toMatchObject({ success: false, msg: '该预约已接受' })
    // Accepting is not final for the booker: state 1 may still become 2. After that the store
    // cannot accept again.
    expect(await setState(store2, id, 2)).toMatchObject({ success: true, obj: { reserveStatus: 2 } })
    expect(await setState(store1, id, 1)).toMatchObject({ success: false, msg: '该预约已取消' })
  })

  it('declines with the reason, after which nothing changes it', async () => {
    const id = await book()
    // A reason of spaces alone is refused, and the booking stays open, as the successful call that
    // follows shows.
    expect(await setState(store1, id, 3, '  ')).toMatchObject({ success: false, msg: '请填写拒绝原因' })
    expect(await setState(store1, id, 3, '当天已约满')).toMatchObject({ success: true, obj: { reserveStatus: 3, refuseReason: '当天已约满' } })
    expect(await mine(id)).toMatchObject({ reserveStatus: 3, refuseReason: '当天已约满' })
    // State 3 is closed to both sides, so the store cannot change its mind and the booker has
    // nothing left to cancel.
    expect(await setState(store1, id, 1)).toMatchObject({ success: false, msg: '该预约已被拒绝' })
    expect(await setState(store2, id, 2)).toMatchObject({ success: false, msg: '该预约已被拒绝' })
  })

  // Both cases are sent by the booker to a new booking. State 1 is a real state that is not his to
  // set, hence 403; state 5 does not exist, hence 400.
  it.each([
    ['the booker accepts his own booking', 1, 403],
    ['an unknown state', 5, 400],
  ])('refuses when %s', async (_name, status, rescode) => {
    const id = await book()
    expect(await setState(store2, id, status)).toMatchObject({ success: false, rescode })
  })
})
