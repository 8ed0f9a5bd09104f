/**
 * The new repair record: find the customer's vehicle, type the amounts, time and plan, take the
 * plan and before-repair photos, and submit the record for the salesman's first audit.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { ui } from '@/platform'
import { topPageCheck } from '@/composables/leave-after'
import { getStorage } from '@/store'
import { GROUP_PHOTO_LIMIT, hasRepairPoints, joinIds } from '@/domain/work-order'
import { isWorkOrderAmount, sumYuan } from '@/domain/money'
import { filled, firstFailure, submitRecord, useVehicleSearch, vehicleFromQuery, type FormCheck } from '@/composables/use-work-order-form'
import { askRestore, discardDraft, draftKey, draftPhotos, keepDraft, readDraft } from '@/domain/work-order-draft'
import { createRequestKey } from '@/domain/request-key'
import type { CustomerVehicle, RepairSubmit, UploadedImage } from '@/utils/api-types'
import { parseLocalDateTime } from '@/utils/dates'

export interface RepairForm {
  vehicle: CustomerVehicle | null
  repairCost: string
  repairFee: string
  startTime: string
  repairRemark: string
  planPhotos: UploadedImage[]
  beforePhotos: UploadedImage[]
}

export function emptyRepairForm(): RepairForm {
  return { vehicle: null, repairCost: '', repairFee: '', startTime: '', repairRemark: '', planPhotos: [], beforePhotos: [] }
}

/** "提交审核" checks, in order; the first that fails is shown and stops the submission. */
const REPAIR_CHECKS: readonly FormCheck<RepairForm>[] = [
  { toast: '请先搜索选择车辆', ok: (f) => f.vehicle !== null },
  { toast: '请输入维修费用', ok: (f) => filled(f.repairCost) },
  { toast: '请输入正确的维修费用', ok: (f) => isWorkOrderAmount(f.repairCost) },
  { toast: '请输入正确的额外费用', ok: (f) => !filled(f.repairFee) || isWorkOrderAmount(f.repairFee) },
  { toast: '请输入维修时间', ok: (f) => filled(f.startTime) },
  { toast: '请输入维修方案或者上传图片', ok: (f) => filled(f.repairRemark) || f.planPhotos.length > 0 },
  { toast: '请上传维修前照片', ok: (f) => f.beforePhotos.length > 0 },
]

export function repairCheckFailure(form: RepairForm): string | null {
  return firstFailure(REPAIR_CHECKS, form)
}

/** The live "合计（元）": extra fee plus repair total, added in whole fen. */
export function liveTotal(form: Pick<RepairForm, 'repairCost' | 'repairFee'>): string {
  return sumYuan(form.repairFee, form.repairCost)
}

/** The fields of `authCreateAndSubmitRepair`. */
export function repairRequest(form: RepairForm & { vehicle: CustomerVehicle }, storeId: string): RepairSubmit {
  const v = form.vehicle
  return {
    storeId,
    buyerUserId: String(v.userId),
    buyerMobile: v.mobile,
    carId: String(v.id),
    vehicleNo: v.vehicleNo,
    frameNo: v.frameNo,
    brandName: v.brandName ?? '',
    startTime: parseLocalDateTime(form.startTime),
    repairCost: form.repairCost,
    repairFee: form.repairFee,
    repairRemark: form.repairRemark,
    planAttId: joinIds(form.planPhotos),
    beforeRepairAttId: joinIds(form.beforePhotos),
  }
}

/**
 * Whether the form holds anything worth a draft. A form opened for a car has that car from its
 * opener, so there the vehicle alone is no input.
 */
function hasInput(form: RepairForm, countVehicle = true): boolean {
  return (
    (countVehicle && form.vehicle !== null) ||
    [form.repairCost, form.repairFee, form.startTime, form.repairRemark].some((t) => t !== '') ||
    form.planPhotos.length > 0 ||
    form.beforePhotos.length > 0
  )
}

/** What a draft keeps: the form as it stands (photos as their ids and URLs). */
export type RepairDraft = RepairForm

function toDraft(form: RepairForm): RepairDraft {
  return {
    ...form,
    vehicle: form.vehicle ? { ...form.vehicle } : null,
    planPhotos: draftPhotos(form.planPhotos, GROUP_PHOTO_LIMIT),
    beforePhotos: draftPhotos(form.beforePhotos, GROUP_PHOTO_LIMIT),
  }
}

function fromDraft(draft: Partial<RepairDraft>): RepairForm {
  const base = emptyRepairForm()
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    ...base,
    vehicle: draft.vehicle && typeof draft.vehicle === 'object' && draft.vehicle.id != null ? draft.vehicle : null,
    repairCost: text(draft.repairCost),
    repairFee: text(draft.repairFee),
    startTime: text(draft.startTime),
    repairRemark: text(draft.repairRemark),
    planPhotos: draftPhotos(draft.planPhotos, GROUP_PHOTO_LIMIT),
    beforePhotos: draftPhotos(draft.beforePhotos, GROUP_PHOTO_LIMIT),
  }
}

export interface AddRepairHooks {
  /** Opens the vehicle selector over `cars`. */
  showCarPicker: () => void
  /** Photo uploads still running in the page's groups. */
  uploadsPending: () => number
  /** Photos of the page's groups whose upload failed. */
  uploadsFailed?: () => number
}

export function useAddRepair(hooks: AddRepairHooks) {
  const requestKey = createRequestKey()
  const form = reactive<RepairForm>(emptyRepairForm())
  const { searchText, cars, search } = useVehicleSearch(hooks.showCarPicker)
  const submitting = ref(false)
  const total = computed(() => liveTotal(form))
  /** True when the opener handed over the car: the draft is then kept per car. */
  let forCar = false
  let pointsRequest = 0
  const draft = keepDraft(
    () => toDraft(form),
    (snapshot) => hasInput(snapshot, !forCar),
  )

  /**
   * Takes the car of the query, then offers the unfinished record of this store (or of this car,
   * for a form opened for one); the query's car always wins over the one in the draft.
   */
  async function load(query: Record<string, string | undefined>): Promise<void> {
    const vehicle = vehicleFromQuery(query)
    forCar = vehicle !== null
    if (vehicle) form.vehicle = vehicle
    const key = draftKey('REPAIR', vehicle?.id)
    const stored = readDraft<Partial<RepairDraft>>(key)
    const restorable = stored ? fromDraft(stored) : null
    if (restorable && hasInput(restorable, !forCar)) {
      if (await askRestore()) Object.assign(form, restorable, vehicle ? { vehicle } : {})
      else discardDraft(key)
    }
    draft.start(key)
  }

  async function chooseVehicle(vehicle: CustomerVehicle | null | undefined): Promise<void> {
    if (!vehicle) return
    form.vehicle = vehicle
    const request = ++pointsRequest
    const stillHere = topPageCheck()
    let reply
    try {
      reply = await api.authGetCarRepairPoint({ carId: String(vehicle.id) })
    } catch {
      return
    }
    // a later choice has its own answer coming; this one no longer concerns the form
    if (request !== pointsRequest || !reply?.success) return
    if (!hasRepairPoints(reply.obj?.repairPoint) && stillHere()) {
      await ui.modal({ title: '提示', content: '此车辆无可用积分，暂不能创建工单', showCancel: false, confirmText: '确定' })
    }
  }

  function setTime(result: string): void {
    form.startTime = result
  }

  function submit(): Promise<void> {
    return submitRecord({
      submitting,
      uploadsPending: hooks.uploadsPending,
      uploadsFailed: hooks.uploadsFailed,
      prepare: () => {
        const failure = repairCheckFailure(form)
        const vehicle = form.vehicle
        if (failure || !vehicle) return failure ?? '请先搜索选择车辆'
        return (requestKey) => api.authCreateAndSubmitRepair({ ...repairRequest({ ...form, vehicle }, String(getStorage('STOREID'))), requestKey })
      },
      finishDraft: () => draft.finish(),
      requestKey,
    })
  }

  return { form, photoKey: draft.activeKey, searchText, cars, submitting, total, load, search, chooseVehicle, setTime, submit }
}
