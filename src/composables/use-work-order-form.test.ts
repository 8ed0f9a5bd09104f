/*
 * Submits the repair and the maintenance form through the same cases, each starting from a form
 * that passes its checks. A table supplies for each form the way to open it, its filled fields,
 * its call, a field to keep and a field to spoil. The cases follow one submission from the checks
 * through the call to the delayed step back, and then its failures: a refusal, a lost reply,
 * unfinished photos. The request key is compared across several submissions, because it lets the
 * server tell a repeat from a new record.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'

const api = vi.hoisted(() => ({
  getCardListByMobile: vi.fn(),
  authGetCarRepairPoint: vi.fn(),
  authGetMaintenanceCardList: vi.fn(),
  authCreateAndSubmitRepair: vi.fn(),
  authCreateAndSubmitMaintenance: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), updateLoading: vi.fn() }))
const nav = vi.hoisted(() => {
  // the store home below the form; each page is told apart by its methods record, as in the app
  const stack = [
    { route: 'pages/home/home', query: {}, methods: {} },
    { route: 'pages/addRepair/addRepair', query: {}, methods: {} },
  ]
  return { back: vi.fn(), relaunch: vi.fn(), stack, pages: vi.fn(() => [...stack]) }
})

// Only api is replaced; the module's other exports stay real for the code that imports them.
vi.mock('@/utils/request', async (importOriginal) => ({ ...(await importOriginal<object>()), api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { setStorage } from '@/store'
import { UPLOAD_FAILED_TOAST, UPLOAD_PENDING_TOAST } from '@/components/photo-group/utils'
import { emptyRepairForm, useAddRepair } from '@/pages/addRepair/use-addRepair'
import { emptyMaintenanceForm, useAddMainten } from '@/pages/addMainten/use-addMainten'

const car = { id: 11, userId: 21, mobile: '13700000001', vehicleNo: '闽C12345', frameNo: 'LFV000001', brandName: '大众' }
const photo = (id: string) => ({ attid: id, atturl: `/files/${id}.jpg`, atttitle: `${id}.jpg` })

interface Hooks {
  showCarPicker: Mock
  uploadsPending: () => number
  uploadsFailed: () => number
}

/** What the submission of each work-order form needs: a complete form, its call, a field it must keep, and a check it fails. */
interface FormCase {
  name: string
  open: (hooks: Hooks) => { form: object; submitting: { value: boolean }; submit: () => Promise<void> }
  filled: () => object
  call: Mock
  kept: [field: string, value: unknown]
  failing: [field: string, value: unknown, toast: string]
}

const forms: FormCase[] = [
  {
    name: 'repair',
    open: (hooks) => useAddRepair(hooks),
    // A function, so that each test gets its own form and photo list and does not see what another
    // test put there.
    filled: () => ({
      ...emptyRepairForm(),
      vehicle: car,
      repairCost: '100',
      startTime: '2024-05-06 14:30:00',
      repairRemark: '更换刹车片',
      beforePhotos: [photo('b1')],
    }),
    call: api.authCreateAndSubmitRepair,
    kept: ['repairCost', '100'],
    failing: ['startTime', '', '请输入维修时间'],
  },
  {
    name: 'maintenance',
    open: (hooks) => useAddMainten(hooks),
    filled: () => ({
      ...emptyMaintenanceForm(),
      vehicle: car,
      kilometersNow: '12000',
      kilometersNext: '17000',
      timeNow: '2024-11-30 10:00:00',
      timeNext: '2025-03-02 10:00:00',
      cards: [{ id: 1, propertyClassifyName: '基础保养套餐', cardBalance: 4, cardNumber: 'MC0001', price: '199.00' }],
      selected: 0,
      productPhotos: [photo('a')],
      finishedPhotos: [photo('b')],
      mileagePhotos: [photo('c')],
    }),
    call: api.authCreateAndSubmitMaintenance,
    kept: ['productPhotos', [photo('a')]],
    failing: ['timeNow', '', '请输入此次保养时间'],
  },
]

beforeEach(() => {
  vi.clearAllMocks()
  nav.pages.mockImplementation(() => [...nav.stack])
  // There is no afterEach here, so a fake clock left by the previous test is taken off before the
  // next one starts.
  vi.useRealTimers()
  setStorage('STOREID', '501')
  ui.modal.mockResolvedValue({ confirm: true, cancel: false })
})

describe.each(forms)('submitting the $name form', ({ open, filled, call, kept, failing }) => {
  function ready(pending = 0, failed = 0) {
    const page = open({ showCarPicker: vi.fn(), uploadsPending: () => pending, uploadsFailed: () => failed })
    // The fields are written into the form the page already holds, since submit() takes no
    // argument and a new object would go unnoticed.
    Object.assign(page.form, filled())
    return page
  }

  it('shows the reply, goes back 500 ms after a success, and sends only once when tapped twice', async () => {
    vi.useFakeTimers()
    const page = ready()
    // Replaced when the call is made. submit() has to reach the call without waiting, or answer
    // would still be the empty function at the reply below and the test would hang.
    let answer: (v: unknown) => void = () => {}
    call.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = page.submit()
    const second = page.submit()
    expect(page.submitting.value).toBe(true)
    answer({ success: true, msg: '提交成功' })
    await Promise.all([first, second])
    await page.submit()
    expect(call).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('提交成功')
    // Stepping 499 ms and then 1 ms pins the return to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('does not close the page below when the user went back during the delay', async () => {
    vi.useFakeTimers()
    const page = ready()
    call.mockResolvedValue({ success: true, msg: '提交成功' })
    await page.submit()
    // Set only after submit() is done: when the delay ends just the home is left on the stack, so
    // a step back would close the wrong page.
    nav.pages.mockReturnValueOnce([nav.stack[0]])
    vi.advanceTimersByTime(500)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('starts over at the store home when the form was the only page (opened again after a reload)', async () => {
    vi.useFakeTimers()
    const page = ready()
    call.mockResolvedValue({ success: true, msg: '提交成功' })
    // With the form alone on the stack there is no page to step back to, hence the relaunch.
    nav.pages.mockImplementation(() => [nav.stack[1]])
    await page.submit()
    vi.advanceTimersByTime(500)
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.relaunch).toHaveBeenCalledWith('pages/home/home')
  })

  it('keeps every input after a refusal or a transport failure and may be sent again', async () => {
    const page = ready()
    call.mockResolvedValueOnce({ success: false, msg: '车辆不存在' })
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith('车辆不存在')
    expect(page.submitting.value).toBe(false)
    call.mockRejectedValueOnce(undefined)
    await page.submit()
    expect(page.submitting.value).toBe(false)
    expect((page.form as Record<string, unknown>)[kept[0]]).toEqual(kept[1])
    expect(call).toHaveBeenCalledTimes(2)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('sends the same request key again after a lost reply (the server then creates no second record), a new one after a reply', async () => {
    const page = ready()
    call.mockRejectedValueOnce(undefined).mockResolvedValueOnce({ success: false, msg: '车辆不存在' })
    await page.submit()
    await page.submit()
    call.mockResolvedValueOnce({ success: true, msg: '提交成功' })
    await page.submit()
    // First a lost reply, then a refusal, then a success: the keys run k, k, then another. A lost
    // reply leaves open whether the record was created, so the key is reused; a refusal is an
    // answer and ends it.
    const keys = call.mock.calls.map(([fields]) => (fields as { requestKey: string }).requestKey)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it.each([
    ['a photo is still uploading', 1, 0, UPLOAD_PENDING_TOAST],
    ['a photo failed to upload', 0, 1, UPLOAD_FAILED_TOAST],
  ])('refuses while %s', async (_name, pending, failed, toast) => {
    const page = ready(pending, failed)
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect(call).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it('stops at the first failing check', async () => {
    const page = ready()
    // One field of an otherwise complete form is spoiled, so the toast can come only from that
    // field's check.
    Object.assign(page.form, { [failing[0]]: failing[1] })
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith(failing[2])
    expect(call).not.toHaveBeenCalled()
  })
})
