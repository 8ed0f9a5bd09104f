/*
 * Sends requests that name another account's records, or carry no valid session, and checks the
 * replies and, for the first kind, the stored data. The setup logs five accounts in and fills the
 * shared `who` and `ids`; the attempt table is built earlier, at module load, so its rows hold
 * functions that read `ids` only when a test runs. The first group depends on its order: the
 * attempts run, then the tables are compared with the copy taken at the end of the setup, and last
 * come requests that must succeed. The second group uses unusable session ids.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hashSecretSync } from '../src/lib/secret.js'
import { nowText } from '../src/lib/time.js'
import { addSalesman, md5, useTestApp } from './helper.js'
import { all, get, run } from '../src/lib/sql.js'

/**
 * Cross-account attempts on every endpoint that reads or changes an account's data: each one names a
 * record of somebody else by id and must be refused with a message, never answered with the record
 * or with an empty list that would look like "no data", and must leave the data as it was.
 */

const t = useTestApp()
/**
 * Session ids by role, empty until beforeAll has logged the accounts in. The object is filled in
 * place, and a test looks its caller up by key at run time, so the attempt table can name a caller
 * before any session exists.
 */
const who: Record<'store1' | 'store2' | 'salesman' | 'otherSalesman' | 'member', string> = {
  store1: '', // 13900000001, staff of store 1
  store2: '', // 13900000002, staff of stores 2 and 3
  salesman: '', // 13900000003, agent of every store
  otherSalesman: '', // agent of store 4 only
  member: '', // customer 13700000001 (vehicle 101)
}
/**
 * Derived from the keys above, so a misspelt caller in the attempt table is a type error and not a
 * request with an undefined session.
 */
type Who = keyof typeof who

/** Ids of records that belong to somebody else than the caller of each case. */
const ids = {
  repairOf2: '', // a repair of store 2
  waitingRepairOf2: '',
  repairingOf2: '',
  maintenanceOf2: '',
  waitingMaintenanceOf2: '',
  underwayMaintenanceOf2: '',
  reservationOf2: '',
  couponCode: '', // a customer's coupon that has not been verified
  cardOf1: '', // a bank card of 13900000001
  cardOf2: '', // a bank card of 13900000002
  orderOf2: '', // an unpaid order of 13900000002
  cartLineOf2: '',
  photoOf2: '', // a picture uploaded by 13900000002
  photoUrlOf2: '',
  ownPhoto: '', // a picture uploaded by 13900000001
  memberVehicle: '101',
  cardOf101: '', // a maintenance card number of vehicle 101
}

/**
 * Runs a query that must yield a column called `id` and returns it as text, whether the database
 * gave a number or a string. A missing row throws, which stops the setup: an attempt sent with an
 * empty id could be refused for the wrong reason and still look like a pass.
 */
async function one(sql: string): Promise<string> {
  const row = await get<{ id: number | string }>(t.app.db, sql)
  if (!row) throw new Error(`no fixture for: ${sql}`)
  return String(row.id)
}

/**
 * Both callers below need the same kind of picture, one that is sent in the picture fields of a
 * repair, so the kind is fixed here.
 */
const upload = (sessionId: string) => t.upload(sessionId, 'repair')

/** What a refused attempt could have changed, to compare before and after. */
async function snapshot(): Promise<string> {
  // The comparison sees only the tables listed here. An attempt on a record kept in some other
  // table needs that table added, or a change to it would go unnoticed.
  const tables = [
    'repairs',
    'maintenances',
    'reservations',
    'coupons',
    'coupon_verifications',
    'wallets',
    'withdrawals',
    'bank_binds',
    'vehicles',
    'vehicle_extras',
    'orders',
    'cart_items',
    'stores',
    'store_members',
    'maintenance_cards',
    'repair_points',
    'users',
  ]
  const contents = []
  for (const name of tables) {
    // The query has no ORDER BY, so the database may return the rows in a different order each
    // time. Turning each row into text and sorting the texts makes two snapshots equal whenever
    // the rows are equal.
    const rows = (await all(t.app.db, `SELECT * FROM ${name}`)).map((row) => JSON.stringify(row))
    contents.push(rows.sort())
  }
  // The tables keep the order of the list and their names are left out, so snapshots can be
  // compared only while that list stays the same, as it does within a run.
  return JSON.stringify(contents)
}

/**
 * Set as the last step of beforeAll and read by the test that follows the attempts.
 */
let before = ''

beforeAll(async () => {
  const db = t.app.db
  // An agent of store 4 alone, so the records of store 2 are foreign to him, while the other
  // salesman may read them. He has to exist before the logins below.
  await addSalesman(t, { id: 900, mobile: '13900000900', storeIds: [4] })
  // Gives the customer a known password ahead of the login below; what gets hashed is the MD5 text
  // of the password, not the password itself. The semicolon that opens the next statement is
  // needed: without it, the bracket would be read as an index into the result of this call.
  await run(db, "UPDATE users SET password_hash = ? WHERE mobile = '13700000001'", hashSecretSync(md5('123456')))
  ;[who.store1, who.store2, who.salesman, who.otherSalesman, who.member] = await Promise.all([
    t.login('13900000001'),
    t.login('13900000002'),
    t.login('13900000003', 'salesman'),
    t.login('13900000900', 'salesman'),
    t.login('13700000001', 'member'),
  ])

  // These queries sort and take the first row, so the same data gives the same fixtures on each
  // run. Store 2 is the target because it is foreign to both `store1` and `otherSalesman`.
  ids.repairOf2 = await one('SELECT id FROM repairs WHERE store_id = 2 ORDER BY id LIMIT 1')
  // The audit cases need a repair whose audit_status is still 0. With one already audited, a
  // refusal could come from the state of the record and would say nothing about the caller.
  ids.waitingRepairOf2 = await one('SELECT id FROM repairs WHERE store_id = 2 AND audit_status = 0 ORDER BY id LIMIT 1')
  // For the completion cases, which need a repair that is at the 'repairing' step and so could be
  // completed by the right account.
  ids.repairingOf2 = await one("SELECT id FROM repairs WHERE store_id = 2 AND work_step_code = 'repairing' ORDER BY id LIMIT 1")
  ids.maintenanceOf2 = await one('SELECT id FROM maintenances WHERE store_id = 2 ORDER BY id LIMIT 1')
  ids.waitingMaintenanceOf2 = await one('SELECT id FROM maintenances WHERE store_id = 2 AND audit_status = 0 ORDER BY id LIMIT 1')
  // Both conditions matter: the maintenance has to be past its audit and still underway, so that
  // completing it is refused because of the store and not because of its stage.
  ids.underwayMaintenanceOf2 = await one('SELECT id FROM maintenances WHERE store_id = 2 AND audit_status = 1 AND maintenance_status = 1 ORDER BY id LIMIT 1')
  // The time from nowText() limits the choice to reservations that are still ahead and have status
  // 0. Cancelling one that is past or already handled might be refused whoever asks.
  ids.reservationOf2 = await one(`SELECT id FROM reservations WHERE store_id = 2 AND reserve_status = 0 AND reserve_time > '${nowText()}' ORDER BY id LIMIT 1`)
  // `one` reads a column called `id`, hence the alias. In the ORDER BY that name means the alias,
  // so the lowest code is taken and not the oldest coupon, while `id` in the WHERE clause is still
  // the column of the table. The order number and card number queries below sort in the same way.
  ids.couponCode = await one('SELECT code AS id FROM coupons WHERE status = 0 AND id NOT IN (SELECT coupon_id FROM coupon_verifications) ORDER BY id LIMIT 1')
  ids.cardOf2 = await one('SELECT id FROM bank_binds WHERE user_id = 2 ORDER BY id LIMIT 1')
  ids.orderOf2 = await one('SELECT order_no AS id FROM orders WHERE user_id = 2 AND order_status = 1 AND is_del = 0 ORDER BY id LIMIT 1')
  ids.cardOf101 = await one('SELECT card_number AS id FROM maintenance_cards WHERE vehicle_id = 101 ORDER BY id LIMIT 1')
  ids.cartLineOf2 = await one('SELECT id FROM cart_items WHERE user_id = 2 ORDER BY id LIMIT 1')

  // The withdrawal cases are sent by `store2` and need a bank card of another account, so one is
  // bound to `store1` here through the same endpoint the app offers.
  const bound = await t.call('v1/jmAppBankBind/save', {
    sessionId: who.store1,
    bankId: 1,
    cardNumber: '6222020200112233445',
    mobile: '13900000001',
    cardholder: '陈建国',
    bankOfDeposit: '丰泽支行',
    isDel: 'N',
  })
  // Checked before the id is read: a refused call would otherwise show up only as a confusing
  // error on `bound.obj.id`.
  expect(bound.success).toBe(true)
  ids.cardOf1 = String(bound.obj.id)
  // One upload supplies two fixtures, because the endpoints refer to a picture in different ways:
  // the repair form and the vehicle form send its id, the logo field sends its address.
  const theirs = await upload(who.store2)
  ids.photoOf2 = theirs.imgid
  ids.photoUrlOf2 = theirs.imgurl
  ids.ownPhoto = (await upload(who.store1)).imgid

  // Has to stay the last step. The new salesman, the changed password and the bound card are all
  // writes to tables in the snapshot, so a copy taken any earlier would differ from the later one
  // even if each attempt were refused.
  before = await snapshot()
})

/**
 * `fields` is a function because the table is built at module load, when most of `ids` is still
 * empty; it is called inside the test, after the setup. `rescode` is the exact code expected, so a
 * refusal with a different code fails too.
 */
type Attempt = [name: string, caller: Who, path: string, fields: () => Record<string, string | number>, rescode: number]

/**
 * Returns a function that builds the form, with the store and the picture as the two things a case
 * can vary. Store 2 with the caller's own picture tests the store and expects 403; store 1 with a
 * picture of `store2` tests the picture and expects 400. The picture comes as a function since
 * repairForm itself runs at module load, when a plain `ids.ownPhoto` would be passed on as an
 * empty string.
 */
const repairForm = (storeId: number, beforeRepairAttId: () => string) => () => ({
  storeId,
  buyerUserId: 101,
  carId: 101,
  buyerMobile: '13700000001',
  vehicleNo: '闽C12345',
  startTime: '2025-05-06 14:30:00',
  repairCost: '100',
  repairRemark: '更换刹车片',
  beforeRepairAttId: beforeRepairAttId(),
})

/**
 * No function is needed for the pictures here, because `ids` is read inside the returned function,
 * at test time. The package in `carPlanParam` is sent as JSON text and names a card of vehicle
 * 101, the same car as `carId`, so the form is consistent apart from the store.
 */
const maintenanceForm = (storeId: number) => () => ({
  storeId,
  buyerUserId: 101,
  carId: 101,
  kilometersNow: '12000',
  kilometersNext: '17000',
  maintenanceDateNow: '2025-05-06 14:30:00',
  maintenanceDateNext: '2025-08-06 14:30:00',
  carPlanParam: JSON.stringify([{ name: 'x', num: '1', bnsId: ids.cardOf101, bnsType: 'maintenanceCard' }]),
  maintProductAttId: ids.ownPhoto,
  maintCompleAttId: ids.ownPhoto,
  compleMileageAttId: ids.ownPhoto,
})

/**
 * Already a function that reads `ids` late, so the table passes it without calling it. The same
 * form serves two cases: staff of another store, and a salesman who may read the repair but not
 * complete it.
 */
const completion = () => ({ repairId: ids.repairingOf2, newOldArtAttId: ids.ownPhoto, newArtLoadAttId: ids.ownPhoto, afterRepairAttId: ids.ownPhoto })
/**
 * Paging fields that the list cases spread into their own. They are never changed, so sharing one
 * object is harmless.
 */
const page = { page: 1, rows: 10 }

/**
 * The expected codes follow a pattern. A store, work order or action that the account has no right
 * to gives 403. A personal record named directly, such as a card, vehicle, order or cart line,
 * gives 404, the same as if it did not exist. Something foreign used inside the caller's own
 * request gives 400, for instance a withdrawal to another account's card or a foreign picture in a
 * new repair. The exception is a foreign picture on the caller's own vehicle, which gives 403.
 */
const attempts: Attempt[] = [
  // work orders of another store
  ['repair list of another store', 'store1', 'tolVarAppWorkOrder/authGetRepairList', () => ({ ...page, queryStatus: 'all', storeId: 2 }), 403],
  ['maintenance list of another store', 'store1', 'tolVarAppWorkOrder/authGetMaintenanceList', () => ({ ...page, queryStatus: 'all', storeId: 2 }), 403],
  ['repair detail of another store', 'store1', 'tolVarAppWorkOrder/authGetRepairDetail', () => ({ repairId: ids.repairOf2 }), 403],
  ['maintenance detail of another store', 'store1', 'tolVarAppWorkOrder/authGetMaintenanceDetail', () => ({ maintenanceId: ids.maintenanceOf2 }), 403],
  ['completing a repair of another store', 'store1', 'tolVarAppWorkOrder/authRepairComplete', completion, 403],
  [
    'completing a maintenance of another store',
    'store1',
    'tolVarAppWorkOrder/authMaintenanceComplete',
    () => ({ maintenanceId: ids.underwayMaintenanceOf2 }),
    403,
  ],
  ['a new repair for another store', 'store1', 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', repairForm(2, () => ids.ownPhoto), 403],
  ['a new maintenance for another store', 'store1', 'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', maintenanceForm(2), 403],
  ['a salesman completing a repair', 'salesman', 'tolVarAppWorkOrder/authRepairComplete', completion, 403],
  ['a salesman creating a repair', 'salesman', 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', repairForm(2, () => ids.ownPhoto), 403],
  // audits
  [
    'store staff auditing a repair of their own store',
    'store2',
    'tolVarAppWorkOrder/authRepairAudit',
    () => ({ repairId: ids.waitingRepairOf2, auditStatus: 1, auditRemark: '' }),
    403,
  ],
  [
    'store staff auditing a maintenance of their own store',
    'store2',
    'tolVarAppWorkOrder/authMaintainAudit',
    () => ({ maintenanceId: ids.waitingMaintenanceOf2, auditStatus: 1, auditRemark: '' }),
    403,
  ],
  [
    'a salesman auditing a repair of a store he is not agent for',
    'otherSalesman',
    'tolVarAppWorkOrder/authRepairAudit',
    () => ({ repairId: ids.waitingRepairOf2, auditStatus: 1, auditRemark: '' }),
    403,
  ],
  [
    'a salesman auditing a maintenance of a store he is not agent for',
    'otherSalesman',
    'tolVarAppWorkOrder/authMaintainAudit',
    () => ({ maintenanceId: ids.waitingMaintenanceOf2, auditStatus: 2, auditRemark: '不符' }),
    403,
  ],
  [
    'a salesman reading a repair of a store he is not agent for',
    'otherSalesman',
    'tolVarAppWorkOrder/authGetRepairDetail',
    () => ({ repairId: ids.repairOf2 }),
    403,
  ],
  [
    'a salesman reading a maintenance of a store he is not agent for',
    'otherSalesman',
    'tolVarAppWorkOrder/authGetMaintenanceDetail',
    () => ({ maintenanceId: ids.maintenanceOf2 }),
    403,
  ],
  [
    'a salesman listing repairs of a store he is not agent for',
    'otherSalesman',
    'tolVarAppWorkOrder/authGetRepairList',
    () => ({ ...page, queryStatus: 0, storeId: 2 }),
    403,
  ],
  [
    'a salesman listing maintenances of a store he is not agent for',
    'otherSalesman',
    'tolVarAppWorkOrder/authGetMaintenanceList',
    () => ({ ...page, queryStatus: 0, storeId: 2 }),
    403,
  ],
  // reservations
  ['reservations of another store', 'store1', 'tenAppReserve/getStoreReservationList', () => ({ ...page, storeId: 2, reserveType: '' }), 403],
  [
    'reservations of a store the salesman is not agent for',
    'otherSalesman',
    'tenAppReserve/getStoreReservationList',
    () => ({ ...page, storeId: 2, reserveType: '' }),
    403,
  ],
  ['cancelling a reservation at another store', 'store1', 'tenAppReserve/updateReservationState', () => ({ id: ids.reservationOf2, reserveStatus: 2 }), 403],
  [
    "booking with somebody else's car",
    'store1',
    'tenAppReserve/addReservation',
    () => ({ storeId: 1, carId: ids.memberVehicle, mobile: '13900000001', contactName: '陈', reserveType: 0, reserveTime: '2030-01-01 10:00:00' }),
    400,
  ],
  // coupons
  ['coupon log of another store', 'store1', 'tolvarAppBusinesses/authGetVerificateCouponsLog', () => ({ ...page, storeId: 2 }), 403],
  [
    'coupon log of a store the salesman is not agent for',
    'otherSalesman',
    'tolvarAppBusinesses/authGetVerificateCouponsLog',
    () => ({ ...page, storeId: 2 }),
    403,
  ],
  ['verifying a coupon for another store', 'store1', 'tolvarAppBusinesses/authVerificateCoupons', () => ({ couponsCode: ids.couponCode, storeId: 2 }), 403],
  ['coupons verified at another store', 'store1', 'appCouponsInfo/getCouponsInfo', () => ({ ...page, storeId: 2 }), 403],
  // stores
  ['editing another store', 'store1', 'tolvarAppBusinesses/authUpdateStoreInfo', () => ({ storeId: 2, storeName: '改名' }), 403],
  [
    'a salesman editing a store he is not agent for',
    'otherSalesman',
    'tolvarAppBusinesses/authUpdateStoreInfo',
    () => ({ storeId: 2, storeName: '改名' }),
    403,
  ],
  [
    'a salesman changing the application of a store he is not agent for',
    'otherSalesman',
    'tolvarAppSalesman/authStoreSteadApply',
    () => ({ id: 2, storeName: '改名' }),
    403,
  ],
  ['members of another store', 'store1', 'tolvarAppBusinesses/authGetStoreMemberList', () => ({ ...page, storeId: 2 }), 403],
  // wallet, cards, vehicles, orders, cart
  [
    "withdrawing to somebody else's card",
    'store2',
    'mallv2AppProperty/v2/authExtractApply',
    () => ({ applyMoney: '1', bankId: ids.cardOf1, payPwd: md5('666666'), propertyClassifyCode: 'wallet' }),
    400,
  ],
  [
    "withdrawing to somebody else's card (second path)",
    'store2',
    'mallAppPropertyExtract/authExtractApply',
    () => ({ applyMoney: '1', bankId: ids.cardOf1, payPwd: md5('666666'), propertyClassifyCode: 'wallet' }),
    400,
  ],
  ["deleting somebody else's bank card", 'store1', 'v1/jmAppBankBind/delete', () => ({ ids: ids.cardOf2 }), 404],
  ["reading somebody else's vehicle", 'store1', 'appParkingVehicleInfo/getVehicleDetails', () => ({ id: ids.memberVehicle }), 404],
  [
    "changing somebody else's vehicle",
    'store1',
    'appParkingVehicleInfo/saveOrUpdate',
    () => ({ id: ids.memberVehicle, realName: '陈', mobile: '13900000001', vehicleNo: 'C99999', vehicleDistrict: 'min', isFrequentlyUseCar: 'no' }),
    404,
  ],
  ["deleting somebody else's vehicle", 'store1', 'appParkingVehicleInfo/delete', () => ({ id: ids.memberVehicle }), 404],
  ["paying somebody else's order by WeChat", 'store1', 'tenAppPay/onlinePay', () => ({ orderNo: ids.orderOf2, payModel: 'wxGzhPay', payPwd: '' }), 404],
  ["deleting somebody else's order", 'store1', 'mallAppOrder/authGetOrderDel', () => ({ orderNo: ids.orderOf2 }), 404],
  ["deleting somebody else's cart line", 'store1', 'mallAppShoppingcar/deleteShoppingCar', () => ({ ids: ids.cartLineOf2 }), 404],
  // uploads
  ["somebody else's picture in a new repair", 'store1', 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', repairForm(1, () => ids.photoOf2), 400],
  ["somebody else's picture as the store logo", 'store1', 'mallAppMemberBuyer/authUpdateUserInfo', () => ({ headimgUrl: ids.photoUrlOf2 }), 400],
  [
    "somebody else's picture as a vehicle photo",
    'member',
    'appParkingVehicleInfo/saveOrUpdate',
    () => ({ id: ids.memberVehicle, realName: '陈', mobile: '13700000001', vehicleNo: 'C12345', vehicleDistrict: 'min', frontId: ids.photoOf2 }),
    403,
  ],
  // a customer's account on the store and salesman endpoints
  ['a customer listing repairs', 'member', 'tolVarAppWorkOrder/authGetRepairList', () => ({ ...page, queryStatus: 'all', storeId: 1 }), 403],
  ['a customer listing repairs without a store', 'member', 'tolVarAppWorkOrder/authGetMaintenanceList', () => ({ ...page, queryStatus: 'all' }), 403],
  ['a customer reading a repair', 'member', 'tolVarAppWorkOrder/authGetRepairDetail', () => ({ repairId: ids.repairOf2 }), 403],
  ['a customer searching vehicles', 'member', 'tolVarAppWorkOrder/getCardListByMobile', () => ({ mobile: '13700000002' }), 403],
  ["a customer reading a car's repair points", 'member', 'tolVarAppWorkOrder/authGetCarRepairPoint', () => ({ carId: 102 }), 403],
  [
    "a customer reading a car's packages",
    'member',
    'tolVarAppWorkOrder/authGetMaintenanceCardList',
    () => ({ queryUserId: 102, carId: 102, page: 1, rows: 200 }),
    403,
  ],
  ['a customer auditing', 'member', 'tolVarAppWorkOrder/authRepairAudit', () => ({ repairId: ids.waitingRepairOf2, auditStatus: 1 }), 403],
  ["a customer reading a store's reservations", 'member', 'tenAppReserve/getStoreReservationList', () => ({ ...page, storeId: 2, reserveType: '' }), 403],
  ["a customer reading a store's coupon log", 'member', 'tolvarAppBusinesses/authGetVerificateCouponsLog', () => ({ ...page }), 403],
  ['a customer verifying a coupon', 'member', 'tolvarAppBusinesses/authVerificateCoupons', () => ({ couponsCode: ids.couponCode, storeId: 2 }), 403],
  ["a customer reading a store's members", 'member', 'tolvarAppBusinesses/authGetStoreMemberList', () => ({ ...page, storeId: 2 }), 403],
]

describe('cross-account attempts', () => {
  // Each row is spread into the arguments, and %s takes the first of them, so a failing case is
  // reported under its own name.
  it.each(attempts)('refuses %s', async (_name, caller, path, fields, rescode) => {
    // The fields are built at this point, when `ids` has its values. They are spread after the
    // session id, so a row that had a `sessionId` of its own would replace the caller's.
    const reply = await t.call(path, { sessionId: who[caller], ...fields() })
    // Compares these two keys only; the message and the object are checked separately below.
    expect(reply).toMatchObject({ success: false, rescode })
    // Asks for at least one Chinese character, so a message meant for the app's users passes,
    // while an empty text or a bare English error such as "Forbidden" does not.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Nothing of the record, and no list that would read as "no data".
    expect(reply.obj).toBeNull()
  })

  it('left every record as it was', async () => {
    // Means something only after the attempts above have run; started alone, it compares untouched
    // data with itself. A difference shows that some attempt wrote to a listed table, but not
    // which one.
    expect(await snapshot()).toBe(before)
  })

  // The counterpart to the refusals: a server that turned everybody away would pass all the
  // attempts above, and fails here.
  it('still lets each account reach its own records', async () => {
    expect((await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId: who.store2, repairId: ids.repairOf2 })).success).toBe(true)
    // The agent of every store may read the very repair that `otherSalesman` is refused with 403.
    expect((await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId: who.salesman, repairId: ids.repairOf2 })).success).toBe(true)
    // Success alone would not show that the list is filled. The setup found a reservation at store
    // 2, so the total has to be at least 1.
    expect((await t.call('tenAppReserve/getStoreReservationList', { sessionId: who.store2, ...page, storeId: 2, reserveType: '' })).obj.total).toBeGreaterThan(
      0,
    )
    // The same vehicle 101 that `store1` gets a 404 for.
    expect((await t.call('appParkingVehicleInfo/getVehicleDetails', { sessionId: who.member, id: ids.memberVehicle })).success).toBe(true)
  })
})

// Every endpoint that reads or changes an account's data, called without a valid session.
const accountEndpoints = [
  'mallAppLogin/v2/authSessionTimeout',
  'mallAppLogin/v2/changePassword',
  'mallAppLogin/v2/authGetRecommendQrCode',
  'mallAppMemberBuyer/authGetBuyerVitae',
  'mallAppMemberBuyer/authUpdateUserInfo',
  'mallAppFileUpload/base64Upload',
  'tolVarAppWorkOrder/getCardListByMobile',
  'tolVarAppWorkOrder/authGetCarRepairPoint',
  'tolVarAppWorkOrder/authGetMaintenanceCardList',
  'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair',
  'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance',
  'tolVarAppWorkOrder/authGetRepairList',
  'tolVarAppWorkOrder/authGetRepairDetail',
  'tolVarAppWorkOrder/authGetMaintenanceList',
  'tolVarAppWorkOrder/authGetMaintenanceDetail',
  'tolVarAppWorkOrder/authRepairAudit',
  'tolVarAppWorkOrder/authMaintainAudit',
  'tolVarAppWorkOrder/authRepairComplete',
  'tolVarAppWorkOrder/authMaintenanceComplete',
  'tenAppReserve/getStoreReservationList',
  'tenAppReserve/addReservation',
  'tenAppReserve/getMyReservationList',
  'tenAppReserve/updateReservationState',
  'tolvarAppBusinesses/authGetVerificateCouponsLog',
  'tolvarAppBusinesses/authVerificateCoupons',
  'appCouponsInfo/getCouponsInfo',
  'appCouponsInfo/getNumberOfUnusedCoupons',
  'tolvarAppBusinesses/authGetStoreMemberList',
  'tolvarAppBusinesses/authGetNearMyStoreInfo',
  'tolvarAppBusinesses/authUpdateStoreInfo',
  'tolvarAppSalesman/authGetSalesmanAgentStoreList',
  'tolvarAppSalesman/authValidAccountState',
  'tolvarAppSalesman/authBusinessesSteadRegister',
  'tolvarAppSalesman/authStoreSteadApply',
  'mallv2AppProperty/v2/authGetMyProperty',
  'mallAppProperty/getMyTransaction',
  'mallv2AppProperty/v2/authExtractApply',
  'mallAppPropertyExtract/authExtractApply',
  'mallAppPropertyExtract/authWalletRecharge',
  'appSecondaryPwd/selectPayPwd',
  'appSecondaryPwd/saveOrUpdate',
  'appSecondaryPwd/verifyPayPwd',
  'appSecondaryPwd/changePayPwd',
  'appSecondaryPwd/passwordForget',
  'v1/jmAppBankBind/datagrid',
  'v1/jmAppBankBind/authJudgeIsBindBank',
  'v1/jmAppBankBind/save',
  'v1/jmAppBankBind/delete',
  'mallAppShoppingcar/addShoppingCart',
  'mallAppShoppingcar/getShoppingCartList',
  'mallAppShoppingcar/deleteShoppingCar',
  'mallAppOrder/addOrder',
  'tenAppPay/onlinePay',
  'mallAppOrder/authGetOrderList',
  'mallAppOrder/authGetOrderDel',
  'appParkingVehicleInfo/saveOrUpdate',
  'appParkingVehicleInfo/getVehicleList',
  'appParkingVehicleInfo/getVehicleDetails',
  'appParkingVehicleInfo/delete',
  'mallAppMyTeam/authGetTeamNumAndCommission',
  'mallAppMyTeam/authGetRecommendUserList',
  'mallAppMsg/getMsgList',
  'tolvarAppCarService/authGetCarServiceLogList',
]

describe('without a valid session', () => {
  it.each(accountEndpoints)('%s answers 401', async (path) => {
    // Two ways to have no session: no id at all, and an id of 32 hex digits that was simply made
    // up. The second shows that an id is looked up and not just checked for being present.
    for (const sessionId of ['', '0123456789abcdef0123456789abcdef']) {
      // The same few fields go to each path, although many endpoints need others, such as a card
      // number. The session therefore has to be checked before the fields, or the reply would
      // complain about those.
      const reply = await t.call(path, { sessionId, id: 1, storeId: 1, page: 1, rows: 10 })
      // Compares the whole reply and not a part of it, so the wording, the code and the null
      // object have to be the same on each of these endpoints.
      expect(reply).toEqual({ success: false, msg: '登录已失效，请重新登录', obj: null, rescode: 401 })
    }
  })
})
