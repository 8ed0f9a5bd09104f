/*
 * Checks the member's reservation list without a screen: first the pure helpers for status names,
 * cancel rule and query, then the composable with its request, dialog and navigation modules
 * mocked. By default the list holds one booked reservation, the dialog is confirmed and the
 * cancellation succeeds; single tests override one of these answers. The cancelling tests follow
 * the whole chain from question to request, pane reload and toast, including repeated taps and
 * refusals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getMyReservationList: vi.fn(), updateReservationState: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn() }))

vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { STORE_DETAIL, canCancel, myAppointmentTabs, myReservationQuery, reserveStatusName, useMyAppointment } from './use-myAppointment'
import type { MyReservation } from '@/utils/api-types'

const ok = <T>(obj: T, msg = '') => ({ success: true, msg, rescode: 200, obj })
const booked: MyReservation = { id: '5', storeId: '2', reserveStatus: 0, isTimeOut: false, reserveType: 1 }

/**
 * Hands out the resolve function, so a test can keep a request open and answer it at a chosen
 * moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getMyReservationList.mockResolvedValue(ok({ rows: [booked], total: 1 }))
  api.updateReservationState.mockResolvedValue(ok({ ...booked, reserveStatus: 2 }, '预约已取消'))
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('card texts', () => {
  it.each([
    [0, '已预约'],
    ['0', '已预约'],
    [2, '已取消'],
    ['2', '已取消'],
    [1, '已接受'],
    [3, '已拒绝'],
    [5, ''],
    [null, ''],
  ])('status %j shows %j', (status, name) => {
    // An unknown code such as 5, or null, gives an empty text instead of a wrong status.
    expect(reserveStatusName(status)).toBe(name)
  })

  it.each([
    [{ reserveStatus: 0, isTimeOut: false }, true],
    [{ reserveStatus: '0', isTimeOut: 'false' }, true],
    [{ reserveStatus: 0 }, true],
    [{ reserveStatus: 0, isTimeOut: true }, false],
    [{ reserveStatus: 0, isTimeOut: 'true' }, false],
    [{ reserveStatus: 2, isTimeOut: false }, false],
    [{ reserveStatus: 1, isTimeOut: false }, true],
    [{ reserveStatus: 3, isTimeOut: false }, false],
  ])('"取消" for %j: %s', (row, shown) => {
    // An accepted reservation (1) may be cancelled like a booked one. A missing isTimeOut counts
    // as not passed, and the string 'true' counts as passed.
    expect(canCancel({ id: 1, ...row })).toBe(shown)
  })
})

describe('list requests', () => {
  it.each([
    [0, '', ''],
    [1, '0', ''],
    [2, '2', ''],
    [0, '', '4'],
    [2, '2', '4'],
  ])('tab %i asks reserveStatus %j (store %j)', (index, reserveStatus, storeId) => {
    const query = myReservationQuery({ page: 3, rows: 10 }, myAppointmentTabs[index], storeId)
    // The storeId key is expected only when a store was given: tab 2 with store '4' asks for
    // reserveStatus '2' and storeId '4', tab 0 without a store for neither filter.
    expect(query).toEqual({ page: 3, rows: 10, reserveStatus, ...(storeId ? { storeId } : {}) })
  })

  it('loads the first tab by itself and a tab from page 1 each time it becomes current', async () => {
    const page = useMyAppointment()
    // Comes before the selects because each fetch reads the store id when it runs.
    page.load({ id: '4' })
    // auto is only a setting on the handle here; no screen acts on it, so the three requests below
    // all come from select().
    expect(page.lists.map((l) => l.auto)).toEqual([true, false, false])
    page.select(2)
    page.select(0)
    page.select(2)
    // select() does not return its refresh, so the test has to wait for the calls to show up.
    await vi.waitFor(() => expect(api.getMyReservationList).toHaveBeenCalledTimes(3))
    expect(api.getMyReservationList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, rows: 10, reserveStatus: '2', storeId: '4' },
      { page: 1, rows: 10, reserveStatus: '', storeId: '4' },
      { page: 1, rows: 10, reserveStatus: '2', storeId: '4' },
    ])
    expect(page.current.value).toBe(2)
  })

  it.each([
    ['2', [[STORE_DETAIL, { id: '2' }]]],
    [7, [[STORE_DETAIL, { id: '7' }]]],
    ['', []],
    [undefined, []],
  ])('the store of a card (%j) opens its detail', (storeId, opened) => {
    useMyAppointment().goStore(storeId)
    // Comparing the full call list also proves that an empty or missing id opens nothing; the
    // number 7 arrives as '7'.
    expect(nav.open.mock.calls).toEqual(opened)
  })
})

describe('cancelling', () => {
  it('asks, cancels once however often it is tapped, reloads the pane and then shows the message', async () => {
    const answer = deferred<unknown>()
    api.updateReservationState.mockReturnValue(answer.promise)
    const page = useMyAppointment()
    const first = page.cancelAction(booked, 1)
    // The first call sets cancelling before it awaits the dialog, so this one returns at once
    // without a second question.
    void page.cancelAction(booked, 1)
    await vi.waitFor(() => expect(api.updateReservationState).toHaveBeenCalledTimes(1))
    answer.resolve(ok({}, '预约已取消'))
    await first
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(ui.modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '确定要取消该预约吗？', showCancel: true })
    expect(api.updateReservationState).toHaveBeenCalledWith({ id: '5', reserveStatus: 2 })
    // Index 1 is the booked tab, hence reserveStatus '0'; no store was loaded, so no storeId is
    // sent.
    expect(api.getMyReservationList).toHaveBeenLastCalledWith({ page: 1, rows: 10, reserveStatus: '0' })
    // The call order numbers run across all mocks, so a smaller one means an earlier call: the
    // reload was requested before the toast appeared.
    expect(api.getMyReservationList.mock.invocationCallOrder.at(-1)!).toBeLessThan(ui.toast.mock.invocationCallOrder[0])
    expect(ui.toast).toHaveBeenCalledWith('预约已取消')
    expect(page.cancelling.value).toBe(false)
  })

  it.each([
    ['the question is declined', () => ui.modal.mockResolvedValue({ confirm: false, cancel: true }), booked, false],
    ['the time has passed', () => undefined, { ...booked, isTimeOut: true }, false],
    ['it is already cancelled', () => undefined, { ...booked, reserveStatus: 2 }, false],
  ])('nothing is sent when %s', async (_case, arrange, row, sent) => {
    arrange()
    await useMyAppointment().cancelAction(row, 0)
    expect(api.updateReservationState.mock.calls.length > 0).toBe(sent)
    expect(api.getMyReservationList).not.toHaveBeenCalled()
  })

  it('a refusal leaves the pane as it is and allows another try', async () => {
    // Only the first answer is a refusal; the second try gets the successful default again.
    api.updateReservationState.mockResolvedValueOnce({ success: false, msg: '预约时间已过，不能取消', rescode: 400, obj: null })
    const page = useMyAppointment()
    await page.cancelAction(booked, 0)
    // Has to be checked between the tries, since the successful second one reloads the pane.
    expect(api.getMyReservationList).not.toHaveBeenCalled()
    await page.cancelAction(booked, 0)
    // The second request can only go out if the refusal has released the cancelling flag.
    expect(api.updateReservationState).toHaveBeenCalledTimes(2)
  })
})
