/*
 * Checks the public page behind a shared work order: who may create or revoke its link, what the
 * page shows and what it leaves out. Signed-in calls go through `t.call`, while `openPage` fetches
 * the page without a session, as the car's owner would. The `store1` account owns the work orders,
 * and `store2` serves as the outsider. Each repair test makes its own work order, so a link shared
 * or revoked in one does not affect another.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestApp } from './helper.js'
import { get } from '../src/lib/sql.js'

const t = useTestApp()
let store1: string
let store2: string

// The two sign-ins do not depend on each other, so they run together.
beforeAll(async () => {
  ;[store1, store2] = await Promise.all([t.login('13900000001'), t.login('13900000002')])
})

/**
 * Creates a repair for store 1 with two separate photos and returns the URL of the one taken
 * before the work, which the page test looks for. The cost of 250 and the fee of 30 make the total
 * of 280.00 shown there.
 */
async function newRepair(remark: string): Promise<{ id: string; photoUrl: string }> {
  const before = await t.upload(store1, 'repair')
  const reply = await t.call('tolVarAppWorkOrder/authAddOrUpdateSubmitRepair', {
    sessionId: store1,
    storeId: 1,
    carId: 101,
    buyerUserId: 101,
    startTime: '2025/05/06 14:30:00',
    repairCost: '250',
    repairFee: '30',
    repairRemark: remark,
    planAttId: (await t.upload(store1, 'repair')).imgid,
    beforeRepairAttId: before.imgid,
  })
  // Stops here when the repair is refused, before its id is read.
  expect(reply.success).toBe(true)
  return { id: reply.obj.id, photoUrl: before.imgurl }
}

const openPage = (path: string) => t.app.inject({ method: 'GET', url: path })

describe('a work order shared with its owner', () => {
  it('opens signed out with the store, the masked plate, the amounts and the photos, and nothing else', async () => {
    // The remark carries markup on purpose: it is free text that ends up on a page opened without
    // signing in.
    const repair = await newRepair('更换刹车片<script>alert(1)</script>')
    const shared = await t.call('tolVarAppWorkOrder/authShareWorkOrder', { sessionId: store1, repairId: repair.id })
    expect(shared).toMatchObject({ success: true, obj: { token: expect.stringMatching(/^[\w-]{32}$/), path: expect.stringMatching(/^\/share\//) } })
    // Asked again: the same link, not a second one.
    expect((await t.call('tolVarAppWorkOrder/authShareWorkOrder', { sessionId: store1, repairId: repair.id })).obj.token).toBe(shared.obj.token)
    // Reading the share returns the existing token and does not make one; after a revoke the same
    // call returns null.
    expect((await t.call('tolVarAppWorkOrder/authGetWorkOrderShare', { sessionId: store1, repairId: repair.id })).obj.token).toBe(shared.obj.token)

    const res = await openPage(shared.obj.path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // A stored copy of the page could still be shown after the link is revoked.
    expect(res.headers['cache-control']).toBe('no-store')
    const html = res.body
    expect(html).toContain('Quorvel汽车服务(丰泽东海店)')
    // The first two and last two characters stay and the three between are masked: 闽C12345 becomes
    // 闽C***45. The next check makes sure the full plate does not appear elsewhere.
    expect(html).toContain('闽C***45')
    expect(html).not.toContain('闽C12345')
    expect(html).not.toContain('13700000001')
    expect(html).toContain('初审中')
    expect(html).toContain('￥280.00')
    expect(html).toContain(`src="${repair.photoUrl}"`)
    expect(html).not.toContain('<script>')
    // The remark has to appear escaped; dropping it altogether would satisfy the previous check
    // but not this one.
    expect(html).toContain('&lt;script&gt;')
  })

  it('is refused after revoking; a new link is another token', async () => {
    const repair = await newRepair('换机油')
    const first = (await t.call('tolVarAppWorkOrder/authShareWorkOrder', { sessionId: store1, repairId: repair.id })).obj
    expect(await t.call('tolVarAppWorkOrder/authRevokeWorkOrderShare', { sessionId: store1, repairId: repair.id })).toMatchObject({ success: true })
    const gone = await openPage(first.path)
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toContain('链接已失效')
    expect((await t.call('tolVarAppWorkOrder/authGetWorkOrderShare', { sessionId: store1, repairId: repair.id })).obj).toBeNull()
    // Nothing is left to revoke, so the second call reports failure and not a silent success.
    expect(await t.call('tolVarAppWorkOrder/authRevokeWorkOrderShare', { sessionId: store1, repairId: repair.id })).toMatchObject({ success: false })

    const second = (await t.call('tolVarAppWorkOrder/authShareWorkOrder', { sessionId: store1, repairId: repair.id })).obj
    // Reusing the old token would bring a revoked link back to life for everyone who still has it.
    expect(second.token).not.toBe(first.token)
    expect((await openPage(second.path)).statusCode).toBe(200)
  })

  it('shares a maintenance with its package and photos', async () => {
    // Takes the store's oldest maintenance from the data the app starts with, so this test depends
    // on store 1 having one.
    const id = (await get<{ id: number }>(t.app.db, 'SELECT id FROM maintenances WHERE store_id = 1 ORDER BY id LIMIT 1'))!.id
    const shared = (await t.call('tolVarAppWorkOrder/authShareWorkOrder', { sessionId: store1, maintenanceId: id })).obj
    const html = (await openPage(shared.path)).body
    expect(html).toContain('保养工单')
    expect(html).toContain('施工照片')
  })

  // The first token has the right form of 32 characters but belongs to no share; the second
  // decodes to a path with slashes. Both get the same 404 page as a revoked link, so the answer
  // does not tell the cases apart.
  it.each([
    ['an unknown token', '/share/' + 'A'.repeat(32)],
    ['a malformed token', '/share/..%2F..%2Fetc'],
  ])('answers %s with the expired page', async (_name, path) => {
    const res = await openPage(path)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('链接已失效')
  })

  it("refuses to share or revoke another store's work order", async () => {
    const repair = await newRepair('x')
    expect(await t.call('tolVarAppWorkOrder/authShareWorkOrder', { sessionId: store2, repairId: repair.id })).toMatchObject({ success: false, rescode: 403 })
    // No link exists for this repair, yet the answer is still 403: what counts is whose work order
    // it is.
    expect(await t.call('tolVarAppWorkOrder/authRevokeWorkOrderShare', { sessionId: store2, repairId: repair.id })).toMatchObject({
      success: false,
      rescode: 403,
    })
  })
})
