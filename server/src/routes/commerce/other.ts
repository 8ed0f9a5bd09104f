import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { refuse } from '../../lib/errors.js'
import { ownListRoute, route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { paging, text } from '../../schemas/common.js'
import { listRecommended, listServiceLog } from '../../repositories/commerce/reference.js'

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
    handler: (_input, req) => {
      const user = requireUser(req)
      const row = db.prepare('SELECT recommend_code FROM users WHERE id = ?').get(user.id) as { recommend_code: string }
      return ok({
        recommendCode: row.recommend_code,
        qrCodeContent: `#/pages/reg/reg?recommendCode=${encodeURIComponent(row.recommend_code)}`,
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
    handler: (_input, req) => {
      const user = requireUser(req)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE recommender_id = ?').get(user.id) as { n: number }
      return ok({ teamNum: n, commission: '0.00' })
    },
  })

  ownListRoute(app, 'mallAppMyTeam/authGetRecommendUserList', (userId, offset, rows) => listRecommended(db, userId, offset, rows))

  ownListRoute(app, 'tolvarAppCarService/authGetCarServiceLogList', (userId, offset, rows) => listServiceLog(db, userId, offset, rows))
}

export default otherRoutes
