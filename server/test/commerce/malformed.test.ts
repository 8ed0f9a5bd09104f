/*
 * Sends a table of faulty requests to the commerce endpoints, once as a form POST and once as a
 * GET query, and expects a refusal in the usual reply envelope for both. Cases marked for it get a
 * session that is opened once before the tests. Bodies that do not fit the table, such as JSON, an
 * oversized form and a repeated field, are sent by hand. The last test then reads the wallet and
 * the order count to show that the refused requests changed neither, so it has to stay at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { form, useTestApp } from '../helper.js'
import { get } from '../../src/lib/sql.js'

const t = useTestApp()
/**
 * Filled in by beforeAll. The case table is built while the module loads, before any login, so
 * cases carry a flag and the session is added when the request is sent.
 */
let sessionId = ''

beforeAll(async () => {
  sessionId = await t.login('13900000002')
})

/**
 * The name goes into the test title through %s, and path is relative to /api/. Leaving out auth
 * sends the request without a session, which is itself the fault in the "no session" cases.
 */
type Case = [name: string, path: string, fields: Record<string, string>, auth?: boolean]

// Each request is wrong in one way; `auth` adds a valid session so that the field checks are reached.
const cases: Case[] = [
  ['transactions: page not a number', 'mallAppProperty/getMyTransaction', { page: 'x', rows: '10' }, true],
  ['transactions: unknown account kind', 'mallAppProperty/getMyTransaction', { statusBnsType: 'admin' }, true],
  ['transactions: month too long', 'mallAppProperty/getMyTransaction', { dateBegin: '2024-03-01-01' }, true],
  ['withdrawal: bank id not a number', 'mallv2AppProperty/v2/authExtractApply', { applyMoney: '1', bankId: '1 OR 1=1' }, true],
  ['withdrawal: amount far too long', 'mallv2AppProperty/v2/authExtractApply', { applyMoney: '9'.repeat(40) }, true],
  ['withdrawal: no session', 'mallv2AppProperty/v2/authExtractApply', { applyMoney: '1', bankId: '1' }],
  ['withdrawal (second path): no fields', 'mallAppPropertyExtract/authExtractApply', {}, true],
  ['recharge: bad amount', 'mallAppPropertyExtract/authWalletRecharge', { rechargeMoney: 'abc' }, true],
  ['recharge: unknown pay mode', 'mallAppPropertyExtract/authWalletRecharge', { rechargeMoney: '1', payModel: 'cash' }, true],
  ['pay password: digest far too long', 'appSecondaryPwd/verifyPayPwd', { payPassword: 'a'.repeat(200) }, true],
  ['pay password: change without new one', 'appSecondaryPwd/changePayPwd', { payPassword: 'a'.repeat(32) }, true],
  ['pay password: recovery without fields', 'appSecondaryPwd/passwordForget', {}, true],
  ['pay password: set without session', 'appSecondaryPwd/saveOrUpdate', { payPassword: 'a'.repeat(32) }],
  ['cards: delete ids with letters', 'v1/jmAppBankBind/delete', { ids: '1,a' }, true],
  ['cards: delete nothing', 'v1/jmAppBankBind/delete', { ids: '' }, true],
  ['cards: bank id with a quote', 'v1/jmAppBankBind/save', { bankId: "1'" }, true],
  ['cards: card number far too long', 'v1/jmAppBankBind/authJudgeIsBindBank', { cardNumber: '1'.repeat(100) }, true],
  ['stores: rows not a number', 'mallAppStore/getStoreList', { rows: '-5' }],
  ['stores: latitude far too long', 'mallAppStore/getStoreList', { latitude: '1'.repeat(100) }],
  ['comments: unknown model', 'mallAppComment/getCommentList', { bnsModel: 'video', bnsId: '1' }],
  ['comments: no store', 'mallAppComment/getCommentList', { bnsModel: 'store' }],
  ['goods: unknown type', 'mallAppCommodity/getCommodityList', { commodityType: 'cars' }],
  ['goods: store id not a number', 'mallAppCommodity/getCommodityList', { storeId: 'abc' }],
  ['goods detail: no id', 'mallAppCommodity/getCommodityDetails', {}],
  ['goods detail: id not a number', 'mallAppCommodity/getCommodityDetails', { commodityId: '1.5' }],
  ['default stock: unknown goods', 'tolvarAppCommodity/getCommodityDefaultStock', { commodityId: '999999' }],
  ['cart: no stock code', 'mallAppShoppingcar/addShoppingCart', { purchseNum: '1' }, true],
  ['cart: quantity zero', 'mallAppShoppingcar/addShoppingCart', { stockNo: 'SKU000101', purchseNum: '0' }, true],
  ['cart: quantity negative', 'mallAppShoppingcar/addShoppingCart', { stockNo: 'SKU000101', purchseNum: '-1' }, true],
  ['cart: no session', 'mallAppShoppingcar/addShoppingCart', { stockNo: 'SKU000101', purchseNum: '1' }],
  ['cart delete: no ids', 'mallAppShoppingcar/deleteShoppingCar', {}, true],
  ['order: JSON cut short', 'mallAppOrder/addOrder', { jsonData: '{"store":[{"storeId":1' }, true],
  ['order: JSON null', 'mallAppOrder/addOrder', { jsonData: 'null' }, true],
  ['order: JSON a number', 'mallAppOrder/addOrder', { jsonData: '42' }, true],
  ['order: prototype keys', 'mallAppOrder/addOrder', { jsonData: '{"__proto__":{"x":1},"store":[],"orderType":"0"}' }, true],
  ['order: too long', 'mallAppOrder/addOrder', { jsonData: 'x'.repeat(20_001) }, true],
  ['pay: order number with symbols', 'tenAppPay/onlinePay', { orderNo: '1;DROP TABLE orders', payModel: 'wallet' }, true],
  ['pay: no order', 'tenAppPay/onlinePay', { payModel: 'wallet' }, true],
  ['pay: unknown order', 'tenAppPay/onlinePay', { orderNo: '123', payModel: 'wxGzhPay' }, true],
  ['orders: unknown status', 'mallAppOrder/authGetOrderList', { orderStatus: '9' }, true],
  ['orders: status not a digit', 'mallAppOrder/authGetOrderList', { orderStatus: 'paid' }, true],
  ['order delete: nothing named', 'mallAppOrder/authGetOrderDel', {}, true],
  ['vehicle: id not a number', 'appParkingVehicleInfo/saveOrUpdate', { id: 'abc' }, true],
  ['vehicle: empty form', 'appParkingVehicleInfo/saveOrUpdate', {}, true],
  [
    'vehicle: someone else as owner',
    'appParkingVehicleInfo/saveOrUpdate',
    { userId: '999999', realName: 'a', mobile: '13811112222', vehicleNo: 'C11111' },
    true,
  ],
  ['vehicle details: no id', 'appParkingVehicleInfo/getVehicleDetails', {}, true],
  ['vehicle delete: bad list', 'appParkingVehicleInfo/delete', { id: ',,' }, true],
  ['vehicle list: no session', 'appParkingVehicleInfo/getVehicleList', { page: '1', rows: '99' }],
  ['dictionary: none named', 'tenAppSystem/getDicList', {}],
  ['dictionary: name far too long', 'tenAppSystem/getDicList', { dicAlias: 'x'.repeat(300) }],
  ['districts: code not a number', 'tenAppSystem/getDistrictList', { parentCode: 'fujian' }],
  ['districts: unknown code', 'tenAppSystem/getDistrictList', { parentCode: '999999' }],
  ['protocol: none named', 'mallAppProtocol/getProtocolInfo', {}],
  ['messages: no session', 'mallAppMsg/getMsgList', {}],
  ['team: no session', 'mallAppMyTeam/authGetTeamNumAndCommission', {}],
  ['service log: bad paging', 'tolvarAppCarService/authGetCarServiceLogList', { page: 'first' }, true],
]

/**
 * The contract for a refusal, shared by the POST, GET and hand-made requests: a failure is
 * reported inside the envelope, not through the HTTP status.
 */
function expectCleanRefusal(status: number, body: string): void {
  // The transport status stays 200 even when rescode says 404 or 413.
  expect(status).toBe(200)
  const reply = JSON.parse(body)
  // Compared as a sorted list of keys, so a missing field fails as well as an extra one, for
  // example an added error detail.
  expect(Object.keys(reply).sort()).toEqual(['msg', 'obj', 'rescode', 'success'])
  expect(reply.success).toBe(false)
  // A rescode of 500 is not in the list: bad input has to be recognised and refused, not end in an
  // unexpected exception.
  expect([400, 401, 403, 404, 413]).toContain(reply.rescode)
  // Needs at least one Chinese character, which an English library or database message would not
  // have.
  expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  // Searches the whole raw body, not just msg, for traces of a stack, an exception or the
  // database.
  expect(body).not.toMatch(/at .*\.ts|Error:|SQLITE|stack/i)
}

describe('malformed requests to the commerce endpoints', () => {
  it.each(cases)('%s (POST)', async (_name, path, fields, auth) => {
    // The session is spread in after the fields of the case and therefore wins if a case ever
    // names sessionId itself.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(auth ? { ...fields, sessionId } : fields),
    })
    expectCleanRefusal(res.statusCode, res.body)
  })

  // Leaves out cases whose fields would make the query string too long. Of the present ones this
  // drops the order text of 20,001 characters; the next longest, a name of 300 characters, stays
  // in.
  it.each(cases.filter(([, , fields]) => JSON.stringify(fields).length < 1500))('%s (GET)', async (_name, path, fields, auth) => {
    // The same fields go into the query string, so the checks have to work on the merged input and
    // not just on a parsed body.
    const query = form(auth ? { ...fields, sessionId } : fields)
    const res = await t.app.inject({ method: 'GET', url: `/api/${path}?${query}` })
    expectCleanRefusal(res.statusCode, res.body)
  })

  it('refuses a JSON body, a body over the limit and a repeated field with an envelope', async () => {
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/mallAppOrder/addOrder',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ sessionId, jsonData: '{}' }),
    })
    expect(json.statusCode).toBe(200)
    // Looks at the status and success flag alone, without the stricter checks of
    // expectCleanRefusal.
    expect(json.json().success).toBe(false)

    // The text alone is 2,097,152 characters, so this is refused for the size of the body, well
    // beyond the 20,001 characters of the "too long" case.
    const huge = await t.app.inject({
      method: 'POST',
      url: '/api/mallAppOrder/addOrder',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ sessionId, jsonData: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expectCleanRefusal(huge.statusCode, huge.body)

    // Written out by hand because an object passed to form cannot hold the same key twice. A
    // repeated field may be parsed into a list, and code expecting text must refuse it.
    const twice = await t.app.inject({
      method: 'POST',
      url: '/api/mallAppShoppingcar/addShoppingCart',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `sessionId=${sessionId}&stockNo=SKU000101&stockNo=SKU000102&purchseNum=1`,
    })
    expectCleanRefusal(twice.statusCode, twice.body)
  })

  it('leaves the data as it was', async () => {
    // Several cases above ask for withdrawals, recharges and payments with this same session, so
    // the starting balance must still be there to the cent.
    const wallet = await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId })
    expect(wallet.obj.wallet).toBe('1000.00')
    // Counts the orders of all accounts straight from the database; 4 is the number present before
    // any request.
    expect((await get<{ n: number }>(t.app.db, 'SELECT COUNT(*) AS n FROM orders'))!.n).toBe(4)
  })
})
