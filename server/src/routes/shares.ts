/*
 * Lets store staff create, look up and revoke a link to one repair or maintenance work order, and
 * serves the page behind that link. The three staff endpoints first resolve the work order and
 * check that its store belongs to the account, then act on its type and record id. The public page
 * works the other way round: it goes from the token to the share, and from there to the work order
 * and its store. The token is the only thing the visitor has to present.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.js'
import { notFound, refuse } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { assertOwnStore } from '../lib/access.js'
import { id } from '../schemas/common.js'
import { requireUser, type SessionUser } from '../plugins/session.js'
import { findMaintenance, findRepair } from '../repositories/workorders.js'
import { findStore } from '../repositories/stores.js'
import { activeShare, findWorkingShare, revokeShares, shareWorkOrder, type ShareRow, type SharedType } from '../repositories/shares.js'
import { goneSharePage, maintenanceSharePage, repairSharePage } from '../lib/share-page.js'

type Input = { repairId?: string; maintenanceId?: string }

/**
 * No share becomes null, which is how the lookup endpoint reports an unshared work order. The path
 * is relative and matches the public route registered below.
 */
function shareRecord(share: ShareRow | undefined) {
  if (!share) return null
  return { token: share.token, path: `/share/${share.token}`, createTime: share.created_at }
}

/** Links that show one work order to its car owner, made and revoked by the store's staff. */
const shareRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  /** The work order named by the request, of a store the account is staff of. */
  async function ownWorkOrder(user: SessionUser, input: Input): Promise<{ type: SharedType; recordId: number; storeId: number }> {
    // repairId wins when both ids are sent; maintenanceId is then ignored.
    if (input.repairId) {
      const repair = await findRepair(db, Number(input.repairId))
      if (!repair) notFound('维修工单不存在')
      // Ownership is checked against the store in the loaded row, not against anything the client
      // sent, so this has to come after the lookup.
      assertOwnStore(user, repair.store_id)
      return { type: 'repair', recordId: repair.id, storeId: repair.store_id }
    }
    if (!input.maintenanceId) refuse('请选择工单')
    const record = await findMaintenance(db, Number(input.maintenanceId))
    if (!record) notFound('保养工单不存在')
    assertOwnStore(user, record.store_id)
    return { type: 'maintenance', recordId: record.id, storeId: record.store_id }
  }

  const fields = { repairId: id, maintenanceId: id }

  // The working link of the work order (made when there is none).
  route<Input>(app, 'tolVarAppWorkOrder/authShareWorkOrder', {
    fields,
    handler: async (input, req) => {
      const user = await requireUser(req)
      const w = await ownWorkOrder(user, input)
      return ok(shareRecord(await shareWorkOrder(db, w.type, w.recordId, w.storeId, user.id)), '已生成车主查看链接')
    },
  })

  // The working link, or obj null when the work order is not shared.
  route<Input>(app, 'tolVarAppWorkOrder/authGetWorkOrderShare', {
    fields,
    handler: async (input, req) => {
      const w = await ownWorkOrder(await requireUser(req), input)
      return ok(shareRecord(await activeShare(db, w.type, w.recordId)))
    },
  })

  route<Input>(app, 'tolVarAppWorkOrder/authRevokeWorkOrderShare', {
    fields,
    handler: async (input, req) => {
      const w = await ownWorkOrder(await requireUser(req), input)
      const revoked = await revokeShares(db, w.type, w.recordId)
      // A count of zero means there was no link to withdraw, and the caller is told so instead of
      // getting a success message.
      if (revoked === 0) refuse('该工单没有可撤销的链接')
      return ok(null, '链接已撤销，车主将无法再打开')
    },
  })

  // The page the owner opens: no sign-in, nothing but this one work order.
  app.get<{ Params: { token: string } }>('/share/:token', async (req, reply) => {
    // Set before any lookup, so the 404 page carries these headers too. no-store keeps copies out
    // of caches, where they could outlive a revoked link; no-referrer keeps the token in the
    // address from being passed on to other sites; noindex asks search engines to leave the page
    // out.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').header('X-Robots-Tag', 'noindex').type('text/html; charset=utf-8')
    const token = req.params.token
    // A token that is not exactly 32 characters of this alphabet is dropped without a database
    // query.
    const share = /^[A-Za-z0-9_-]{32}$/.test(token) ? await findWorkingShare(db, token) : undefined
    if (share?.record_type === 'repair') {
      const repair = await findRepair(db, share.record_id)
      if (repair) return repairSharePage(repair, await findStore(db, repair.store_id))
    }
    if (share?.record_type === 'maintenance') {
      const record = await findMaintenance(db, share.record_id)
      if (record) {
        // car_plan is JSON text holding a list, and the first entry's name is shown:
        // [{"name":"A"}] gives "A", and [] gives an empty string. Text that cannot be parsed also
        // leaves it empty, so a bad plan does not cost the owner the page.
        let planName = ''
        try {
          planName = String((JSON.parse(record.car_plan) as { name?: unknown }[])[0]?.name ?? '')
        } catch {
          // no plan name shown
        }
        return maintenanceSharePage(record, await findStore(db, record.store_id), planName)
      }
    }
    // A malformed token, a token without a working share and a share whose work order is gone all
    // end here with the same answer, so a visitor cannot tell them apart.
    return reply.code(404).send(goneSharePage())
  })
}

export default shareRoutes
