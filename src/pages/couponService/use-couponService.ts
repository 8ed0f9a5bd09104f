/**
 * The store's coupon service: the coupons already verified at the store (greyed cards, in the
 * server's order) and the verification of a member's coupon by its code, typed or read from a
 * photo of the member's coupon code.
 */
import { getCurrentInstance, onUnmounted, ref, watch } from 'vue'
import { api, extraApi } from '@/utils/request'
import type { Envelope, Paged } from '@/utils/request'
import { getStorage } from '@/store'
import { ui } from '@/platform/ui'
import { camera } from '@/platform'
import { usePagedList, type PageRequest } from '@/composables/use-paged-list'
import { canReadCodes, readCodeFromPhoto } from './scan-code'
import { createRequestKey, sendOnce } from '@/domain/request-key'
import type { CouponPreview, CouponRecord } from '@/utils/api-types'

const CODE_MISSING = '请输入优惠券号'
const CODE_NOT_FOUND = '未识别到优惠券号，请手动输入'
/** Longest code the server takes. */
export const CODE_MAX_LENGTH = 40

/** Codes are printed in capitals and often read back with blanks: "qv1 000 0001" → "QV10000001". */
export function normalizeCouponCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

export type PreviewState =
  | { kind: 'none' }
  | { kind: 'loading'; code: string }
  | { kind: 'found'; code: string; coupon: CouponPreview }
  | { kind: 'missing'; code: string; message: string }

/** A code this short is still being typed: nothing is looked up yet. */
const MIN_LOOKUP_LENGTH = 6
const LOOKUP_DELAY_MS = 400

function verifiedCouponsQuery(paging: PageRequest, storeId: string) {
  return { page: paging.page, rows: paging.rows, storeId }
}

function storeId(): string {
  return String(getStorage('STOREID') ?? '')
}

export function useCouponService() {
  const list = usePagedList<CouponRecord>({
    fetch: (paging): Promise<Envelope<Paged<CouponRecord>> | undefined> => api.getCouponsInfoList(verifiedCouponsQuery(paging, storeId())),
    size: 10,
    emptyTip: '暂无相关数据',
    auto: true,
  })

  /** The code entry panel is open. */
  const entryOpen = ref(false)
  const code = ref('')
  const submitting = ref(false)
  const requestKey = createRequestKey()
  const scanning = ref(false)
  const scanAvailable = canReadCodes()

  // The coupon the typed code stands for, looked up a moment after typing stops (and after a scan).
  const preview = ref<PreviewState>({ kind: 'none' })
  let lookupTimer: ReturnType<typeof setTimeout> | undefined
  const cancelLookup = () => clearTimeout(lookupTimer)
  if (getCurrentInstance()) onUnmounted(cancelLookup)

  async function lookUp(couponsCode: string): Promise<void> {
    preview.value = { kind: 'loading', code: couponsCode }
    try {
      const reply = await extraApi.authGetCouponsByCode({ couponsCode, storeId: storeId() })
      // the code was changed meanwhile: this answer is about another one
      if (preview.value.kind !== 'loading' || preview.value.code !== couponsCode) return
      if (reply?.success && reply.obj) preview.value = { kind: 'found', code: couponsCode, coupon: reply.obj }
      else if (reply?.success) preview.value = { kind: 'missing', code: couponsCode, message: reply.msg || '未找到该优惠券，请核对券号' }
      else preview.value = { kind: 'none' }
    } catch {
      preview.value = { kind: 'none' }
    }
  }

  watch(code, (text) => {
    cancelLookup()
    const couponsCode = normalizeCouponCode(text)
    if (!entryOpen.value || couponsCode.length < MIN_LOOKUP_LENGTH) {
      preview.value = { kind: 'none' }
      return
    }
    if (preview.value.kind !== 'none' && 'code' in preview.value && preview.value.code === couponsCode) return
    preview.value = { kind: 'none' }
    lookupTimer = setTimeout(() => void lookUp(couponsCode), LOOKUP_DELAY_MS)
  })

  /** "优惠券核销": opens the code entry with an empty field. */
  function goScan(): void {
    if (submitting.value) return
    code.value = ''
    entryOpen.value = true
  }

  function closeEntry(): void {
    if (submitting.value) return
    entryOpen.value = false
    cancelLookup()
  }

  /** Takes a photo of the member's coupon code and puts the code it reads into the field. */
  async function scan(): Promise<void> {
    if (scanning.value || submitting.value) return
    scanning.value = true
    try {
      const photo = await camera.takePhoto({ source: 'camera' })
      if (!photo) return
      const found = await readCodeFromPhoto(photo)
      if (found) code.value = normalizeCouponCode(found).slice(0, CODE_MAX_LENGTH)
      else ui.toast(CODE_NOT_FOUND)
    } finally {
      scanning.value = false
    }
  }

  /**
   * Verifies the code once: a second tap while the answer is on its way sends nothing. After a
   * success the panel closes, the list is reloaded and then the server's message is shown (the
   * reload's loading mask would otherwise take the message away at once).
   */
  async function verify(): Promise<void> {
    if (submitting.value) return
    const couponsCode = normalizeCouponCode(code.value)
    if (!couponsCode) {
      ui.toast(CODE_MISSING)
      return
    }
    submitting.value = true
    cancelLookup()
    try {
      const reply = await sendOnce(requestKey, (key) => api.authVerificateCoupons({ couponsCode, storeId: storeId(), requestKey: key }))
      if (reply?.success) {
        entryOpen.value = false
        code.value = ''
        preview.value = { kind: 'none' }
        submitting.value = false
        await list.refresh()
        ui.toast(reply.msg || '核销成功')
      } else if (reply && reply.rescode === 200 && reply.msg) {
        // Refusals with another rescode have been shown by the request client already.
        ui.toast(reply.msg)
      }
    } catch {
      // Transport failure: the mask is gone, the code stays in the field for another try.
    } finally {
      submitting.value = false
    }
  }

  return { list, entryOpen, code, preview, submitting, scanning, scanAvailable, goScan, closeEntry, scan, verify }
}
