/*
 * Registers the endpoints for a user's bank cards and for the list of banks. The card handlers
 * take the user id from the session, never from the input, and pass it to the repository
 * functions, which do the actual work; the bank list needs no sign-in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { readPaging } from '../../lib/paging.js'
import { ownListRoute, route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { id, idList, paging, text } from '../../schemas/common.js'
import { bindCard, checkCardBindable, listBankCards, listBanks, unbindCards } from '../../repositories/commerce/bank.js'
import { parseIdList } from '../../repositories/commerce/common.js'

const bankRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  ownListRoute(app, 'v1/jmAppBankBind/datagrid', async (userId, offset, rows) => await listBankCards(db, userId, offset, rows))

  route<{ cardNumber?: string }>(app, 'v1/jmAppBankBind/authJudgeIsBindBank', {
    fields: { cardNumber: text(40) },
    handler: async (input, req) => {
      // The result is ignored, so a card that cannot be bound has to be reported by a throw;
      // reaching the next line means it can be.
      await checkCardBindable(db, (await requireUser(req)).id, input.cardNumber)
      return ok(null, '该银行卡可以绑定')
    },
  })

  route<{ bankId?: string; cardNumber?: string; mobile?: string; cardholder?: string; bankOfDeposit?: string; isDel?: string }>(app, 'v1/jmAppBankBind/save', {
    fields: {
      bankId: id,
      cardNumber: text(40),
      mobile: text(20),
      cardholder: text(50),
      bankOfDeposit: text(100),
      isDel: text(1),
    },
    handler: async (input, req) => {
      // The input goes on as received, past the field limits above, so any further rule on the
      // card belongs in bindCard.
      const cardId = await bindCard(db, (await requireUser(req)).id, input)
      return ok({ id: cardId }, '银行卡绑定成功')
    },
  })

  route<{ ids?: string }>(app, 'v1/jmAppBankBind/delete', {
    fields: { ids: idList },
    handler: async (input, req) => {
      const user = await requireUser(req)
      // Runs after requireUser, so a signed-out caller is turned away before the ids are looked
      // at.
      const count = await unbindCards(db, user.id, parseIdList(input.ids, '请选择要删除的银行卡'))
      return ok({ count }, '删除成功')
    },
  })

  // The banks a card can belong to; obj is the list itself.
  route<{ page?: string; rows?: string }>(app, 'v1/jmAppBank/datagrid', {
    fields: { ...paging },
    handler: async (input) => {
      const { offset, rows } = readPaging(input, 100)
      return ok(await listBanks(db, offset, rows))
    },
  })
}

export default bankRoutes
