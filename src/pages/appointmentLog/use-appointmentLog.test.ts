/*
 * Checks the booking list of a store: which request its filters produce, when a tapped booking
 * leads to a work order, and how a booking is accepted or declined. The rules are tested as plain
 * functions on a reservation row, and `useAppointmentLog` is tested for carrying them out through
 * the mocked server, navigation and dialogs. Tests that hold an answer back cover what happens
 * when the user leaves or taps again in the meantime.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  getStoreReservationList: vi.fn(),
  authGetMaintenanceCardList: vi.fn(),
  authGetCarRepairPoint: vi.fn(),
  updateReservationState: vi.fn(),
}))
const nav = vi.hoisted(() => {
  // the reservation list on top of the store home; pages are told apart by their methods record
  const stack = [
    { route: 'pages/home/home', query: {}, methods: {} },
    { route: 'pages/appointmentLog/appointmentLog', query: {}, methods: {} },
  ]
  // Returns a copy of the list around the same entry objects, so the page on top can be recognised
  // again later. Going back is played by returning just the first entry.
  return { open: vi.fn(), stack, pages: vi.fn(() => [...stack]) }
})
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))

vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/platform/ui', () => ({ ui }))

import { setStorage } from '@/store'
import {
  answersTap,
  canAnswer,
  closedBookingNotice,
  decideWorkOrder,
  opensWorkOrder,
  reserveStateName,
  reservationQuery,
  useAppointmentLog,
} from './use-appointmentLog'
import type { ReservationRecord } from '@/utils/api-types'

/**
 * Wraps a payload as an accepted reply; refused replies are written out with `success: false` and
 * a null `obj`.
 */
function ok<T>(obj: T) {
  return { success: true, msg: '', rescode: 200, obj }
}

/**
 * A maintenance booking (type '0') by default. It has no `reserveStatus` and no `isTimeOut`, which
 * the rules treat as still open.
 */
function reservation(overrides: Partial<ReservationRecord> = {}): ReservationRecord {
  return {
    id: 7,
    storeName: '泉州丰泽店',
    createUser: '13700000001',
    vehicleNo: '闽C12345',
    reserveType: '0',
    reserveTime: '2024-05-01 10:00:00',
    remark: '',
    userId: 'u-1',
    carId: 'car-1',
    mobile: '13700000001',
    frameNo: 'LSVAA4182E2123456',
    ...overrides,
  }
}

beforeEach(() => {
  // Calls are forgotten but implementations stay, so the defaults are set anew: the list page on
  // top, a confirmed modal and an empty list.
  vi.clearAllMocks()
  nav.pages.mockImplementation(() => [...nav.stack])
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
  api.getStoreReservationList.mockResolvedValue(ok({ rows: [], total: 0 }))
})

describe('reservation list request', () => {
  // The filter index is a position in the menu, not the type sent: index 1 sends '0', index 2
  // sends '1' and index 3 sends '3', while index 0 sends an empty type for all bookings.
  it.each([
    [0, '', undefined],
    [1, '0', undefined],
    [2, '1', undefined],
    [3, '3', undefined],
    [0, '', '2024-05-01'],
    [2, '1', '2024-05-01'],
  ])('filter %i sends reserveType %j, day %j', (index, reserveType, day) => {
    const query = reservationQuery({ page: 2, rows: 10 }, 'S1', index, day ?? '')
    expect(query).toEqual({ page: 2, rows: 10, storeId: 'S1', reserveType, ...(day ? { reserveTime: day } : {}) })
    // `toEqual` treats an undefined property like a missing one, so this line is needed to show
    // that the key is left out altogether.
    if (!day) expect('reserveTime' in query).toBe(false)
  })

  it('asks with the stored store id and the current filters, from page 1 after each change', async () => {
    setStorage('STOREID', 'store-9')
    const page = useAppointmentLog()
    await page.list.refresh()
    expect(api.getStoreReservationList).toHaveBeenLastCalledWith({ page: 1, rows: 10, storeId: 'store-9', reserveType: '' })

    page.chooseType(1)
    // `chooseType` is not awaited here, so the test waits for the call count. The initial refresh
    // was call 1 and the new filter makes call 2.
    await vi.waitFor(() => expect(api.getStoreReservationList).toHaveBeenCalledTimes(2))
    expect(api.getStoreReservationList).toHaveBeenLastCalledWith({ page: 1, rows: 10, storeId: 'store-9', reserveType: '0' })
    expect(page.filterName.value).toBe('保养')

    page.chooseDay('2024-05-01')
    await vi.waitFor(() => expect(api.getStoreReservationList).toHaveBeenCalledTimes(3))
    expect(api.getStoreReservationList).toHaveBeenLastCalledWith({
      page: 1,
      rows: 10,
      storeId: 'store-9',
      reserveType: '0',
      reserveTime: '2024-05-01',
    })
  })

  it('"取消" goes back to 全部 without a day and reloads page 1, also when nothing was set', async () => {
    setStorage('STOREID', 's')
    // A total of 30 against a single row tells the list that more pages exist; without it
    // `loadNext` would have nothing to fetch.
    api.getStoreReservationList.mockResolvedValue(ok({ rows: [reservation()], total: 30 }))
    const page = useAppointmentLog()
    await page.list.refresh()
    await page.list.loadNext()
    expect(page.list.page.value).toBe(2)

    // No filter is set at this point, yet the reset must still reload and return from page 2 to
    // page 1. It is the third call, after the refresh and the next page.
    page.resetFilters()
    await vi.waitFor(() => expect(api.getStoreReservationList).toHaveBeenCalledTimes(3))
    expect(api.getStoreReservationList).toHaveBeenLastCalledWith({ page: 1, rows: 10, storeId: 's', reserveType: '' })

    page.chooseType(3)
    page.chooseDay('2024-06-02')
    await vi.waitFor(() => expect(api.getStoreReservationList).toHaveBeenCalledTimes(5))
    page.resetFilters()
    // The two filter changes made calls 4 and 5. The reset clears both filters with a single
    // reload, call 6.
    await vi.waitFor(() => expect(api.getStoreReservationList).toHaveBeenCalledTimes(6))
    expect(page.filterIndex.value).toBe(0)
    expect(page.day.value).toBe('')
    expect(page.filterName.value).toBe('全部')
    expect(api.getStoreReservationList).toHaveBeenLastCalledWith({ page: 1, rows: 10, storeId: 's', reserveType: '' })
  })

  it('keeps the rows when a reload is refused', async () => {
    api.getStoreReservationList.mockResolvedValueOnce(ok({ rows: [reservation(), reservation({ id: 8 })], total: 2 }))
    const page = useAppointmentLog()
    await page.list.refresh()
    api.getStoreReservationList.mockResolvedValueOnce({ success: false, msg: '失败', rescode: 500, obj: null })
    page.chooseType(2)
    await vi.waitFor(() => expect(api.getStoreReservationList).toHaveBeenCalledTimes(2))
    // The call count is reached before the reply has been handled, so the status has to be awaited
    // as well. Only then does it mean something that rows 7 and 8 are still there.
    await vi.waitFor(() => expect(page.list.status.value).toBe('error'))
    expect(page.list.rows.value.map((r) => r.id)).toEqual([7, 8])
  })
})

describe('starting a work order from a reservation', () => {
  // The route query built from the default reservation: its `carId`, contact and plate fields,
  // without the booking's own id.
  const query = { carId: 'car-1', mobile: '13700000001', userId: 'u-1', vehicleNo: '闽C12345', frameNo: 'LSVAA4182E2123456' }
  const noCard = { kind: 'modal', content: '此车辆无保养套餐，暂不能创建工单' }
  const noPoints = { kind: 'modal', content: '此车辆无可用积分，暂不能创建工单' }
  const mainten = { kind: 'open', route: 'pages/addMainten/addMainten', query }
  const repair = { kind: 'open', route: 'pages/addRepair/addRepair', query }
  const nothing = { kind: 'none' }
  const refused = { success: false, msg: '失败', rescode: 500, obj: null }

  // An accepted reply without cards explains itself in a modal, even when the `rows` field is
  // missing. A refused reply says nothing about cards, so it leads to no action instead of the "no
  // card" message. The type counts the same as text or as a number.
  it.each([
    ['maintenance, one card', '0', ok({ rows: [{ id: 1 }], total: 1 }), mainten],
    ['maintenance as number, two cards', 0, ok({ rows: [{ id: 1 }, { id: 2 }], total: 2 }), mainten],
    ['maintenance, no card', '0', ok({ rows: [], total: 0 }), noCard],
    ['maintenance, no rows field', '0', ok({}), noCard],
    ['maintenance, refused', '0', refused, nothing],
  ])('%s', async (_name, reserveType, reply, decision) => {
    api.authGetMaintenanceCardList.mockResolvedValue(reply)
    expect(await decideWorkOrder(reservation({ reserveType }))).toEqual(decision)
    expect(api.authGetMaintenanceCardList).toHaveBeenCalledWith({ queryUserId: 'u-1', page: 1, rows: 200, carId: 'car-1' })
    expect(api.authGetCarRepairPoint).not.toHaveBeenCalled()
  })

  // The text '0' is truthy in JavaScript, so a bare truth test on the points would wrongly open
  // the repair form; the row with "0" guards against that. The text '5', the number 120 and true
  // all count as points.
  it.each([
    ['repair, points true', '1', ok({ repairPoint: true }), repair],
    ['repair as number, 120 points', 1, ok({ repairPoint: 120 }), repair],
    ['repair, "5" points', '1', ok({ repairPoint: '5' }), repair],
    ['repair, 0 points', '1', ok({ repairPoint: 0 }), noPoints],
    ['repair, "0" points', '1', ok({ repairPoint: '0' }), noPoints],
    ['repair, false', '1', ok({ repairPoint: false }), noPoints],
    ['repair, empty', '1', ok({ repairPoint: '' }), noPoints],
    ['repair, no answer field', '1', ok({}), noPoints],
    ['repair, refused', '1', refused, nothing],
  ])('%s', async (_name, reserveType, reply, decision) => {
    api.authGetCarRepairPoint.mockResolvedValue(reply)
    expect(await decideWorkOrder(reservation({ reserveType }))).toEqual(decision)
    expect(api.authGetCarRepairPoint).toHaveBeenCalledWith({ carId: 'car-1' })
    expect(api.authGetMaintenanceCardList).not.toHaveBeenCalled()
  })

  // Types other than '0' and '1' have no work order to start, so neither check may be sent.
  it.each(['3', '2', '', null])('type %j asks nothing and does nothing', async (reserveType) => {
    expect(await decideWorkOrder(reservation({ reserveType }))).toEqual(nothing)
    expect(api.authGetCarRepairPoint).not.toHaveBeenCalled()
    expect(api.authGetMaintenanceCardList).not.toHaveBeenCalled()
  })

  it('a failed request neither opens nor explains', async () => {
    // The rejection must end in the "none" decision; if it escaped, the tap would fail with an
    // unhandled error.
    api.authGetCarRepairPoint.mockRejectedValue(new Error('network'))
    expect(await decideWorkOrder(reservation({ reserveType: '1' }))).toEqual(nothing)
  })

  it('passes the row values exactly, numbers and Chinese plates included', async () => {
    api.authGetCarRepairPoint.mockResolvedValue(ok({ repairPoint: 1 }))
    // Numeric ids stay numbers in the decision, unlike the repair request, which turns them into
    // text. A missing frame number becomes an empty string.
    const row = reservation({ reserveType: '1', carId: 42, userId: 9, vehicleNo: '闽D·A8888', frameNo: undefined })
    expect(await decideWorkOrder(row)).toEqual({
      kind: 'open',
      route: 'pages/addRepair/addRepair',
      query: { carId: 42, mobile: '13700000001', userId: 9, vehicleNo: '闽D·A8888', frameNo: '' },
    })
  })

  it('opens the page or shows the modal from a row tap', async () => {
    const page = useAppointmentLog()
    api.authGetMaintenanceCardList.mockResolvedValueOnce(ok({ rows: [{ id: 1 }], total: 1 }))
    await page.openRow(reservation())
    expect(nav.open).toHaveBeenCalledWith('pages/addMainten/addMainten', query)

    api.authGetCarRepairPoint.mockResolvedValueOnce(ok({ repairPoint: 0 }))
    await page.openRow(reservation({ reserveType: '1' }))
    expect(ui.modal).toHaveBeenCalledWith({
      title: '提示',
      content: '此车辆无可用积分，暂不能创建工单',
      showCancel: false,
      confirmText: '确定',
    })
    // Still one call, from the first tap: the repair booking without points showed the modal and
    // did not navigate.
    expect(nav.open).toHaveBeenCalledTimes(1)
  })

  // The two rows cover both visible outcomes: the maintenance answer would open a page and the
  // repair answer would show a modal. `call` picks the mock whose answer is held back.
  it.each([
    ['maintenance', '0', () => api.authGetMaintenanceCardList, ok({ rows: [{ id: 1 }], total: 1 })],
    ['repair without points', '1', () => api.authGetCarRepairPoint, ok({ repairPoint: 0 })],
  ])('a %s answer that arrives after the user went back opens nothing and explains nothing', async (_, reserveType, call, reply) => {
    let answer: (value: unknown) => void = () => {}
    call().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = useAppointmentLog()
    const tapped = page.openRow(reservation({ reserveType }))
    // The stack is cut after the tap and before the answer, so the page has already noted that it
    // was on top and now finds that it is not.
    nav.pages.mockImplementation(() => [nav.stack[0]])
    answer(reply)
    await tapped
    expect(nav.open).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('a second tap while the check is on its way opens nothing more', async () => {
    let answer: (value: unknown) => void = () => {}
    api.authGetCarRepairPoint.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = useAppointmentLog()
    // Neither tap is awaited, so the second one falls while the first check is still running. One
    // request and one opened page show that it was ignored, not queued.
    const first = page.openRow(reservation({ reserveType: '1' }))
    const second = page.openRow(reservation({ reserveType: '1' }))
    answer(ok({ repairPoint: 3 }))
    await Promise.all([first, second])
    expect(api.authGetCarRepairPoint).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledTimes(1)
  })
})

describe('answering a booking', () => {
  // A missing status counts as 0, and text and numbers are read alike. Expiry and acceptance end
  // the choice between 接受 and 拒绝 but give no notice, so a work order can still be started; only
  // the states 2 and 3 refuse it.
  it.each([
    [{ reserveStatus: 0 }, true, null],
    [{ reserveStatus: '0', isTimeOut: false }, true, null],
    [{}, true, null],
    [{ reserveStatus: 0, isTimeOut: true }, false, null],
    [{ reserveStatus: 1 }, false, null],
    [{ reserveStatus: '2' }, false, '该预约已取消，不能创建工单'],
    [{ reserveStatus: 3 }, false, '该预约已拒绝，不能创建工单'],
  ])('%j: 接受/拒绝 offered %s, work order refused with %j', (state, answerable, notice) => {
    const row = reservation(state as Partial<ReservationRecord>)
    expect(canAnswer(row)).toBe(answerable)
    expect(closedBookingNotice(row)).toBe(notice)
  })

  // A row can react to a tap without opening anything: a cancelled or declined booking has no
  // chevron but looks pressable, because the tap explains why no work order follows. An open
  // booking of type '2' has neither. An accepted, expired repair booking still has both.
  it.each([
    [{ reserveType: '0' }, true, true],
    [{ reserveType: 1, reserveStatus: 1, isTimeOut: true }, true, true],
    [{ reserveType: '2' }, false, false],
    [{ reserveType: '3', reserveStatus: 2 }, false, true],
    [{ reserveType: '0', reserveStatus: '2' }, false, true],
    [{ reserveType: '1', reserveStatus: 3 }, false, true],
  ])('%j: chevron %s, pressed look %s', (state, chevron, pressable) => {
    const row = reservation(state as Partial<ReservationRecord>)
    expect(opensWorkOrder(row)).toBe(chevron)
    expect(answersTap(row)).toBe(pressable)
  })

  // Expiry shows only on a booking nobody has answered: status 0 with `isTimeOut` reads 已过期, while
  // status 1 with the same flag stays 已接受.
  it.each([
    [{ reserveStatus: 0 }, '待处理'],
    [{ reserveStatus: 0, isTimeOut: true }, '已过期'],
    [{ reserveStatus: '1', isTimeOut: true }, '已接受'],
    [{ reserveStatus: 2 }, '已取消'],
    [{ reserveStatus: 3 }, '已拒绝'],
  ])('%j is shown as %s', (state, name) => {
    expect(reserveStateName(reservation(state as Partial<ReservationRecord>))).toBe(name)
  })

  it('a declined booking starts no work order and asks the server nothing', async () => {
    const page = useAppointmentLog()
    // A repair booking would normally ask for points first. The declined state has to be checked
    // before that, and it answers with a toast instead of the modal.
    await page.openRow(reservation({ reserveType: '1', reserveStatus: 3 }))
    expect(ui.toast).toHaveBeenCalledWith('该预约已拒绝，不能创建工单')
    expect(api.authGetCarRepairPoint).not.toHaveBeenCalled()
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('sends the decision with the reason and the card takes the new state; a refusal changes nothing', async () => {
    const page = useAppointmentLog()
    const row = reservation()
    api.updateReservationState.mockResolvedValueOnce({
      success: true,
      msg: '已拒绝预约',
      rescode: 200,
      obj: { ...row, reserveStatus: 3, refuseReason: '约满' },
    })
    expect(await page.answer(row, 3, '约满')).toBe(true)
    expect(api.updateReservationState).toHaveBeenCalledWith({ id: 7, reserveStatus: 3, refuseReason: '约满' })
    // The row object itself is updated from the reply, so a card bound to it changes without a
    // reload of the list.
    expect(row).toMatchObject({ reserveStatus: 3, refuseReason: '约满' })

    const other = reservation({ id: 8 })
    api.updateReservationState.mockResolvedValueOnce({ success: false, msg: '该预约已取消', rescode: 400, obj: null })
    expect(await page.answer(other, 1)).toBe(false)
    // The factory sets no status, so undefined proves that the refused decision was not written to
    // the row beforehand.
    expect(other.reserveStatus).toBeUndefined()
  })

  it('asks only for the booking a message is about until the filters are reset', () => {
    // The fifth argument is the booking's id. When it is left out, the `id` key must be absent,
    // since an empty one would still be part of the request.
    expect(reservationQuery({ page: 1, rows: 10 }, '1', 0, '', '42')).toEqual({ page: 1, rows: 10, storeId: '1', reserveType: '', id: '42' })
    expect(reservationQuery({ page: 1, rows: 10 }, '1', 0, '')).not.toHaveProperty('id')
  })
})
