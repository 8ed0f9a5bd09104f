/*
 * Endpoints for the payment password of the signed-in account: whether one is set, setting the
 * first one, verifying, changing and recovering it. Each handler takes the account from the
 * session and leaves storing and comparing to the repository, which signals a failure by refusing,
 * so reaching the ok line means success. Changing goes by the current password, recovery by an SMS
 * code instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { refuse } from '../../lib/errors.js'
import { route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { requireSmsCode } from '../../repositories/sms.js'
import { text } from '../../schemas/common.js'
import {
  changePayPassword,
  checkPayPassword,
  hasPayPassword,
  readNewPayPwdDigest,
  resetPayPassword,
  setFirstPayPassword,
} from '../../repositories/commerce/pay-password.js'

/**
 * One field rule shared by the password inputs of these routes, so they accept the same length.
 */
const digest = text(64)

const payPasswordRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // obj: whether the account has a payment password.
  route(app, 'appSecondaryPwd/selectPayPwd', {
    handler: async (_input, req) => ok(await hasPayPassword(db, (await requireUser(req)).id)),
  })

  route<{ payPassword?: string }>(app, 'appSecondaryPwd/saveOrUpdate', {
    fields: { payPassword: digest },
    handler: async (input, req) => {
      await setFirstPayPassword(db, (await requireUser(req)).id, input.payPassword)
      return ok(null, '支付密码设置成功')
    },
  })

  route<{ payPassword?: string }>(app, 'appSecondaryPwd/verifyPayPwd', {
    fields: { payPassword: digest },
    handler: async (input, req) => {
      // Nothing is returned to test: a wrong password has to end the request inside this call, or
      // the success answer below would be sent.
      await checkPayPassword(db, (await requireUser(req)).id, input.payPassword)
      return ok(null, '验证成功')
    },
  })

  route<{ payPassword?: string; newPayPwd?: string }>(app, 'appSecondaryPwd/changePayPwd', {
    fields: { payPassword: digest, newPayPwd: digest },
    handler: async (input, req) => {
      await changePayPassword(db, (await requireUser(req)).id, input.payPassword, input.newPayPwd)
      return ok(null, '支付密码修改成功')
    },
  })

  // Recovery: the SMS code must have been sent to the account's own number.
  route<{ mobile?: string; payPwd?: string; randCode?: string }>(app, 'appSecondaryPwd/passwordForget', {
    fields: { mobile: text(20), payPwd: digest, randCode: text(10) },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const mobile = (input.mobile ?? '').trim()
      if (mobile === '') refuse('请输入手机号')
      // The number typed must equal the account's own after trimming, so a code sent to another
      // phone cannot reset this password.
      if (mobile !== user.mobile) refuse('手机号与当前登录账号不一致')
      // before the SMS code is used up: a password that is refused must not cost the user the code
      await readNewPayPwdDigest(input.payPwd, '请输入新支付密码')
      const code = (input.randCode ?? '').trim()
      if (code === '') refuse('请输入验证码')
      // Comes after the cheaper input checks because it uses up the code.
      await requireSmsCode(db, mobile, code)
      // Takes no old password; the SMS check above stands in for it and must stay ahead of this
      // call.
      await resetPayPassword(db, user.id, input.payPwd)
      return ok(null, '支付密码重置成功')
    },
  })
}

export default payPasswordRoutes
