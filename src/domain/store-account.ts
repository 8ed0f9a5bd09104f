/**
 * The store-owner account steps of the salesman (check the number, then register it): the check of
 * the typed number, the server's answer about an existing account and where a registered owner goes.
 */
import utils from '@/utils/utils'

/** The first failing check of the account alone, or null. */
export function checkAccount(account: string): string | null {
  if (account === '') return '请输入账号'
  if (!utils.checkPhone(account)) return '请输入正确的手机号'
  return null
}

export interface AccountState {
  hasAccount: boolean
  /** The owner's user id when the account exists. */
  userId: string
}

/** Reads the answer of `authValidAccountState` (`obj.hasAccount`, `obj.userId`). */
export function readAccountState(obj: unknown): AccountState {
  const record = obj && typeof obj === 'object' ? (obj as Record<string, unknown>) : {}
  const flag = record.hasAccount
  const hasAccount = flag === true || flag === 1 || flag === '1' || flag === 'true'
  const userId = record.userId === null || record.userId === undefined ? '' : String(record.userId)
  return { hasAccount, userId }
}

/** A registered (or already existing) owner goes on to the application of his store. */
export const STORE_APPLY = 'pages/storeApply/storeApply'
