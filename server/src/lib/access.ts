import { forbid, refuse } from './errors.js'
import type { SessionUser } from '../plugins/session.js'

/**
 * The stores whose records a request may read: the given one when the account may see it, or all the
 * account's stores when none is given. Store staff see their own stores, a salesman his agent stores;
 * members see none.
 */
export function storeScope(user: SessionUser, storeId?: string): number[] {
  assertStoreSide(user)
  if (storeId) {
    if (!user.storeIds.includes(String(Number(storeId)))) forbid(deniedMessage(user))
    return [Number(storeId)]
  }
  if (user.storeIds.length === 0) refuse(user.role === 'salesman' ? '您还没有代理的门店' : '该账户下无门店')
  return user.storeIds.map(Number)
}

/** Refuses members: only store staff and salesmen reach the store side of the app. */
export function assertStoreSide(user: SessionUser): void {
  if (user.role === 'member') forbid('该功能仅对门店账号开放')
}

/** The store a request of store staff acts for: the one given, else the account's only store. */
export function chosenStore(user: SessionUser, storeId: string | undefined): number {
  const id = Number(storeId || (user.storeIds.length === 1 ? user.storeIds[0] : 0))
  if (!id) refuse('请选择门店')
  return id
}

/** Refuses unless the account may act for the store (staff of it, or its salesman). */
export function assertStoreAccess(user: SessionUser, storeId: number): void {
  if (user.role === 'member' || !user.storeIds.includes(String(storeId))) forbid(deniedMessage(user))
}

/** Store staff of the store only. */
export function assertOwnStore(user: SessionUser, storeId: number): void {
  if (user.role !== 'memberBusinesses') forbid('该功能仅对门店账号开放')
  if (!user.storeIds.includes(String(storeId))) forbid('无权操作其他门店的数据')
}

function deniedMessage(user: SessionUser): string {
  return user.role === 'salesman' ? '您不是该门店的业务员，无权查看' : '无权查看其他门店的数据'
}

/** "?, ?, ?" for an IN list. */
export function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ')
}
