/**
 * The paged list behind every server list of the app: page 1, 2, … of `size` rows each, asked
 * with `{ page, rows }` and answered with the envelope `{ success, obj: { rows, total } }`.
 *
 *   const list = usePagedList<Row>({
 *     fetch: ({ page, rows }) => api.authGetVerificateCouponsLog({ page, rows, storeId }),
 *     emptyTip: '暂无相关数据',
 *     auto: true,
 *   })
 *   <PagedList :list="list" v-slot="{ row }">…</PagedList>
 *
 * The composable reads the reply itself: with `success` it reports the page (count and total),
 * page 1 replaces the rows and later pages are appended in server order. Without `success`, or
 * when the request fails, the rows stay as they were and the list stops loading; a new pull-down
 * (or `refresh()`) starts again from page 1. Replies that arrive after a newer load started
 * (a tab refreshed twice, a filter changed mid-load) are dropped.
 *
 * Defaults: `size` 10 rows, `noMoreSize` 0 (the end-of-list footer shows whatever the number of
 * rows, though never under the empty view), `auto` false (the list waits for the page's `refresh()`/`reset()`; with `auto` it
 * refreshes itself once its PagedList is mounted, i.e. after the page's onLoad), empty tip
 * "暂无相关数据".
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Envelope, Paged } from '@/utils/request'

const DEFAULT_PAGE_SIZE = 10
const DEFAULT_NO_MORE_SIZE = 0
const DEFAULT_EMPTY_TIP = '暂无相关数据'

/**
 * - `idle`: nothing in flight; more pages exist (or, at page 0, nothing asked yet)
 * - `refreshing`: page 1 asked with the pull-down indicator showing
 * - `loading`: a page asked with the load-more indicator showing
 * - `finished`: every page is in
 * - `empty`: page 1 brought no row
 * - `error`: the last load failed; rows are as before it
 */
type PagedListStatus = 'idle' | 'refreshing' | 'loading' | 'finished' | 'empty' | 'error'

export interface PageRequest {
  /** Page number, 1 for the first page. */
  page: number
  /** Page size. */
  rows: number
}

export type PageReply<T> = Envelope<Paged<T>> | undefined | null

export interface PagedListOptions<T> {
  fetch: (request: PageRequest) => Promise<PageReply<T>>
  size?: number
  emptyTip?: string
  noMoreSize?: number
  auto?: boolean
}

export interface PagedListHandle<T> {
  /** The rows loaded so far, in server order. */
  rows: Ref<T[]>
  /** `obj.total` of the last reply with `success`. */
  total: Ref<number>
  /** The page number last asked for (0 before the first load; back to the last good page after a failure). */
  page: Ref<number>
  /** Page size. */
  readonly size: number
  status: Ref<PagedListStatus>
  readonly emptyTip: string
  readonly noMoreSize: number
  readonly auto: boolean
  /** Page 1 brought no row: the empty view with the tip shows. */
  showEmpty: ComputedRef<boolean>
  /** No page is left and the list holds at least `noMoreSize` rows: "-- 已经到底了 --" shows. */
  showFooter: ComputedRef<boolean>
  /** Asks page 1 (load-more indicator); its rows replace the list when they arrive. */
  reset(): Promise<void>
  /** Asks page 1 showing the pull-down indicator, as if the user had pulled down. */
  refresh(): Promise<void>
  /** Asks the next page; does nothing while a load runs or when no page is left. */
  loadNext(): Promise<void>
  /** Asks again the page whose load failed. */
  retry(): Promise<void>
  /** Ends the current load: `count` rows came in this page, `total` in the whole list. */
  report(count: number, total: number): void
  /** Called by PagedList once it is mounted: runs the `auto` refresh the first time. */
  start(): void
}

interface PendingLoad {
  id: number
  page: number
  previousPage: number
  reported: boolean
}

/** Further pages exist while (page − 1) × size + received < total; a page with no row ends the list. */
export function hasMorePages(page: number, size: number, received: number, total: number): boolean {
  if (received <= 0) return false
  return (page - 1) * size + received < total
}

function toCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function usePagedList<T = any>(options: PagedListOptions<T>): PagedListHandle<T> {
  const size = options.size && options.size > 0 ? Math.floor(options.size) : DEFAULT_PAGE_SIZE
  const noMoreSize = options.noMoreSize ?? DEFAULT_NO_MORE_SIZE
  const emptyTip = options.emptyTip || DEFAULT_EMPTY_TIP
  const auto = options.auto ?? false

  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const status = ref<PagedListStatus>('idle')

  let sequence = 0
  let pending: PendingLoad | null = null
  let failedPage = 0
  let started = false

  const showEmpty = computed(() => status.value === 'empty')
  // An empty list shows its empty view only: the footer would repeat it.
  const showFooter = computed(() => status.value === 'finished' && rows.value.length > 0 && rows.value.length >= noMoreSize)

  function report(count: number, totalValue: number): void {
    if (pending) pending.reported = true
    total.value = toCount(totalValue)
    const received = toCount(count)
    if (page.value <= 1 && received === 0) status.value = 'empty'
    else status.value = hasMorePages(page.value, size, received, total.value) ? 'idle' : 'finished'
  }

  async function load(target: number, look: 'refreshing' | 'loading'): Promise<void> {
    const load: PendingLoad = { id: ++sequence, page: target, previousPage: pending ? pending.previousPage : page.value, reported: false }
    pending = load
    page.value = target
    status.value = look

    let reply: PageReply<T>
    try {
      reply = await options.fetch({ page: target, rows: size })
    } catch {
      reply = undefined
    }
    // A newer load took over while this one was in flight.
    if (load.id !== sequence) return
    pending = null

    if (reply && reply.success) {
      const obj = (reply.obj ?? {}) as Partial<Paged<T>>
      const received = Array.isArray(obj.rows) ? obj.rows : []
      pending = load
      report(received.length, obj.total as number)
      pending = null
      if (target === 1) rows.value = received.slice()
      else rows.value.push(...received)
    } else if (!load.reported) {
      page.value = load.previousPage
      failedPage = target
      status.value = 'error'
    }
  }

  const handle: PagedListHandle<T> = {
    rows,
    total,
    page,
    size,
    status,
    emptyTip,
    noMoreSize,
    auto,
    showEmpty,
    showFooter,
    reset: () => load(1, 'loading'),
    refresh: () => load(1, 'refreshing'),
    loadNext() {
      if (status.value !== 'idle' && status.value !== 'error') return Promise.resolve()
      return load(page.value + 1, 'loading')
    },
    retry() {
      if (status.value !== 'error') return Promise.resolve()
      return failedPage <= 1 ? load(1, 'refreshing') : load(failedPage, 'loading')
    },
    report,
    start() {
      if (started) return
      started = true
      if (auto && page.value === 0 && status.value === 'idle') void handle.refresh()
    },
  }
  return handle
}
