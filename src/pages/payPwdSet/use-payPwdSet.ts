/**
 * The payment-password page in its three modes, one entry per page:
 *   set        → opens the ensure page with the first entry
 *   ensure     → saves a first password, or changes the current one when the flow carries it
 *   validation → checks the current password, then opens the set page carrying it
 * The entries travel forward only, as tokens of the query (see handOnDigest), never back.
 */
import { ref } from 'vue'
import { api, type Envelope } from '@/utils/request'
import { nav } from '@/shell/navigation'
import { ui } from '@/platform'
import { session } from '@/store'
import type { PageQuery } from '@/shell/page'
import { PAY_PWD_SET_ROUTE, backOutOfPayPwdPages, handOnDigest, handedOnDigest, payPwdDigest, releaseDigests, verifyPayPassword } from '@/domain/pay-password'
import { DONE_DELAY } from '@/composables/leave-after'

export type PayPwdMode = 'set' | 'ensure' | 'validation'

const MODE_TEXTS: Record<PayPwdMode, { title: string; prompt: string }> = {
  set: { title: '设置支付密码', prompt: '请设置Quorvel生活支付密码，用于钱包支付和添加提现银行卡验证' },
  ensure: { title: '确认支付密码', prompt: '请再输入一次以确认密码' },
  validation: { title: '修改支付密码', prompt: '请输入支付密码，以验证身份' },
}

function modeOf(type: string | undefined): PayPwdMode {
  return type === 'ensure' || type === 'validation' ? type : 'set'
}

export function usePayPwdSet(setTitle: (title: string) => void = nav.setTitle) {
  const mode = ref<PayPwdMode>('set')
  const prompt = ref(MODE_TEXTS.set.prompt)
  /** Token of the first entry (ensure mode). */
  let pwd = ''
  /** Token of the verified current password (change flow); "" when a first password is set. */
  let oldPwd = ''
  /** Tokens this page handed on; forgotten when it closes. */
  const mine: string[] = []
  /** A request is on its way, or the flow is done and the pages are about to close. */
  const busy = ref(false)

  function load(query: PageQuery): void {
    mode.value = modeOf(query.type)
    pwd = query.pwd ?? ''
    oldPwd = query.oldPwd ?? ''
    prompt.value = MODE_TEXTS[mode.value].prompt
    setTitle(MODE_TEXTS[mode.value].title)
  }

  function unload(): void {
    releaseDigests(mine)
    mine.length = 0
  }

  function handOn(digest: string): string {
    const token = handOnDigest(digest)
    mine.push(token)
    return token
  }

  async function save(): Promise<Envelope | undefined> {
    const first = handedOnDigest(pwd)
    const current = handedOnDigest(oldPwd)
    if (!first || (oldPwd && !current)) {
      // The page was opened again on its own (a reload): the earlier entries are gone.
      ui.toast('请返回重新设置支付密码')
      return undefined
    }
    if (oldPwd) return api.changePayPwd({ payPassword: current, newPayPwd: first })
    const res = await api.saveOrUpdatePayPwd({ payPassword: first })
    if (res?.success) session.hasPayPwd = true
    return res
  }

  async function ensure(digest: string): Promise<boolean> {
    const first = handedOnDigest(pwd)
    if (first && digest !== first) {
      ui.toast('两次输入的密码不一致，请重新输入')
      return false
    }
    busy.value = true
    let res: Envelope | undefined
    try {
      res = await save()
    } catch {
      res = undefined
    }
    if (res?.msg) ui.toast(res.msg)
    if (res?.success) {
      setTimeout(backOutOfPayPwdPages, DONE_DELAY)
      return true
    }
    busy.value = false
    return false
  }

  async function validate(code: string): Promise<boolean> {
    busy.value = true
    const check = await verifyPayPassword(code)
    if (check.msg) ui.toast(check.msg)
    if (check.ok) nav.open(PAY_PWD_SET_ROUTE, { oldPwd: handOn(check.digest) })
    busy.value = false
    return check.ok
  }

  /** The six digits are in. Resolves false when the entry was refused and the user stays for another try. */
  async function finish(code: string): Promise<boolean> {
    if (busy.value) return true
    if (mode.value === 'set') {
      nav.open(PAY_PWD_SET_ROUTE, { type: 'ensure', pwd: handOn(payPwdDigest(code)), ...(oldPwd ? { oldPwd } : {}) })
      return true
    }
    if (mode.value === 'ensure') return ensure(payPwdDigest(code))
    return validate(code)
  }

  return { mode, prompt, busy, load, unload, finish }
}
