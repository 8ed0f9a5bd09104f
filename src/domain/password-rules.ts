/**
 * What a new password must be. The passwords leave the phone only as digests, so the server cannot
 * see their length or digits: the forms check them before anything is sent.
 */

const LOGIN_PASSWORD_MIN = 6
const LOGIN_PASSWORD_MAX = 20
export const LOGIN_PASSWORD_LENGTH_TOAST = '密码长度为6-20位'

/** A new login password of 6 to 20 characters. */
export function loginPasswordLengthOk(password: string): boolean {
  return password.length >= LOGIN_PASSWORD_MIN && password.length <= LOGIN_PASSWORD_MAX
}

export const PAY_PASSWORD_TOAST = '支付密码为6位数字'

/**
 * A new payment password of exactly six digits: the payment box has a six-digit keypad, so any other
 * password could never be typed again and would lock withdrawals and payments.
 */
export function isSixDigitPayPassword(password: string): boolean {
  return /^\d{6}$/.test(password)
}
