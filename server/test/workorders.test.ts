/*
 * Exercises repair and maintenance work orders against a seeded test app: creation, audit,
 * completion, hand-over, lists and access by store. Most tests call the API as a store user or a
 * salesman and then read the record back through its detail route; some look into the database for
 * balances, totals or a record in a certain state. The sessions are opened once in beforeAll, and
 * the helpers take them as defaults when called. Records pile up in the shared database from test
 * to test, so balances are compared before and after a step, and lists are checked with lower
 * bounds.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addSalesman, onPostgres, useTestApp } from './helper.js'
import { get, run } from '../src/lib/sql.js'
import { insertWorkOrder } from '../src/repositories/workorders.js'
import { writeStoreMessage } from '../src/repositories/messages.js'

const t = useTestApp()
let store1: string // 13900000001, store 1
let store2: string // 13900000002, stores 2 and 3
let salesman: string // 13900000003, agent of every store
let otherSalesman: string // agent of store 4 only

beforeAll(async () => {
  // The account must exist before its login below, so this is awaited first; the four logins do
  // not depend on each other and run together.
  await addSalesman(t, { id: 900, mobile: '13900000900', storeIds: [4] })
  ;[store1, store2, salesman, otherSalesman] = await Promise.all([
    t.login('13900000001'),
    t.login('13900000002'),
    t.login('13900000003', 'salesman'),
    t.login('13900000900', 'salesman'),
  ])
})

/**
 * Uploads a picture and returns its id. A picture can be attached only by the account that
 * uploaded it, so pass the session that will submit the work order.
 */
async function photo(sessionId: string): Promise<string> {
  return (await t.upload(sessionId, 'repair')).imgid
}

/** The list tag of a repair record, as the store's repair log derives it. */
function repairTag(r: any): string {
  // Compares as numbers, so '2' and 2 are the same. Null and an empty string convert to 0 and
  // therefore match 0, while undefined matches nothing.
  const is = (v: unknown, n: number) => Number(v) === n
  // A failed or open first audit settles the tag on its own, before the later steps are looked at.
  if (is(r.auditStatus, 2)) return '初审未通过'
  if (is(r.auditStatus, 0)) return '初审中'
  // A passed audit already sets workStepCode to repairing, so this has to come before the check
  // for that step. Only repairStatus 0 tells that work has not begun.
  if (is(r.auditStatus, 1) && is(r.repairStatus, 0)) return '初审通过'
  // Comes before the failed hand-over, so a repair sent in again reads as waiting even if
  // comAuditStatus still held the earlier 2.
  if (r.workStepCode === 'repairComplete') return '交车审核中'
  // A failed hand-over puts the step back to repairing, so this must come before the next line or
  // the tag would be the plain one for work in progress.
  if (is(r.comAuditStatus, 2) && is(r.auditStatus, 1)) return '交车审核未通过'
  if (r.workStepCode === 'repairing') return '维修中'
  if (is(r.comAuditStatus, 1) && is(r.auditStatus, 1)) return '完成'
  return ''
}

/**
 * The default session is read at the time of the call, after beforeAll has set it.
 */
const detail = async (repairId: string, sessionId = store1) => (await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId, repairId })).obj

async function newRepair(sessionId = store1, storeId = 1, carId = 101): Promise<string> {
  return (await submitRepair(sessionId, storeId, carId)).obj.id
}

/**
 * Submits a complete repair with one plan picture and two pictures from before the work, insists
 * on success and returns the whole reply. carId is sent as the buyer too, which fits car 101,
 * whose owner also has id 101; a car whose owner has another id would be refused.
 */
async function submitRepair(sessionId = store1, storeId = 1, carId = 101) {
  const plan = await photo(sessionId)
  const before = [await photo(sessionId), await photo(sessionId)]
  const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
    sessionId,
    storeId,
    carId,
    buyerUserId: carId,
    buyerMobile: '13700000001',
    vehicleNo: '闽C12345',
    frameNo: '',
    brandName: '',
    startTime: '2025/05/06 14:30:00',
    repairCost: '250',
    repairFee: '',
    repairRemark: '更换刹车片',
    planAttId: plan,
    beforeRepairAttId: before.join(','),
  })
  expect(reply).toMatchObject({ success: true })
  return reply
}

describe('repair work orders', () => {
  // Follows one repair through audit, start, completion, failed hand-over, second completion,
  // passed hand-over and comment. The steps build on each other, and r must be loaded again after
  // a change because the tag and the next completion are taken from it.
  it('walks every state of a repair', async () => {
    const id = await newRepair()
    let r = await detail(id)
    // The reply is normalised: the slashes of the submitted date become dashes and '250' becomes
    // '250.00', while an empty extra fee stays empty instead of turning into zero.
    expect(r).toMatchObject({
      auditStatus: 0,
      repairStatus: 0,
      workStepCode: 'repairAudit',
      startTime: '2025-05-06 14:30:00',
      repairCost: '250.00',
      repairFee: '',
    })
    expect(r.repairNo).toMatch(/^WX\d{14}$/)
    expect(r.carPlan).toEqual([{ id: '101', name: '维修积分', num: 1 }])
    expect(r.beforeRepairAttId.split(',')).toHaveLength(2)
    expect(r.beforeRepairAttUrl.split(',')).toHaveLength(2)
    expect(repairTag(r)).toBe('初审中')

    // Read straight from the table, so the check does not depend on the route that reports points.
    // The row for car 101 must exist.
    const points = async () => (await get<{ points: number }>(t.app.db, 'SELECT points FROM repair_points WHERE vehicle_id = 101'))!.points
    // Taken after the repair was created, so the difference of one below belongs to the audit
    // alone.
    const pointsBefore = await points()
    expect(await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: salesman, repairId: id, auditStatus: 1, auditRemark: '' })).toMatchObject({
      success: true,
    })
    expect(await points()).toBe(pointsBefore - 1)
    r = await detail(id)
    expect(r).toMatchObject({ auditStatus: 1, workStepCode: 'repairing', repairStatus: 0 })
    expect(repairTag(r)).toBe('初审通过')
    // A second audit is refused.
    expect((await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: salesman, repairId: id, auditStatus: 2, auditRemark: 'x' })).success).toBe(false)

    // Starting the work moves repairStatus away from 0, which changes the tag although the step
    // was repairing before.
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/repair-start', payload: { repairId: id } })).json().success).toBe(true)
    r = await detail(id)
    expect(repairTag(r)).toBe('维修中')

    // Uses the r of the moment it is called. The first time the picture fields are empty, so new
    // ones are uploaded; after the failed hand-over r carries the stored ids, and these are sent
    // back.
    const complete = async () =>
      t.call('tolVarAppWorkOrder/authRepairComplete', {
        sessionId: store1,
        repairId: id,
        remark: r.remark,
        beforeRepairAttId: r.beforeRepairAttId,
        newOldArtAttId: r.newOldArtAttId || (await photo(store1)),
        newArtLoadAttId: r.newArtLoadAttId || (await photo(store1)),
        afterRepairAttId: r.afterRepairAttId || [await photo(store1), await photo(store1)].join(','),
      })
    expect((await complete()).success).toBe(true)
    r = await detail(id)
    expect(r).toMatchObject({ workStepCode: 'repairComplete', repairStatus: 2 })
    expect(r.afterRepairAttUrl.split(',')).toHaveLength(2)
    expect(repairTag(r)).toBe('交车审核中')
    // A repair that already waits for its hand-over cannot be completed a second time.
    expect((await complete()).success).toBe(false)

    // pass is sent as text, 1 for passed and 2 for failed, and a failure needs a remark.
    const handover = (pass: number, remark = '') =>
      t.app.inject({ method: 'POST', url: '/sandbox/handover', payload: { repairId: id, pass: String(pass), remark } })
    expect((await handover(2)).json()).toMatchObject({ success: false, msg: '请填写未通过原因' })
    expect((await handover(2, '照片不清晰')).json().success).toBe(true)
    r = await detail(id)
    // The failure sends the repair back to the repairing step, which is what allows the second
    // completion.
    expect(r).toMatchObject({ comAuditStatus: 2, comAuditRemark: '照片不清晰', workStepCode: 'repairing' })
    // The pictures of the first completion stay on the record; complete relies on that to reuse
    // them.
    expect(r.newOldArtAttId).not.toBe('')
    expect(repairTag(r)).toBe('交车审核未通过')

    // The photos kept from the first completion may be sent back unchanged.
    expect((await complete()).success).toBe(true)
    expect(repairTag(await detail(id))).toBe('交车审核中')
    expect((await handover(1)).json().success).toBe(true)
    r = await detail(id)
    expect(r).toMatchObject({ comAuditStatus: 1, workStepCode: 'repairFinish', repairStatus: 2 })
    expect(repairTag(r)).toBe('完成')

    // The score goes in as the text '5' and reads back as the number 5.
    const comment = await t.app.inject({ method: 'POST', url: '/sandbox/comment', payload: { repairId: id, starScore: '5', commentContent: '很好' } })
    expect(comment.json().success).toBe(true)
    expect(await detail(id)).toMatchObject({ starScore: 5, commentContent: '很好' })
  })

  // A rejection is final for the steps tried here: neither completing nor starting the repair
  // succeeds afterwards.
  it('rejects a repair with the reason and keeps it out of the completion', async () => {
    const id = await newRepair()
    // The refused attempt without a reason must leave the audit open, or the next call could not
    // succeed.
    expect(await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: salesman, repairId: id, auditStatus: 2, auditRemark: '' })).toMatchObject({
      success: false,
      msg: '请填写未通过原因',
    })
    expect((await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: salesman, repairId: id, auditStatus: 2, auditRemark: '方案不清' })).success).toBe(
      true,
    )
    const r = await detail(id)
    expect(r).toMatchObject({ auditStatus: 2, auditRemark: '方案不清' })
    expect(repairTag(r)).toBe('初审未通过')
    const p = await photo(store1)
    expect(
      (await t.call('tolVarAppWorkOrder/authRepairComplete', { sessionId: store1, repairId: id, newOldArtAttId: p, newArtLoadAttId: p, afterRepairAttId: p }))
        .success,
    ).toBe(false)
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/repair-start', payload: { repairId: id } })).json().success).toBe(false)
  })

  // Car 102 has no repair points, so the form is refused at submission, before a salesman is
  // involved.
  it('needs repair points for a new repair', async () => {
    const before = await photo(store1)
    const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
      sessionId: store1,
      storeId: 1,
      carId: 102,
      repairCost: '10',
      startTime: '2025-05-06 14:30:00',
      repairRemark: 'x',
      beforeRepairAttId: before,
    })
    expect(reply).toMatchObject({ success: false, msg: '此车辆无可用积分，暂不能创建工单' })
  })

  // Each case overrides part of a form that is otherwise filled in, and the message tells which
  // rule stopped it. A cost may have at most two decimals, so '1.234' fails. 30 February has the
  // right shape but is no real day. The remark and the plan picture can stand in for each other,
  // so both must be empty to be refused.
  it.each([
    [{ repairCost: '' }, '请输入维修费用'],
    [{ repairCost: '-5' }, '请输入正确的维修费用'],
    [{ repairCost: '1.234' }, '请输入正确的维修费用'],
    [{ repairFee: 'abc' }, '请输入正确的额外费用'],
    [{ startTime: '' }, '请输入维修时间'],
    [{ startTime: '2025-02-30 10:00:00' }, '请输入正确的维修时间'],
    [{ repairRemark: '', planAttId: '' }, '请输入维修方案或者上传图片'],
    [{ beforeRepairAttId: '' }, '请上传维修前照片'],
    [{ carId: '' }, '请先搜索选择车辆'],
    [{ carId: '999999' }, '车辆不存在'],
    [{ buyerUserId: '102' }, '车辆与车主信息不符'],
  ])('refuses a new repair with %o', async (change, msg) => {
    const before = await photo(store1)
    // change is spread last, so its values win over the defaults.
    const fields = {
      sessionId: store1,
      storeId: 1,
      carId: 101,
      buyerUserId: 101,
      repairCost: '10',
      repairFee: '',
      startTime: '2025-05-06 14:30:00',
      repairRemark: 'x',
      planAttId: '',
      beforeRepairAttId: before,
      ...change,
    }
    expect(await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', fields)).toMatchObject({ success: false, msg })
  })
})

/**
 * Submits a maintenance for car 101 paid with the card bnsId and returns the reply unchecked,
 * because some callers expect a refusal. The plan travels as a JSON string inside the form, with
 * its count as text.
 */
async function newMaintenance(bnsId: string) {
  const [product, complete, mileage] = [await photo(store1), await photo(store1), await photo(store1)]
  return t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', {
    sessionId: store1,
    storeId: 1,
    carId: 101,
    buyerUserId: 101,
    buyerMobile: '13700000001',
    vehicleNo: '闽C12345',
    frameNo: '',
    maintenanceDateNow: '2025-11-30 10:00:00',
    kilometersNow: '12000',
    kilometersNext: '17000',
    maintenanceDateNext: '2026-03-02 10:00:00',
    carPlanParam: JSON.stringify([{ name: '小保养套餐', num: '1', bnsId, bnsType: 'maintenanceCard' }]),
    remark: '',
    carAttId: '',
    maintProductAttId: product,
    maintCompleAttId: complete,
    compleMileageAttId: mileage,
  })
}

describe('maintenance work orders', () => {
  // Reads the uses left on a card from the table. The card must exist, or reading balance from the
  // missing row throws.
  const balance = async (cardNumber: string) =>
    (await get<{ balance: number }>(t.app.db, 'SELECT balance FROM maintenance_cards WHERE card_number = ?', cardNumber))!.balance

  it('creates it waiting, and a pass finishes it and takes one use of the card', async () => {
    const created = await newMaintenance('BYK20240001')
    expect(created.success).toBe(true)
    const id = created.obj.id
    // Taken between creation and audit, so the drop of one further down is due to the pass.
    const before = await balance('BYK20240001')
    const d = (await t.call('tolVarAppWorkOrder/authGetMaintenanceDetail', { sessionId: store1, maintenanceId: id })).obj
    expect(d).toMatchObject({ auditStatus: 0, maintenanceStatus: 0, maintenanceDateNow: '2025-11-30 10:00:00' })
    // The plan reads back with a fuller name than the form sent and with num as a number, so the
    // submitted text is not simply echoed.
    expect(d.carPlan).toEqual([{ id: '1', name: '小保养套餐（机油+机滤）', num: 1 }])
    expect(d.maintProductAttUrl).toMatch(/^\/files\//)
    expect((await t.call('tolVarAppWorkOrder/authMaintainAudit', { sessionId: salesman, maintenanceId: id, auditStatus: 1, auditRemark: '' })).success).toBe(
      true,
    )
    expect(await balance('BYK20240001')).toBe(before - 1)
    const passed = (await t.call('tolVarAppWorkOrder/authGetMaintenanceDetail', { sessionId: store1, maintenanceId: id })).obj
    // One pass takes a maintenance from status 0 to 2, unlike a repair, which still has to be
    // started, completed and handed over.
    expect(passed).toMatchObject({ auditStatus: 1, maintenanceStatus: 2 })
  })

  // The balance is compared around the audit call, so a use taken on rejection would show.
  it('rejects with the reason and leaves the card alone', async () => {
    const id = (await newMaintenance('BYK20240002')).obj.id
    const before = await balance('BYK20240002')
    expect(
      (await t.call('tolVarAppWorkOrder/authMaintainAudit', { sessionId: salesman, maintenanceId: id, auditStatus: 2, auditRemark: '照片不清' })).success,
    ).toBe(true)
    expect(await balance('BYK20240002')).toBe(before)
    const d = (await t.call('tolVarAppWorkOrder/authGetMaintenanceDetail', { sessionId: store1, maintenanceId: id })).obj
    expect(d).toMatchObject({ auditStatus: 2, auditRemark: '照片不清', maintenanceStatus: 0 })
  })

  // Both cases get the same message, so the answer does not reveal whether a card number exists.
  it.each([
    ['a card of another car', 'BYK20240003', '该保养套餐不属于此车辆'],
    ['an unknown card', 'NOPE', '该保养套餐不属于此车辆'],
  ])('refuses %s', async (_case, bnsId, msg) => {
    expect(await newMaintenance(bnsId)).toMatchObject({ success: false, msg })
  })

  // The plan breaks off in the middle of an object, so parsing it fails; that must end in an
  // ordinary refusal.
  it('refuses a plan that is not the JSON the app sends', async () => {
    const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', {
      sessionId: store1,
      storeId: 1,
      carId: 101,
      kilometersNow: '1',
      kilometersNext: '2',
      maintenanceDateNow: '2025-01-01 10:00:00',
      maintenanceDateNext: '2025-04-01 10:00:00',
      carPlanParam: '[{"name":',
    })
    expect(reply.success).toBe(false)
  })
})

describe('a new work order', () => {
  // Asks for a single row of the first page, so it counts on the message list starting with the
  // newest.
  const newest = async (sessionId: string) => (await t.call('mallAppMsg/getMsgList', { sessionId, page: 1, rows: 1 })).obj.rows[0]

  // submit is a function because the sessions and pictures it needs do not exist yet when this
  // table is built.
  it.each([
    { type: 'repair', label: '维修', number: 'repairNo', submit: () => submitRepair(), detail: 'authGetRepairDetail', idField: 'repairId' },
    {
      type: 'maintenance',
      label: '保养',
      number: 'maintenanceNo',
      submit: () => newMaintenance('BYK20240001'),
      detail: 'authGetMaintenanceDetail',
      idField: 'maintenanceId',
    },
  ])('answers the $type as its detail reads it and tells the salesmen its store and number', async ({ type, label, number, submit, detail, idField }) => {
    const created = await submit()
    expect(created.success).toBe(true)
    const read = (await t.call(`tolVarAppWorkOrder/${detail}`, { sessionId: store1, [idField]: created.obj.id })).obj
    // The reply to the submission must equal the detail read afterwards, so a caller can show the
    // new record without a second request.
    expect(created.obj).toEqual(read)
    expect(read.storeName).toBeTruthy()
    expect(read[number]).toMatch(/^(WX|BY)\d{14}$/)
    // The message is checked as the salesman sees it. Its record id is that of the new order, its
    // store id is text, and its content is put together from the store name, number and vehicle of
    // the record read above.
    expect(await newest(salesman)).toMatchObject({
      kind: `${type}Submit`,
      title: '待审核工单',
      recordId: created.obj.id,
      storeId: '1',
      content: `${read.storeName} 提交了${label}工单 ${read[number]}（${read.vehicleNo}），请审核`,
    })
  })
})

describe('storing a work order', () => {
  // Proves that the record, its totals and its message stand or fall together. The callback first
  // writes a message and then throws, so there is already something to undo when the error
  // arrives.
  it('stores neither it, its totals nor its message when what is stored with it fails', async () => {
    // Covers the three things a submission touches. The highest id is taken along with the count,
    // and COALESCE gives 0 for an empty table.
    const state = async () => [
      await get(t.app.db, 'SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS last FROM repairs'),
      await get(t.app.db, "SELECT total, waiting, changes FROM work_order_totals WHERE kind = 'repairs' AND store_id = 1"),
      await get(t.app.db, 'SELECT COUNT(*) AS n FROM messages'),
    ]
    const before = await state()
    const now = '2025-05-06 14:30:00'
    const columns = { store_id: 1, buyer_user_id: 101, vehicle_id: 101, start_time: now, repair_cost_fen: 100, created_at: now, updated_at: now }
    await expect(
      insertWorkOrder(t.app.db, 'repairs', columns, async (trx, row) => {
        // Written through trx, the handle passed to the callback, and not through the app's
        // database. Otherwise the message would not be rolled back with the record.
        await writeStoreMessage(trx, 'salesmen', { kind: 'repairSubmit', title: '待审核工单', content: '', recordType: 'repair', recordId: row.id, storeId: 1 })
        throw new Error('the message could not be stored')
      }),
    ).rejects.toThrow('the message could not be stored')
    // The error reaches the caller unchanged, and nothing of the attempt remains, not even the
    // change counter of the totals.
    expect(await state()).toEqual(before)
  })

  const at = '2025-05-06 14:30:00'
  // The columns shared by both tables; a case adds those its own table needs.
  const base = { store_id: 1, buyer_user_id: 101, vehicle_id: 101, created_at: at, updated_at: at }
  // insertWorkOrder hands back a row, and these cases hold it to what the database really
  // contains. A cost given as '500' or a mileage given as 1200 may be stored with another type,
  // and a lone surrogate has no valid UTF-8 form, so returning the input as it came would not do.
  it.each([
    [
      'a repair as the form sends it',
      'repairs',
      { ...base, start_time: at, repair_cost_fen: 12345, repair_fee_fen: null, repair_remark: '换刹车片', audit_status: 0 },
    ],
    ['a repair with quotes, emoji and an extra fee', 'repairs', { ...base, start_time: at, repair_cost_fen: 1, repair_fee_fen: 250, remark: "it's 🚗 ''ok''" }],
    ['a maintenance as the form sends it', 'maintenances', { ...base, maintenance_date_now: at, kilometers_now: '1200', card_id: null, car_plan: '[]' }],
    // stored otherwise than given: the row is read back
    ['a number given as text', 'repairs', { ...base, start_time: at, repair_cost_fen: '500' }],
    ['a text given as a number', 'maintenances', { ...base, maintenance_date_now: at, kilometers_now: 1200 }],
    ['a text with a lone surrogate', 'repairs', { ...base, start_time: at, repair_cost_fen: 1, remark: 'a\ud800b' }],
  ] as const)('returns %s as it was stored, with its store name', async (_what, table, columns) => {
    const created = await insertWorkOrder(t.app.db, table, columns)
    // Reads the row with the same join that gives the returned one its store_name. The table name
    // can go into the SQL text because it comes from the fixed cases above.
    const stored = await get(t.app.db, `SELECT w.*, s.name AS store_name FROM ${table} w JOIN stores s ON s.id = w.store_id WHERE w.id = ?`, created.id)
    // The strict comparison also tells '500' from 500 and a missing key from one set to undefined.
    expect(created).toStrictEqual(stored)
    // Equality ignores the order of keys, so the order of the columns is compared separately.
    expect(Object.keys(created)).toEqual(Object.keys(stored!))
  })

  // The insert does not mention the new column, so its value can only come from the default in the
  // table. This keeps the returned row right when the schema grows.
  it.skipIf(onPostgres)('returns a column added later with its default', async () => {
    // Inside an SQL string two quotes stand for one, so the default 'x''y' is the value x'y
    // expected below.
    await run(t.app.db, "ALTER TABLE repairs ADD COLUMN note_later TEXT NOT NULL DEFAULT 'x''y'")
    try {
      const created = await insertWorkOrder(t.app.db, 'repairs', { ...base, start_time: at, repair_cost_fen: 1 })
      expect(created).toMatchObject({ note_later: "x'y" })
      expect(created).toStrictEqual(
        await get(t.app.db, 'SELECT r.*, s.name AS store_name FROM repairs r JOIN stores s ON s.id = r.store_id WHERE r.id = ?', created.id),
      )
    } finally {
      // Runs even when an expectation fails, so the extra column does not stay for the tests that
      // follow.
      await run(t.app.db, 'ALTER TABLE repairs DROP COLUMN note_later')
    }
  })
})

describe('lists', () => {
  // The total above 20 guarantees that both pages of ten are full, which the count of distinct ids
  // relies on.
  it('pages newest first with the total, by the status filter', async () => {
    const page1 = (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: store1, page: 1, rows: 10, queryStatus: 'all', storeId: 1 })).obj
    const page2 = (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: store1, page: 2, rows: 10, queryStatus: 'all', storeId: 1 })).obj
    expect(page1.rows).toHaveLength(10)
    expect(page1.total).toBeGreaterThan(20)
    expect(page2.total).toBe(page1.total)
    const times = [...page1.rows, ...page2.rows].map((r: any) => r.createTime)
    // Sorts createTime as text, which matches the order in time as long as its text runs from year
    // to second. Equal times do not upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    // Twenty distinct ids from two pages of ten mean that no record is shown twice.
    expect(new Set([...page1.rows, ...page2.rows].map((r: any) => r.id)).size).toBe(20)

    // Filter 0 gives repairs waiting for the first audit, 1 those audited with either result, and
    // 2 those that are finished.
    const filtered = async (queryStatus: string | number) =>
      (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: store1, page: 1, rows: 200, queryStatus, storeId: 1 })).obj.rows
    expect((await filtered(0)).every((r: any) => r.auditStatus === 0)).toBe(true)
    expect((await filtered(1)).every((r: any) => r.auditStatus === 1 || r.auditStatus === 2)).toBe(true)
    expect((await filtered(2)).every((r: any) => r.workStepCode === 'repairFinish')).toBe(true)
    // The checks above would also hold for empty lists, so each filter must return more than ten
    // rows.
    for (const q of [0, 1, 2]) expect((await filtered(q)).length).toBeGreaterThan(10)
  })

  it('gives the salesman every agent store and the audit status name', async () => {
    const list = (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: salesman, page: 1, rows: 200, queryStatus: 'all' })).obj
    // No storeId is sent here, so the list has to span the stores of the salesman.
    expect(new Set(list.rows.map((r: any) => r.storeId)).size).toBeGreaterThan(3)
    for (const r of list.rows) expect(r.auditStatusName).toBe({ 0: '待审核', 1: '审核通过', 2: '审核未通过' }[r.auditStatus as 0 | 1 | 2])
    const maint = (await t.call('tolVarAppWorkOrder/authGetMaintenanceList', { sessionId: salesman, page: 1, rows: 10, queryStatus: 0 })).obj
    expect(maint.total).toBeGreaterThan(10)
    expect(maint.rows.every((r: any) => r.auditStatus === 0)).toBe(true)
  })

  // Comparing whole sets works both ways: a missing tag fails, and so does a record for which
  // repairTag returns an empty string.
  it('seeds every tag of both kinds', async () => {
    const repairs = (await t.call('tolVarAppWorkOrder/authGetRepairList', { sessionId: store1, page: 1, rows: 200, queryStatus: 'all', storeId: 1 })).obj.rows
    expect(new Set(repairs.map(repairTag))).toEqual(new Set(['初审中', '初审通过', '初审未通过', '维修中', '交车审核中', '交车审核未通过', '完成']))
    const maint = (await t.call('tolVarAppWorkOrder/authGetMaintenanceList', { sessionId: store1, page: 1, rows: 200, queryStatus: 'all', storeId: 1 })).obj
      .rows
    const states = new Set(maint.map((m: any) => `${m.auditStatus}/${m.maintenanceStatus}`))
    // The pairs are audit status and maintenance status. The pass tested above goes straight to
    // 1/2, so 1/1 has to come from the seeded records.
    expect(states).toEqual(new Set(['0/0', '2/0', '1/1', '1/2']))
  })
})

describe('object-level access', () => {
  // The session is wrapped in a function because the variables are still unset when the table is
  // built.
  it.each([
    ['another store', () => store1, { storeId: 2 }, 403],
    ['a store of the salesman he is not agent for', () => otherSalesman, { storeId: 1 }, 403],
  ])('refuses a list of %s', async (_case, who, fields, rescode) => {
    // The rule is tried on reservations and the coupon log as well, since those lists take a
    // storeId too.
    for (const path of [
      'tolVarAppWorkOrder/authGetRepairList',
      'tolVarAppWorkOrder/authGetMaintenanceList',
      'tenAppReserve/getStoreReservationList',
      'tolvarAppBusinesses/authGetVerificateCouponsLog',
    ]) {
      const reply = await t.call(path, { sessionId: who(), page: 1, rows: 10, queryStatus: 'all', ...fields })
      expect(reply).toMatchObject({ success: false, rescode })
      expect(reply.msg).not.toBe('')
    }
  })

  // A record that exists but belongs elsewhere answers 403, and an id that does not exist answers
  // 404.
  it("refuses the detail of another store's record to store staff and to a foreign salesman", async () => {
    const ofStore2 = (await get<{ id: number }>(t.app.db, 'SELECT id FROM repairs WHERE store_id = 2 LIMIT 1'))!
    expect(await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId: store1, repairId: ofStore2.id })).toMatchObject({ success: false, rescode: 403 })
    expect(await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId: otherSalesman, repairId: ofStore2.id })).toMatchObject({
      success: false,
      rescode: 403,
    })
    // The same id opens for its own store, so the refusals above are about access and not about
    // the record.
    expect((await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId: store2, repairId: ofStore2.id })).success).toBe(true)
    expect(await t.call('tolVarAppWorkOrder/authGetRepairDetail', { sessionId: store1, repairId: 99999999 })).toMatchObject({ success: false, rescode: 404 })
  })

  // Store users are refused even for their own store, and a salesman for a store he does not
  // serve.
  it('lets no store user audit and no salesman audit outside his stores', async () => {
    const id = await newRepair()
    expect(await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: store1, repairId: id, auditStatus: 1 })).toMatchObject({
      success: false,
      rescode: 403,
      msg: '门店账号不能审核工单',
    })
    expect((await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: otherSalesman, repairId: id, auditStatus: 1 })).rescode).toBe(403)
    // Needs a maintenance of store 1 that still waits, so that its state cannot be the reason for
    // the refusal.
    const waitingMaintenance = (await get<{ id: number }>(t.app.db, 'SELECT id FROM maintenances WHERE store_id = 1 AND audit_status = 0 LIMIT 1'))!
    expect((await t.call('tolVarAppWorkOrder/authMaintainAudit', { sessionId: store1, maintenanceId: waitingMaintenance.id, auditStatus: 1 })).rescode).toBe(
      403,
    )
    // The refused audits must not have changed anything: the repair still waits.
    expect(await detail(id)).toMatchObject({ auditStatus: 0 })
  })

  it('refuses to create or complete work orders for another store', async () => {
    // The picture belongs to the account that submits, so the foreign store is what remains to be
    // refused.
    const before = await photo(store1)
    const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
      sessionId: store1,
      storeId: 2,
      carId: 101,
      repairCost: '10',
      startTime: '2025-05-06 14:30:00',
      repairRemark: 'x',
      beforeRepairAttId: before,
    })
    expect(reply).toMatchObject({ success: false, rescode: 403 })
    // Picks a repair that is in the step where completion is possible; only the store is wrong.
    const repairing = (await get<{ id: number }>(t.app.db, "SELECT id FROM repairs WHERE store_id = 2 AND work_step_code = 'repairing' LIMIT 1"))!
    const p = await photo(store1)
    expect(
      (
        await t.call('tolVarAppWorkOrder/authRepairComplete', {
          sessionId: store1,
          repairId: repairing.id,
          newOldArtAttId: p,
          newArtLoadAttId: p,
          afterRepairAttId: p,
        })
      ).rescode,
    ).toBe(403)
  })
})

describe('customer holdings', () => {
  // The search ignores the case of the letter and spaces around the plate, and the phone number
  // finds the same car. Exactly one row must come back.
  it.each(['13700000001', '闽C12345', '闽c12345', ' 闽C12345 '])('finds 闽C12345 by "%s"', async (mobile) => {
    const rows = (await t.call('tolVarAppWorkOrder/getCardListByMobile', { sessionId: store1, mobile })).obj.rows
    expect(rows).toEqual([expect.objectContaining({ id: '101', userId: '101', mobile: '13700000001', vehicleNo: '闽C12345' })])
  })

  // A partial number gives an empty list and not an error, so the search does not match prefixes.
  it('finds nothing for a partial number and answers the holdings of both demo cars', async () => {
    expect((await t.call('tolVarAppWorkOrder/getCardListByMobile', { sessionId: store1, mobile: '1370000' })).obj.rows).toEqual([])
    expect((await t.call('tolVarAppWorkOrder/authGetCarRepairPoint', { sessionId: store1, carId: 102 })).obj.repairPoint).toBe(0)
    // Compared with 0 only, because the audit tested earlier has already used a point of this car.
    expect((await t.call('tolVarAppWorkOrder/authGetCarRepairPoint', { sessionId: store1, carId: 101 })).obj.repairPoint).toBeGreaterThan(0)
    const cards = (await t.call('tolVarAppWorkOrder/authGetMaintenanceCardList', { sessionId: store1, queryUserId: 101, carId: 101, page: 1, rows: 200 })).obj
      .rows
    expect(cards.length).toBe(2)
    expect(cards[0].propertyClassifyName).not.toBe(cards[1].propertyClassifyName)
    // The balance is a number, while the price is text with exactly two decimals.
    expect(cards[0]).toEqual(
      expect.objectContaining({ cardNumber: expect.any(String), cardBalance: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) }),
    )
    expect(
      (await t.call('tolVarAppWorkOrder/authGetMaintenanceCardList', { sessionId: store1, queryUserId: 102, carId: 102, page: 1, rows: 200 })).obj.rows,
    ).toEqual([])
  })
})
