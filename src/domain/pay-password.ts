/**
 * The payment password wherever money moves: the six digits are typed into a masked CodeInput and
 * only their MD5 digest (32 lower-case hexadecimal characters) is ever sent. This file holds the
 * digest, the check against the server that every guarded action asks for, the "set one first"
 * prompt shown while the account has none, and how the password pages hand an entry on to the
 * next step and close again.
 *
 *   if (!session.hasPayPwd) return void showSetPayPwdPrompt('purchase')
 *   pwdpopup.value?.open()
 *   async function payPwdFinish(code: string) {
 *     const check = await verifyPayPassword(code)
 *     if (check.ok) { pwdpopup.value?.close(); pay(check.digest) }
 *   }
 */
import { md5Hex } from './digest'
import { ui } from '@/platform/ui'
import { nav } from '@/shell/navigation'
import { api } from '@/utils/request'

/** Number of digits of a payment password. */
export const PAY_PWD_LENGTH = 6

/** The page that sets, confirms and changes the payment password. */
export const PAY_PWD_SET_ROUTE = 'pages/payPwdSet/payPwdSet'
const PAY_PWD_SET_WORD = 'payPwdSet'

/** The form in which a payment password leaves the phone. */
export function payPwdDigest(text: string): string {
  return md5Hex(text)
}

export function isPayPwdDigest(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text)
}

export interface PayPwdCheck {
  /** The server accepted the password. */
  ok: boolean
  /** The digest that was checked; the guarded request sends this one. */
  digest: string
  /** The server's message ("" when no reply came). */
  msg: string
}

/**
 * Asks the server whether the typed six digits are the account's payment password. Never throws:
 * a transport failure is a refusal without a message (the request client has removed its mask).
 */
export async function verifyPayPassword(code: string): Promise<PayPwdCheck> {
  const digest = payPwdDigest(code)
  try {
    const reply = await api.verifyPayPwd({ payPassword: digest })
    return { ok: reply?.success === true, digest, msg: reply?.msg ?? '' }
  } catch {
    return { ok: false, digest, msg: '' }
  }
}

const SET_PAY_PWD_PROMPT_TITLE = '请先设置支付密码，保护资产安全'

/**
 * Shown instead of a guarded action while the account has no payment password. The wallet pages
 * say "去设置" under the title; the purchase pages show the title alone. Confirming opens the
 * password page in its set mode; the answer is returned (true: the set page was opened).
 */
export async function showSetPayPwdPrompt(form: 'wallet' | 'purchase'): Promise<boolean> {
  const answer = await ui.modal({
    title: SET_PAY_PWD_PROMPT_TITLE,
    content: form === 'wallet' ? '去设置' : '',
    showCancel: true,
    confirmText: '设置',
    cancelText: '暂不设置',
  })
  if (answer.confirm) nav.open(PAY_PWD_SET_ROUTE)
  return answer.confirm
}

/**
 * Closes every password page on top of the stack, back to the page that started the flow
 * (the wallet hub, a goods page, …), however many of them are stacked.
 */
export function backOutOfPayPwdPages(): void {
  nav.backToRoute(PAY_PWD_SET_WORD, false)
}

/**
 * Digests handed from one password page to the next. The query of a page shows in the address bar
 * and the browser history, and the digest of six digits is as good as the digits (a table of all
 * million of them is quickly made), so the query carries only a random token and the digest stays
 * in memory for as long as the page that took the entry is open.
 */
const handedOn = new Map<string, string>()

function randomToken(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps a digest for the next password page and returns the token to put in its query. */
export function handOnDigest(digest: string): string {
  const token = randomToken()
  handedOn.set(token, digest)
  return token
}

/** The digest behind a token of the query; "" for no token or one that is no longer held. */
export function handedOnDigest(token: string | undefined): string {
  if (!token) return ''
  return handedOn.get(token) ?? ''
}

/** Forgets the digests of these tokens (the page that took the entries is closing). */
export function releaseDigests(tokens: Iterable<string>): void {
  for (const token of tokens) handedOn.delete(token)
}
