import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getVehicleDetails: vi.fn(), saveOrUpdate: vi.fn() }))
const platform = vi.hoisted(() => ({ ui: { toast: vi.fn() }, camera: { takePhoto: vi.fn() } }))
const nav = vi.hoisted(() => ({ reloadPrevious: vi.fn() }))
const upload = vi.hoisted(() => ({ uploadPhoto: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => platform)
vi.mock('@/shell/navigation', () => ({ nav }))
vi.mock('@/utils/utils', async (original) => {
  const real = await original<typeof import('@/utils/utils')>()
  const utils = { ...real.default, uploadPhoto: upload.uploadPhoto }
  return { ...real, default: utils, utils }
})

import { setStorage, clearStorage } from '@/store'
import { useAddLoveCar, type PhotoSlot } from './use-addLoveCar'

const photo = (attid: string) => ({ attid, atturl: `/files/${attid}.jpg`, atttitle: '' })

async function take(form: ReturnType<typeof useAddLoveCar>, slot: PhotoSlot, attid: string) {
  platform.camera.takePhoto.mockResolvedValueOnce(new File(['x'], 'a.jpg'))
  upload.uploadPhoto.mockResolvedValueOnce(photo(attid))
  await form.takePhoto(slot)
}

function fill(form: ReturnType<typeof useAddLoveCar>) {
  form.record.realName = '王五'
  form.record.mobile = '13700000001'
  form.record.vehicleNo = 'C12345'
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage('USERID', '42')
})

describe('adding a vehicle', () => {
  it('checks in order, one answer at a time', async () => {
    const form = useAddLoveCar()
    await form.load({})
    const answers: string[] = []
    const submitOnce = async () => {
      platform.ui.toast.mockClear()
      await form.submit()
      answers.push(platform.ui.toast.mock.calls.map((c) => c[0]).join('|'))
    }
    await submitOnce()
    form.record.realName = '王五'
    form.record.mobile = '1370000000'
    await submitOnce()
    form.record.mobile = '13700000001'
    await submitOnce()
    form.record.vehicleNo = 'C12345'
    await submitOnce()
    await take(form, 'front', '1')
    await submitOnce()
    await take(form, 'mileage', '2')
    await submitOnce()
    expect(answers).toEqual(['请输入真实姓名', '手机号码格式有误，请重试', '请输入车牌号码', '请上传爱车正面照', '请上传公里数照', '请上传行驶证照'])
    expect(api.saveOrUpdate).not.toHaveBeenCalled()
  })

  it('sends a new vehicle with the defaults and the first photo of each slot, reloads the list below and goes back', async () => {
    const form = useAddLoveCar()
    await form.load({})
    fill(form)
    await take(form, 'front', '11')
    await take(form, 'front', '12')
    await take(form, 'mileage', '21')
    await take(form, 'driving', '31')
    expect(upload.uploadPhoto).toHaveBeenCalledWith(expect.any(File), 'car')
    expect(platform.camera.takePhoto).toHaveBeenCalledWith({ source: 'camera' })
    expect(form.slots.front.map((p) => p.attid)).toEqual(['11', '12'])
    api.saveOrUpdate.mockResolvedValue({ success: true, msg: '爱车添加成功', obj: { id: '5' }, rescode: 200 })
    await Promise.all([form.submit(), form.submit()])
    expect(api.saveOrUpdate).toHaveBeenCalledTimes(1)
    const sent = api.saveOrUpdate.mock.calls[0][0]
    expect(Object.keys(sent)).toEqual([
      'id',
      'userId',
      'realName',
      'mobile',
      'vehicleNo',
      'vehicleDistrict',
      'isFrequentlyUseCar',
      'frontId',
      'drivingId',
      'mileageId',
      'requestKey',
    ])
    expect(sent).toEqual({
      id: '',
      userId: '42',
      realName: '王五',
      mobile: '13700000001',
      vehicleNo: 'C12345',
      vehicleDistrict: 'min',
      isFrequentlyUseCar: 'no',
      frontId: '11',
      drivingId: '31',
      mileageId: '21',
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(platform.ui.toast).toHaveBeenCalledWith('爱车添加成功', { icon: 'success' })
    expect(nav.reloadPrevious).toHaveBeenCalledWith('getVehicleList')
  })

  it('a refused upload leaves the slot; clearing a slot removes all its photos', async () => {
    const form = useAddLoveCar()
    await take(form, 'driving', '1')
    await take(form, 'driving', '2')
    platform.camera.takePhoto.mockResolvedValueOnce(new File(['x'], 'a.jpg'))
    upload.uploadPhoto.mockResolvedValueOnce(null)
    await form.takePhoto('driving')
    expect(form.slots.driving).toHaveLength(2)
    form.clearSlot('driving')
    expect(form.slots.driving).toEqual([])
  })
})

describe('editing a vehicle', () => {
  it('keeps the loaded photo ids unless a slot is cleared and retaken', async () => {
    api.getVehicleDetails.mockResolvedValue({
      success: true,
      msg: '',
      rescode: 200,
      obj: {
        isFrequentlyUseCar: 'yes',
        realName: '张三',
        mobile: '13700000002',
        vehicleNo: 'C67890',
        vehicleDistrict: 'min',
        frontId: '7',
        frontUrl: '/f.jpg',
        drivingId: '8',
        drivingUrl: '/d.jpg',
        mileageId: '9',
        mileageUrl: '/m.jpg',
      },
    })
    const form = useAddLoveCar()
    await form.load({ id: '5' })
    expect(api.getVehicleDetails).toHaveBeenCalledWith({ id: '5' })
    form.clearSlot('mileage')
    await take(form, 'mileage', '99')
    api.saveOrUpdate.mockResolvedValue({ success: false, msg: '该车牌号已被绑定', obj: null, rescode: 400 })
    await form.submit()
    expect(api.saveOrUpdate.mock.calls[0][0]).toMatchObject({ id: '5', isFrequentlyUseCar: 'yes', frontId: '7', drivingId: '8', mileageId: '99' })
    expect(platform.ui.toast).toHaveBeenCalledWith('该车牌号已被绑定')
    expect(nav.reloadPrevious).not.toHaveBeenCalled()
  })

  it('a failed load says so and leaves the form empty but for its ids', async () => {
    api.getVehicleDetails.mockResolvedValue({ success: false, msg: '车辆不存在', obj: null, rescode: 404 })
    const form = useAddLoveCar()
    await form.load({ id: '77' })
    expect(platform.ui.toast).toHaveBeenCalledWith('车辆不存在')
    expect(form.record).toMatchObject({ id: '77', userId: '42', realName: '', vehicleDistrict: 'min' })
  })
})
