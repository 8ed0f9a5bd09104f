/**
 * Online booking of a service appointment by a member: the type, the store, the visit time and
 * one of the member's cars, with contact name and mobile (filled from the chosen car, open to
 * typing), checked in a fixed order and sent as one `addReservation`.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/utils/request'
import type { Envelope, Paged } from '@/utils/request'
import { ui } from '@/platform/ui'
import { nav } from '@/shell/navigation'
import { createRequestKey, sendOnce } from '@/domain/request-key'
import type { BookingVehicle, DictionaryEntry, ReservationRequest, StoreRecord } from '@/utils/api-types'
import { parseLocalDateTime } from '@/utils/dates'
import { DONE_DELAY } from '@/composables/leave-after'
import { RESERVE_TYPE } from '@/domain/reservation'

export const MY_APPOINTMENT = 'pages/myAppointment/myAppointment'
/** Delay between the booking's message and the list of bookings. */
const OPEN_LIST_DELAY_MS = DONE_DELAY

interface ReservationTypeOption {
  label: string
  /** Sent as `reserveType`. */
  value: number
}

const reservationTypes: readonly ReservationTypeOption[] = [
  { label: '保养', value: RESERVE_TYPE.maintenance },
  { label: '维修', value: RESERVE_TYPE.repair },
  { label: '其他', value: RESERVE_TYPE.other },
]

export interface LabelledVehicle extends BookingVehicle {
  /** Region name, "·", plate rest; empty when the region is not in the dictionary. */
  plateLabel: string
}

export function plateLabel(vehicle: BookingVehicle, regions: readonly DictionaryEntry[]): string {
  const code = vehicle.vehicle_district
  if (code === null || code === undefined || code === '') return ''
  const region = regions.find((r) => String(r.code) === String(code))
  return region ? `${region.name}·${vehicle.vehicle_no ?? ''}` : ''
}

function withPlateLabels(vehicles: readonly BookingVehicle[], regions: readonly DictionaryEntry[]): LabelledVehicle[] {
  return vehicles.map((vehicle) => ({ ...vehicle, plateLabel: plateLabel(vehicle, regions) }))
}

export interface BookingForm {
  typeIndex: number
  store: StoreRecord | null
  visitTime: string
  car: BookingVehicle | null
  plateRegion: string
  plateRest: string
  contactName: string
  mobile: string
  remark: string
}

export function emptyBookingForm(): BookingForm {
  return {
    typeIndex: 0,
    store: null,
    visitTime: '',
    car: null,
    plateRegion: 'min',
    plateRest: '',
    contactName: '',
    mobile: '',
    remark: '',
  }
}

function blank(text: string | null | undefined): boolean {
  return text === null || text === undefined || String(text).trim() === ''
}

/** The first failing check of "确定预约", in the order the form asks them; null when all pass. */
export function bookingCheckFailure(form: BookingForm): string | null {
  if (!form.car) return '请选择爱车'
  if (!form.store) return '请选择网点'
  if (blank(form.visitTime)) return '请选择预约时间'
  if (blank(form.contactName)) return '请选输入联系人'
  if (blank(form.mobile)) return '请输入手机号'
  return null
}

/** The `addReservation` fields of a form that passed its checks (the plate fields are not sent). */
export function reservationRequest(form: BookingForm, reserveTime: Date): ReservationRequest {
  return {
    storeId: form.store?.id ?? '',
    carId: form.car?.id ?? '',
    mobile: form.mobile.trim(),
    contactName: form.contactName.trim(),
    reserveType: (reservationTypes[form.typeIndex] ?? reservationTypes[0]).value,
    reserveTime,
    remark: form.remark,
  }
}

/** Fields a chosen car sets, replacing what was typed. */
function fieldsFromCar(car: BookingVehicle): Pick<BookingForm, 'plateRegion' | 'plateRest' | 'contactName' | 'mobile'> {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    plateRegion: text(car.vehicleDistrict ?? car.vehicle_district),
    plateRest: text(car.vehicle_no).toUpperCase(),
    contactName: text(car.real_name),
    mobile: text(car.mobile),
  }
}

function rowsOf<T>(reply: Envelope<Paged<T>> | undefined): T[] {
  const rows = reply?.obj?.rows
  return Array.isArray(rows) ? rows : []
}

/**
 * Opens the list of bookings after the delay, unless the user has left the form meanwhile (the
 * back arrow during the delay must not be followed by a page the user no longer expects).
 */
function openListSoon(done: () => void): void {
  const open = nav.pages()
  const depth = open.length
  const route = open[depth - 1]?.route
  setTimeout(() => {
    const now = nav.pages()
    if (now.length === depth && now[depth - 1]?.route === route) nav.open(MY_APPOINTMENT)
    done()
  }, OPEN_LIST_DELAY_MS)
}

export function useAppointmentOnline() {
  const form = reactive<BookingForm>(emptyBookingForm())
  const regions = ref<DictionaryEntry[]>([])
  const stores = ref<StoreRecord[]>([])
  const vehicles = ref<BookingVehicle[]>([])
  const submitting = ref(false)
  const requestKey = createRequestKey()

  /** The cars with their plate labels; labels appear once both the regions and the cars are in. */
  const cars = computed(() => withPlateLabels(vehicles.value, regions.value))
  const typeName = computed(() => (reservationTypes[form.typeIndex] ?? reservationTypes[0]).label)
  const storeName = computed(() => (form.store?.storeName === undefined ? '' : String(form.store.storeName)))
  const carLabel = computed(() => (form.car ? plateLabel(form.car, regions.value) : ''))

  async function loadRegions(): Promise<void> {
    const reply = await api.getDicList({ dicAlias: 'vehicleDistrict' })
    if (reply?.success) regions.value = rowsOf(reply)
  }

  async function loadStores(): Promise<void> {
    // Every store in one list: the server pages by 10 unless told otherwise.
    const reply = await api.getStoreList({ page: 1, rows: 200 })
    if (reply?.success) stores.value = rowsOf(reply)
  }

  async function loadVehicles(): Promise<void> {
    const reply = await api.getVehicleList({ page: 1, rows: 99 })
    if (!reply) return
    if (reply.success) vehicles.value = Array.isArray(reply.obj) ? reply.obj : []
    else if (reply.msg) ui.toast(reply.msg)
  }

  /** The three loads go out together; each settles on its own. */
  function load(): Promise<void> {
    const quiet = (p: Promise<void>) => p.catch(() => undefined)
    return Promise.all([quiet(loadRegions()), quiet(loadStores()), quiet(loadVehicles())]).then(() => undefined)
  }

  function chooseType(index: number): void {
    if (index >= 0 && index < reservationTypes.length) form.typeIndex = index
  }

  function chooseStore(store: StoreRecord | null | undefined): void {
    if (store) form.store = store
  }

  function chooseCar(car: BookingVehicle | null | undefined): void {
    if (!car) return
    form.car = car
    Object.assign(form, fieldsFromCar(car))
  }

  function setVisitTime(result: string): void {
    form.visitTime = result
  }

  function setPlateRegion(code: string): void {
    form.plateRegion = code
  }

  function setPlateRest(text: string): void {
    form.plateRest = text.toUpperCase().slice(0, 8)
  }

  /** "确定预约": one booking at a time; after a success the form waits for the list to open. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    const failure = bookingCheckFailure(form)
    if (failure) {
      ui.toast(failure)
      return
    }
    const reserveTime = parseLocalDateTime(form.visitTime)
    if (!reserveTime) {
      ui.toast('请选择预约时间')
      return
    }
    submitting.value = true
    let succeeded = false
    try {
      const reply = await sendOnce(requestKey, (key) => api.addReservation({ ...reservationRequest(form, reserveTime), requestKey: key }))
      if (reply?.msg) ui.toast(reply.msg)
      if (reply?.success) {
        succeeded = true
        openListSoon(() => (submitting.value = false))
      }
    } catch {
      // Transport failure: the mask is gone and the form keeps everything.
    } finally {
      if (!succeeded) submitting.value = false
    }
  }

  return {
    form,
    stores,
    cars,
    regions,
    submitting,
    typeName,
    storeName,
    carLabel,
    types: reservationTypes,
    load,
    chooseType,
    chooseStore,
    chooseCar,
    setVisitTime,
    setPlateRegion,
    setPlateRest,
    submit,
  }
}
