/*
 * Serves the store app's work-order requests: creating repairs and maintenances, listing and
 * reading them, the salesman's audit and the store's completion. A handler typically resolves the
 * session user, checks the role and store, validates the form, and only then calls the repository
 * functions that change rows. Repairs and maintenances share their list, detail and audit routes
 * through a WorkOrderKind, which names the table and supplies the find, record and list functions.
 * A few sandbox routes play the parts of the platform and the customer, so that a repair can be
 * started, handed over and rated. Validation leans on refuse, forbid and notFound ending the
 * request: the code after them assumes the check has passed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ENVELOPE_TYPE, ok, okBytes, type Envelope } from '../lib/envelope.js'
import { forbid, notFound, refuse } from '../lib/errors.js'
import { keepReplyIn, route, sandboxRoute } from '../lib/route.js'
import { assertOwnStore, assertStoreAccess, assertStoreSide, chosenStore, storeScope } from '../lib/access.js'
import { parseYuan } from '../lib/money.js'
import { readPaging } from '../lib/paging.js'
import { nowText, parseDateTime } from '../lib/time.js'
import { dateTime, id, idList, oneOf, paging, text } from '../schemas/common.js'
import { requireUser, type SessionUser } from '../plugins/session.js'
import type { StoreTotals } from '../repositories/sessions.js'
import { findAttachment, type PhotoGroup } from '../repositories/attachments.js'
import { fenToYuan } from '../lib/money.js'
import {
  REPAIR_FINISHED_STEP,
  auditWorkOrder,
  completeMaintenance,
  completeRepair,
  findMaintenance,
  findMaintenanceCardByNumber,
  findRepair,
  findVehicle,
  findVehicleWithRepairPoints,
  handOverRepair,
  insertWorkOrder as storeWorkOrder,
  listMaintenances,
  listRepairs,
  maintenanceRecord,
  type MaintenanceRow,
  normalisePlate,
  rateWorkOrder,
  repairPointsOf,
  repairRecord,
  type RepairRow,
  startRepair,
  takeMaintenanceUse,
  takeRepairPoint,
  usableMaintenanceCards,
  vehiclesByMobile,
  vehiclesByPlate,
  type PageText,
  type QueryStatus,
  type VehicleRow,
  type WorkOrderRow,
} from '../repositories/workorders.js'
import { MOBILE } from '../repositories/sms.js'
import { handoverAudited, workOrderAudited, workOrderCommented, workOrderSubmitted, type WorkOrderFacts } from '../repositories/notices.js'
import type { Db } from '../lib/sql.js'

/**
 * Ceiling for the groups that accept several pictures; the single-picture groups of a maintenance
 * pass max 1 instead.
 */
const MAX_PHOTOS = 5

/**
 * Resolves a photo group sent by the app. New ids must be pictures this account uploaded; ids the
 * record holds already (taken by a colleague of the same store) may be sent back unchanged.
 */
async function photoGroup(
  db: Db,
  userId: number,
  idText: string | undefined,
  rule: { label: string; min: number; max: number; existing?: { ids: string; urls: string } },
): Promise<PhotoGroup> {
  // The Set drops repeats and keeps first-seen order, so "7,7,9" becomes 7 and 9 and counts as two
  // pictures. Both limits below therefore apply to distinct pictures.
  const ids = [
    ...new Set(
      (idText ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  // A group with min 0 is optional: with nothing sent it passes both checks and comes back as two
  // empty texts with count 0.
  if (ids.length < rule.min) refuse(`请上传${rule.label}`)
  if (ids.length > rule.max) refuse(rule.max === 1 ? `${rule.label}只能上传一张` : `${rule.label}最多上传${rule.max}张`)
  const known = new Map<string, string>()
  // Pairs the stored ids with the stored URLs by position. The guard matters because splitting an
  // empty text gives one empty entry rather than none.
  if (rule.existing?.ids) {
    const urls = rule.existing.urls.split(',')
    rule.existing.ids.split(',').forEach((existingId, i) => known.set(existingId, urls[i] ?? ''))
  }
  const urls: string[] = []
  for (const photoId of ids) {
    // Tested with has rather than by the URL itself, since a stored id without a matching URL is
    // kept in the map as an empty text and must still count as known. Known ids skip the ownership
    // test below.
    if (known.has(photoId)) {
      urls.push(known.get(photoId)!)
      continue
    }
    const row = await findAttachment(db, Number(photoId))
    // A picture that does not exist and one uploaded by another account get the same answer, so
    // the reply does not tell the two apart.
    if (!row || row.user_id !== userId) refuse('图片不存在或不属于当前账号，请重新上传')
    urls.push(row.url)
  }
  // The two lists stay parallel: the nth URL belongs to the nth id. The lookup of existing
  // pictures above reads them back on that assumption, so neither list may be sorted or filtered
  // alone, and a URL must not contain a comma.
  return { ids: ids.join(','), urls: urls.join(','), count: ids.length }
}

/**
 * A missing or empty text and "all" mean no filter; "0", "1" and "2" pass through unchanged. The
 * function has no return after refuse and compiles because refuse never returns.
 */
function queryStatusOf(text: string | undefined): QueryStatus {
  if (!text || text === 'all') return 'all'
  if (text === '0' || text === '1' || text === '2') return text
  refuse('参数取值无效：queryStatus')
}

/** The car a work order is for; the owner, plate and frame number come from the platform's records. */
async function vehicleFor<Row extends VehicleRow>(
  db: Db,
  input: { carId?: string; buyerUserId?: string },
  find: (db: Db, id: number) => Promise<Row | undefined>,
): Promise<Row> {
  // The caller chooses the lookup through find and gets that row type back: the repair form passes
  // findVehicleWithRepairPoints to have the points on the row, while the maintenance form makes do
  // with findVehicle.
  if (!input.carId) refuse('请先搜索选择车辆')
  const vehicle = await find(db, Number(input.carId))
  if (!vehicle) notFound('车辆不存在')
  // The owner sent by the app is optional and serves only as a cross-check. When it is present it
  // must equal the owner on the vehicle row; it never replaces that owner.
  if (input.buyerUserId && Number(input.buyerUserId) !== vehicle.user_id) refuse('车辆与车主信息不符')
  return vehicle
}

/**
 * Returns the store a new work order is filed under. The role is tested before the store is
 * chosen, so a salesman is turned away whatever store id was sent.
 */
function staffStore(user: SessionUser, storeId: string | undefined): number {
  if (user.role !== 'memberBusinesses') forbid('该功能仅对门店账号开放')
  const id = chosenStore(user, storeId)
  assertOwnStore(user, id)
  return id
}

/** Only a salesman audits, and only records of stores he is agent for. */
function auditor(user: SessionUser, storeId: number): void {
  if (user.role !== 'salesman') forbid('门店账号不能审核工单')
  // The session holds store ids as texts. Without String() the numeric id would match none of them
  // and no salesman could audit.
  if (!user.storeIds.includes(String(storeId))) forbid('您不是该门店的业务员，不能审核')
}

/**
 * Turns the form's "1" or "2" into a boolean. The remark is trimmed before it is tested, so "2"
 * with a remark of blanks is refused, while "1" without a remark gives pass true and an empty
 * text.
 */
function auditDecision(input: { auditStatus?: string; auditRemark?: string }): { pass: boolean; remark: string } {
  if (input.auditStatus !== '1' && input.auditStatus !== '2') refuse('请选择审核结果')
  const remark = (input.auditRemark ?? '').trim()
  if (input.auditStatus === '2' && !remark) refuse('请填写未通过原因')
  return { pass: input.auditStatus === '1', remark }
}

/**
 * One to seven digits with at most two decimals: "12500" and "12500.5" pass, "12500." and "-3" do
 * not. A text that matches is sure to convert with Number(), which the comparison of the two
 * readings depends on.
 */
const KILOMETRES = /^\d{1,7}(\.\d{1,2})?$/

/** 9,999,999.99 yuan: no work-order amount is larger (the app's forms stop there too). */
const MAX_AMOUNT_FEN = 999_999_999

/**
 * Gives null both for a text parseYuan cannot read and for an amount above the ceiling. Callers
 * have to compare with null, because an amount of 0 is falsy too.
 */
function workOrderAmount(text: string): number | null {
  const fen = parseYuan(text)
  return fen !== null && fen <= MAX_AMOUNT_FEN ? fen : null
}

/** What the shared list, detail, audit and rating code needs to know about one kind of work order. */
interface WorkOrderKind<Row extends WorkOrderRow> {
  /**
   * Besides choosing the table for inserts, audits and ratings, this is the key by which listRoute
   * asks the session for list totals and recognises them.
   */
  table: 'repairs' | 'maintenances'
  /** How messages about it name the record type. */
  type: 'repair' | 'maintenance'
  /** The column holding the work-order number. */
  numberColumn: 'repair_no' | 'maintenance_no'
  /** "维修" / "保养", as in "请选择维修工单". */
  label: string
  /**
   * The audit and rating code calls this again after a change, so that the reply shows the row as
   * it is now stored.
   */
  find: (db: Db, id: number) => Promise<Row | undefined>
  record: (row: Row) => unknown
  /** A page as the JSON text of `{ rows, total }`. */
  list: (db: Db, storeIds: number[], status: QueryStatus, rows: number, offset: number, known?: Map<string, StoreTotals>) => Promise<PageText>
}

/**
 * Collects what the notice functions need. The number sits in a differently named column per kind,
 * hence the lookup by numberColumn and the cast; a null number turns into an empty text.
 */
function factsOf<Row extends WorkOrderRow>(kind: WorkOrderKind<Row>, row: Row): WorkOrderFacts {
  const number = String((row as unknown as Record<string, unknown>)[kind.numberColumn] ?? '')
  return { id: row.id, store_id: row.store_id, store_name: row.store_name, vehicle_no: row.vehicle_no, number }
}

/**
 * With this binding factsOf reads repair_no, and a detail request without an id is answered
 * "请选择维修工单".
 */
const REPAIR: WorkOrderKind<RepairRow> = {
  table: 'repairs',
  type: 'repair',
  numberColumn: 'repair_no',
  label: '维修',
  find: findRepair,
  record: repairRecord,
  list: listRepairs,
}
const MAINTENANCE: WorkOrderKind<MaintenanceRow> = {
  table: 'maintenances',
  type: 'maintenance',
  numberColumn: 'maintenance_no',
  label: '保养',
  find: findMaintenance,
  record: maintenanceRecord,
  list: listMaintenances,
}

/**
 * The database handle is read from the app once, while the routes are being registered, so app.db
 * has to be in place before this plugin runs.
 */
const workOrderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // ---- what repairs and maintenances have in common ----

  /** A work order the account may read (staff of its store or its salesman). */
  async function readable<Row extends WorkOrderRow>(kind: WorkOrderKind<Row>, user: SessionUser, idText: string | undefined): Promise<Row> {
    // The id schema lets an empty text through and Number('') is 0, so an empty id is refused here
    // instead of being looked up as record 0.
    if (!idText) refuse(`请选择${kind.label}工单`)
    const record = await kind.find(db, Number(idText))
    if (!record) notFound(`${kind.label}工单不存在`)
    // The store comes from the stored record and not from the request, which is why access can
    // only be checked after the record has been read.
    assertStoreAccess(user, record.store_id)
    return record
  }

  /**
   * Stores a new work order for the car: the columns every kind has (store, owner and car, creator,
   * times) around the kind's own; the repository gives it its number. Gives the call's reply, which is
   * kept for its request key in the work order's transaction.
   */
  async function insertWorkOrder<Row extends WorkOrderRow>(
    req: FastifyRequest,
    kind: WorkOrderKind<Row>,
    storeId: number,
    vehicle: VehicleRow,
    userId: number,
    own: Record<string, string | number | null>,
  ): Promise<Envelope> {
    // One reading of the clock serves both time columns, so a new order has equal created_at and
    // updated_at.
    const now = nowText()
    // Filled in by the callback below. The non-null assertion at the end holds as long as the
    // repository runs that callback before its promise resolves.
    let reply: Envelope | undefined
    // The position of ...own matters: a key in it would override the store, owner and car columns
    // above it, but not the creator and times below it. Keep own to columns that belong to the
    // kind.
    await storeWorkOrder<Row>(
      db,
      kind.table,
      {
        store_id: storeId,
        buyer_user_id: vehicle.user_id,
        vehicle_id: vehicle.id,
        buyer_mobile: vehicle.owner_mobile,
        vehicle_no: vehicle.plate,
        frame_no: vehicle.frame_no,
        ...own,
        created_by: userId,
        created_at: now,
        updated_at: now,
      },
      async (trx, row) => {
        // The reply is built from the inserted row, since the order number does not exist before
        // the insert. Keeping the reply and storing the message both use trx, so they stand or
        // fall with the new order.
        reply = ok(kind.record(row), '提交成功，请等待审核')
        await keepReplyIn(trx, req, reply)
        // the salesmen's message is stored with the work order, last (see writeStoreMessage)
        await workOrderSubmitted(trx, kind.type, factsOf(kind, row))
      },
    )
    return reply!
  }

  function listRoute<Row extends WorkOrderRow>(path: string, kind: WorkOrderKind<Row>): void {
    route<{ page?: string; rows?: string; queryStatus?: string; storeId?: string }>(app, path, {
      fields: { ...paging, queryStatus: text(10), storeId: id },
      handler: async (input, req, reply) => {
        // the list's totals come with the session, in the same statement
        const user = await requireUser(req, kind.table)
        // The stores to list come from storeScope, which weighs the requested store against the
        // user; the handler never hands input.storeId to the repository itself.
        const stores = storeScope(user, input.storeId)
        const { rows, offset } = readPaging(input)
        // Totals from the session are used only if they were loaded for this table. Otherwise
        // known is undefined, and kind.list gets no totals to start from.
        const known = user.listTotals?.kind === kind.table ? user.listTotals.byStore : undefined
        // A bad queryStatus is refused while the arguments are being evaluated, so no list query
        // runs for it.
        const page = await kind.list(db, stores, queryStatusOf(input.queryStatus), rows, offset, known)
        // the page is JSON text already, and its envelope bytes are kept with it while it is kept
        return reply.type(ENVELOPE_TYPE).send(okBytes(page))
      },
    })
  }

  // The app names the id differently for each kind (repairId, maintenanceId), so the same idField
  // both declares the field and reads it.
  function detailRoute<Row extends WorkOrderRow>(path: string, kind: WorkOrderKind<Row>, idField: string): void {
    route<Record<string, string | undefined>>(app, path, {
      fields: { [idField]: id },
      // The inner await finishes before readable is called, so the session is settled before any
      // record is looked up.
      handler: async (input, req) => ok(kind.record(await readable(kind, await requireUser(req), input[idField]))),
    })
  }

  /**
   * The salesman's audit of a new work order. On approval `approve` takes what the work order uses up
   * (and refuses when it is gone); `outcome` gives the columns the decision sets besides the audit ones.
   */
  function auditRoute<Row extends WorkOrderRow>(
    path: string,
    kind: WorkOrderKind<Row>,
    idField: string,
    approve: (record: Row, trx: Db) => Promise<void>,
    outcome: (pass: boolean) => Record<string, string | number>,
  ): void {
    route<Record<string, string | undefined>>(app, path, {
      fields: { [idField]: id, auditStatus: text(2), auditRemark: text(200) },
      handler: async (input, req) => {
        const user = await requireUser(req)
        // Repeats the first test of auditor on purpose: a store account is turned away before the
        // record is read, whatever id it sends. The second test of auditor needs the record's
        // store and has to wait.
        if (user.role !== 'salesman') forbid('门店账号不能审核工单')
        const record = await readable(kind, user, input[idField])
        auditor(user, record.store_id)
        const decision = auditDecision(input)
        // Status 0 means waiting for audit. This test saves work in the plain case, but the row
        // may change after it was read, so the result of auditWorkOrder is tested again below with
        // the same message.
        if (record.audit_status !== 0) refuse('该工单不在待审核状态，不能审核')
        // approve is handed over only for a pass, so a rejection uses up neither a repair point
        // nor a package use. It receives trx and must work on that handle, not on db, for its
        // change to belong to the audit.
        const audited = await auditWorkOrder(
          db,
          kind.table,
          record.id,
          { pass: decision.pass, remark: decision.remark, userId: user.id, at: nowText() },
          outcome(decision.pass),
          decision.pass ? (trx) => approve(record, trx) : undefined,
        )
        if (!audited) refuse('该工单不在待审核状态，不能审核')
        // Read again because record still holds the values from before the audit. The message and
        // the reply are both made from this fresh row.
        const after = (await kind.find(db, record.id))!
        await workOrderAudited(db, kind.type, factsOf(kind, after), decision.pass, decision.remark)
        return ok(kind.record(after), '审核成功')
      },
    })
  }

  // ---- vehicles and holdings of customers ----

  route<{ mobile?: string }>(app, 'tolVarAppWorkOrder/getCardListByMobile', {
    fields: { mobile: text(30) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      assertStoreSide(user)
      const query = (input.mobile ?? '').trim()
      if (!query) refuse('请输入完整的手机号或车牌号')
      // One search box serves both kinds of query. Text that matches the MOBILE pattern is
      // searched as a phone number, anything else as a plate after normalising.
      const found = MOBILE.test(query) ? await vehiclesByMobile(db, query) : await vehiclesByPlate(db, normalisePlate(query))
      const rows = found.map((v) => ({
        id: String(v.id),
        userId: String(v.user_id),
        mobile: v.owner_mobile,
        vehicleNo: v.plate,
        frameNo: v.frame_no,
        brandName: v.brand_name,
        realName: v.real_name,
      }))
      return ok({ rows, total: rows.length })
    },
  })

  route<{ carId?: string }>(app, 'tolVarAppWorkOrder/authGetCarRepairPoint', {
    fields: { carId: id },
    handler: async (input, req) => {
      const user = await requireUser(req)
      assertStoreSide(user)
      if (!input.carId) refuse('请先选择车辆')
      const vehicle = await findVehicle(db, Number(input.carId))
      if (!vehicle) notFound('车辆不存在')
      // The car was looked up first so that an unknown id is answered as a missing vehicle and not
      // as a car without points.
      return ok({ carId: String(vehicle.id), repairPoint: await repairPointsOf(db, vehicle.id) })
    },
  })

  route<{ queryUserId?: string; carId?: string; page?: string; rows?: string }>(app, 'tolVarAppWorkOrder/authGetMaintenanceCardList', {
    fields: { queryUserId: id, carId: id, ...paging },
    handler: async (input, req) => {
      const user = await requireUser(req)
      assertStoreSide(user)
      if (!input.carId && !input.queryUserId) refuse('请先选择车辆')
      // The car wins when both ids are sent, and vehicleFor then also checks that the two belong
      // together. With queryUserId alone the search goes by owner.
      const owner = input.carId
        ? { vehicleId: (await vehicleFor(db, { carId: input.carId, buyerUserId: input.queryUserId }, findVehicle)).id }
        : { userId: Number(input.queryUserId) }
      const { rows, offset } = readPaging(input)
      const { cards, total } = await usableMaintenanceCards(db, owner, rows, offset)
      return ok({
        rows: cards.map((c) => ({
          id: String(c.id),
          propertyClassifyName: c.name,
          cardBalance: c.balance,
          cardNumber: c.card_number,
          price: fenToYuan(c.price_fen),
          carId: String(c.vehicle_id),
          userId: String(c.user_id),
        })),
        total,
      })
    },
  })

  // ---- repairs ----

  type RepairInput = {
    storeId?: string
    buyerUserId?: string
    /**
     * The stored mobile, plate and frame number are taken from the vehicle row in insertWorkOrder;
     * the values the form sends for them do not reach the table.
     */
    buyerMobile?: string
    carId?: string
    vehicleNo?: string
    frameNo?: string
    /**
     * Used only when the vehicle row has no brand of its own.
     */
    brandName?: string
    startTime?: string
    repairCost?: string
    repairFee?: string
    repairRemark?: string
    remark?: string
    planAttId?: string
    beforeRepairAttId?: string
  }
  route<RepairInput>(app, 'tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
    fields: {
      storeId: id,
      buyerUserId: id,
      buyerMobile: text(20),
      carId: id,
      vehicleNo: text(20),
      frameNo: text(30),
      brandName: text(50),
      startTime: dateTime,
      repairCost: text(20),
      repairFee: text(20),
      repairRemark: text(500),
      remark: text(500),
      planAttId: idList,
      beforeRepairAttId: idList,
    },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const storeId = staffStore(user, input.storeId)
      // the car's repair points come with it; they are checked after the form, as before
      const vehicle = await vehicleFor(db, input, findVehicleWithRepairPoints)
      if (!input.repairCost) refuse('请输入维修费用')
      const cost = workOrderAmount(input.repairCost.trim())
      if (cost === null) refuse('请输入正确的维修费用')
      // The fee is optional: a blank one is stored as null. Since unreadable text gives null as
      // well, the next line tests the input again to tell "left out" from "wrong".
      const fee = input.repairFee?.trim() ? workOrderAmount(input.repairFee.trim()) : null
      if (input.repairFee?.trim() && fee === null) refuse('请输入正确的额外费用')
      if (!input.startTime) refuse('请输入维修时间')
      // The field schema only limits the length of the text; whether it is a real date and time is
      // decided here.
      const startTime = parseDateTime(input.startTime)
      if (!startTime) refuse('请输入正确的维修时间')
      const planPhotos = await photoGroup(db, user.id, input.planAttId, { label: '维修方案照片', min: 0, max: MAX_PHOTOS })
      const repairRemark = (input.repairRemark ?? '').trim()
      // The repair plan may be given as text, as pictures or as both, but not left out altogether.
      // That is why the plan group above has min 0.
      if (!repairRemark && planPhotos.count === 0) refuse('请输入维修方案或者上传图片')
      const before = await photoGroup(db, user.id, input.beforeRepairAttId, { label: '维修前照片', min: 1, max: MAX_PHOTOS })
      // This check reserves nothing, as the point is taken at approval. A car with one point can
      // therefore have two orders waiting; the first approval takes the point and the second is
      // refused.
      if (vehicle.repair_points <= 0) refuse('此车辆无可用积分，暂不能创建工单')

      // A new repair starts unaudited at step repairAudit. The plan names one repair point, the
      // same amount the audit callback takes, so the two have to change together.
      return await insertWorkOrder(req, REPAIR, storeId, vehicle, user.id, {
        brand_name: vehicle.brand_name || (input.brandName ?? '').trim(),
        start_time: startTime,
        repair_cost_fen: cost,
        repair_fee_fen: fee,
        repair_remark: repairRemark,
        remark: (input.remark ?? '').trim(),
        audit_status: 0,
        repair_status: 0,
        work_step_code: 'repairAudit',
        com_audit_status: 0,
        car_plan: JSON.stringify([{ id: String(vehicle.id), name: '维修积分', num: 1 }]),
        plan_att_ids: planPhotos.ids,
        plan_att_urls: planPhotos.urls,
        before_att_ids: before.ids,
        before_att_urls: before.urls,
      })
    },
    keepsReplyInWork: true,
  })

  listRoute('tolVarAppWorkOrder/authGetRepairList', REPAIR)
  detailRoute('tolVarAppWorkOrder/authGetRepairDetail', REPAIR, 'repairId')
  // Approval moves the step to repairing, which authRepairComplete requires, while repair_status
  // stays 0 because starting the repair is a step of its own. A rejected order stays at
  // repairAudit.
  auditRoute(
    'tolVarAppWorkOrder/authRepairAudit',
    REPAIR,
    'repairId',
    async (repair, trx) => {
      // One repair point is taken when the repair is approved.
      if (!(await takeRepairPoint(trx, repair.vehicle_id))) refuse('此车辆积分不足，不能审核通过')
    },
    (pass) => ({ work_step_code: pass ? 'repairing' : 'repairAudit', repair_status: 0 }),
  )

  type CompleteInput = {
    repairId?: string
    afterRepairAttId?: string
    remark?: string
    newArtLoadAttId?: string
    beforeRepairAttId?: string
    newOldArtAttId?: string
  }
  route<CompleteInput>(app, 'tolVarAppWorkOrder/authRepairComplete', {
    fields: {
      repairId: id,
      afterRepairAttId: idList,
      remark: text(500),
      newArtLoadAttId: idList,
      beforeRepairAttId: idList,
      newOldArtAttId: idList,
    },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const repair = await readable(REPAIR, user, input.repairId)
      // readable also lets the order's salesman through, so changing the record needs this further
      // check on the store.
      assertOwnStore(user, repair.store_id)
      if (repair.work_step_code !== 'repairing') refuse('该工单当前不能提交交车审核')
      // Pairs a group's stored ids and URLs for photoGroup, which helps when a repair is handed in
      // again after a failed hand-over. If the record holds "5,8" and "5,12" is sent, 5 keeps its
      // stored URL and only 12 must be an upload of this account. A group knows its own earlier
      // pictures, not those of the other groups.
      const existing = (ids: string, urls: string) => ({ ids, urls })
      const newOld = await photoGroup(db, user.id, input.newOldArtAttId, {
        label: '新旧件照片',
        min: 1,
        max: MAX_PHOTOS,
        existing: existing(repair.new_old_att_ids, repair.new_old_att_urls),
      })
      const newLoad = await photoGroup(db, user.id, input.newArtLoadAttId, {
        label: '新件装车照片',
        min: 1,
        max: MAX_PHOTOS,
        existing: existing(repair.new_load_att_ids, repair.new_load_att_urls),
      })
      const after = await photoGroup(db, user.id, input.afterRepairAttId, {
        label: '维修后的照片',
        min: 1,
        max: MAX_PHOTOS,
        existing: existing(repair.after_att_ids, repair.after_att_urls),
      })
      // The pictures from before the repair were required at submission, so leaving the field out
      // keeps them as they are, without any lookup.
      const before = input.beforeRepairAttId
        ? await photoGroup(db, user.id, input.beforeRepairAttId, {
            label: '维修前照片',
            min: 1,
            max: MAX_PHOTOS,
            existing: existing(repair.before_att_ids, repair.before_att_urls),
          })
        : { ids: repair.before_att_ids, urls: repair.before_att_urls }
      // A remark that was not sent keeps the stored one, whereas an empty text clears it. Testing
      // for undefined instead of falsiness makes that difference.
      const completed = await completeRepair(db, repair.id, {
        newOld,
        newLoad,
        after,
        before,
        remark: input.remark === undefined ? repair.remark : input.remark.trim(),
        at: nowText(),
      })
      // The step was checked on a row read earlier, before the picture lookups. A falsy result
      // here is answered as if that check had failed.
      if (!completed) refuse('该工单当前不能提交交车审核')
      return ok(repairRecord((await findRepair(db, repair.id))!), '已提交交车审核')
    },
  })

  // ---- maintenance ----

  type MaintenanceInput = {
    storeId?: string
    buyerUserId?: string
    buyerMobile?: string
    carId?: string
    vehicleNo?: string
    frameNo?: string
    maintenanceDateNow?: string
    kilometersNow?: string
    kilometersNext?: string
    maintenanceDateNext?: string
    /**
     * JSON text of an array with exactly one item, such as [{"bnsId":"A1","num":1}], where bnsId
     * is the card number and not the card's row id.
     */
    carPlanParam?: string
    remark?: string
    carAttId?: string
    maintProductAttId?: string
    maintCompleAttId?: string
    compleMileageAttId?: string
  }
  route<MaintenanceInput>(app, 'tolVarAppWorkOrder/authAddOrUpdateSubmitMaintenance', {
    fields: {
      storeId: id,
      buyerUserId: id,
      buyerMobile: text(20),
      carId: id,
      vehicleNo: text(20),
      frameNo: text(30),
      maintenanceDateNow: dateTime,
      kilometersNow: text(12),
      kilometersNext: text(12),
      maintenanceDateNext: dateTime,
      carPlanParam: text(1000),
      remark: text(500),
      carAttId: idList,
      maintProductAttId: idList,
      maintCompleAttId: idList,
      compleMileageAttId: idList,
    },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const storeId = staffStore(user, input.storeId)
      const vehicle = await vehicleFor(db, input, findVehicle)
      const kmNow = (input.kilometersNow ?? '').trim()
      if (!kmNow) refuse('请输入当前保养公里数')
      if (!KILOMETRES.test(kmNow)) refuse('请输入正确的当前保养公里数')
      if (!input.maintenanceDateNow) refuse('请输入此次保养时间')
      const dateNow = parseDateTime(input.maintenanceDateNow)
      if (!dateNow) refuse('请输入正确的此次保养时间')
      const kmNext = (input.kilometersNext ?? '').trim()
      if (!kmNext) refuse('请输入下次保养公里数')
      if (!KILOMETRES.test(kmNext)) refuse('请输入正确的下次保养公里数')
      // Compared as numbers, because as texts "9000" would come after "12000". Equal readings are
      // refused too.
      if (Number(kmNext) <= Number(kmNow)) refuse('下次保养公里数须大于当前保养公里数')
      if (!input.maintenanceDateNext) refuse('请输入下次保养时间')
      const dateNext = parseDateTime(input.maintenanceDateNext)
      if (!dateNext) refuse('请输入正确的下次保养时间')
      // both are "YYYY-MM-DD HH:mm:ss", which order as text as they do in time
      if (dateNext <= dateNow) refuse('下次保养时间须晚于此次保养时间')

      let items: unknown
      try {
        // A missing parameter becomes an empty text, which JSON.parse rejects, so leaving out the
        // package and sending broken JSON end in the same message.
        items = JSON.parse(input.carPlanParam ?? '')
      } catch {
        refuse('当前没有可用的保养套餐')
      }
      // The test for null is needed because typeof null is also 'object', and reading num from it
      // would throw.
      if (!Array.isArray(items) || items.length !== 1 || typeof items[0] !== 'object' || items[0] === null) {
        refuse('保养套餐参数有误')
      }
      const item = items[0] as Record<string, unknown>
      // String() accepts both 1 and "1". A missing num becomes an empty text and is refused.
      if (String(item.num ?? '') !== '1') refuse('每次保养只能消耗一次套餐')
      if (item.bnsType !== undefined && item.bnsType !== 'maintenanceCard') refuse('保养套餐参数有误')
      const card = await findMaintenanceCardByNumber(db, String(item.bnsId ?? ''))
      // The number sent by the app could name a card of another car, so the card's vehicle is
      // compared with the chosen one. An unknown card gets the same message.
      if (!card || card.vehicle_id !== vehicle.id) refuse('该保养套餐不属于此车辆')
      // As with repair points, nothing is deducted yet; the use is taken when the salesman
      // approves.
      if (card.balance <= 0) refuse('该保养套餐已无剩余次数')

      // This group and the next two want exactly one picture each, while pictures of the car
      // itself are optional, up to MAX_PHOTOS.
      const product = await photoGroup(db, user.id, input.maintProductAttId, { label: '保养产品照片', min: 1, max: 1 })
      const complete = await photoGroup(db, user.id, input.maintCompleAttId, { label: '保养完成照片', min: 1, max: 1 })
      const mileage = await photoGroup(db, user.id, input.compleMileageAttId, { label: '保养完成后里程照片', min: 1, max: 1 })
      const car = await photoGroup(db, user.id, input.carAttId, { label: '车辆照片', min: 0, max: MAX_PHOTOS })

      // card_id is what the audit callback later takes the use from. The plan repeats the card's
      // id and name as they are at submission.
      return await insertWorkOrder(req, MAINTENANCE, storeId, vehicle, user.id, {
        maintenance_date_now: dateNow,
        maintenance_date_next: dateNext,
        kilometers_now: kmNow,
        kilometers_next: kmNext,
        card_id: card.id,
        car_plan: JSON.stringify([{ id: String(card.id), name: card.name, num: 1 }]),
        remark: (input.remark ?? '').trim(),
        audit_status: 0,
        maintenance_status: 0,
        car_att_ids: car.ids,
        car_att_urls: car.urls,
        product_att_ids: product.ids,
        product_att_urls: product.urls,
        complete_att_ids: complete.ids,
        complete_att_urls: complete.urls,
        mileage_att_ids: mileage.ids,
        mileage_att_urls: mileage.urls,
      })
    },
    keepsReplyInWork: true,
  })

  listRoute('tolVarAppWorkOrder/authGetMaintenanceList', MAINTENANCE)
  detailRoute('tolVarAppWorkOrder/authGetMaintenanceDetail', MAINTENANCE, 'maintenanceId')
  // Approval sets maintenance_status to 2, the value the rating route accepts as finished; a
  // rejection leaves it at 0.
  auditRoute(
    'tolVarAppWorkOrder/authMaintainAudit',
    MAINTENANCE,
    'maintenanceId',
    async (record, trx) => {
      // The maintenance takes one use of the package named in its plan.
      if (!(await takeMaintenanceUse(trx, record.card_id))) refuse('该保养套餐已无剩余次数，不能审核通过')
    },
    (pass) => ({ maintenance_status: pass ? 2 : 0 }),
  )

  route<{ maintenanceId?: string; remark?: string }>(app, 'tolVarAppWorkOrder/authMaintenanceComplete', {
    fields: { maintenanceId: id, remark: text(500) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const record = await readable(MAINTENANCE, user, input.maintenanceId)
      assertOwnStore(user, record.store_id)
      // Both conditions must hold, so an order still waiting for its audit and one already
      // finished (status 2) are refused alike.
      if (record.audit_status !== 1 || record.maintenance_status !== 1) refuse('该保养工单不在保养中，不能完成')
      // A blank remark keeps the stored one. This differs from the repair completion, where an
      // empty text clears it.
      const remark = input.remark?.trim() ? input.remark.trim() : record.remark
      await completeMaintenance(db, record.id, remark, nowText())
      return ok(maintenanceRecord((await findMaintenance(db, record.id))!), '保养已完成')
    },
  })

  // ---- what the platform does outside this app (sandbox only) ----

  async function sandboxRepair(repairId: string | undefined) {
    // Looks the repair up directly instead of through readable, because the sandbox handlers have
    // no session user whose stores could be checked.
    if (!repairId) refuse('缺少参数：repairId')
    const repair = await findRepair(db, Number(repairId))
    if (!repair) notFound('维修工单不存在')
    return repair
  }

  // The customer hands the car over: the repair is under way.
  sandboxRoute<{ repairId?: string }>(app, 'repair-start', {
    fields: { repairId: id },
    required: ['repairId'],
    handler: async (input) => {
      const repair = await sandboxRepair(input.repairId)
      // The conditions for starting are tested within startRepair; this route only turns a falsy
      // result into a refusal.
      if (!(await startRepair(db, repair.id, nowText()))) refuse('该工单当前不能开始维修（需初审通过且尚未开始）')
      return ok(repairRecord((await findRepair(db, repair.id))!), '已开始维修')
    },
  })

  // The platform's hand-over audit: pass 1 finishes the repair, pass 2 sends it back with a remark.
  sandboxRoute<{ repairId?: string; pass?: string; remark?: string }>(app, 'handover', {
    fields: { repairId: id, pass: oneOf('1', '2'), remark: text(200) },
    required: ['repairId', 'pass'],
    handler: async (input) => {
      const repair = await sandboxRepair(input.repairId)
      if (repair.work_step_code !== 'repairComplete') refuse('该工单不在交车审核中')
      const remark = (input.remark ?? '').trim()
      if (input.pass === '2' && !remark) refuse('请填写未通过原因')
      // The step was checked on the row read above; the result of the update is tested as well, in
      // case the repair has left the hand-over audit meanwhile.
      if (!(await handOverRepair(db, repair.id, input.pass === '1', remark, nowText()))) refuse('该工单不在交车审核中')
      const handedOver = (await findRepair(db, repair.id))!
      await handoverAudited(db, factsOf(REPAIR, handedOver), input.pass === '1', remark)
      return ok(repairRecord(handedOver), input.pass === '1' ? '交车审核通过' : '交车审核未通过')
    },
  })

  // The customer rates a finished work order (once).
  sandboxRoute<{ repairId?: string; maintenanceId?: string; starScore?: string; commentContent?: string }>(app, 'comment', {
    fields: { repairId: id, maintenanceId: id, starScore: oneOf('1', '2', '3', '4', '5'), commentContent: text(500) },
    required: ['starScore'],
    handler: async (input) => {
      const score = Number(input.starScore)
      const content = (input.commentContent ?? '').trim()
      // Shared by both kinds. The caller works out finished, since a repair shows it by its step
      // and a maintenance by its status.
      const rate = async <Row extends WorkOrderRow>(kind: WorkOrderKind<Row>, record: Row, finished: boolean) => {
        if (!finished) refuse('工单完成后才能评价')
        // A null star_score marks an order that has not been rated, which is how a second rating
        // is kept out.
        if (record.star_score !== null) refuse('该工单已评价')
        await rateWorkOrder(db, kind.table, record.id, score, content, nowText())
        await workOrderCommented(db, kind.type, factsOf(kind, record), score, content)
        return ok(kind.record((await kind.find(db, record.id))!), '评价成功')
      }
      if (input.repairId) {
        const repair = await sandboxRepair(input.repairId)
        // When both ids are sent, the repair is rated and the maintenance id is ignored.
        return rate(REPAIR, repair, repair.work_step_code === REPAIR_FINISHED_STEP)
      }
      if (!input.maintenanceId) refuse('缺少参数：repairId 或 maintenanceId')
      const record = await findMaintenance(db, Number(input.maintenanceId))
      if (!record) notFound('保养工单不存在')
      return rate(MAINTENANCE, record, record.maintenance_status === 2)
    },
  })
}

export default workOrderRoutes
