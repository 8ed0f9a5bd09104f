/*
 * Endpoints for the account's wallet: its balance, its transactions, withdrawals and recharges.
 * Amounts arrive as text, are turned into whole fen by readAmount and stay in fen for comparing
 * and storing. A withdrawal passes its input, balance and password checks before it is applied
 * for, and a notice follows. A recharge only starts a WeChat payment; the money is credited once
 * that payment is completed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { refuse } from '../../lib/errors.js'
import { readPaging } from '../../lib/paging.js'
import { route } from '../../lib/route.js'
import { requireUser } from '../../plugins/session.js'
import { id, oneOf, paging, text } from '../../schemas/common.js'
import { checkPayPassword, readPayPwdDigest } from '../../repositories/commerce/pay-password.js'
import { startRecharge } from '../../repositories/commerce/orders.js'
import { withdrawalApplied } from '../../repositories/notices.js'
import { applyWithdrawal, balanceFen, bnsTypeOfRole, getProperty, listTransactions, monthRange, readAmount } from '../../repositories/commerce/wallet.js'

/** Only the wallet is kept as an asset here. */
function readPropertyCode(code: string | undefined): 'wallet' {
  // An absent or blank code counts as the wallet, so callers may leave it out.
  const c = (code ?? '').trim()
  if (c !== '' && c !== 'wallet') refuse('不支持的资产类型')
  return 'wallet'
}

interface ExtractInput {
  applyMoney?: string
  bankId?: string
  payPwd?: string
  propertyClassifyCode?: string
}

const walletRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // getMyProperty and authGetMyProperty share this path.
  route(app, 'mallv2AppProperty/v2/authGetMyProperty', {
    handler: async (_input, req) => ok(await getProperty(db, (await requireUser(req)).id)),
  })

  route<{ page?: string; rows?: string; statusBnsType?: string; propertyClassifyCode?: string; dateBegin?: string; balanceType?: string }>(
    app,
    'mallAppProperty/getMyTransaction',
    {
      fields: {
        ...paging,
        statusBnsType: oneOf('', 'memberBusinesses', 'memberBuyer'),
        propertyClassifyCode: text(30),
        dateBegin: text(10),
        balanceType: text(20),
      },
      handler: async (input, req) => {
        const user = await requireUser(req)
        const { offset, rows } = readPaging(input)
        const monthText = (input.dateBegin ?? '').trim()
        // Three outcomes are kept apart: undefined means no month filter, null means text that is
        // not a month and is refused, and otherwise it is the range to filter by.
        const month = monthText === '' ? undefined : monthRange(monthText)
        if (month === null) refuse('月份格式有误')
        // Blank means both directions, "income" selects income, and other text is taken as
        // "expend".
        const type = (input.balanceType ?? '').trim()
        return ok(
          await listTransactions(db, {
            userId: user.id,
            bnsType: input.statusBnsType || undefined,
            propertyCode: readPropertyCode(input.propertyClassifyCode),
            month,
            balanceType: type === '' ? undefined : type === 'income' ? 'income' : 'expend',
            offset,
            limit: rows,
          }),
        )
      },
    },
  )

  // authExtractApply and withdraw: the same withdrawal application under two paths.
  const extract = {
    fields: { applyMoney: text(20), bankId: id, payPwd: text(64), propertyClassifyCode: text(30) },
    // The parameter types are written out because the object is built apart from the route calls
    // and cannot take them from there.
    handler: async (input: ExtractInput, req: FastifyRequest) => {
      const user = await requireUser(req)
      // Called only to refuse other asset types; the returned code is not needed.
      readPropertyCode(input.propertyClassifyCode)
      const amountFen = readAmount(input.applyMoney, '请输入正确的提现金额（大于0，最多两位小数）')
      if (!input.bankId) refuse('请选择到账银行卡')
      readPayPwdDigest(input.payPwd, '请输入支付密码')
      // Withdrawing the whole balance is allowed: 1000 fen against a balance of 1000 passes, 1001
      // is refused.
      if (amountFen > (await balanceFen(db, user.id))) refuse('可提现余额不足')
      // Must stay ahead of applyWithdrawal, which is not given the password and so cannot check
      // it.
      await checkPayPassword(db, user.id, input.payPwd)
      const result = await applyWithdrawal(db, {
        userId: user.id,
        bnsType: bnsTypeOfRole(user.role),
        amountFen,
        bankBindId: Number(input.bankId),
      })
      // Needs the id of the stored application, so it can only run after applyWithdrawal.
      await withdrawalApplied(db, user.id, result.withdrawalId)
      return ok(result, '提现申请已提交，预计1-3个工作日到账')
    },
  }
  route<ExtractInput>(app, 'mallv2AppProperty/v2/authExtractApply', extract)
  route<ExtractInput>(app, 'mallAppPropertyExtract/authExtractApply', extract)

  // authWalletRecharge and recharge: a WeChat payment that credits the wallet once paid.
  route<{ rechargeMoney?: string; payModel?: string }>(app, 'mallAppPropertyExtract/authWalletRecharge', {
    fields: { rechargeMoney: text(20), payModel: oneOf('', 'wxGzhPay') },
    // payModel is not read here: both accepted values, '' and "wxGzhPay", start the same WeChat
    // payment.
    handler: async (input, req) => {
      const user = await requireUser(req)
      const amountFen = readAmount(input.rechargeMoney, '请输入正确的充值金额（大于0，最多两位小数）')
      return ok(await startRecharge(db, user.id, amountFen), '请完成支付')
    },
  })
}

export default walletRoutes
