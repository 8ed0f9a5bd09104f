import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getDicList: vi.fn(), getStoreList: vi.fn(), getVehicleList: vi.fn(), addReservation: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(), pages: vi.fn() }))

vi.mock('@/utils/request', async (original) => ({ ...(await original<typeof import('@/utils/request')>()), api }))
vi.mock('@/platform/ui', () => ({ ui }))
vi.mock('@/shell/navigation', () => ({ nav }))

import { encodeField } from '@/utils/request'
import {
  MY_APPOINTMENT,
  bookingCheckFailure,
  emptyBookingForm,
  plateLabel,
  reservationRequest,
  useAppointmentOnline,
  type BookingForm,
} from './use-appointmentOnline'
import type { BookingVehicle } from '@/utils/api-types'
import { parseLocalDateTime } from '@/utils/dates'

const ok = <T>(obj: T, msg = '') => ({ success: true, msg, rescode: 200, obj })

const REGIONS = [
  { code: 'min', name: '闽' },
  { code: 'yue', name: '粤' },
]
const CAR: BookingVehicle = { id: 1, vehicle_district: 'min', vehicleDistrict: 'min', vehicle_no: 'C88881', real_name: '陈建国', mobile: '13900000001' }
const FOREIGN: BookingVehicle = { id: 9, vehicle_district: 'xx', vehicleDistrict: 'xx', vehicle_no: 'A00001', real_name: '王五', mobile: '13700000009' }
const STORE = { id: '2', storeName: 'Quorvel汽车服务(鲤城中山店)', distance: '∞' }

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function filledForm(over: Partial<BookingForm> = {}): BookingForm {
  return { ...emptyBookingForm(), car: CAR, store: STORE, visitTime: '2027-01-05 09:30:00', contactName: '陈建国', mobile: '13900000001', ...over }
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getDicList.mockResolvedValue(ok({ rows: REGIONS, total: 2 }))
  api.getStoreList.mockResolvedValue(ok({ rows: [STORE], total: 1 }))
  api.getVehicleList.mockResolvedValue(ok([CAR, FOREIGN]))
  api.addReservation.mockResolvedValue(ok({ id: '5' }, '预约成功'))
  nav.pages.mockReturnValue([{ route: 'pages/home/home' }, { route: 'pages/appointmentOnline/appointmentOnline' }])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('plate labels', () => {
  it.each([
    [CAR, '闽·C88881'],
    [{ id: 2, vehicle_district: 'yue', vehicle_no: 'B12345' }, '粤·B12345'],
    [FOREIGN, ''],
    [{ id: 3, vehicle_no: 'C1' }, ''],
  ])('%j → %j', (vehicle, label) => {
    expect(plateLabel(vehicle, REGIONS)).toBe(label)
  })
})

describe('"确定预约" checks, in order', () => {
  it.each([
    [{ car: null, store: null, visitTime: '', contactName: '', mobile: '' }, '请选择爱车'],
    [{ store: null, visitTime: '', contactName: '', mobile: '' }, '请选择网点'],
    [{ visitTime: '', contactName: '', mobile: '' }, '请选择预约时间'],
    [{ contactName: '', mobile: '' }, '请选输入联系人'],
    [{ contactName: '   ' }, '请选输入联系人'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: 'abc' }, null],
    [{ remark: '' }, null],
  ])('%j → %j', (over, failure) => {
    expect(bookingCheckFailure(filledForm(over as Partial<BookingForm>))).toBe(failure)
  })
})

describe('visit time', () => {
  it.each([
    ['2027-01-05 09:30:00', [2027, 0, 5, 9, 30, 0]],
    ['2027-1-5 9:30', [2027, 0, 5, 9, 30, 0]],
    ['2027-02-30 10:00:00', null],
    ['2027-01-05 24:00:00', null],
    ['明天上午', null],
  ])('%j is read as a local moment %j', (text, parts) => {
    const date = parseLocalDateTime(text)
    if (!parts) expect(date).toBeNull()
    else expect(date?.getTime()).toBe(new Date(...(parts as [number, number, number, number, number, number])).getTime())
  })
})

describe('booking request', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('type index %i is sent as reserveType %i', (typeIndex, reserveType) => {
    expect(reservationRequest(filledForm({ typeIndex }), new Date()).reserveType).toBe(reserveType)
  })

  it('sends the ids, contact, local time text and an empty description, without the plate fields', () => {
    const form = filledForm({ plateRest: 'X1', plateRegion: 'yue' })
    const request = reservationRequest(form, parseLocalDateTime(form.visitTime)!)
    const encoded = Object.fromEntries(Object.entries(request).map(([k, v]) => [k, encodeField(v)]))
    expect(encoded).toEqual({
      storeId: '2',
      carId: '1',
      mobile: '13900000001',
      contactName: '陈建国',
      reserveType: '0',
      reserveTime: '2027-01-05 09:30:00',
      remark: '',
    })
  })
})

describe('booking page', () => {
  it('loads regions, stores and cars together with their own fields', async () => {
    const page = useAppointmentOnline()
    const loading = page.load()
    expect(api.getDicList).toHaveBeenCalledWith({ dicAlias: 'vehicleDistrict' })
    expect(api.getStoreList).toHaveBeenCalledWith({ page: 1, rows: 200 })
    expect(api.getVehicleList).toHaveBeenCalledWith({ page: 1, rows: 99 })
    await loading
    expect(page.stores.value).toEqual([STORE])
    expect(page.cars.value.map((c) => c.plateLabel)).toEqual(['闽·C88881', ''])
  })

  it.each([
    ['cars first', ['cars', 'regions']],
    ['regions first', ['regions', 'cars']],
  ] as const)('labels the cars once both replies are in (%s)', async (_case, order) => {
    const regions = deferred<unknown>()
    const cars = deferred<unknown>()
    api.getDicList.mockReturnValue(regions.promise)
    api.getVehicleList.mockReturnValue(cars.promise)
    const page = useAppointmentOnline()
    const loading = page.load()
    for (const which of order) {
      if (which === 'cars') cars.resolve(ok([CAR]))
      else regions.resolve(ok({ rows: REGIONS, total: 2 }))
      await Promise.resolve()
    }
    await loading
    expect(page.cars.value.map((c) => c.plateLabel)).toEqual(['闽·C88881'])
  })

  it('shows the message of a refused car list', async () => {
    api.getVehicleList.mockResolvedValue({ success: false, msg: '登录已失效，请重新登录', rescode: 401, obj: null })
    const page = useAppointmentOnline()
    await page.load()
    expect(ui.toast).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(page.cars.value).toEqual([])
  })

  it('fills the contact from a chosen car, keeps what is typed after, and a new choice overwrites it', async () => {
    const page = useAppointmentOnline()
    await page.load()
    page.chooseCar(page.cars.value[0])
    expect(page.form).toMatchObject({ plateRegion: 'min', plateRest: 'C88881', contactName: '陈建国', mobile: '13900000001' })
    expect(page.carLabel.value).toBe('闽·C88881')
    page.form.contactName = '陈先生'
    page.form.mobile = '13800000000'
    expect(page.form.contactName).toBe('陈先生')
    page.chooseCar(page.cars.value[1])
    expect(page.form).toMatchObject({ plateRegion: 'xx', plateRest: 'A00001', contactName: '王五', mobile: '13700000009' })
    expect(page.carLabel.value).toBe('')
  })

  it('keeps the typed plate in capitals and at most 8 characters', () => {
    const page = useAppointmentOnline()
    page.setPlateRest('c12345abcd')
    expect(page.form.plateRest).toBe('C12345AB')
  })

  it('books a car without a plate label, type 保养 untouched, once however often it is tapped', async () => {
    vi.useFakeTimers()
    const answer = deferred<unknown>()
    api.addReservation.mockReturnValue(answer.promise)
    const page = useAppointmentOnline()
    await page.load()
    page.chooseCar(page.cars.value[1])
    page.chooseStore(page.stores.value[0])
    page.setVisitTime('2027-01-05 09:30:00')
    const first = page.submit()
    void page.submit()
    answer.resolve(ok({ id: '5' }, '预约成功'))
    await first
    expect(api.addReservation).toHaveBeenCalledTimes(1)
    const sent = api.addReservation.mock.calls[0][0]
    expect(sent).toMatchObject({ storeId: '2', carId: 9, reserveType: 0, contactName: '王五', mobile: '13700000009', remark: '' })
    expect(encodeField(sent.reserveTime)).toBe('2027-01-05 09:30:00')
    expect(ui.toast).toHaveBeenCalledWith('预约成功')

    // The list opens 1000 ms later; until then the form sends nothing more.
    await page.submit()
    expect(api.addReservation).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(nav.open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.open).toHaveBeenCalledWith(MY_APPOINTMENT)
    expect(page.submitting.value).toBe(false)
  })

  it('does not open the list when the user has left the form during the delay', async () => {
    vi.useFakeTimers()
    const page = useAppointmentOnline()
    await page.load()
    Object.assign(page.form, filledForm())
    await page.submit()
    nav.pages.mockReturnValue([{ route: 'pages/home/home' }])
    vi.advanceTimersByTime(1000)
    expect(nav.open).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a refusal',
      () => api.addReservation.mockResolvedValue({ success: false, msg: '预约时间不能早于当前时间', rescode: 400, obj: null }),
      ['预约时间不能早于当前时间'],
    ],
    ['a failed request', () => api.addReservation.mockRejectedValue(undefined), []],
  ])('after %s the form stays and can be sent again', async (_case, arrange, toasts) => {
    vi.useFakeTimers()
    arrange()
    const page = useAppointmentOnline()
    Object.assign(page.form, filledForm({ remark: '异响' }))
    await page.submit()
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(page.submitting.value).toBe(false)
    expect(page.form.remark).toBe('异响')
    vi.advanceTimersByTime(2000)
    expect(nav.open).not.toHaveBeenCalled()
    await page.submit()
    expect(api.addReservation).toHaveBeenCalledTimes(2)
  })

  it('stops at the first failing check without sending', async () => {
    const page = useAppointmentOnline()
    Object.assign(page.form, filledForm({ store: null, visitTime: '' }))
    await page.submit()
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('请选择网点')
    expect(api.addReservation).not.toHaveBeenCalled()
  })
})
