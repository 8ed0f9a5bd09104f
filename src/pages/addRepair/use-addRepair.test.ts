/*
 * Checks how a repair form validates, totals and encodes its input, and how a page instance
 * searches for vehicles, asks for repair points and keeps drafts. The pure functions are called
 * directly with a filled form. The page tests build a fresh instance through `setup` and steer it
 * through the mocked server, dialogs and page stack. Storage is real and shared between instances,
 * so a second `setup` in the same test stands for reopening the form. `load` has to run before
 * input is typed, because draft keeping starts at its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * `vi.mock` factories are lifted above the imports, so the objects they hand out have to be
 * created in `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getCardListByMobile: vi.fn(),
  authGetCarRepairPoint: vi.fn(),
  authCreateAndSubmitRepair: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), updateLoading: vi.fn() }))
/**
 * `pages` returns a new array around the same entry objects, so a page keeps its identity from
 * call to call. Tests that leave the form swap in an implementation returning just `stack[0]`.
 */
const nav = vi.hoisted(() => {
  // the store home below the form; each page is told apart by its methods record, as in the app
  const stack = [
    { route: 'pages/home/home', query: {}, methods: {} },
    { route: 'pages/addRepair/addRepair', query: {}, methods: {} },
  ]
  return { back: vi.fn(), relaunch: vi.fn(), stack, pages: vi.fn(() => [...stack]) }
})

// Just `api` is replaced; the rest of the module stays real because the request test below needs
// the true `encodeForm`.
vi.mock('@/utils/request', async (importOriginal) => ({ ...(await importOriginal<object>()), api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { setStorage, getStorage } from '@/store'
import { encodeForm } from '@/utils/request'
import { emptyRepairForm, liveTotal, repairCheckFailure, repairRequest, useAddRepair, type RepairForm } from './use-addRepair'

const car = { id: 11, userId: 21, mobile: '13700000001', vehicleNo: '闽C12345', frameNo: 'LFV000001', brandName: '大众' }
const photo = (id: string) => ({ attid: id, atturl: `/files/${id}.jpg`, atttitle: `${id}.jpg` })

/**
 * A form that passes every check, with the extra fee left empty. Overrides are spread last, so a
 * test case states just the fields it breaks.
 */
function filledForm(fields: Partial<RepairForm> = {}): RepairForm {
  return {
    ...emptyRepairForm(),
    vehicle: car,
    repairCost: '100',
    startTime: '2024-05-06 14:30:00',
    repairRemark: '更换刹车片',
    beforePhotos: [photo('b1')],
    ...fields,
  }
}

/**
 * Each call is a separate page with its own form state; `pending` is the number of uploads
 * reported as still running. `uploadsFailed` is left out, which the hooks type allows.
 */
function setup(pending = 0) {
  const hooks = { showCarPicker: vi.fn(), uploadsPending: vi.fn(() => pending) }
  return { hooks, page: useAddRepair(hooks) }
}

// `clearAllMocks` forgets calls but keeps implementations, so the page stack and the modal answer
// are set again here; otherwise a declined restore or a left page would leak into the next test.
// The modal confirms by default, which in the draft tests means "restore". Real timers return
// because one draft test fakes them.
beforeEach(() => {
  vi.clearAllMocks()
  nav.pages.mockImplementation(() => [...nav.stack])
  vi.useRealTimers()
  setStorage('STOREID', '501')
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('repair checks', () => {
  // Rows with several faults pin the order of the checks: "no vehicle" also lacks the total and
  // the time, yet the vehicle message must win. Likewise '1e3' without a time reports the amount
  // first. A null result means the form may be submitted, so 0 and 9999999.99 are the accepted
  // ends of the range and an empty extra fee is fine while a negative one is not.
  it.each<[string, Partial<RepairForm>, string | null]>([
    ['no vehicle', { vehicle: null, repairCost: '', startTime: '' }, '请先搜索选择车辆'],
    ['no repair total', { repairCost: '', startTime: '' }, '请输入维修费用'],
    ['blank repair total', { repairCost: '  ' }, '请输入维修费用'],
    ['a negative repair total', { repairCost: '-5' }, '请输入正确的维修费用'],
    ['a repair total in exponent form', { repairCost: '1e3', startTime: '' }, '请输入正确的维修费用'],
    ['a repair total with three decimals', { repairCost: '10.005' }, '请输入正确的维修费用'],
    ['a repair total above 9,999,999.99', { repairCost: '99999999999999' }, '请输入正确的维修费用'],
    ['a repair total of letters', { repairCost: 'abc' }, '请输入正确的维修费用'],
    ['the largest repair total', { repairCost: '9999999.99' }, null],
    ['a repair total of zero', { repairCost: '0' }, null],
    ['a negative extra fee', { repairFee: '-1' }, '请输入正确的额外费用'],
    ['an extra fee above 9,999,999.99', { repairFee: '10000000' }, '请输入正确的额外费用'],
    ['no time', { startTime: '' }, '请输入维修时间'],
    ['no plan text, no plan photo', { repairRemark: '', beforePhotos: [] }, '请输入维修方案或者上传图片'],
    ['plan photos only', { repairRemark: '', planPhotos: [photo('p1')] }, null],
    ['no before photo', { beforePhotos: [] }, '请上传维修前照片'],
    ['all there, fee empty', { repairFee: '' }, null],
  ])('%s → %s', (_name, fields, toast) => {
    expect(repairCheckFailure(filledForm(fields))).toBe(toast)
  })
})

describe('live total', () => {
  // The pair 0.1 and 0.2 gives 0.30000000000000004 in plain floating point; added as 10 + 20 fen
  // it is exactly 0.3. An empty field counts as zero, and trailing zeros are dropped, so 19.99 +
  // 0.01 shows 20.
  it.each([
    ['', '', '0'],
    ['100', '', '100'],
    ['0.1', '0.2', '0.3'],
    ['19.99', '0.01', '20'],
    ['', '5.5', '5.5'],
  ])('total %j + fee %j shows %s', (repairCost, repairFee, total) => {
    expect(liveTotal({ repairCost, repairFee })).toBe(total)
  })
})

describe('repair request', () => {
  it('sends the vehicle, the amounts as typed, the picked time as local date-time and the ids in tile order', () => {
    // The before photos are given as b2, b1 so that a sorted id list would fail the test.
    const form = filledForm({ repairFee: '', planPhotos: [photo('p1'), photo('p2')], beforePhotos: [photo('b2'), photo('b1')] })
    // The record is encoded and parsed back, so the comparison is on the text that would be sent:
    // numeric ids become strings and the `Date` in `startTime` becomes local date-time text.
    // Passing `vehicle: car` again narrows the type, since `repairRequest` does not accept a null
    // vehicle.
    const body = new URLSearchParams(encodeForm(repairRequest({ ...form, vehicle: car }, '501')))
    expect(Object.fromEntries(body)).toEqual({
      storeId: '501',
      buyerUserId: '21',
      buyerMobile: '13700000001',
      carId: '11',
      vehicleNo: '闽C12345',
      frameNo: 'LFV000001',
      brandName: '大众',
      startTime: '2024-05-06 14:30:00',
      repairCost: '100',
      repairFee: '',
      repairRemark: '更换刹车片',
      planAttId: 'p1,p2',
      beforeRepairAttId: 'b2,b1',
    })
  })

  it('reads the picked time as local time and sends no brand for a vehicle from the query', () => {
    const data = repairRequest({ ...filledForm(), vehicle: { id: '9', userId: '8', mobile: 'm', vehicleNo: 'v', frameNo: '' } }, '1')
    const start = data.startTime as Date
    // `getMonth` counts from zero, so 4 is May. The local getters must give back 14:30 as typed;
    // text read as UTC would shift the hour on a machine in another zone.
    expect([start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([4, 6, 14, 30])
    // The query carries no brand, so the missing field has to become an empty string rather than
    // undefined.
    expect(data.brandName).toBe('')
  })
})

describe('vehicle search and choice', () => {
  it('refuses an empty search text without asking the server', async () => {
    const { page, hooks } = setup()
    // Blanks alone count as no search text, so neither a request nor the picker may follow.
    page.searchText.value = '   '
    await page.search()
    expect(ui.toast).toHaveBeenCalledWith('请输入正确的手机号或者车牌号')
    expect(api.getCardListByMobile).not.toHaveBeenCalled()
    expect(hooks.showCarPicker).not.toHaveBeenCalled()
  })

  it('keeps the chosen vehicle when the search finds nothing', async () => {
    const { page, hooks } = setup()
    // Set directly on the form instead of through `chooseVehicle`, which would also ask for repair
    // points.
    page.form.vehicle = car
    api.getCardListByMobile.mockResolvedValue({ success: true, obj: { rows: [] } })
    page.searchText.value = '13799999999'
    await page.search()
    expect(ui.toast).toHaveBeenCalledWith('车辆列表为空')
    expect(page.form.vehicle).toEqual(car)
    expect(hooks.showCarPicker).not.toHaveBeenCalled()
  })

  it('offers the found vehicles and asks for the points of the chosen one', async () => {
    const { page, hooks } = setup()
    api.getCardListByMobile.mockResolvedValue({ success: true, obj: { rows: [car] } })
    api.authGetCarRepairPoint.mockResolvedValue({ success: true, obj: { repairPoint: 3 } })
    page.searchText.value = '13700000001'
    await page.search()
    expect(api.getCardListByMobile).toHaveBeenCalledWith({ mobile: '13700000001' })
    expect(hooks.showCarPicker).toHaveBeenCalled()
    expect(page.cars.value).toEqual([car])
    // The picker itself is a mock, so the test makes the user's choice by passing the first found
    // car on. The numeric id 11 has to reach the server as the string '11', and 3 points are
    // enough to stay silent.
    await page.chooseVehicle(page.cars.value[0])
    expect(api.authGetCarRepairPoint).toHaveBeenCalledWith({ carId: '11' })
    expect(ui.modal).not.toHaveBeenCalled()
    expect(page.form.vehicle?.vehicleNo).toBe('闽C12345')
  })

  it('shows no modal when the answer arrives after the user left the form', async () => {
    let answer: (value: unknown) => void = () => {}
    api.authGetCarRepairPoint.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { page } = setup()
    // Not awaited, because the answer is still held back. `chooseVehicle` has already noted the
    // top page by the time it returns its promise, so the stack may be cut to the home page
    // afterwards. The answer of 0 points would open the modal if the form were still on top.
    const chosen = page.chooseVehicle(car)
    nav.pages.mockImplementation(() => [nav.stack[0]])
    answer({ success: true, msg: '', rescode: 200, obj: { repairPoint: 0 } })
    await chosen
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // Each of these values means "no points". The modal is a notice: the vehicle was put on the form
  // before the request went out, and the answer does not take it off again.
  it.each([0, false, '', null])('a car with repair points %j gets the modal and stays chosen', async (repairPoint) => {
    const { page } = setup()
    api.authGetCarRepairPoint.mockResolvedValue({ success: true, obj: { repairPoint } })
    await page.chooseVehicle(car)
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '此车辆无可用积分，暂不能创建工单', showCancel: false, confirmText: '确定' })
    expect(page.form.vehicle).toEqual(car)
  })

  it('ignores the points answer of a vehicle that is no longer chosen', async () => {
    const { page } = setup()
    let answerFirst: (v: unknown) => void = () => {}
    // Holds back the answer for the first car while the second car's answer is queued to resolve
    // at once. The first choice has request number 1 and the second raises the counter to 2, so
    // the late answer of 0 points no longer matches and is dropped without a modal.
    api.authGetCarRepairPoint.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
    api.authGetCarRepairPoint.mockResolvedValueOnce({ success: true, obj: { repairPoint: 1 } })
    const first = page.chooseVehicle({ ...car, id: 1 })
    await page.chooseVehicle(car)
    answerFirst({ success: true, obj: { repairPoint: 0 } })
    await first
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('takes the vehicle from the query without asking the server', async () => {
    const { page } = setup()
    // `carId` becomes the vehicle's `id`. Points are asked for in `chooseVehicle`, which `load`
    // does not call, so a handed-over car causes no request.
    await page.load({ carId: '11', mobile: '13700000001', userId: '21', vehicleNo: '闽C12345', frameNo: 'LFV000001' })
    expect(page.form.vehicle).toEqual({ id: '11', userId: '21', mobile: '13700000001', vehicleNo: '闽C12345', frameNo: 'LFV000001' })
    expect(api.authGetCarRepairPoint).not.toHaveBeenCalled()
  })
})

describe('draft', () => {
  // The store part comes from the STOREID set in `beforeEach`; a form opened for a car adds that
  // car's id to the key.
  const key = 'DRAFT_REPAIR_501'

  it('keeps the input per store, offers it on the next open and drops it after a success', async () => {
    const first = setup().page
    await first.load({})
    expect(ui.modal).not.toHaveBeenCalled()
    Object.assign(first.form, filledForm({ planPhotos: [photo('p1')] }))
    // The draft is written after the form change has been processed, so storage is read one tick
    // later.
    await nextTick()
    expect(getStorage<any>(key).data.beforePhotos).toEqual([photo('b1')])
    // An empty string is what storage gives for a key that holds nothing, here the draft of
    // another store.
    expect(getStorage('DRAFT_REPAIR_502')).toBe('')

    // The second page shares nothing with the first but storage, so whatever it shows after `load`
    // came from the draft.
    const second = setup().page
    await second.load({})
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否恢复未提交的记录？' }))
    expect(second.form.vehicle).toEqual(car)
    expect(second.form.repairCost).toBe('100')
    expect(second.form.planPhotos).toEqual([photo('p1')])

    api.authCreateAndSubmitRepair.mockResolvedValue({ success: true, msg: 'ok' })
    await second.submit()
    // The tick gives a late draft write the chance to happen, so the check also shows that the
    // finished form is not stored again.
    await nextTick()
    expect(getStorage(key)).toBe('')
  })

  it('is discarded when the user declines it', async () => {
    const first = setup().page
    await first.load({})
    first.form.repairRemark = '半句话'
    await nextTick()
    // Changed after the first page has loaded, so the refusal applies to the restore question of
    // the second page. Its form stays empty, and an empty form has no input that would create a
    // new draft.
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const second = setup().page
    await second.load({})
    expect(second.form.repairRemark).toBe('')
    expect(getStorage(key)).toBe('')
  })

  it('is neither offered nor overwritten when the page opens for an appointment', async () => {
    const first = setup().page
    await first.load({})
    first.form.repairRemark = '旧草稿'
    await nextTick()
    const second = setup().page
    // With a car in the query the draft key ends in `_5`. The store's own draft is therefore not
    // read, and the cost typed next goes under the car's key.
    await second.load({ carId: '5', userId: '6', mobile: '1', vehicleNo: '闽A', frameNo: '' })
    second.form.repairCost = '9'
    await nextTick()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(getStorage<any>(key).data.repairRemark).toBe('旧草稿')
  })

  it('ignores a damaged draft', async () => {
    // Whatever of this gets past `readDraft` is levelled by `fromDraft`: a vehicle that is no
    // object becomes null and a numeric cost becomes empty text. Nothing worth restoring is left,
    // so the user is not asked.
    setStorage(key, { version: 1, data: { vehicle: 'x', planPhotos: [{ attid: 3 }], repairCost: 7 } })
    const page = setup().page
    await page.load({})
    expect(ui.modal).not.toHaveBeenCalled()
    expect(page.form).toEqual(emptyRepairForm())
  })
})

describe('draft of a form opened for a car', () => {
  const query = { carId: '5', userId: '6', mobile: '13700000009', vehicleNo: '闽A0005', frameNo: 'VIN5' }
  // The same car in the form's shape, with `carId` turned into `id`. It serves as the expected
  // vehicle wherever the query has to win.
  const queryCar = { id: '5', userId: '6', mobile: '13700000009', vehicleNo: '闽A0005', frameNo: 'VIN5' }
  const carKey = 'DRAFT_REPAIR_501_5'

  it('keeps the input under the car, offers it for that car only, and the car of the query wins', async () => {
    const first = setup().page
    await first.load(query)
    await nextTick()
    // the car handed over by the opener is no input of the user's
    expect(getStorage(carKey)).toBe('')
    first.form.repairCost = '260'
    first.form.beforePhotos = [photo('b1')]
    // Another car is chosen on a form opened for car 5. The key was fixed in `load`, so the input
    // stays under car 5, and the draft now holds a vehicle that differs from the query's.
    first.form.vehicle = car
    await nextTick()
    expect(getStorage<any>(carKey).data).toMatchObject({ repairCost: '260', beforePhotos: [photo('b1')] })
    expect(getStorage('DRAFT_REPAIR_501')).toBe('')

    // An open without a car looks under the store key and one for car 6 under its own key; both
    // are empty, so neither may ask.
    for (const other of [{}, { ...query, carId: '6' }]) {
      await setup().page.load(other)
      expect(ui.modal).not.toHaveBeenCalled()
    }

    const again = setup().page
    // The changed mobile number shows which source wins: the amounts and photos come from the
    // draft, but the vehicle is the one just handed over, not the car with id 11 stored in the
    // draft.
    await again.load({ ...query, mobile: '13700000010' })
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否恢复未提交的记录？', confirmText: '恢复', cancelText: '放弃' }))
    expect(again.form.repairCost).toBe('260')
    expect(again.form.beforePhotos).toEqual([photo('b1')])
    expect(again.form.vehicle).toEqual({ ...queryCar, mobile: '13700000010' })
    expect(api.authGetCarRepairPoint).not.toHaveBeenCalled()
  })

  it('is dropped after a successful submission and after a discard, and kept after a refusal', async () => {
    // Holds back anything a submission schedules on a timer. Vue's `nextTick` rests on promises,
    // so the awaits here still work.
    vi.useFakeTimers()
    const first = setup().page
    await first.load(query)
    Object.assign(first.form, filledForm({ vehicle: queryCar }))
    await nextTick()
    // The server first refuses and then accepts the same form. The second submission can get
    // through only if the refusal left the page ready to submit again, with its input and draft
    // intact.
    api.authCreateAndSubmitRepair.mockResolvedValueOnce({ success: false, msg: '积分不足' })
    await first.submit()
    await nextTick()
    expect(getStorage<any>(carKey).data.repairRemark).toBe('更换刹车片')
    api.authCreateAndSubmitRepair.mockResolvedValueOnce({ success: true, msg: '提交成功' })
    await first.submit()
    await nextTick()
    expect(getStorage(carKey)).toBe('')

    const second = setup().page
    await second.load(query)
    second.form.repairRemark = '半句话'
    await nextTick()
    ui.modal.mockResolvedValue({ confirm: false, cancel: true })
    const third = setup().page
    await third.load(query)
    expect(third.form.repairRemark).toBe('')
    // Discarding clears the typed input but not the car, which `load` puts on the form before it
    // asks about the draft.
    expect(third.form.vehicle).toEqual(queryCar)
    expect(getStorage(carKey)).toBe('')
  })

  it('leaves the stored draft alone while the user has not answered', async () => {
    setStorage(carKey, { version: 1, savedAt: 1, data: { ...filledForm({ vehicle: queryCar }), repairRemark: '旧方案' } })
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    // Leaves the restore question open. Draft keeping starts after the answer, so the nearly empty
    // form cannot replace the stored record in the meantime; the two ticks below give such a write
    // time to show up.
    ui.modal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = setup().page
    const loading = page.load(query)
    await nextTick()
    await nextTick()
    expect(getStorage<any>(carKey).data.repairRemark).toBe('旧方案')
    answer({ confirm: true, cancel: false })
    await loading
    expect(page.form.repairRemark).toBe('旧方案')
  })
})
