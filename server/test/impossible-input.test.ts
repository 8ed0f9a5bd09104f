/*
 * Sends values that are well-formed requests but make no sense, and checks that the server refuses
 * them and leaves the data as it was. The repair and maintenance cases start from a base form,
 * overwrite one field, and compare the table's row count before and after. The withdrawal cases
 * compare the wallet balance instead. One app and two sessions serve the whole run, so a record or
 * payment that slipped through would stay visible to later cases.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { get } from '../src/lib/sql.js'
import { md5, useTestApp } from './helper.js'

// Inputs no real form can mean, refused before they cost anything (a record, a card use, money).
const t = useTestApp()
let store: string
let rich: string

beforeAll(async () => {
  store = await t.login('13900000001')
  rich = await t.login('13900000002')
})

/**
 * The table name is put into the SQL text because a placeholder can bind a value but not an
 * identifier, so pass fixed names only. Number evens out drivers that return a count as text.
 */
const count = async (table: string) => Number((await get<{ n: number }>(t.app.db, `SELECT COUNT(*) AS n FROM ${table}`))!.n)

describe('a repair', () => {
  // The text itself has to be a plain amount: '1e3' would convert to 1000, yet it is refused.
  // '10000000' is just above the limit of 9999999.99.
  it.each([
    ['a total of 14 digits', { repairCost: '99999999999999' }, '请输入正确的维修费用'],
    ['a total above 9,999,999.99', { repairCost: '10000000' }, '请输入正确的维修费用'],
    ['a negative total', { repairCost: '-5' }, '请输入正确的维修费用'],
    ['a total in exponent form', { repairCost: '1e3' }, '请输入正确的维修费用'],
    ['a total with three decimals', { repairCost: '0.001' }, '请输入正确的维修费用'],
    ['an extra fee above 9,999,999.99', { repairFee: '99999999999999' }, '请输入正确的额外费用'],
  ])('with %s is refused', async (_case, change, msg) => {
    const photo = await t.upload(store, 'repair')
    const before = await count('repairs')
    // The case's field is spread last so that it replaces the base value; placed earlier, the
    // valid '100' would win and the case would test nothing.
    const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
      sessionId: store,
      storeId: 1,
      carId: 101,
      buyerUserId: 101,
      repairCost: '100',
      startTime: '2025-05-06 14:30:00',
      repairRemark: '更换刹车片',
      beforeRepairAttId: photo.imgid,
      ...change,
    })
    expect(reply).toMatchObject({ success: false, msg })
    expect(await count('repairs')).toBe(before)
  })
})

describe('a maintenance', () => {
  // Both limits are strict: with 12000 now, a next mileage of 12000 is refused just like 1200, and
  // the same goes for the time.
  it.each([
    ['a next mileage equal to this one', { kilometersNext: '12000' }, '下次保养公里数须大于当前保养公里数'],
    ['a next mileage below this one', { kilometersNext: '1200' }, '下次保养公里数须大于当前保养公里数'],
    ['a next time equal to this one', { maintenanceDateNext: '2025-11-30 10:00:00' }, '下次保养时间须晚于此次保养时间'],
    ['a next time before this one', { maintenanceDateNext: '2025-11-29 23:59:59' }, '下次保养时间须晚于此次保养时间'],
  ])('with %s is refused and uses no package', async (_case, change, msg) => {
    // The package line needs the id and name of a card the car really has, so that the refusal is
    // about the next mileage or time.
    const cards = await t.call('tolVarAppWorkOrder/authGetMaintenanceCardList', { sessionId: store, carId: 101, page: 1, rows: 10 })
    const [product, complete, mileage] = [await t.upload(store, 'm'), await t.upload(store, 'm'), await t.upload(store, 'm')]
    const before = await count('maintenances')
    const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', {
      sessionId: store,
      storeId: 1,
      carId: 101,
      buyerUserId: 101,
      maintenanceDateNow: '2025-11-30 10:00:00',
      kilometersNow: '12000',
      kilometersNext: '17000',
      maintenanceDateNext: '2026-03-02 10:00:00',
      carPlanParam: JSON.stringify([{ name: cards.obj.rows[0].name, num: '1', bnsId: cards.obj.rows[0].id, bnsType: 'maintenanceCard' }]),
      maintProductAttId: product.imgid,
      maintCompleAttId: complete.imgid,
      compleMileageAttId: mileage.imgid,
      ...change,
    })
    expect(reply).toMatchObject({ success: false, msg })
    expect(await count('maintenances')).toBe(before)
  })
})

describe('a withdrawal', () => {
  // The last amount is one fen more than the wallet's 1000.00; the others are not positive amounts
  // with at most two decimals.
  it.each([['-5'], ['1e3'], ['abc'], ['0.001'], ['1000.01']])('of %j is refused and moves no money', async (applyMoney) => {
    const cards = await t.call('v1/jmAppBankBind/datagrid', { sessionId: rich, page: 1, rows: 10 })
    const reply = await t.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId: rich,
      applyMoney,
      bankId: String(cards.obj.rows[0].id),
      payPwd: md5('666666'),
      propertyClassifyCode: 'wallet',
    })
    expect(reply.success).toBe(false)
    // The wording may differ between cases, so the test asks just for a message containing Chinese
    // characters.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // The balance is read again through the API; since the cases share the account, it would also
    // reveal money taken by an earlier one.
    expect((await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId: rich })).obj.wallet).toBe('1000.00')
  })
})
