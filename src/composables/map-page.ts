import type { Envelope, Paged } from '@/utils/request'
import type { PageReply } from '@/composables/use-paged-list'

/**
 * A page reply with every row of a successful reply turned into what the list shows; a reply
 * without `success` passes unchanged (the list then keeps its rows).
 */
export function mapPage<A, B>(res: Envelope<Paged<A>> | null | undefined, map: (row: A) => B): PageReply<B> {
  if (!res || !res.success || !res.obj) return res as unknown as PageReply<B>
  const rows = Array.isArray(res.obj.rows) ? res.obj.rows : []
  return { ...res, obj: { total: res.obj.total, rows: rows.map(map) } }
}
