import { describe, expect, it, vi } from 'vitest'
import { hasMorePages, usePagedList, type PageRequest } from './use-paged-list'
import type { Envelope, Paged } from '@/utils/request'

interface Row {
  id: number
}

function rowsFrom(start: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: start + i }))
}

function ok(rows: Row[], total: number): Envelope<Paged<Row>> {
  return { success: true, msg: '', rescode: 200, obj: { rows, total } }
}

function refused(): Envelope<Paged<Row>> {
  return { success: false, msg: '查询失败', rescode: 200, obj: { rows: [], total: 0 } }
}

/** A server of `total` rows answering every page request from the list. */
function serverOf(total: number) {
  return vi.fn(async ({ page, rows }: PageRequest) => {
    const start = (page - 1) * rows
    return ok(rowsFrom(start + 1, Math.max(0, Math.min(rows, total - start))), total)
  })
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paging arithmetic', () => {
  it.each([
    // page, size, received, total, more
    [1, 10, 10, 10, false],
    [1, 10, 10, 11, true],
    [2, 10, 1, 11, false],
    [3, 10, 10, 35, true],
    [4, 10, 5, 35, false],
    [1, 10, 0, 0, false],
    // a server that claims more rows but sends none must not be asked forever
    [2, 10, 0, 50, false],
  ])('page %i of size %i with %i rows of %i: more pages = %s', (page, size, received, total, more) => {
    expect(hasMorePages(page, size, received, total)).toBe(more)
  })
})

describe('usePagedList', () => {
  it('loads one page of exactly 10 rows of 10, asks no second page and shows the footer', async () => {
    const fetch = serverOf(10)
    const list = usePagedList<Row>({ fetch })
    await list.refresh()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch).toHaveBeenCalledWith({ page: 1, rows: 10 })
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('finished')
    expect(list.showFooter.value).toBe(true)
    await list.loadNext()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('appends later pages in order until the total is reached', async () => {
    const fetch = serverOf(25)
    const list = usePagedList<Row>({ fetch })
    await list.refresh()
    expect(list.status.value).toBe('idle')
    expect(list.showFooter.value).toBe(false)
    await list.loadNext()
    await list.loadNext()
    expect(fetch.mock.calls.map(([req]) => req.page)).toEqual([1, 2, 3])
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsFrom(1, 25).map((r) => r.id))
    expect(list.total.value).toBe(25)
    expect(list.status.value).toBe('finished')
  })

  it.each([
    [undefined, '暂无相关数据'],
    ['暂无银行卡数据', '暂无银行卡数据'],
  ])('an empty first page shows the empty view (tip %s)', async (emptyTip, shown) => {
    const list = usePagedList<Row>({ fetch: serverOf(0), emptyTip })
    await list.refresh()
    expect(list.status.value).toBe('empty')
    expect(list.showEmpty.value).toBe(true)
    expect(list.emptyTip).toBe(shown)
  })

  // An empty list never shows the footer under its empty view, whatever noMoreSize says.
  it.each([
    [0, 0, false],
    [0, 2, true],
    [1, 0, false],
    [1, 3, true],
    [5, 3, false],
  ])('noMoreSize %i with %i rows: footer %s', async (noMoreSize, count, footer) => {
    const list = usePagedList<Row>({ fetch: serverOf(count), noMoreSize })
    await list.refresh()
    expect(list.showFooter.value).toBe(footer)
  })

  it('a pull-down after three pages asks page 1 again and replaces all rows', async () => {
    let version = 0
    const fetch = vi.fn(async ({ page, rows }: PageRequest) => ok(rowsFrom(version * 1000 + (page - 1) * rows + 1, rows), 100))
    const list = usePagedList<Row>({ fetch })
    await list.refresh()
    await list.loadNext()
    await list.loadNext()
    expect(list.rows.value).toHaveLength(30)
    expect(list.page.value).toBe(3)

    version = 1
    await list.refresh()
    expect(fetch.mock.lastCall?.[0]).toEqual({ page: 1, rows: 10 })
    expect(list.page.value).toBe(1)
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsFrom(1001, 10).map((r) => r.id))
  })

  it.each([
    ['a reply without success', () => Promise.resolve(refused())],
    ['no reply', () => Promise.resolve(undefined)],
    ['a failed request', () => Promise.reject(undefined)],
  ])('after %s the rows stay, loading ends, and a new pull-down works', async (_name, fail) => {
    let failing = false
    const server = serverOf(30)
    const fetch = vi.fn((req: PageRequest) => (failing ? fail() : server(req)))
    const list = usePagedList<Row>({ fetch })
    await list.refresh()
    await list.loadNext()

    failing = true
    await list.loadNext()
    expect(list.status.value).toBe('error')
    expect(list.rows.value).toHaveLength(20)
    expect(list.page.value).toBe(2)

    await list.refresh()
    expect(list.status.value).toBe('error')
    expect(list.rows.value).toHaveLength(20)

    failing = false
    await list.retry()
    expect(fetch.mock.lastCall?.[0].page).toBe(1)
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('idle')
    await list.loadNext()
    await list.loadNext()
    expect(list.rows.value).toHaveLength(30)
    expect(list.status.value).toBe('finished')
  })

  it('retries the page that failed, not the one after it', async () => {
    let failing = false
    const server = serverOf(30)
    const list = usePagedList<Row>({ fetch: (req) => (failing ? Promise.resolve(refused()) : server(req)) })
    await list.refresh()
    failing = true
    await list.loadNext()
    failing = false
    await list.retry()
    expect(list.page.value).toBe(2)
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsFrom(1, 20).map((r) => r.id))
  })

  it('drops the reply of a load that a newer load replaced', async () => {
    const slow = deferred<Envelope<Paged<Row>>>()
    const fetch = vi
      .fn<(req: PageRequest) => Promise<Envelope<Paged<Row>>>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(ok(rowsFrom(100, 3), 3))
    const list = usePagedList<Row>({ fetch })
    const first = list.refresh()
    await list.refresh()
    slow.resolve(ok(rowsFrom(1, 10), 50))
    await first
    expect(list.rows.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(list.status.value).toBe('finished')
  })

  it('takes the page size and sends it as rows', async () => {
    const fetch = serverOf(200)
    const list = usePagedList<Row>({ fetch, size: 20 })
    await list.reset()
    await list.loadNext()
    expect(fetch.mock.calls.map(([req]) => req)).toEqual([
      { page: 1, rows: 20 },
      { page: 2, rows: 20 },
    ])
  })

  it('loads by itself only with auto, once, when its list starts', async () => {
    const manual = serverOf(5)
    usePagedList<Row>({ fetch: manual }).start()
    expect(manual).not.toHaveBeenCalled()

    const fetch = serverOf(5)
    const list = usePagedList<Row>({ fetch, auto: true })
    expect(fetch).not.toHaveBeenCalled()
    list.start()
    list.start()
    expect(list.status.value).toBe('refreshing')
    await vi.waitFor(() => expect(list.status.value).toBe('finished'))
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a page that reports by itself ends the load', async () => {
    const list = usePagedList<Row>({
      fetch: async () => {
        list.report(0, 0)
        return undefined
      },
    })
    await list.refresh()
    expect(list.status.value).toBe('empty')
  })
})
