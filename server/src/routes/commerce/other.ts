import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { refuse } from '../../lib/errors.js'
import { ownListRoute, route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { paging, text } from '../../schemas/common.js'
import { listRecommended, listServiceLog } from '../../repositories/commerce/reference.js'
import { countRecommended, findUser } from '../../repositories/users.js'

/** Catalogue functions no page of the app calls; they answer from the same data or say why they cannot. */
const otherRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // Signing in by a WeChat authorisation code needs a WeChat official account, which this server has not.
  route<{ code?: string }>(app, 'mallAppLogin/v2/getUserInfoByCode', {
    fields: { code: text(200) },
    handler: () => refuse('当前环境未接入微信授权登录，请使用手机号登录'),
  })

  route<{ url?: string }>(app, 'wechatRequest/getJsapiTicketConfig', {
    fields: { url: text(2000) },
    handler: () => refuse('当前环境未配置微信公众号，无法获取JS-SDK配置'),
  })

  // What a recommendation QR code carries: the account's recommend code and the sign-up link built on it.
  route(app, 'mallAppLogin/v2/authGetRecommendQrCode', {
    handler: async (_input, req) => {
      const user = await requireUser(req)
      const code = (await findUser(db, user.id))!.recommend_code
      return ok({
        recommendCode: code,
        qrCodeContent: `#/pages/reg/reg?recommendCode=${encodeURIComponent(code)}`,
      })
    },
  })

  // No used-car services are offered on this platform: always an empty page.
  route<{ page?: string; rows?: string }>(app, 'tenAppUsedCarService/getUsedCarServiceList', {
    fields: { ...paging },
    handler: () => ok({ rows: [], total: 0 }),
  })

  // Team: the accounts that signed up with this account's code. No commission is paid here.
  route(app, 'mallAppMyTeam/authGetTeamNumAndCommission', {
    handler: async (_input, req) => {
      const user = await requireUser(req)
      return ok({ teamNum: await countRecommended(db, user.id), commission: '0.00' })
    },
  })

  ownListRoute(app, 'mallAppMyTeam/authGetRecommendUserList', async (userId, offset, rows) => await listRecommended(db, userId, offset, rows))

  ownListRoute(app, 'tolvarAppCarService/authGetCarServiceLogList', async (userId, offset, rows) => await listServiceLog(db, userId, offset, rows))
}

export default otherRoutes
