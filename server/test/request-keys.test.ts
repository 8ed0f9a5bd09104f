/*
 * Checks that a create or money call carrying a `requestKey` takes effect once, however often it
 * is sent. Each test builds a valid form with `repairFields` or `withdrawalFields`, sends it with
 * a key, and then compares replies with record counts or the wallet balance. The form is built
 * once per test and spread into each send, so that repeats are identical apart from what the test
 * changes on purpose. Together the tests cover a lost reply, simultaneous sends, failed work,
 * refused input, and keys reused across accounts and endpoints.
 */
import { describe, expect, it } from 'vitest'
import { form, md5, useTestApp } from './helper.js'
import { get, run } from '../src/lib/sql.js'

/**
 * One test expects `request_keys` to be empty and others expect exact balances, so no test may see
 * what another one stored.
 */
const t = useTestApp({ each: true })

/**
 * The table name goes straight into the SQL, since a name cannot be a bound parameter; pass fixed
 * names only.
 */
const count = async (table: string) => (await get<{ n: number }>(t.app.db, `SELECT COUNT(*) AS n FROM ${table}`))!.n

/**
 * Uploads a photo first, because the form refers to it by id. The session must be the one that
 * will send the form, so a test for another account calls this again with that account's session.
 */
async function repairFields(sessionId: string) {
  const photo = await t.upload(sessionId, 'repair')
  return {
    sessionId,
    storeId: 1,
    carId: 101,
    buyerUserId: 101,
    repairCost: '100',
    startTime: '2025-05-06 14:30:00',
    repairRemark: '更换刹车片',
    beforeRepairAttId: photo.imgid,
  }
}

/**
 * Signs in and takes the first bank card the account lists, so it depends on the account having
 * one. The wallet starts at 1000.00, and one successful withdrawal of 100 leaves 900.00.
 */
async function withdrawalFields() {
  const sessionId = await t.login('13900000002')
  const cards = await t.call('v1/jmAppBankBind/datagrid', { sessionId, page: 1, rows: 10 })
  return { sessionId, applyMoney: '100', bankId: String(cards.obj.rows[0].id), payPwd: md5('666666'), propertyClassifyCode: 'wallet' }
}

const balance = async (sessionId: string) => (await t.call('mallv2AppProperty/v2/authGetMyProperty', { sessionId })).obj.wallet

describe('a create or money call sent again with its request key', { timeout: 60_000 }, () => {
  it('a repair whose reply was lost: the second send gets the first reply and no second record', async () => {
    const fields = await repairFields(await t.login('13900000001'))
    // Comparisons are made against this starting count, so the tests do not depend on how many
    // repairs the app begins with.
    const before = await count('repairs')
    const first = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, requestKey: 'tap-0001-repair' })
    expect(first.success).toBe(true)
    const again = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, requestKey: 'tap-0001-repair' })
    // The whole reply is compared, including the record it names, so a fresh success message for
    // the old record would not be enough.
    expect(again).toEqual(first)
    expect(await count('repairs')).toBe(before + 1)
    // another tap is another record
    expect((await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, requestKey: 'tap-0002-repair' })).success).toBe(true)
    expect(await count('repairs')).toBe(before + 2)
  })

  it('a kept reply goes out as JSON, the same bytes to the first send and to a repeat', async () => {
    const fields = await repairFields(await t.login('13900000001'))
    // Uses `inject` directly because the headers and the raw body are needed, which the parsed
    // result of `t.call` does not show.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/tolVarAppWorkOrder/authAddOrUpdateSubmitRepair',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ ...fields, requestKey: 'tap-0003-repair' }),
      })
    const first = await send()
    const again = await send()
    expect(first.json().success).toBe(true)
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(again.headers['content-type']).toBe(first.headers['content-type'])
    // Compares text and not parsed JSON, so a change in field order or spacing would also be
    // noticed.
    expect(again.body).toBe(first.body)
  })

  it('a repair sent three times at once with one key makes one record; the others wait or get its reply, and a later repeat gets the first reply', async () => {
    const fields = await repairFields(await t.login('13900000001'))
    const before = await count('repairs')
    const send = () => t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, requestKey: 'tap-0003-repair' })
    // The three sends start without waiting for one another. How many succeed depends on timing,
    // so the checks accept one to three successes, provided they all carry the same reply.
    const replies = await Promise.all([send(), send(), send()])
    // a send that arrives once the first is done gets the first reply; one still at work is told to wait
    const made = replies.filter((r) => r.success)
    expect(made.length).toBeGreaterThanOrEqual(1)
    for (const reply of made) expect(reply).toEqual(made[0])
    for (const reply of replies) if (!reply.success) expect(reply.msg).toBe('上一次提交正在处理，请稍后查看结果')
    expect(await count('repairs')).toBe(before + 1)
    // By now the work is finished, so a repeat can no longer be told to wait and must get the kept
    // reply.
    expect(await send()).toEqual(made[0])
    expect(await count('repairs')).toBe(before + 1)
  })

  it('a repair whose work fails when it is stored leaves no record and no key behind, so the same key goes through after', async () => {
    const fields = await repairFields(await t.login('13900000001'))
    const before = await count('repairs')
    const send = () => t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...fields, requestKey: 'tap-0004-repair' })
    // the salesmen's message, written in the work order's transaction, cannot be stored
    await run(t.app.db, 'ALTER TABLE messages RENAME TO messages_away')
    // The table gets its name back even if the expectation fails. The retry below needs it,
    // because its message has to be stored this time.
    try {
      expect((await send()).success).toBe(false)
    } finally {
      await run(t.app.db, 'ALTER TABLE messages_away RENAME TO messages')
    }
    expect(await count('repairs')).toBe(before)
    // A key left behind would make the retry look like a repeat of work that was never stored. The
    // whole table can be checked because no other keyed request ran in this test.
    expect(await count('request_keys')).toBe(0)
    const right = await send()
    expect(right.success).toBe(true)
    expect(await count('repairs')).toBe(before + 1)
    // The key belongs to the successful attempt now, so another send replays that reply and not
    // the earlier failure.
    expect(await send()).toEqual(right)
  })

  it('a withdrawal sent twice, even at the same moment, takes the money once', async () => {
    const fields = await withdrawalFields()
    const before = await count('withdrawals')
    const replies = await Promise.all([1, 2, 3].map(() => t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, requestKey: 'withdraw-tap-1' })))
    // At least one of the three must succeed; a set of replies that all said to wait would leave
    // the user without an answer.
    expect(replies.filter((r) => r.success).length).toBeGreaterThanOrEqual(1)
    for (const reply of replies) if (!reply.success) expect(reply.msg).toBe('上一次提交正在处理，请稍后查看结果')
    expect(await count('withdrawals')).toBe(before + 1)
    // 1000.00 less a single 100 is 900.00; a second withdrawal would show as 800.00.
    expect(await balance(fields.sessionId)).toBe('900.00')
    expect(await t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, requestKey: 'withdraw-tap-1' })).toEqual(replies.find((r) => r.success))
    expect(await balance(fields.sessionId)).toBe('900.00')
  })

  it('a refused first try lets the corrected form go through with the same key', async () => {
    const fields = await withdrawalFields()
    // Only the payment password is wrong. If this refusal were kept under the key, the corrected
    // form would get it back instead of being carried out.
    const wrong = await t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, payPwd: md5('000000'), requestKey: 'withdraw-tap-2' })
    expect(wrong.success).toBe(false)
    const right = await t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, requestKey: 'withdraw-tap-2' })
    expect(right.success).toBe(true)
    expect(await balance(fields.sessionId)).toBe('900.00')
  })

  it('keeps keys apart per account and per endpoint', async () => {
    const fields = await withdrawalFields()
    expect((await t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, requestKey: 'shared-key-1' })).success).toBe(true)
    // the same key on another endpoint is not taken for a repeat
    expect(await t.call('mallAppPropertyExtract/authExtractApply', { ...fields, requestKey: 'shared-key-1' })).toMatchObject({
      success: false,
      msg: '请求编号有误，请重新提交',
    })
    // another account's key of the same text is its own
    const repair = await repairFields(await t.login('13900000001'))
    expect((await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...repair, requestKey: 'shared-key-1' })).success).toBe(true)
  })

  it('a repair sent with a key the account used on another endpoint is refused, and makes no record', async () => {
    const fields = await withdrawalFields()
    expect((await t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, requestKey: 'shared-key-2' })).success).toBe(true)
    const before = await count('repairs')
    // Reuses the session that spent the key, so account and key both match. `storeId: 2` replaces
    // the 1 from `repairFields`; the last send shows this form is acceptable, which leaves the key
    // as the reason for the refusal.
    const repair = { ...(await repairFields(fields.sessionId)), storeId: 2 }
    const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...repair, requestKey: 'shared-key-2' })
    expect(reply).toMatchObject({ success: false, msg: '请求编号有误，请重新提交' })
    expect(await count('repairs')).toBe(before)
    // the same form with a key of its own goes through
    expect((await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', { ...repair, requestKey: 'shared-key-3' })).success).toBe(true)
  })

  // One case for each rule: 5 characters is too short, spaces are not allowed, and 65 characters
  // is too long. Keys of 12 characters, such as shared-key-1, are accepted above.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(65)]])('refuses the key %j', async (requestKey) => {
    const fields = await withdrawalFields()
    const reply = await t.call('mallv2AppProperty/v2/authExtractApply', { ...fields, requestKey })
    expect(reply).toMatchObject({ success: false, rescode: 400, msg: '参数格式有误：requestKey' })
    // The form is otherwise valid, so the untouched balance shows that the key is checked before
    // any money moves.
    expect(await balance(fields.sessionId)).toBe('1000.00')
  })
})
