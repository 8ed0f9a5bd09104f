/**
 * The new maintenance record: find the customer's vehicle, type this and the next mileage and
 * time, pick one of the car's maintenance packages, take the three photos and submit the record
 * for the salesman's audit.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/utils/request'
import { formatDateTime, parseLocalDateTime } from '@/utils/dates'
import { ui } from '@/platform'
import { topPageCheck } from '@/composables/leave-after'
import { getStorage } from '@/store'
import { carPlanParam } from '@/domain/work-order'
import { filled, firstFailure, submitRecord, useVehicleSearch, vehicleFromQuery, type FormCheck } from '@/composables/use-work-order-form'
import { askRestore, discardDraft, draftKey, draftPhotos, keepDraft, readDraft } from '@/domain/work-order-draft'
import { createRequestKey } from '@/domain/request-key'
import type { CustomerVehicle, MaintenanceCard, MaintenanceSubmit, UploadedImage } from '@/utils/api-types'

export interface MaintenanceForm {
  vehicle: CustomerVehicle | null
  kilometersNow: string
  kilometersNext: string
  timeNow: string
  timeNext: string
  cards: MaintenanceCard[]
  /** Index of the selected card; -1 while the list is empty. */
  selected: number
  remark: string
  /** The three single-picture groups, each holding at most one picture. */
  productPhotos: UploadedImage[]
  finishedPhotos: UploadedImage[]
  mileagePhotos: UploadedImage[]
}

export function emptyMaintenanceForm(): MaintenanceForm {
  return {
    vehicle: null,
    kilometersNow: '',
    kilometersNext: '',
    timeNow: '',
    timeNext: '',
    cards: [],
    selected: -1,
    remark: '',
    productPhotos: [],
    finishedPhotos: [],
    mileagePhotos: [],
  }
}

/** "提交审核" checks, in order; the first that fails is shown and stops the submission. */
/** A typed mileage in km; NaN when it is not a plain number, which no comparison passes. */
function mileageOf(text: string): number {
  return /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN
}

function laterThan(next: string, now: string): boolean {
  const a = parseLocalDateTime(next)
  const b = parseLocalDateTime(now)
  return !!a && !!b && a.getTime() > b.getTime()
}

const MAINTENANCE_CHECKS: readonly FormCheck<MaintenanceForm>[] = [
  { toast: '请先搜索选择车辆', ok: (f) => f.vehicle !== null },
  { toast: '请输入当前保养公里数', ok: (f) => filled(f.kilometersNow) },
  { toast: '请输入此次保养时间', ok: (f) => filled(f.timeNow) },
  { toast: '请输入下次保养公里数', ok: (f) => filled(f.kilometersNext) },
  { toast: '下次保养公里数须大于当前保养公里数', ok: (f) => mileageOf(f.kilometersNext) > mileageOf(f.kilometersNow) },
  { toast: '请输入下次保养时间', ok: (f) => filled(f.timeNext) },
  { toast: '下次保养时间须晚于此次保养时间', ok: (f) => laterThan(f.timeNext, f.timeNow) },
  { toast: '当前没有可用的保养套餐', ok: (f) => f.cards.length > 0 },
  { toast: '请上传保养产品照片', ok: (f) => f.productPhotos.length > 0 },
  { toast: '请上传保养完成照片', ok: (f) => f.finishedPhotos.length > 0 },
  { toast: '请上传保养完成后里程照片', ok: (f) => f.mileagePhotos.length > 0 },
]

export function maintenanceCheckFailure(form: MaintenanceForm): string | null {
  return firstFailure(MAINTENANCE_CHECKS, form)
}

/**
 * The next maintenance time: three calendar months later, same day and time of day; a day the
 * target month lacks runs over into the following month (30 Nov → 2 Mar when February has 28 days).
 */
export function nextMaintenanceDate(text: string): string {
  const date = parseLocalDateTime(text)
  if (!date) return ''
  date.setMonth(date.getMonth() + 3)
  return formatDateTime(date)
}

/** The next mileage: the whole number at the start of the current mileage plus 5000; null when there is none. */
export function nextMileage(current: string): string | null {
  const km = parseInt(current, 10)
  return Number.isNaN(km) ? null : String(km + 5000)
}

/** The fields of `authCreateAndSubmitMaintenance`. */
export function maintenanceRequest(form: MaintenanceForm & { vehicle: CustomerVehicle }, card: MaintenanceCard, storeId: string): MaintenanceSubmit {
  const v = form.vehicle
  return {
    storeId,
    buyerUserId: String(v.userId),
    buyerMobile: v.mobile,
    carId: String(v.id),
    vehicleNo: v.vehicleNo,
    frameNo: v.frameNo,
    maintenanceDateNow: parseLocalDateTime(form.timeNow),
    kilometersNow: form.kilometersNow,
    kilometersNext: form.kilometersNext,
    maintenanceDateNext: parseLocalDateTime(form.timeNext),
    carPlanParam: carPlanParam(card),
    remark: form.remark,
    carAttId: '',
    maintProductAttId: form.productPhotos[0]?.attid ?? '',
    maintCompleAttId: form.finishedPhotos[0]?.attid ?? '',
    compleMileageAttId: form.mileagePhotos[0]?.attid ?? '',
  }
}

/** What a draft keeps; the cards are asked for again on restore, the chosen one found by id. */
export interface MaintenanceDraft {
  vehicle: CustomerVehicle | null
  kilometersNow: string
  kilometersNext: string
  timeNow: string
  timeNext: string
  cardId: string | number | null
  remark: string
  productPhotos: UploadedImage[]
  finishedPhotos: UploadedImage[]
  mileagePhotos: UploadedImage[]
}

/** Each of the three groups holds one picture at most. */
function photoCopy(list: unknown): UploadedImage[] {
  return draftPhotos(list, 1)
}

function toDraft(form: MaintenanceForm): MaintenanceDraft {
  return {
    vehicle: form.vehicle ? { ...form.vehicle } : null,
    kilometersNow: form.kilometersNow,
    kilometersNext: form.kilometersNext,
    timeNow: form.timeNow,
    timeNext: form.timeNext,
    cardId: form.cards[form.selected]?.id ?? null,
    remark: form.remark,
    productPhotos: photoCopy(form.productPhotos),
    finishedPhotos: photoCopy(form.finishedPhotos),
    mileagePhotos: photoCopy(form.mileagePhotos),
  }
}

function cleanDraft(draft: Partial<MaintenanceDraft>): MaintenanceDraft {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    vehicle: draft.vehicle && typeof draft.vehicle === 'object' && draft.vehicle.id != null ? draft.vehicle : null,
    kilometersNow: text(draft.kilometersNow),
    kilometersNext: text(draft.kilometersNext),
    timeNow: text(draft.timeNow),
    timeNext: text(draft.timeNext),
    cardId: typeof draft.cardId === 'string' || typeof draft.cardId === 'number' ? draft.cardId : null,
    remark: text(draft.remark),
    productPhotos: photoCopy(draft.productPhotos),
    finishedPhotos: photoCopy(draft.finishedPhotos),
    mileagePhotos: photoCopy(draft.mileagePhotos),
  }
}

/**
 * Whether the draft holds anything worth keeping. A form opened for a car has that car (and its
 * first package) from its opener, so there the vehicle alone is no input.
 */
function hasInput(d: MaintenanceDraft, countVehicle = true): boolean {
  return (
    (countVehicle && d.vehicle !== null) ||
    [d.kilometersNow, d.kilometersNext, d.timeNow, d.timeNext, d.remark].some((t) => t !== '') ||
    d.productPhotos.length + d.finishedPhotos.length + d.mileagePhotos.length > 0
  )
}

export interface AddMaintenHooks {
  showCarPicker: () => void
  uploadsPending: () => number
  /** Photos of the page's groups whose upload failed. */
  uploadsFailed?: () => number
}

export type TimeTarget = 'now' | 'next'

export function useAddMainten(hooks: AddMaintenHooks) {
  const requestKey = createRequestKey()
  const form = reactive<MaintenanceForm>(emptyMaintenanceForm())
  const { searchText, cars, search } = useVehicleSearch(hooks.showCarPicker)
  const submitting = ref(false)
  const pickerTarget = ref<TimeTarget>('now')
  const selectedCard = computed<MaintenanceCard | null>(() => form.cards[form.selected] ?? null)
  /** True when the opener handed over the car: the draft is then kept per car. */
  let forCar = false
  let cardsRequest = 0
  const draft = keepDraft(
    () => toDraft(form),
    (snapshot) => hasInput(snapshot, !forCar),
  )

  /** Asks for the car's packages; the first becomes the selected one (or the one `preferId` names). */
  async function loadCards(vehicle: CustomerVehicle, preferId: string | number | null = null): Promise<void> {
    const request = ++cardsRequest
    const stillHere = topPageCheck()
    let reply
    try {
      reply = await api.authGetMaintenanceCardList({ queryUserId: String(vehicle.userId), page: 1, rows: 200, carId: String(vehicle.id) })
    } catch {
      return
    }
    // an answer for a vehicle chosen before the current one is of no use any more
    if (request !== cardsRequest || !reply?.success) return
    const rows: MaintenanceCard[] = Array.isArray(reply.obj?.rows) ? reply.obj.rows : []
    form.cards = rows
    const preferred = preferId === null ? -1 : rows.findIndex((c) => String(c.id) === String(preferId))
    form.selected = rows.length === 0 ? -1 : Math.max(preferred, 0)
    // the explanation is for this form only, not for a page the user has gone back to
    if (rows.length === 0 && stillHere()) {
      await ui.modal({ title: '提示', content: '此车辆无保养套餐，暂不能创建工单', showCancel: false, confirmText: '确定' })
    }
  }

  /**
   * Takes the car of the query, then offers the unfinished record of this store (or of this car,
   * for a form opened for one); the query's car always wins over the one in the draft. The cards
   * are loaded for the car the form ends up with, the stored choice of package preferred.
   */
  async function load(query: Record<string, string | undefined>): Promise<void> {
    const vehicle = vehicleFromQuery(query)
    forCar = vehicle !== null
    if (vehicle) form.vehicle = vehicle
    const key = draftKey('MAINTEN', vehicle?.id)
    const stored = readDraft<Partial<MaintenanceDraft>>(key)
    const restorable = stored ? cleanDraft(stored) : null
    let preferCard: string | number | null = null
    if (restorable && hasInput(restorable, !forCar)) {
      if (await askRestore()) {
        const { cardId, ...fields } = restorable
        Object.assign(form, fields, vehicle ? { vehicle } : {})
        preferCard = cardId
      } else {
        discardDraft(key)
      }
    }
    // saving starts once the cards are back, so the stored choice of card is not lost meanwhile
    if (form.vehicle) await loadCards(form.vehicle, preferCard)
    draft.start(key)
  }

  async function chooseVehicle(vehicle: CustomerVehicle | null | undefined): Promise<void> {
    if (!vehicle) return
    form.vehicle = vehicle
    // the packages of the car chosen before must not be sent with this one
    form.cards = []
    form.selected = -1
    await loadCards(vehicle)
  }

  function selectCard(index: number): void {
    if (index === form.selected || index < 0 || index >= form.cards.length) return
    form.selected = index
  }

  /** The current mileage field lost focus: the next mileage follows it. */
  /** The next mileage the page filled in, until the user types another. */
  let suggestedNext = ''

  function currentMileageLeft(): void {
    const next = nextMileage(form.kilometersNow)
    if (next !== null) {
      form.kilometersNext = next
      suggestedNext = next
    }
  }

  /**
   * A tap on the next mileage while it still shows the page's suggestion selects it, so what the
   * user types replaces it instead of being added to it ("18000" must not become "1800017000").
   */
  function selectSuggestedNext(input: HTMLInputElement): void {
    if (!suggestedNext || form.kilometersNext !== suggestedNext) return
    input.select()
  }

  function openTime(target: TimeTarget): void {
    pickerTarget.value = target
  }

  function setTime(result: string): void {
    if (pickerTarget.value === 'now') {
      form.timeNow = result
      form.timeNext = nextMaintenanceDate(result)
    } else {
      form.timeNext = result
    }
  }

  function submit(): Promise<void> {
    return submitRecord({
      submitting,
      uploadsPending: hooks.uploadsPending,
      uploadsFailed: hooks.uploadsFailed,
      prepare: () => {
        const failure = maintenanceCheckFailure(form)
        const vehicle = form.vehicle
        const card = selectedCard.value
        if (failure || !vehicle || !card) return failure ?? '当前没有可用的保养套餐'
        return (requestKey) =>
          api.authCreateAndSubmitMaintenance({ ...maintenanceRequest({ ...form, vehicle }, card, String(getStorage('STOREID'))), requestKey })
      },
      finishDraft: () => draft.finish(),
      requestKey,
    })
  }

  return {
    form,
    photoKey: draft.activeKey,
    searchText,
    cars,
    submitting,
    pickerTarget,
    selectedCard,
    load,
    search,
    chooseVehicle,
    selectCard,
    currentMileageLeft,
    selectSuggestedNext,
    openTime,
    setTime,
    submit,
  }
}
