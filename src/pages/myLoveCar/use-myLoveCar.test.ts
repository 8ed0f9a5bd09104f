/*
 * Exercises the vehicle list composable with the API, dialogs and navigation all replaced by
 * mocks. By default a load returns cars 1 and 2 and the delete question is confirmed; single tests
 * override one answer at a time. The cases cover photo order, both reply shapes, deletion, and how
 * a failure is treated before and after a first successful load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getVehicleList: vi.fn(), vehicledelete: vi.fn() }))
/**
 * The confirming default survives `clearAllMocks`, so a test needs to set an answer only when the
 * user declines.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav: { open: vi.fn() } }))

import { carPhotos, useMyLoveCar, type LoveCar } from './use-myLoveCar'

const car = (id: number, extra: Partial<LoveCar> = {}): LoveCar => ({ id, plate: `闽C0000${id}`, ...extra })
const ok = <T>(obj: T, msg = '') => ({ success: true, msg, obj, rescode: 200 })

beforeEach(() => {
  vi.clearAllMocks()
  api.getVehicleList.mockResolvedValue(ok([car(1), car(2)]))
})

describe('vehicles', () => {
  it('shows only the photos a car has, in the form order', () => {
    // The driving licence is given first to show that order comes from the form, not the record;
    // the absent mileage photo is filtered out.
    expect(carPhotos(car(1, { drivingUrl: '/files/d.jpg', frontUrl: '/files/f.jpg' }))).toEqual([
      { label: '爱车正面照', url: '/files/f.jpg' },
      { label: '行驶证照', url: '/files/d.jpg' },
    ])
  })

  it.each([
    ['a list', [car(1)]],
    ['a page of rows', { rows: [car(1)], total: 1 }],
  ])('reads the reply as %s', async (_, obj) => {
    // Overrides the two-car default for one call, so a single id proves this shape was read.
    api.getVehicleList.mockResolvedValueOnce(ok(obj))
    const page = useMyLoveCar()
    await page.getVehicleList()
    expect(page.cars.value.map((c) => c.id)).toEqual([1])
    expect(page.status.value).toBe('done')
  })

  it("a refused deletion shows the server's reason and keeps the car", async () => {
    const page = useMyLoveCar()
    await page.getVehicleList()
    api.vehicledelete.mockResolvedValueOnce({ success: false, msg: '该车辆已有服务记录或权益，不能删除', obj: null, rescode: 200 })
    await page.deleteCar(page.cars.value[0])
    // The numeric id 1 goes out as the string '1'.
    expect(api.vehicledelete).toHaveBeenCalledWith({ id: '1' })
    expect(ui.toast).toHaveBeenCalledWith('该车辆已有服务记录或权益，不能删除')
    expect(page.cars.value).toHaveLength(2)
  })

  it('a declined question deletes nothing; a confirmed one removes the car', async () => {
    const page = useMyLoveCar()
    await page.getVehicleList()
    // Applies to the first question; the second `deleteCar` falls back to the confirming default.
    ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await page.deleteCar(page.cars.value[0])
    expect(api.vehicledelete).not.toHaveBeenCalled()
    api.vehicledelete.mockResolvedValueOnce(ok({ count: 1 }, '删除成功'))
    await page.deleteCar(page.cars.value[0])
    // The car is filtered out locally; no reload is involved.
    expect(page.cars.value.map((c) => c.id)).toEqual([2])
    expect(ui.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
  })

  it('a failed first load offers another try; a failed reload keeps the cars', async () => {
    api.getVehicleList.mockRejectedValueOnce(new Error('offline'))
    const page = useMyLoveCar()
    await page.getVehicleList()
    expect(page.status.value).toBe('error')
    await page.getVehicleList()
    // Once the status is 'done', a refused reload changes neither the status nor the cars, whereas
    // the rejected first load gave 'error'.
    api.getVehicleList.mockResolvedValueOnce({ success: false, msg: '', obj: null, rescode: 500 })
    await page.getVehicleList()
    expect(page.status.value).toBe('done')
    expect(page.cars.value).toHaveLength(2)
  })
})
