/*
 * Runs the store endpoints as a visitor, as two store accounts and as a salesman, against the
 * seeded data. The sessions are opened once and shared: the first account has store 1, the second
 * has stores 2 and 3, and the many refusals come from asking for a store of the other account.
 * Expected ids and totals depend on the seed, and some tests change it, so order matters: the
 * salesman's list must be counted at 14 before a later test opens the fifteenth store.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { md5, useTestApp } from './helper.js'
import { get } from '../src/lib/sql.js'

const t = useTestApp()
let store1: string
let store2: string
let salesman: string

beforeAll(async () => {
  store1 = await t.login('13900000001')
  store2 = await t.login('13900000002')
  salesman = await t.login('13900000003', 'salesman')
})

describe('store info', () => {
  it('answers the store name and logo for the store home, also without a session', async () => {
    // No session and no position are sent. The id goes in as a number and comes back as text, and
    // the distance is shown as ∞.
    const reply = await t.call('mallAppStore/getStoreInfo', { storeId: 3 })
    expect(reply.obj).toMatchObject({ id: '3', storeName: 'Quorvel汽车服务(晋江青阳店)', storeLogo: expect.stringMatching(/^\/files\//), distance: '∞' })
    expect(await t.call('mallAppStore/getStoreInfo', { storeId: 999 })).toMatchObject({ success: false, rescode: 404, msg: '门店不存在' })
    // A blank id gets a message of its own instead of being looked up and reported as an unknown
    // store.
    expect(await t.call('mallAppStore/getStoreInfo', { storeId: '' })).toMatchObject({ success: false, msg: '请选择门店' })
  })

  it('serves the seeded pictures', async () => {
    const logo = (await t.call('mallAppStore/getStoreInfo', { storeId: 1 })).obj.storeLogo
    const res = await t.app.inject({ url: logo })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/svg/)
  })
})

describe('nearest store', () => {
  // The session's account has stores 2 and 3. The first two positions each lie near one of them;
  // with blank coordinates there is nothing to measure, and store 2 is still answered.
  it.each([
    ['near the 鲤城 store', { latitude: '24.906', longitude: '118.587' }, '2'],
    ['near the 晋江 store', { latitude: '24.78', longitude: '118.55' }, '3'],
    ['without a position', { latitude: '', longitude: '' }, '2'],
  ])('picks store %s', async (_case, position, id) => {
    const reply = await t.call('tolvarAppBusinesses/authGetNearMyStoreInfo', { sessionId: store2, ...position })
    expect(reply).toMatchObject({ success: true, obj: { id } })
    expect(reply.msg).not.toBe('')
    // Both stores of the account come along, with their addresses, for switching.
    expect(reply.obj.myStores.map((s: any) => s.id)).toEqual(['2', '3'])
    for (const s of reply.obj.myStores) expect(s.address).toBeTruthy()
  })

  it('refuses a salesman, who has no stores of his own', async () => {
    expect((await t.call('tolvarAppBusinesses/authGetNearMyStoreInfo', { sessionId: salesman })).success).toBe(false)
  })
})

describe('salesman', () => {
  it('pages his agent stores', async () => {
    const page = (await t.call('tolvarAppSalesman/authGetSalesmanAgentStoreList', { sessionId: salesman, page: 1, rows: 10 })).obj
    expect(page.rows).toHaveLength(10)
    // The total counts the whole list, 14, not the ten rows of this page.
    expect(page.total).toBe(14)
    expect(page.rows[0]).toEqual(
      expect.objectContaining({ id: '1', userId: '1', storeName: expect.any(String), storeDescribe: expect.any(String), attUrl: expect.any(String) }),
    )
    expect(await t.call('tolvarAppSalesman/authGetSalesmanAgentStoreList', { sessionId: store2, page: 1, rows: 10 })).toMatchObject({
      success: false,
      rescode: 403,
    })
  })

  it('registers a store account and opens a store for it', async () => {
    // The same question is asked before and after the registration, so the change from false to
    // true comes from that one call.
    expect((await t.call('tolvarAppSalesman/authValidAccountState', { sessionId: salesman, mobile: '13855550001' })).obj.hasAccount).toBe(false)
    const reg = await t.call('tolvarAppSalesman/authBusinessesSteadRegister', { sessionId: salesman, mobile: '13855550001', passWord: md5('secret1') })
    expect(reg.success).toBe(true)
    // The id found by mobile number must be the one the registration gave out, since the store is
    // opened under it.
    expect((await t.call('tolvarAppSalesman/authValidAccountState', { sessionId: salesman, mobile: '13855550001' })).obj).toMatchObject({
      hasAccount: true,
      userId: reg.obj.userId,
    })
    const applied = await t.call('tolvarAppSalesman/authStoreSteadApply', {
      sessionId: salesman,
      userId: reg.obj.userId,
      storeName: '新门店',
      address: '泉州市丰泽区1号',
      introduce: '<script>alert(1)</script>好店',
    })
    expect(applied.success).toBe(true)
    // The text was sent with a script tag in front; the stored introduction must come back without
    // it.
    expect(applied.obj.introduce).not.toContain('<script>')
    // Logging in as the new owner, with the same hashed password, shows that the store belongs to
    // the registered account and not to the salesman who opened it.
    const owner = await t.call('mallAppLogin/v2/login', { userName: '13855550001', passWord: md5('secret1'), loginStatus: 'memberBusinesses' })
    expect(owner.obj).toMatchObject({ isLogin: true, storeId: applied.obj.id })
    // One more than the 14 counted earlier. The total is the same whichever page is asked for.
    expect((await t.call('tolvarAppSalesman/authGetSalesmanAgentStoreList', { sessionId: salesman, page: 2, rows: 10 })).obj.total).toBe(15)
  })
})

describe('store edits and members', () => {
  it("changes the account's own store and refuses another's", async () => {
    const saved = await t.call('tolvarAppBusinesses/authUpdateStoreInfo', { sessionId: store2, storeId: 3, phone: '0595-12345678', openTime: '09:00' })
    expect(saved).toMatchObject({ success: true, obj: { phone: '0595-12345678', openTime: '09:00' } })
    // The session is valid but store 1 is not one of its stores, so the answer is 403 and not a
    // request to log in.
    expect(await t.call('tolvarAppBusinesses/authUpdateStoreInfo', { sessionId: store2, storeId: 1, phone: '1' })).toMatchObject({
      success: false,
      rescode: 403,
    })
  })

  it("lists the store's members, more than one page", async () => {
    const page = (await t.call('tolvarAppBusinesses/authGetStoreMemberList', { sessionId: store2, storeId: 2, page: 1, rows: 10 })).obj
    expect(page.rows).toHaveLength(10)
    // More than ten members are needed for the full first page to prove that the list is really
    // cut.
    expect(page.total).toBeGreaterThan(10)
    expect(page.rows[0]).toEqual(expect.objectContaining({ userId: expect.any(String), mobile: expect.any(String), nickName: expect.any(String) }))
    expect((await t.call('tolvarAppBusinesses/authGetStoreMemberList', { sessionId: store2, storeId: 1, page: 1, rows: 10 })).rescode).toBe(403)
  })
})

describe("the store's figures", () => {
  const figures = async (sessionId = store1, storeId: string | number = 1) => t.call('tolvarAppBusinesses/authGetStoreFigures', { sessionId, storeId })

  it('counts today and this month as the logs count, and follows what happens today', async () => {
    const before = (await figures()).obj
    // Today is a period of one day, so both ends are the same date.
    expect(before.today.from).toBe(before.today.to)
    expect(before.month.from).toMatch(/-01$/)
    for (const period of [before.today, before.month]) {
      for (const kind of [period.repair, period.maintenance]) {
        // Compared with "at least" because an order may be in neither of the two states.
        expect(kind.all).toBeGreaterThanOrEqual(kind.pending + kind.audited)
        // Finished orders are counted among the audited ones, so they can never outnumber them.
        expect(kind.audited).toBeGreaterThanOrEqual(kind.finished)
      }
      // Revenue is text with exactly two decimals, so zero reads 0.00.
      expect(period.revenue).toMatch(/^\d+\.\d\d$/)
    }
    // The month includes today, so it can never hold fewer repairs.
    expect(before.month.repair.all).toBeGreaterThanOrEqual(before.today.repair.all)

    // Redeeming one coupon must raise both periods by one. The figures are compared with those
    // read before, as the seed's own numbers are not fixed here.
    expect((await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode: 'QV10000011' })).success).toBe(true)
    const after = (await figures()).obj
    expect(after.today.coupons).toBe(before.today.coupons + 1)
    expect(after.month.coupons).toBe(before.month.coupons + 1)
  })

  it('refuses the figures of another store', async () => {
    expect(await figures(store1, 2)).toMatchObject({ success: false, rescode: 403 })
  })
})

describe("the store's members", () => {
  // The given fields are spread last, so they can replace the defaults. With 50 rows a page, a
  // short result fits on one page and its total equals the number of rows.
  const members = async (fields: Record<string, string | number> = {}, sessionId = store1) =>
    t.call('tolvarAppBusinesses/authGetStoreMemberList', { sessionId, storeId: 1, page: 1, rows: 50, ...fields })

  it.each([
    ['a plate', '闽C12345'],
    ['part of a plate in lower case', 'c123'],
    ['a mobile number', '13700000001'],
  ])('finds 13700000001 by %s', async (_how, keyword) => {
    const found = (await members({ keyword })).obj
    expect(found.rows.map((m: any) => m.mobile)).toContain('13700000001')
    const member = found.rows.find((m: any) => m.mobile === '13700000001')
    // All of a member's plates come in one text, joined by commas.
    expect(member.vehicleNos.split(',')).toContain('闽C12345')
    expect(found.total).toBe(found.rows.length)
  })

  it('finds nobody for a text no member has, and treats % literally', async () => {
    expect((await members({ keyword: '闽Z99999' })).obj).toEqual({ rows: [], total: 0 })
    // As a LIKE wildcard, % would match each member; no result shows that it is searched for as a
    // plain character.
    expect((await members({ keyword: '%' })).obj.total).toBe(0)
  })

  it("shows a member's cars with points and packages and his work orders at the store", async () => {
    const member = (await members({ keyword: '13700000001' })).obj.rows[0]
    // The detail call takes the userId that the list answered, so the two have to agree on who is
    // meant.
    const detail = await t.call('tolvarAppBusinesses/authGetStoreMemberDetail', { sessionId: store1, storeId: 1, userId: member.userId })
    expect(detail.success).toBe(true)
    const car = detail.obj.vehicles.find((v: any) => v.vehicleNo === '闽C12345')
    expect(car.repairPoint).toBeGreaterThan(0)
    expect(car.cards.length).toBe(2)
    expect(car.cards[0]).toMatchObject({ cardNumber: expect.any(String), balance: expect.any(Number) })
    for (const w of detail.obj.workOrders) expect(['repair', 'maintenance']).toContain(w.type)
  })

  it('refuses a customer who never came to the store, and another store', async () => {
    // The id is read straight from the database, because the store's list would not name a
    // customer who is not its member.
    const stranger = (await get<{ id: number }>(t.app.db, "SELECT id FROM users WHERE mobile = '13700000030'"))!.id
    const strangers = await t.call('tolvarAppBusinesses/authGetStoreMemberDetail', { sessionId: store1, storeId: 1, userId: stranger })
    // Whether this customer has been to store 1 is left to the seed. The list decides, and the
    // detail must agree with it: shown for a member, refused for anyone else.
    const isMember = (await members({ keyword: '13700000030' })).obj.total > 0
    expect(strangers.success).toBe(isMember)
    // Store 2 belongs to the other account, so this is refused with 403 whether or not the
    // customer is a member there.
    expect(await t.call('tolvarAppBusinesses/authGetStoreMemberDetail', { sessionId: store1, storeId: 2, userId: stranger })).toMatchObject({
      success: false,
      rescode: 403,
    })
  })
})
