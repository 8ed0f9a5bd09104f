/**
 * What the two new-record forms (repair and maintenance) share: the vehicle from the page query,
 * the vehicle search, date-time texts of the picker and the ordered checks. Their drafts are kept
 * by @/domain/work-order-draft.
 */
import { ref, type Ref } from 'vue'
import { api, type Envelope } from '@/utils/request'
import { ui } from '@/platform'
import { backAfter, saveOrigin, SENT_DELAY } from '@/composables/leave-after'
import { STORE_HOME } from '@/shell/home'
import { UPLOAD_FAILED_TOAST, UPLOAD_PENDING_TOAST } from '@/components/photo-group/utils'
import { sendOnce, type RequestKey } from '@/domain/request-key'
import type { CustomerVehicle } from '@/utils/api-types'
import { toldByClient } from '@/utils/refusal'

/** The vehicle an opener (the appointment log) hands over in the query; null without `carId`. */
export function vehicleFromQuery(query: Record<string, string | undefined>): CustomerVehicle | null {
  if (!query.carId) return null
  return {
    id: query.carId,
    userId: query.userId ?? '',
    mobile: query.mobile ?? '',
    vehicleNo: query.vehicleNo ?? '',
    frameNo: query.frameNo ?? '',
  }
}

/** A vehicle row from the server with every shown field as text. */
function normalizeVehicle(row: Partial<CustomerVehicle> & { id: string | number }): CustomerVehicle {
  const vehicle: CustomerVehicle = {
    id: row.id,
    userId: row.userId ?? '',
    mobile: row.mobile == null ? '' : String(row.mobile),
    vehicleNo: row.vehicleNo == null ? '' : String(row.vehicleNo),
    frameNo: row.frameNo == null ? '' : String(row.frameNo),
  }
  if (row.brandName != null) vehicle.brandName = String(row.brandName)
  return vehicle
}

/**
 * Searches the customer's vehicles by a complete phone or plate number. Resolves with the rows to
 * offer in the selector, or null when there is nothing to offer (the reason has been shown).
 */
async function searchVehicles(text: string): Promise<CustomerVehicle[] | null> {
  const mobile = text.trim()
  if (mobile === '') {
    ui.toast('请输入正确的手机号或者车牌号')
    return null
  }
  let reply
  try {
    reply = await api.getCardListByMobile({ mobile })
  } catch {
    return null
  }
  if (!reply?.success) return null
  const rows: CustomerVehicle[] = Array.isArray(reply.obj?.rows) ? reply.obj.rows : []
  if (rows.length === 0) {
    ui.toast('车辆列表为空')
    return null
  }
  return rows.map(normalizeVehicle)
}

/** A form check: the toast shown when `ok` fails. */
export interface FormCheck<F> {
  toast: string
  ok: (form: F) => boolean
}

/** The toast of the first failing check, or null when every check passes. */
export function firstFailure<F>(checks: readonly FormCheck<F>[], form: F): string | null {
  for (const check of checks) if (!check.ok(form)) return check.toast
  return null
}

export function filled(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && String(text).trim() !== ''
}

/** Shows the reply's message, when it has one and the request client has not shown it already. */
function toastReply(reply: { msg?: string; rescode?: number } | undefined): void {
  if (reply?.msg && !toldByClient(reply)) ui.toast(reply.msg)
}

/** The typed phone or plate, the cars found for it and `search`, which opens the selector over them. */
export function useVehicleSearch(showCarPicker: () => void) {
  const searchText = ref('')
  const cars = ref<CustomerVehicle[]>([])

  async function search(): Promise<void> {
    const rows = await searchVehicles(searchText.value)
    if (!rows) return
    cars.value = rows
    showCarPicker()
  }

  return { searchText, cars, search }
}

export interface RecordSubmit {
  submitting: Ref<boolean>
  /** Photo uploads still running in the page's groups. */
  uploadsPending: () => number
  /** Photos of the page's groups whose upload failed. */
  uploadsFailed?: () => number
  /** The call that sends the record with its request key, or the toast that tells why it cannot be sent yet. */
  prepare: () => ((requestKey: string) => Promise<Envelope | undefined>) | string
  /** The page's key for sending this record (kept when a reply is lost, so the retry is no second record). */
  requestKey: RequestKey
  /** Ends the record's draft once the server has it. */
  finishDraft: () => void
}

/**
 * Sends a new record once: nothing while photos are uploading or a check fails; after success the
 * draft ends and the form goes back half a second later (to the store home when it was opened on
 * its own, after a reload). A failure keeps every input and allows another try.
 */
export async function submitRecord(steps: RecordSubmit): Promise<void> {
  if (steps.submitting.value) return
  if (steps.uploadsPending() > 0) {
    ui.toast(UPLOAD_PENDING_TOAST)
    return
  }
  if ((steps.uploadsFailed?.() ?? 0) > 0) {
    ui.toast(UPLOAD_FAILED_TOAST)
    return
  }
  const send = steps.prepare()
  if (typeof send === 'string') {
    ui.toast(send)
    return
  }
  steps.submitting.value = true
  const origin = saveOrigin()
  let succeeded = false
  try {
    const reply = await sendOnce(steps.requestKey, send)
    toastReply(reply)
    if (reply?.success) {
      succeeded = true
      steps.finishDraft()
      backAfter(SENT_DELAY, { home: STORE_HOME, from: origin })
    }
  } catch {
    // transport failure: the request client has closed its mask; every input stays
  } finally {
    if (!succeeded) steps.submitting.value = false
  }
}
