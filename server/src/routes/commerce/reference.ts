/*
 * Read-only lookups that the pages fill their forms and texts from: dictionary entries, regions
 * and protocol texts. No handler asks for a user, so the answers do not depend on an account. Each
 * one trims or defaults its single input and passes it to a repository query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { refuse } from '../../lib/errors.js'
import { route } from '../../lib/route.js'
import { digits, text } from '../../schemas/common.js'
import { dictionary, districts, protocol } from '../../repositories/commerce/reference.js'

const referenceRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // obj.rows: the entries `{ code, name }` of one dictionary, in display order.
  route<{ dicAlias?: string }>(app, 'tenAppSystem/getDicList', {
    fields: { dicAlias: text(50) },
    handler: async (input) => {
      const alias = (input.dicAlias ?? '').trim()
      if (alias === '') refuse('请指定字典')
      const rows = await dictionary(db, alias)
      // The lookup is not paged, so total is simply the number of rows sent.
      return ok({ rows, total: rows.length })
    },
  })

  // obj.rows: the regions under `parentCode` (a region code); the provinces without one.
  route<{ parentCode?: string }>(app, 'tenAppSystem/getDistrictList', {
    fields: { parentCode: digits(6) },
    handler: async (input) => {
      // A missing parent code becomes '', which asks for the top level, the provinces.
      const rows = await districts(db, input.parentCode ?? '')
      return ok({ rows, total: rows.length })
    },
  })

  route<{ crslModel?: string }>(app, 'mallAppProtocol/getProtocolInfo', {
    fields: { crslModel: text(50) },
    handler: async (input) => {
      const model = (input.crslModel ?? '').trim()
      if (model === '') refuse('请指定协议')
      return ok(await protocol(db, model))
    },
  })
}

export default referenceRoutes
