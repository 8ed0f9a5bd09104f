/**
 * Adding a vehicle of the member's own, or editing one (query `id`): the owner's legal name and
 * mobile number, the plate, the plate region and whether it is the usual car, and three camera
 * photos (front, mileage reading, vehicle licence) uploaded at once with the module "car".
 */
import { reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { getStorage } from '@/store'
import { camera, ui } from '@/platform'
import { nav } from '@/shell/navigation'
import type { PageQuery } from '@/shell/page'
import utils from '@/utils/utils'
import { createRequestKey, sendOnce } from '@/domain/request-key'
import type { LoveCarRecord, UploadedImage } from '@/utils/api-types'

export type PhotoSlot = 'front' | 'mileage' | 'driving'

export const PHOTO_SLOTS: readonly { slot: PhotoSlot; label: string }[] = [
  { slot: 'front', label: '爱车正面照' },
  { slot: 'mileage', label: '公里数照' },
  { slot: 'driving', label: '行驶证照' },
]

function emptyRecord(userId: string): LoveCarRecord {
  return {
    id: '',
    userId,
    realName: '',
    mobile: '',
    vehicleNo: '',
    vehicleDistrict: 'min',
    isFrequentlyUseCar: 'no',
    frontId: '',
    drivingId: '',
    mileageId: '',
  }
}

/** The checks of "提交", in order; the first failing one's message, or null when all pass. */
function checkVehicle(record: LoveCarRecord, slots: Record<PhotoSlot, readonly UploadedImage[]>): string | null {
  if (record.realName.trim() === '') return '请输入真实姓名'
  if (!utils.checkPhone(record.mobile)) return '手机号码格式有误，请重试'
  if (record.vehicleNo.trim() === '') return '请输入车牌号码'
  if (slots.front.length === 0) return '请上传爱车正面照'
  if (slots.mileage.length === 0) return '请上传公里数照'
  if (slots.driving.length === 0) return '请上传行驶证照'
  return null
}

function slotEntry(id: unknown, url: unknown): UploadedImage[] {
  return [{ attid: id === null || id === undefined ? '' : String(id), atturl: String(url ?? ''), atttitle: '' }]
}

export function useAddLoveCar() {
  const record = reactive<LoveCarRecord>(emptyRecord(''))
  const slots = reactive<Record<PhotoSlot, UploadedImage[]>>({ front: [], mileage: [], driving: [] })
  const submitting = ref(false)
  const requestKey = createRequestKey()

  async function load(query: PageQuery): Promise<void> {
    record.userId = String(getStorage('USERID') ?? '')
    if (query.id === undefined) return
    record.id = query.id
    let res
    try {
      res = await api.getVehicleDetails({ id: query.id })
    } catch {
      return
    }
    if (!res?.success || !res.obj) {
      if (res?.msg) ui.toast(res.msg)
      return
    }
    const v = res.obj
    record.isFrequentlyUseCar = v.isFrequentlyUseCar ?? record.isFrequentlyUseCar
    record.realName = v.realName ?? ''
    record.mobile = v.mobile ?? ''
    record.vehicleNo = v.vehicleNo ?? ''
    record.vehicleDistrict = v.vehicleDistrict ?? record.vehicleDistrict
    slots.front = slotEntry(v.frontId, v.frontUrl)
    slots.driving = slotEntry(v.drivingId, v.drivingUrl)
    slots.mileage = slotEntry(v.mileageId, v.mileageUrl)
  }

  /** A camera picture for the slot, uploaded at once; a refused or failed upload leaves the slot as it was. */
  async function takePhoto(slot: PhotoSlot): Promise<void> {
    const file = await camera.takePhoto({ source: 'camera' })
    if (!file) return
    const image = await utils.uploadPhoto(file, 'car')
    if (image) slots[slot].push(image)
  }

  function clearSlot(slot: PhotoSlot): void {
    slots[slot] = []
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = checkVehicle(record, slots)
    if (problem) {
      ui.toast(problem)
      return
    }
    record.frontId = String(slots.front[0].attid)
    record.drivingId = String(slots.driving[0].attid)
    record.mileageId = String(slots.mileage[0].attid)
    submitting.value = true
    try {
      const res = await sendOnce(requestKey, (key) => api.saveOrUpdate({ ...record, requestKey: key }))
      if (res?.success) {
        ui.toast(res.msg, { icon: 'success' })
        nav.reloadPrevious('getVehicleList')
      } else if (res?.msg) {
        ui.toast(res.msg)
      }
    } catch {
      // no reply: the form stays as it is
    } finally {
      submitting.value = false
    }
  }

  return { record, slots, submitting, load, takePhoto, clearSlot, submit }
}
