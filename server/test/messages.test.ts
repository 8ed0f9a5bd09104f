/*
 * Tests the messages that accounts receive: which ones bookings, work orders, coupons and
 * withdrawals produce, how their read state is kept, and how the live stream delivers them. The
 * actions go through the API, and each test then reads the newest message of the account
 * concerned. The stream tests talk to a listening server with fetch, since an event stream stays
 * open. One app and three sessions serve the whole run, so messages pile up and later tests rely
 * on what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, md5, type TestApp } from './helper.js'
import { formatDateTime } from '../src/lib/time.js'
import { run, transaction, type Db } from '../src/lib/sql.js'
import { writeMessage, writeStoreMessage, type NewMessage } from '../src/repositories/messages.js'

let t: TestApp
let store1: string // 13900000001, staff of store 1
let booker: string // 13900000002, books at store 1 with his own car 2
let salesman: string
/**
 * Root address of the listening server, used by the requests that go through fetch.
 */
let baseUrl: string

beforeAll(async () => {
  t = await buildTestApp()
  baseUrl = await t.app.listen({ port: 0, host: '127.0.0.1' })
  ;[store1, booker, salesman] = await Promise.all([t.login('13900000001'), t.login('13900000002'), t.login('13900000003', 'salesman')])
})
afterAll(async () => t.close())

/**
 * 2 × 86,400,000 ms is 48 hours. It is worked out at each call, so the time lies in the future
 * whenever the test runs.
 */
const inTwoDays = () => formatDateTime(new Date(Date.now() + 2 * 86_400_000))

/**
 * Books at store 1 as the booker and returns the id of the reservation, which the tests look for
 * as recordId in the messages. The check inside makes a refused booking fail here and not at a
 * missing message later.
 */
async function book(remark = ''): Promise<string> {
  const reply = await t.call('tenAppReserve/addReservation', {
    sessionId: booker,
    storeId: 1,
    carId: 2,
    mobile: '13900000002',
    contactName: '黄志明',
    reserveType: 1,
    reserveTime: inTwoDays(),
    remark,
  })
  expect(reply.success).toBe(true)
  return reply.obj.id
}

/**
 * The whole obj of the reply: the rows, the total over all pages and the unread count.
 */
async function messages(sessionId: string, rows = 20) {
  return (await t.call('mallAppMsg/getMsgList', { sessionId, page: 1, rows })).obj
}

/** The newest message of the account. */
async function newest(sessionId: string) {
  // One row is enough because the list is expected to start with the newest; for an account
  // without messages this is undefined.
  return (await messages(sessionId, 1)).rows[0]
}

async function photo(sessionId: string): Promise<string> {
  return (await t.upload(sessionId, 'repair')).imgid
}

/**
 * Both photos are uploaded by the same store session before the repair is submitted, so every
 * repair has attachments of its own.
 */
async function newRepair(): Promise<string> {
  const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
    sessionId: store1,
    storeId: 1,
    carId: 101,
    buyerUserId: 101,
    startTime: '2025/05/06 14:30:00',
    repairCost: '250',
    repairRemark: '更换刹车片',
    planAttId: await photo(store1),
    beforeRepairAttId: await photo(store1),
  })
  expect(reply.success).toBe(true)
  return reply.obj.id
}

/**
 * These paths take no session. They play the parties that have no account in these tests, such as
 * whoever hands over the car or writes the comment.
 */
const sandbox = async (path: string, payload: Record<string, string>) => (await t.app.inject({ method: 'POST', url: `/sandbox/${path}`, payload })).json()

describe('messages written for what happens', () => {
  it('tells the store of a booking and of its cancellation, and the booker of the answer', async () => {
    const id = await book()
    expect(await newest(store1)).toMatchObject({
      kind: 'reservationNew',
      title: '新预约',
      recordType: 'reservation',
      recordId: id,
      storeId: '1',
      isRead: 0,
      content: expect.stringContaining('黄志明'),
    })
    // A refusal without a reason is turned down and must leave the booking as it was, since the
    // next call refuses the same one with a reason.
    expect(await t.call('tenAppReserve/updateReservationState', { sessionId: store1, id, reserveStatus: 3 })).toMatchObject({
      success: false,
      msg: '请填写拒绝原因',
    })
    await t.call('tenAppReserve/updateReservationState', { sessionId: store1, id, reserveStatus: 3, refuseReason: '当天技师休假' })
    expect(await newest(booker)).toMatchObject({
      kind: 'reservationRefuse',
      title: '预约已拒绝',
      recordId: id,
      content: expect.stringContaining('当天技师休假'),
    })

    // The first booking has been refused by now, so the cancellation gets one of its own. The
    // booker sends it, and therefore the store is told.
    const second = await book()
    await t.call('tenAppReserve/updateReservationState', { sessionId: booker, id: second, reserveStatus: 2 })
    expect(await newest(store1)).toMatchObject({ kind: 'reservationCancel', title: '预约已取消', recordId: second })
  })

  it('tells the salesman of a new work order and the store of both audits, with the reasons', async () => {
    const id = await newRepair()
    expect(await newest(salesman)).toMatchObject({ kind: 'repairSubmit', recordType: 'repair', recordId: id })

    await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: salesman, repairId: id, auditStatus: 2, auditRemark: '维修前照片不清晰' })
    expect(await newest(store1)).toMatchObject({
      kind: 'repairAuditRefuse',
      title: '初审未通过',
      recordType: 'repair',
      recordId: id,
      content: expect.stringContaining('维修前照片不清晰'),
    })

    // A second repair, because the first has already failed its audit.
    const passed = await newRepair()
    await t.call('tolVarAppWorkOrder/authRepairAudit', { sessionId: salesman, repairId: passed, auditStatus: 1, auditRemark: '' })
    expect(await newest(store1)).toMatchObject({ kind: 'repairAuditPass', title: '初审通过', recordId: passed })

    await sandbox('repair-start', { repairId: passed })
    // Uploaded once and used for both completions: after the refused handover the store submits
    // the same three ids again.
    const photos = { newOldArtAttId: await photo(store1), newArtLoadAttId: await photo(store1), afterRepairAttId: await photo(store1) }
    expect((await t.call('tolVarAppWorkOrder/authRepairComplete', { sessionId: store1, repairId: passed, ...photos })).success).toBe(true)
    await sandbox('handover', { repairId: passed, pass: '2', remark: '新件照片缺失' })
    expect(await newest(store1)).toMatchObject({ kind: 'handoverRefuse', title: '交车审核未通过', content: expect.stringContaining('新件照片缺失') })
    await t.call('tolVarAppWorkOrder/authRepairComplete', { sessionId: store1, repairId: passed, ...photos })
    await sandbox('handover', { repairId: passed, pass: '1' })
    expect(await newest(store1)).toMatchObject({ kind: 'handoverPass', title: '交车审核通过', recordId: passed })

    await sandbox('comment', { repairId: passed, starScore: '4', commentContent: '师傅很专业' })
    expect(await newest(store1)).toMatchObject({ kind: 'comment', title: '新评价', content: expect.stringContaining('4星') })
  })

  it('tells the store of a verified coupon and the account of its withdrawal', async () => {
    // This uses up the coupon. The test of refused actions below sends the same code again and
    // counts on that, so the two have to stay in this order.
    expect((await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode: 'QV10000001' })).success).toBe(true)
    expect(await newest(store1)).toMatchObject({
      kind: 'couponVerified',
      title: '卡券核销',
      recordType: 'coupon',
      content: expect.stringContaining('QV10000001'),
    })

    const cards = await t.call('v1/jmAppBankBind/datagrid', { sessionId: booker, page: 1, rows: 10 })
    // The card comes from the booker's own list, as bankId must name an existing one. The amount
    // is sent as 12.5 and expected with two decimals, 12.50, in the message.
    const withdrawal = await t.call('mallv2AppProperty/v2/authExtractApply', {
      sessionId: booker,
      applyMoney: '12.5',
      bankId: cards.obj.rows[0].id,
      payPwd: md5('666666'),
      propertyClassifyCode: 'wallet',
    })
    expect(withdrawal.success).toBe(true)
    expect(await newest(booker)).toMatchObject({ kind: 'withdrawalApplied', title: '提现申请', content: expect.stringContaining('12.50') })
  })

  it('writes nothing for a refused action', async () => {
    // The total is compared, not the newest row, so an extra message would be noticed wherever it
    // is listed.
    const before = (await messages(store1)).total
    await t.call('tolvarAppBusinesses/authVerificateCoupons', { sessionId: store1, storeId: 1, couponsCode: 'QV10000001' })
    expect((await messages(store1)).total).toBe(before)
  })
})

describe('read state', () => {
  it('is kept per account, for own messages and notices alike', async () => {
    // A page of 200 is meant to hold all messages of the account, so that the unread rows can be
    // counted by hand and compared with unreadCount.
    const list = await messages(store1, 200)
    expect(list.unreadCount).toBe(list.rows.filter((m: any) => m.isRead === 0).length)
    expect(list.unreadCount).toBeGreaterThan(1)
    const [first, second] = list.rows
    const notice = list.rows.find((m: any) => m.kind === 'notice')

    // One message of the account itself and one notice, both unread so far. If 9 were unread
    // before, the reply must say that 2 were marked and 7 are left.
    const reply = await t.call('mallAppMsg/readMsg', { sessionId: store1, ids: `${first.id},${notice.id}` })
    expect(reply.obj).toEqual({ marked: 2, unreadCount: list.unreadCount - 2 })
    expect((await t.call('mallAppMsg/getUnreadCount', { sessionId: store1 })).obj).toBe(list.unreadCount - 2)
    const after = (await messages(store1, 200)).rows
    expect(after.find((m: any) => m.id === first.id).isRead).toBe(1)
    expect(after.find((m: any) => m.id === second.id).isRead).toBe(0)

    // The notice is still unread for another account, and nobody marks another account's message.
    expect((await messages(booker, 200)).rows.find((m: any) => m.id === notice.id).isRead).toBe(0)
    // The booker names a message of the store's account. The call goes through but marks nothing,
    // and the next check finds the message still unread for its owner.
    expect((await t.call('mallAppMsg/readMsg', { sessionId: booker, ids: String(second.id) })).obj.marked).toBe(0)
    expect((await t.call('mallAppMsg/getMsgList', { sessionId: store1, page: 1, rows: 200, isRead: '0' })).obj.rows.map((m: any) => m.id)).toContain(second.id)

    await t.call('mallAppMsg/readMsg', { sessionId: store1, all: 1 })
    expect((await t.call('mallAppMsg/getUnreadCount', { sessionId: store1 })).obj).toBe(0)
  })

  it.each([
    ['ids with letters', { ids: '1,a' }],
    ['no session', { ids: '1', sessionId: '' }],
  ])('refuses %s with the envelope', async (_name, fields) => {
    // The fields are spread last, so a row of the table can replace the session as well as add
    // ids.
    const reply = await t.call('mallAppMsg/readMsg', { sessionId: store1, ...fields })
    expect(reply.success).toBe(false)
  })
})

/** Reads Server-Sent Events from the stream until `count` message events came (or the time is up). */
async function openStream(query: Record<string, string>, headers: Record<string, string> = {}) {
  // Its signal ends the request from this side; close() below uses it, because the stream does not
  // have to end by itself.
  const controller = new AbortController()
  const res = await fetch(`${baseUrl}/api/mallAppMsg/stream?${new URLSearchParams(query)}`, { headers, signal: controller.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  const events: { id: string; event: string; data: any }[] = []
  // Started but not awaited: openStream returns as soon as the response headers are there, and the
  // events array fills while the test goes on.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        // With stream set, the decoder holds back the first bytes of a character that is split
        // over two chunks and joins them with the next chunk.
        buffer += decoder.decode(value, { stream: true })
        let end: number
        // An empty line ends an event. A chunk may hold several events or part of one: from "id:
        // 7\nevent: message\n\nid: 8" one block is taken, and "id: 8" stays in the buffer until
        // the rest arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          // Lines that start with a colon are comments in Server-Sent Events. The others are cut
          // at their first colon only, so JSON data keeps the colons it contains.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((l) => l && !l.startsWith(':'))
              .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
          )
          // Blocks without an event name, such as one made of comments alone, are dropped.
          if (fields.event) events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data) })
        }
      }
    } catch {
      // aborted
    }
  })()
  return {
    res,
    events,
    // Does not throw when the time is up; the caller's expectations have to notice that events are
    // missing. It returns the live array, not a copy, so events that come later show up in it too.
    async waitFor(count: number, ms = 3000) {
      const until = Date.now() + ms
      while (events.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
      return events
    },
    async close() {
      // Aborting makes the pending read fail, which ends the loop through its catch. Waiting for
      // it means that no reading goes on into the next test.
      controller.abort()
      await pump
    },
  }
}

describe('live stream', () => {
  it('sends a new message at once, and a reconnect with the last event id gets what was missed, once', async () => {
    const stream = await openStream({ sessionId: store1 })
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const first = await book('第一单')
    const [event] = await stream.waitFor(1)
    expect(event).toMatchObject({ event: 'message', data: { kind: 'reservationNew', recordId: first } })
    expect(event.data.unreadCount).toBeGreaterThan(0)
    // The event id is the message id as text; the reconnect below sends it back as Last-Event-ID.
    expect(event.id).toBe(String(event.data.id))
    await stream.close()

    // Missed while away: two bookings.
    const missed = [await book('第二单'), await book('第三单')]
    const again = await openStream({ sessionId: store1 }, { 'Last-Event-ID': event.id })
    // Booked with the new stream open, so it could come both from the catch-up and from live
    // delivery.
    const later = await book('第四单')
    const got = await again.waitFor(3)
    // Waits on after the third event, so that a repeated one would have time to arrive and spoil
    // the comparison below.
    await new Promise((r) => setTimeout(r, 1200))
    expect(again.events.map((e) => e.data.recordId)).toEqual([...missed, later])
    expect(new Set(got.map((e) => e.id)).size).toBe(got.length)
    await again.close()
  })

  it('gets messages another process wrote (straight into the database) within the poll interval', async () => {
    const stream = await openStream({ sessionId: store1 })
    // Gives the stream a moment to be set up on the server before the rows are written.
    await new Promise((r) => setTimeout(r, 50))
    // A plain insert goes around writeMessage, so the stream can learn of the row only by looking
    // into the database. The second insert belongs to user 2 and must not appear.
    await run(
      t.app.db,
      "INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (1, 'notice', '别处写入', '另一进程', ?)",
      formatDateTime(new Date()),
    )
    await run(
      t.app.db,
      "INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (2, 'notice', '别人的', '不该收到', ?)",
      formatDateTime(new Date()),
    )
    const events = await stream.waitFor(1, 2500)
    await new Promise((r) => setTimeout(r, 300))
    expect(events.map((e) => e.data.title)).toEqual(['别处写入'])
    await stream.close()
  })

  // The same overlap is run for both ways of writing a message, so each has to keep the order.
  it.each([
    ['to accounts', (trx: Db, message: NewMessage) => writeMessage(trx, [1], message)],
    ['to the staff of a store', (trx: Db, message: NewMessage) => writeStoreMessage(trx, 'staff', { ...message, storeId: 1 })],
  ])('misses no message whose transaction commits after a later one (overlapping writers, the first %s)', async (_name, firstWrite) => {
    const note = (title: string): NewMessage => ({ kind: 'notice', title, content: '', recordType: '', recordId: null, storeId: null })
    const stream = await openStream({ sessionId: store1 })
    await new Promise((r) => setTimeout(r, 50))
    // The two promises steer the first writer from outside: inserted tells the test that the row
    // is in, and commit lets the transaction end. The executors run at once, so both functions are
    // set before they are used.
    let inserted!: () => void
    let commit!: () => void
    const firstInserted = new Promise<void>((r) => (inserted = r))
    const committing = new Promise<void>((r) => (commit = r))
    // The first writer takes its id and keeps its transaction open while a second writer starts.
    const first = transaction(t.app.db, async (trx) => {
      await firstWrite(trx, note('先写入后提交'))
      inserted()
      await committing
    })
    await firstInserted
    // Not awaited here, because the database may hold the second writer back until the first has
    // committed, and that happens only further down.
    const second = writeMessage(t.app.db, [1], note('后写入先提交'))
    // Time for the second to commit and for the stream to poll past it, if the database lets it.
    await Promise.race([second, new Promise((r) => setTimeout(r, 1500))])
    await new Promise((r) => setTimeout(r, 1200))
    commit()
    await Promise.all([first, second])
    await stream.waitFor(2, 3000)
    await new Promise((r) => setTimeout(r, 300))
    // The first writer's message must come first although it may commit last. A stream that had
    // moved on past the id of the second message would never send it.
    expect(stream.events.map((e) => e.data.title)).toEqual(['先写入后提交', '后写入先提交'])
    await stream.close()
  })

  it('refuses a stream without a valid session with the envelope, not an event stream', async () => {
    const res = await fetch(`${baseUrl}/api/mallAppMsg/stream?sessionId=${'0'.repeat(32)}`)
    // fetch does not reject on a refusal, so the content type shows whether a stream was opened;
    // the reason is in the JSON body.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toMatchObject({ success: false, rescode: 401 })
  })
})
